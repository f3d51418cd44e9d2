/**
 * Purchases through the billing gateway. A purchase is opened with a price this service
 * computes; only the gateway's signed return for that purchase, with that price, settles it,
 * once, crediting the package's guides in the same transaction.
 */
import { randomInt } from "node:crypto";
import type { Kysely } from "kysely";
import { GATEWAY_CANCELLED_MSG, type GatewayReturnData } from "../../contract/gateway.ts";
import { lockDevice } from "../db/engine.ts";
import type { Database, PurchaseRow } from "../db/schema.ts";
import type { Secret } from "../secret.ts";
import { openMessage } from "../signing.ts";
import { grantCredit } from "./credit.ts";
import { countCouponUse, priceWithCoupon } from "./coupons.ts";

/** What the gateway is told of every item: a digital item of no size, sold in India. */
export const ITEM = { contentSize: 0, countryCode: "IN", contentType: 17 } as const;

export interface OpenedPurchase {
  tranref: string;
  price: number;
  itemRef: string;
}

export type OpenResult = OpenedPurchase | { error: string };

/** A reference no one can guess or count on to: 18 random figures. */
export function newTranref(): string {
  let text = String(randomInt(1, 10));
  for (let i = 0; i < 17; i++) text += String(randomInt(0, 10));
  return text;
}

/** Opens a purchase of the package for the guide, at the price this service computes. */
export async function openPurchase(db: Kysely<Database>, imei: string, packageId: string, guideId: string, code: string | undefined): Promise<OpenResult> {
  const device = await db.selectFrom("devices").select("imei").where("imei", "=", imei).executeTakeFirst();
  if (!device) return { error: "Unknown device: register first" };
  const pack = await db.selectFrom("packages").selectAll().where("id", "=", packageId).executeTakeFirst();
  if (!pack) return { error: "No such package" };
  const guide = await db.selectFrom("guides").select("id").where("id", "=", guideId).executeTakeFirst();
  if (!guide) return { error: "No such guide" };
  const { price, coupon } = await priceWithCoupon(db, imei, pack.id, pack.price, code);
  const tranref = newTranref();
  await db.insertInto("purchases").values({
    tranref, imei, guide_id: guideId, package_id: pack.id, price, guides: pack.guides, coupon_code: coupon,
    status: "open", trxid: null, operator: null, account_id: null, created_at: new Date().toISOString(), settled_at: null, receipt_confirmed_at: null,
  }).execute();
  return { tranref, price, itemRef: pack.item_ref };
}

/** The return's data when its form is the gateway's; null otherwise. */
export function readReturnData(value: unknown): GatewayReturnData | null {
  if (!value || typeof value !== "object") return null;
  const data = (value as { data?: unknown }).data;
  if (!data || typeof data !== "object") return null;
  const d = data as Record<string, unknown>;
  const texts = ["msg", "itemdesc", "trxid", "time", "account_id", "tranref", "operator"] as const;
  for (const name of texts) if (typeof d[name] !== "string" && typeof d[name] !== "number") return null;
  const price = typeof d["price"] === "number" ? d["price"] : typeof d["price"] === "string" ? Number(d["price"]) : Number.NaN;
  if (!Number.isFinite(price)) return null;
  if (d["status"] !== "success" && d["status"] !== "failure") return null;
  const text = (name: (typeof texts)[number]): string => String(d[name]);
  if (text("trxid") === "" || text("tranref") === "") return null;
  return {
    msg: text("msg"), itemdesc: text("itemdesc"), trxid: text("trxid"), time: text("time"), price,
    account_id: text("account_id"), tranref: text("tranref"), operator: text("operator"), status: d["status"],
  };
}

export type Settlement =
  /** The purchase is paid and its guides credited now. */
  | { outcome: "paid"; purchase: PurchaseRow; trxid: string }
  /** The gateway says the charge failed (or the user cancelled it); the purchase is closed, nothing credited. */
  | { outcome: "failed"; purchase: PurchaseRow; trxid: string; cancelled: boolean }
  /** Not a return this service can trust or use: nothing changed. */
  | { outcome: "refused"; reason: string };

/**
 * Reads the gateway's return: its signature must be the shared key's, its `tranref` an open
 * purchase of this service, its price that purchase's. Then, in one transaction, the
 * purchase is settled (and on success its guides credited); a purchase settles only once.
 */
export async function settleReturn(db: Kysely<Database>, resparam: string, key: Secret): Promise<Settlement> {
  const data = readReturnData(openMessage(resparam, key));
  if (!data) return { outcome: "refused", reason: "not signed by the gateway" };
  return db.transaction().execute(async (trx): Promise<Settlement> => {
    const found = await trx.selectFrom("purchases").select("imei").where("tranref", "=", data.tranref).executeTakeFirst();
    if (!found) return { outcome: "refused", reason: "no such purchase" };
    // The device's row first, as every change of its credit takes it, then the purchase afresh.
    await lockDevice(trx, found.imei);
    const purchase = await trx.selectFrom("purchases").selectAll().where("tranref", "=", data.tranref).executeTakeFirstOrThrow();
    if (purchase.status !== "open") return { outcome: "refused", reason: "settled already" };
    if (data.price !== purchase.price) return { outcome: "refused", reason: "another amount" };
    const trxUsed = await trx.selectFrom("purchases").select("id").where("trxid", "=", data.trxid).executeTakeFirst();
    if (trxUsed) return { outcome: "refused", reason: "the gateway's transaction settled another purchase" };
    const paid = data.status === "success";
    const settled = await trx.updateTable("purchases").set({
      status: paid ? "paid" : "failed", trxid: data.trxid, operator: data.operator, account_id: data.account_id, settled_at: new Date().toISOString(),
    }).where("id", "=", purchase.id).where("status", "=", "open").executeTakeFirst();
    if (Number(settled.numUpdatedRows) !== 1) return { outcome: "refused", reason: "settled already" };
    if (!paid) return { outcome: "failed", purchase, trxid: data.trxid, cancelled: data.msg === GATEWAY_CANCELLED_MSG };
    await grantCredit(trx, purchase.imei, purchase.guides, { source: "purchase", purchase_id: purchase.id });
    // The discount was the device's one use of the coupon; it was priced while uses were left.
    if (purchase.coupon_code) await countCouponUse(trx, purchase.imei, purchase.coupon_code);
    return { outcome: "paid", purchase, trxid: data.trxid };
  });
}

/** Notes that the gateway has confirmed the receipt of a settled purchase. */
export async function markReceiptConfirmed(db: Kysely<Database>, trxid: string): Promise<void> {
  await db.updateTable("purchases").set({ receipt_confirmed_at: new Date().toISOString() }).where("trxid", "=", trxid).execute();
}
