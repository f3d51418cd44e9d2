/**
 * A friend's code entered on the promotion screen: another device's own referral code,
 * accepted once per device and never the device's own, for free guides.
 */
import type { Kysely } from "kysely";
import { sql } from "kysely";
import { lockDevice } from "../db/engine.ts";
import type { Database } from "../db/schema.ts";
import { COUPON_REFUSALS } from "../purchases/coupons.ts";
import { grantCredit } from "../purchases/credit.ts";

/** The guides a friend's code gives the device that enters it. */
export const REFERRAL_GUIDES = 5;

export type Referral = { accepted: true } | { error: string };

/** A code with its ASCII letters in capitals, as `upper()` writes them on both engines. */
export function capitalsOf(code: string): string {
  return code.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/** A friend's code entered on the device: accepted once, never the device's own, in any case. */
export async function enterReferral(db: Kysely<Database>, imei: string, code: string): Promise<Referral> {
  if (code.trim() === "") return { error: COUPON_REFUSALS.none };
  return db.transaction().execute(async (trx): Promise<Referral> => {
    if (!(await lockDevice(trx, imei))) return { error: COUPON_REFUSALS.notFound };
    // Found through the index of the codes in capitals, whatever case the phone sent.
    const friend = await trx.selectFrom("devices").select(["imei"])
      .where(sql<string>`upper(coupon_code)`, "=", capitalsOf(code.trim())).executeTakeFirst();
    if (!friend || friend.imei === imei) return { error: COUPON_REFUSALS.notValid };
    const entered = await trx.insertInto("referrals").values({ imei, referrer_imei: friend.imei, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.column("imei").doNothing()).executeTakeFirst();
    if (Number(entered.numInsertedOrUpdatedRows ?? 0) !== 1) return { error: COUPON_REFUSALS.usedAlready };
    await grantCredit(trx, imei, REFERRAL_GUIDES, { source: "referral" });
    return { accepted: true };
  });
}
