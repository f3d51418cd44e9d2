/**
 * `npm run migrate`: brings the database the settings name to the newest migration and loads
 * the catalogue into it when it has none. `npm run migrate -- down` undoes the newest migration.
 */
import { readServiceConfig } from "./config.ts";
import { connect, migrateDownOne } from "./db/connection.ts";
import { setUpDatabase } from "./setup.ts";

const direction = process.argv[2] ?? "up";
if (direction !== "up" && direction !== "down") {
  console.error("usage: npm run migrate [-- up | down]");
  process.exit(2);
}
const config = readServiceConfig();
const db = connect(config);
try {
  const done = direction === "up" ? await setUpDatabase(db, config.contentDir) : await migrateDownOne(db);
  console.log(done.length > 0 ? done.join("\n") : direction === "up" ? "The database is up to date" : "No migration to undo");
} catch (error) {
  console.error(`Migration failed: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
