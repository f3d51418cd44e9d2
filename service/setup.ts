/** Brings a database to the state the service needs: the newest schema and the catalogue. */
import type { Kysely } from "kysely";
import { seedCatalogue } from "./content/seed.ts";
import { seedOffers } from "./purchases/offers.ts";
import { seedDraws } from "./referral/status.ts";
import { migrateToLatest, pendingMigrations } from "./db/connection.ts";
import type { Database } from "./db/schema.ts";

/** Migrates and loads the catalogue when the database has none; what was done, one line each. */
export async function setUpDatabase(db: Kysely<Database>, contentDir: string): Promise<string[]> {
  const done = await migrateToLatest(db);
  if (await seedCatalogue(db, contentDir)) done.push("loaded the catalogue");
  if (await seedOffers(db, contentDir)) done.push("loaded the packages and coupons");
  await seedDraws(db, contentDir);
  return done;
}

/** Refuses a database that is behind the code, for processes that do not migrate themselves. */
export async function checkDatabase(db: Kysely<Database>): Promise<void> {
  const pending = await pendingMigrations(db);
  if (pending.length > 0) throw new Error(`The database lacks migrations ${pending.join(", ")}: run npm run migrate`);
}
