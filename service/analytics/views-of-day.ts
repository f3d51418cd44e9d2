/** `npm run views [-- YYYY-MM-DD]`: a day's screen views by screen, today (UTC) when no day is named. */
import { readServiceConfig } from "../config.ts";
import { connect } from "../db/connection.ts";
import { formatDay, viewsOfDay } from "./collector.ts";

async function main(): Promise<void> {
  const day = process.argv[2] ?? new Date().toISOString().slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) {
    console.error("usage: npm run views [-- YYYY-MM-DD]");
    process.exitCode = 2;
    return;
  }
  const db = connect(readServiceConfig());
  try {
    console.log(formatDay(day, await viewsOfDay(db, day)));
  } finally {
    await db.destroy();
  }
}

await main();
