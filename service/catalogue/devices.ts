/** What the catalogue keeps per device: its language and the guides stored on it. */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/** Records the language the device reports; false when the device never registered. */
export async function setDeviceLanguage(db: Kysely<Database>, imei: string, language: string): Promise<boolean> {
  const result = await db.updateTable("devices").set({ language, updated_at: new Date().toISOString() }).where("imei", "=", imei).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Which guides each device holds, kept in memory: asked on every paid guide opened, and
 * the guides a device holds only change through `recordDownload`, which updates it after
 * its transaction. Bounded, the oldest device first out.
 */
class Holdings {
  readonly devices = new Map<string, ReadonlySet<string>>();
  /** Counts recorded downloads, so a load that raced with one is not kept. */
  version = 0;
  constructor(readonly most = 10_000) {}
  keep(imei: string, ids: ReadonlySet<string>): void {
    this.devices.delete(imei);
    if (this.devices.size >= this.most) this.devices.delete(this.devices.keys().next().value as string);
    this.devices.set(imei, ids);
  }
}

const holdingsByDb = new WeakMap<Kysely<Database>, Holdings>();

function holdingsOf(db: Kysely<Database>): Holdings {
  let holdings = holdingsByDb.get(db);
  if (!holdings) {
    holdings = new Holdings();
    holdingsByDb.set(db, holdings);
  }
  return holdings;
}

/**
 * Records that a guide is stored on the device (after a redemption, a coupon or a payment);
 * recording it again keeps its first place. False when the device or the guide is unknown.
 * Every write of a device's guides goes through here (or is followed by `forgetHoldings`),
 * so that `ownsGuide` stays true to the database.
 */
export async function recordDownload(db: Kysely<Database>, imei: string, guideId: string): Promise<boolean> {
  const recorded = await db.transaction().execute(async (trx) => {
    const device = await trx.selectFrom("devices").select("imei").where("imei", "=", imei).executeTakeFirst();
    const guide = await trx.selectFrom("guides").select("id").where("id", "=", guideId).executeTakeFirst();
    if (!device || !guide) return false;
    const last = await trx.selectFrom("device_guides").select((eb) => eb.fn.max("position").as("p")).where("imei", "=", imei).executeTakeFirst();
    await trx.insertInto("device_guides")
      .values({ imei, guide_id: guideId, position: Number(last?.p ?? 0) + 1 })
      .onConflict((oc) => oc.columns(["imei", "guide_id"]).doNothing())
      .execute();
    return true;
  });
  if (recorded) forgetHoldings(db, imei);
  return recorded;
}

/** Drops what is known in memory of the device's guides; the next ask reads the database. */
export function forgetHoldings(db: Kysely<Database>, imei: string): void {
  const holdings = holdingsOf(db);
  holdings.version++;
  holdings.devices.delete(imei);
}

/** The ids of the guides stored on the device, first stored first. */
export async function downloadedGuideIds(db: Kysely<Database>, imei: string): Promise<string[]> {
  const rows = await db.selectFrom("device_guides").select("guide_id").where("imei", "=", imei).orderBy("position").execute();
  return rows.map((row) => row.guide_id);
}

/** Whether the device holds the guide, when that is known without asking the database. */
export function knownOwnership(db: Kysely<Database>, imei: string, guideId: string): boolean | undefined {
  return holdingsOf(db).devices.get(imei)?.has(guideId);
}

export async function ownsGuide(db: Kysely<Database>, imei: string, guideId: string): Promise<boolean> {
  const holdings = holdingsOf(db);
  const known = holdings.devices.get(imei);
  if (known) return known.has(guideId);
  const version = holdings.version;
  const ids = new Set(await downloadedGuideIds(db, imei));
  if (holdings.version === version) holdings.keep(imei, ids);
  return ids.has(guideId);
}
