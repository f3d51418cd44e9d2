/**
 * A device's credit: grants of guides (a paid package, a coupon, a friend's code), each
 * with what is left of it. Every change runs in one transaction that first locks the
 * device's row, so requests of one device that arrive together take their turns: no
 * credit is spent twice, and none is spent on a guide the device holds already.
 */
import { sql, type Kysely, type Transaction } from "kysely";
import { holdGuide } from "../catalogue/devices.ts";
import { compiledOnce, lockDevice, readRows } from "../db/engine.ts";
import type { CreditGrantTable, Database } from "../db/schema.ts";

export type Db = Kysely<Database> | Transaction<Database>;

/** The guides the device may still open. */
export async function creditOf(db: Db, imei: string): Promise<number> {
  const [row] = await readRows<{ left: number | string | null }>(db, compiledOnce(db as Kysely<Database>, creditQuery), [imei]);
  return Number(row?.left ?? 0);
}

// Asked whenever a paid guide is offered: one sum over the device's grants (their index), compiled once.
const creditQuery = (db: Kysely<Database>) => db.selectFrom("credit_grants")
  .select(sql<number | string | null>`sum(remaining)`.as("left"))
  .where("imei", "=", "");

/** Credits guides to the device inside the caller's transaction (which holds the device's row). */
export async function grantCredit(
  trx: Transaction<Database>, imei: string, guides: number,
  from: Pick<CreditGrantTable, "source"> & Partial<Pick<CreditGrantTable, "purchase_id" | "coupon_code">>,
): Promise<void> {
  await trx.insertInto("credit_grants").values({
    imei, source: from.source, purchase_id: from.purchase_id ?? null, coupon_code: from.coupon_code ?? null,
    guides, remaining: guides, created_at: new Date().toISOString(),
  }).execute();
}

export type Redemption = "redeemed" | "held already" | "free guide" | "no credit" | "unknown device" | "unknown guide";

/**
 * Spends one credit on the guide and records the guide as held, in one transaction. The
 * oldest grant with credit left is spent first. A guide held already, or a free one, is
 * answered without spending.
 */
export async function redeemGuide(db: Kysely<Database>, imei: string, guideId: string): Promise<Redemption> {
  return db.transaction().execute(async (trx): Promise<Redemption> => {
    if (!(await lockDevice(trx, imei))) return "unknown device";
    const guide = await trx.selectFrom("guides").select("is_free").where("id", "=", guideId).executeTakeFirst();
    if (!guide) return "unknown guide";
    const held = await trx.selectFrom("device_guides").select("guide_id").where("imei", "=", imei).where("guide_id", "=", guideId).executeTakeFirst();
    if (held) return "held already";
    if (guide.is_free === 1) return "free guide";
    const grant = await trx.selectFrom("credit_grants").select("id")
      .where("imei", "=", imei).where("remaining", ">", 0)
      .orderBy("id").limit(1).executeTakeFirst();
    if (!grant) return "no credit";
    // The condition repeats what was read: a grant spent meanwhile is never taken below 0.
    const spent = await trx.updateTable("credit_grants").set((eb) => ({ remaining: eb("remaining", "-", 1) }))
      .where("id", "=", grant.id).where("remaining", ">", 0).executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) throw new Error("A grant of the locked device changed under its lock");
    await trx.insertInto("redemptions").values({ imei, guide_id: guideId, grant_id: grant.id, redeemed_at: new Date().toISOString() }).execute();
    await holdGuide(trx, imei, guideId);
    return "redeemed";
  });
}
