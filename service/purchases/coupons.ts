/**
 * Coupons are data: a lower price on one package, or free guides, each valid for a time and
 * a number of uses, and used once by a device.
 */
import type { Kysely, Transaction } from "kysely";
import { lockDevice } from "../db/engine.ts";
import type { CouponRow, Database } from "../db/schema.ts";
import { grantCredit, type Db } from "./credit.ts";

/** The refusals, shown to the user as they come. */
export const COUPON_REFUSALS = {
  notValid: "Coupon code Not Valid",
  notFound: "IMEI Or coupon code Not Found",
  usedAlready: "Coupon Already Used By User",
  none: "No CouponCode Found",
  noFreeGuides: "This coupon gives no free guides",
} as const;

export type CouponCheck =
  | { ok: true; coupon: CouponRow }
  | { ok: false; error: string };

/**
 * Finds the coupon and checks that the device may use it now: within its dates, uses left,
 * not used by this device before.
 */
export async function checkCoupon(db: Db, imei: string, code: string, now = new Date()): Promise<CouponCheck> {
  const text = code.trim();
  if (text === "") return { ok: false, error: COUPON_REFUSALS.none };
  const coupon = await db.selectFrom("coupons").selectAll().where("code", "=", couponKey(text)).executeTakeFirst();
  if (!coupon) return { ok: false, error: COUPON_REFUSALS.notValid };
  const at = now.toISOString();
  if (at < coupon.valid_from || at > coupon.valid_until || coupon.uses >= coupon.max_uses) return { ok: false, error: COUPON_REFUSALS.notValid };
  const used = await db.selectFrom("coupon_uses").select("code").where("code", "=", coupon.code).where("imei", "=", imei).executeTakeFirst();
  if (used) return { ok: false, error: COUPON_REFUSALS.usedAlready };
  return { ok: true, coupon };
}

/**
 * Counts one use of the coupon by the device, inside the caller's transaction (which holds
 * the device's row); false when the coupon has no use left or the device used it already.
 */
export async function useCoupon(trx: Transaction<Database>, imei: string, code: string): Promise<boolean> {
  const taken = await trx.insertInto("coupon_uses").values({ code, imei, used_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(["code", "imei"]).doNothing()).executeTakeFirst();
  if (Number(taken.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
  // The count's condition keeps the coupon within its uses however many devices use it at once.
  const counted = await trx.updateTable("coupons").set((eb) => ({ uses: eb("uses", "+", 1) }))
    .where("code", "=", code).whereRef("uses", "<", "max_uses").executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) throw new CouponSpent();
  return true;
}

/**
 * Reserves one use of a discount coupon for a purchase being opened, inside the caller's
 * transaction (which holds the device's row): the use is counted now, not when the
 * purchase is paid, so a coupon's uses are never promised to more purchases than it has.
 * False when no use is left or the device has used (or reserved) it already; nothing is
 * changed then.
 */
export async function reserveCoupon(trx: Transaction<Database>, imei: string, code: string): Promise<boolean> {
  // The count's condition holds under concurrent reservations: PostgreSQL checks it again on
  // the row it waited for, SQLite runs one write transaction at a time.
  const counted = await trx.updateTable("coupons").set((eb) => ({ uses: eb("uses", "+", 1) }))
    .where("code", "=", code).whereRef("uses", "<", "max_uses").executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) return false;
  const taken = await trx.insertInto("coupon_uses").values({ code, imei, used_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(["code", "imei"]).doNothing()).executeTakeFirst();
  if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 1) return true;
  await trx.updateTable("coupons").set((eb) => ({ uses: eb("uses", "-", 1) })).where("code", "=", code).execute();
  return false;
}

/**
 * Gives back the use a purchase reserved, when it failed, was cancelled or expired unpaid,
 * inside the transaction that closes it (which holds the device's row).
 */
export async function releaseCoupon(trx: Transaction<Database>, imei: string, code: string): Promise<void> {
  const removed = await trx.deleteFrom("coupon_uses").where("code", "=", code).where("imei", "=", imei).executeTakeFirst();
  if (Number(removed.numDeletedRows) === 1) {
    await trx.updateTable("coupons").set((eb) => ({ uses: eb("uses", "-", 1) })).where("code", "=", code).where("uses", ">", 0).execute();
  }
}

/**
 * Counts the use of a discount by a purchase that the gateway says was paid after its
 * reservation had been given back (the purchase had expired or failed): the charge was
 * made at the discount, so the use counts, even past the coupon's uses.
 */
export async function countCouponUse(trx: Transaction<Database>, imei: string, code: string): Promise<void> {
  const taken = await trx.insertInto("coupon_uses").values({ code, imei, used_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(["code", "imei"]).doNothing()).executeTakeFirst();
  if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 1) await trx.updateTable("coupons").set((eb) => ({ uses: eb("uses", "+", 1) })).where("code", "=", code).execute();
}

/** Thrown inside a transaction to undo a use that found the coupon spent. */
class CouponSpent extends Error {}

export type FreeGuides = { credited: number } | { error: string };

/** Credits a free-guides coupon's guides to the device, once, in one transaction. */
export async function creditFreeGuides(db: Kysely<Database>, imei: string, code: string): Promise<FreeGuides> {
  try {
    return await db.transaction().execute(async (trx): Promise<FreeGuides> => {
      if (!(await lockDevice(trx, imei))) return { error: COUPON_REFUSALS.notFound };
      const check = await checkCoupon(trx, imei, code);
      if (!check.ok) return { error: check.error };
      const { coupon } = check;
      if (coupon.kind !== "free" || coupon.guides <= 0) return { error: COUPON_REFUSALS.noFreeGuides };
      if (!(await useCoupon(trx, imei, coupon.code))) return { error: COUPON_REFUSALS.usedAlready };
      await grantCredit(trx, imei, coupon.guides, { source: "coupon", coupon_code: coupon.code });
      return { credited: coupon.guides };
    });
  } catch (error) {
    if (error instanceof CouponSpent) return { error: COUPON_REFUSALS.notValid };
    throw error;
  }
}

/** Coupons are kept in lower case: a code typed in any case is looked up by the table's key. */
function couponKey(code: string): string {
  return code.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/**
 * The discount a purchase of the package carrying `code` gets: the coupon when it lowers
 * this package's price and is the device's to use; a refusal when it is such a coupon but
 * spent, reserved by other purchases, expired or used by the device already (the package's
 * button showed the lower price, so it is never charged in full without a word); null when
 * the code lowers no price of this package (the package is priced in full, as it showed).
 */
export async function discountFor(db: Db, imei: string, packageId: string, listPrice: number, code: string | undefined): Promise<{ coupon: CouponRow } | { error: string } | null> {
  if (!code || code.trim() === "") return null;
  const named = await db.selectFrom("coupons").selectAll().where("code", "=", couponKey(code.trim())).executeTakeFirst();
  if (!named || named.kind !== "discount" || named.package_id !== packageId || named.price === null || named.price >= listPrice) return null;
  const check = await checkCoupon(db, imei, code);
  return check.ok ? { coupon: check.coupon } : { error: check.error };
}
