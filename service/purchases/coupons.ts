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
  // Coupons are kept in lower case: the key finds one typed in any case.
  const coupon = await db.selectFrom("coupons").selectAll().where("code", "=", text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())).executeTakeFirst();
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
 * Counts the use of a discount by a paid purchase, inside the settling transaction: the
 * purchase was priced while the coupon had uses left, so the count may pass them.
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

/** The price of the package for a purchase carrying `code`: the coupon's when it lowers this package's. */
export async function priceWithCoupon(db: Db, imei: string, packageId: string, listPrice: number, code: string | undefined): Promise<{ price: number; coupon: string | null }> {
  if (!code) return { price: listPrice, coupon: null };
  const check = await checkCoupon(db, imei, code);
  if (!check.ok) return { price: listPrice, coupon: null };
  const { coupon } = check;
  if (coupon.kind !== "discount" || coupon.package_id !== packageId || coupon.price === null || coupon.price >= listPrice) {
    return { price: listPrice, coupon: null };
  }
  return { price: coupon.price, coupon: coupon.code };
}
