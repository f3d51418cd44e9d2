/**
 * `npm run push -- --lang Hindi [--sound audio/notification.wav] [--message "…"]`: sends a
 * notification to every device registered in a language; `--imei <IMEI>` instead of
 * `--lang` sends it to one device. Open applications receive it from the push hub of
 * whichever service process holds their stream.
 */
import { parseArgs } from "node:util";
import { readServiceConfig } from "../config.ts";
import { connect } from "../db/connection.ts";
import { shown } from "../terminal.ts";
import { countTargets, DEFAULT_SOUND, queueNotification, targetOf } from "./registrations.ts";

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { lang: { type: "string" }, imei: { type: "string" }, sound: { type: "string", default: DEFAULT_SOUND }, message: { type: "string", default: "" } },
  });
  const target = targetOf(values);
  if (typeof target === "string") {
    console.error(`${target}\nusage: npm run push -- (--lang <language> | --imei <IMEI>) [--sound <packaged file>] [--message <text>]`);
    process.exitCode = 2;
    return;
  }
  const db = connect(readServiceConfig());
  try {
    const id = await queueNotification(db, target, { soundname: values.sound ?? DEFAULT_SOUND, message: values.message ?? "" });
    const reach = await countTargets(db, target);
    console.log(`Notification ${id} sent to ${reach} registered device${reach === 1 ? "" : "s"} (${shown("lang" in target ? target.lang : target.imei)})`);
  } finally {
    await db.destroy();
  }
}

await main();
