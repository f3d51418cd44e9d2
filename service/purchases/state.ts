/**
 * Where a device's purchases stand, as the application asks when the payment window could
 * not tell it (closed early, an answer lost) and at a start or a visit of the guide: one
 * purchase by its reference, and the paid purchases whose guide the device does not hold.
 */
import type { Kysely } from "kysely";
import type { PurchaseState } from "../../contract/purchases.ts";
import type { Database, PurchaseRow } from "../db/schema.ts";
import { PURCHASE_TTL_MS } from "./payments.ts";
import type { PurchaseChecker } from "./reconcile.ts";

export const NO_SUCH_PURCHASE = "No such purchase";

function stateOf(row: PurchaseRow): PurchaseState {
  return { transaction_ref: row.tranref, guide_id: row.guide_id, state: row.status };
}

/**
 * The device's purchase with that reference, checked with the gateway first while it is
 * open (at most every few seconds); `error` for an unknown reference and for another
 * device's alike.
 */
export async function purchaseState(db: Kysely<Database>, checker: PurchaseChecker, imei: string, tranref: string): Promise<PurchaseState | { error: string }> {
  const row = await db.selectFrom("purchases").selectAll().where("tranref", "=", tranref).where("imei", "=", imei).executeTakeFirst();
  if (!row) return { error: NO_SUCH_PURCHASE };
  // An expired purchase is asked about within a day of its expiry: a charge taken late still counts.
  const watched = row.status === "open" || (row.status === "expired" && Date.now() - Date.parse(row.created_at) < PURCHASE_TTL_MS + 86_400_000);
  return stateOf(watched ? await checker.checkBounded(row) : row);
}

/** The device's paid purchases for guides it does not hold, oldest first (one per guide). */
export async function paidPurchases(db: Kysely<Database>, imei: string): Promise<PurchaseState[]> {
  const rows = await db.selectFrom("purchases as p").selectAll("p")
    .where("p.imei", "=", imei).where("p.status", "=", "paid")
    .where((eb) => eb.not(eb.exists(eb.selectFrom("device_guides as d").select("d.guide_id").whereRef("d.imei", "=", "p.imei").whereRef("d.guide_id", "=", "p.guide_id"))))
    .orderBy("p.id").execute();
  const seen = new Set<string>();
  return rows.filter((row) => !seen.has(row.guide_id) && seen.add(row.guide_id)).map(stateOf);
}
