/**
 * What the catalogue keeps per device: its language and the guides stored on it. Nothing
 * of it is kept in memory: several processes answer one device, and each must see what
 * another wrote.
 */
import type { Kysely, Transaction } from "kysely";
import { compiledOnce, lockDevice, readRows, readRowsNow, writeRows } from "../db/engine.ts";
import type { Database } from "../db/schema.ts";

/** Records the language the device reports; false when the device never registered. */
export async function setDeviceLanguage(db: Kysely<Database>, imei: string, language: string): Promise<boolean> {
  return (await writeRows(db, compiledOnce(db, languageUpdate), [language, new Date().toISOString(), imei])) > 0;
}

// Sent on every choice of a language: one keyed update, compiled once (values: language, time, IMEI).
const languageUpdate = (db: Kysely<Database>) => db.updateTable("devices").set({ language: "", updated_at: "" }).where("imei", "=", "");

/**
 * Records that a guide is stored on the device (after a redemption, a coupon or a payment);
 * recording it again keeps its first place. False when the device or the guide is unknown.
 */
export async function recordDownload(db: Kysely<Database>, imei: string, guideId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The device's row is held until the end, so two guides recorded at once get two places.
    const known = await lockDevice(trx, imei);
    const guide = await trx.selectFrom("guides").select("id").where("id", "=", guideId).executeTakeFirst();
    if (!known || !guide) return false;
    await holdGuide(trx, imei, guideId);
    return true;
  });
}

/**
 * Adds the guide to the device's holdings inside the caller's transaction, which has locked
 * the device's row; a guide held already keeps its first place.
 */
export async function holdGuide(trx: Transaction<Database>, imei: string, guideId: string): Promise<void> {
  const last = await trx.selectFrom("device_guides").select((eb) => eb.fn.max("position").as("p")).where("imei", "=", imei).executeTakeFirst();
  await trx.insertInto("device_guides")
    .values({ imei, guide_id: guideId, position: Number(last?.p ?? 0) + 1 })
    .onConflict((oc) => oc.columns(["imei", "guide_id"]).doNothing())
    .execute();
}

/** The ids of the guides stored on the device, first stored first. */
export async function downloadedGuideIds(db: Kysely<Database>, imei: string): Promise<string[]> {
  const rows = await readRows<{ guide_id: string }>(db, compiledOnce(db, downloadsQuery), [imei]);
  return rows.map((row) => row.guide_id);
}

const downloadsQuery = (db: Kysely<Database>) => db.selectFrom("device_guides").select("guide_id").where("imei", "=", "").orderBy("position");

/** Whether the device holds the guide: one lookup of the holdings' key. */
export function ownsGuide(db: Kysely<Database>, imei: string, guideId: string): Promise<boolean> {
  return readRows(db, ownsGuideQuery(db), [imei, guideId]).then((rows) => rows.length > 0);
}

/** Whether the device holds the guide, when that can be known without waiting (see `readRowsNow`). */
export function ownsGuideNow(db: Kysely<Database>, imei: string, guideId: string): boolean | undefined {
  const rows = readRowsNow(db, ownsGuideQuery(db), [imei, guideId]);
  return rows === undefined ? undefined : rows.length > 0;
}

// Asked on every paid guide's detail: the query is compiled once per database and run
// with each request's values, not built anew each time.
const ownsGuideQueries = new WeakMap<Kysely<Database>, string>();
function ownsGuideQuery(db: Kysely<Database>): string {
  let text = ownsGuideQueries.get(db);
  if (text === undefined) {
    text = db.selectFrom("device_guides").select("guide_id").where("imei", "=", "").where("guide_id", "=", "").compile().sql;
    ownsGuideQueries.set(db, text);
  }
  return text;
}
