/** The registration ids the push service handed the devices, and the notifications operators send. */
import type { Kysely } from "kysely";
import { isLanguageName, LANGUAGE_NAMES } from "../../contract/languages.ts";
import type { Database } from "../db/schema.ts";

/** Keeps a device's latest registration id and the language it started in. */
export async function saveRegistration(db: Kysely<Database>, imei: string, regid: string, lang: string, now = new Date()): Promise<void> {
  const row = { imei, regid, lang, updated_at: now.toISOString() };
  await db.insertInto("push_registrations").values(row)
    .onConflict((oc) => oc.column("imei").doUpdateSet({ regid, lang, updated_at: row.updated_at })).execute();
}

/** Whom a notification goes to: every device of a language, or one device. */
export type PushTarget = { lang: string } | { imei: string };

export interface PushNotice {
  soundname: string;
  message: string;
}

/** Queues a notification for the hub of every service process; its id. */
export async function queueNotification(db: Kysely<Database>, target: PushTarget, notice: PushNotice, now = new Date()): Promise<number> {
  const row = await db.insertInto("push_messages").values({
    imei: "imei" in target ? target.imei : null,
    lang: "lang" in target ? target.lang : null,
    soundname: notice.soundname,
    message: notice.message,
    created_at: now.toISOString(),
  }).returning("id").executeTakeFirstOrThrow();
  return Number(row.id);
}

/** How many registered devices a target reaches. */
export async function countTargets(db: Kysely<Database>, target: PushTarget): Promise<number> {
  const query = db.selectFrom("push_registrations").select((eb) => eb.fn.countAll().as("n"));
  const row = await ("lang" in target ? query.where("lang", "=", target.lang) : query.where("imei", "=", target.imei)).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The packaged sound a notification plays unless the operator names another. */
export const DEFAULT_SOUND = "audio/notification.wav";

/** The target an operator named: a language or a device; a text says what is wrong. */
export function targetOf(values: { lang?: string | undefined; imei?: string | undefined }): PushTarget | string {
  if ((values.lang === undefined) === (values.imei === undefined)) return "Name either --lang <language> or --imei <IMEI>";
  if (values.lang !== undefined) return isLanguageName(values.lang) ? { lang: values.lang } : `--lang must be one of ${LANGUAGE_NAMES.join(", ")}`;
  return /^[0-9A-Fa-f]{14,16}$/.test(values.imei!) ? { imei: values.imei! } : "--imei must be 14 to 16 figures";
}
