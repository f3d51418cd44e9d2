/**
 * A process of its own on the test's database, standing for one of several service
 * processes: it connects, says it is ready, and on "go" redeems the guides given for one
 * device all at once, answering each redemption's outcome (or its error) in order.
 */
import type { DatabaseSettings } from "../db/connection.ts";
import { connect } from "../db/connection.ts";
import { redeemGuide } from "../purchases/credit.ts";

export interface RedeemerTask {
  settings: DatabaseSettings;
  imei: string;
  guides: string[];
}

const task = JSON.parse(process.argv[2] ?? "null") as RedeemerTask;
const db = connect(task.settings);
// Connected before the start, so that every process begins at once.
await db.selectFrom("devices").select("imei").limit(1).execute();
process.once("message", async () => {
  const outcomes = await Promise.allSettled(task.guides.map((guide) => redeemGuide(db, task.imei, guide)));
  process.send?.(outcomes.map((o) => (o.status === "fulfilled" ? o.value : `error: ${(o.reason as Error).message}`)), () => {
    void db.destroy().then(() => process.exit(0));
  });
});
process.send?.("ready");
