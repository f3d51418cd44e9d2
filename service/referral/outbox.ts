/**
 * `npm run sms-outbox`: prints the invitations waiting in the outbox, for an operator to
 * hand to an SMS provider; `npm run sms-outbox -- --handed-over` prints them and then
 * forgets their numbers, as the invitations have gone.
 */
import { readServiceConfig } from "../config.ts";
import { connect } from "../db/connection.ts";
import { markSent, outboxLine, readOutbox } from "./sms.ts";

async function main(): Promise<void> {
  const handedOver = process.argv.includes("--handed-over");
  const db = connect(readServiceConfig());
  try {
    const waiting = await readOutbox(db);
    if (waiting.length === 0) console.log("The outbox is empty");
    for (const sms of waiting) console.log(outboxLine(sms));
    if (handedOver) {
      await markSent(db, [...new Set(waiting.map((sms) => sms.imei))]);
      if (waiting.length) console.log(`${waiting.length} numbers handed over and forgotten`);
    }
  } finally {
    await db.destroy();
  }
}

await main();
