/**
 * Purchases through the billing gateway. A purchase is opened with a price this service
 * computes (a discount coupon's use reserved with it). It is settled only on the gateway's
 * own record of the charge, asked server to server (`gateway/status.ts`): the signed return
 * the payment window brings names the purchase and the transaction it claims, but its key
 * ships in every copy of the application, so it proves nothing by itself. Settling runs in
 * one transaction that holds the device's row: a purchase is credited once, however many
 * returns, checks and processes meet on it.
 */
import { randomInt } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import { GATEWAY_CANCELLED_MSG, type GatewayReturnData, type GatewayStatusAnswer } from "../../contract/gateway.ts";
import type { Database, PurchaseRow } from "../db/schema.ts";
import type { Secret } from "../secret.ts";
import { openMessage } from "../signing.ts";
import { lockDevice } from "../db/engine.ts";
import { grantCredit } from "./credit.ts";
import { COUPON_REFUSALS, countCouponUse, discountFor, releaseCoupon, reserveCoupon } from "./coupons.ts";

/** An open purchase the gateway says was not paid is closed as "expired" this long after it was opened, its coupon released. */
export const PURCHASE_TTL_MS = 30 * 60_000;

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

/**
 * Opens a purchase of the package for the guide, at the price this service computes. A
 * discount coupon's use is reserved in the same transaction, so two purchases never share
 * one use.
 */
export async function openPurchase(db: Kysely<Database>, imei: string, packageId: string, guideId: string, code: string | undefined): Promise<OpenResult> {
  return db.transaction().execute(async (trx): Promise<OpenResult> => {
    if (!(await lockDevice(trx, imei))) return { error: "Unknown device: register first" };
    const pack = await trx.selectFrom("packages").selectAll().where("id", "=", packageId).executeTakeFirst();
    if (!pack) return { error: "No such package" };
    const guide = await trx.selectFrom("guides").select("id").where("id", "=", guideId).executeTakeFirst();
    if (!guide) return { error: "No such guide" };
    const discount = await discountFor(trx, imei, pack.id, pack.price, code);
    if (discount && "error" in discount) return { error: discount.error };
    if (discount && !(await reserveCoupon(trx, imei, discount.coupon.code))) return { error: COUPON_REFUSALS.notValid };
    const price = discount ? discount.coupon.price! : pack.price;
    const tranref = newTranref();
    await trx.insertInto("purchases").values({
      tranref, imei, guide_id: guideId, package_id: pack.id, price, guides: pack.guides, coupon_code: discount?.coupon.code ?? null,
      status: "open", trxid: null, claimed_trxid: null, checked_at: null, operator: null, account_id: null,
      created_at: new Date().toISOString(), settled_at: null, receipt_confirmed_at: null,
    }).execute();
    return { tranref, price, itemRef: pack.item_ref };
  });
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

export type ReturnClaim =
  /** A return for this purchase, signed with the shared key: the gateway must now be asked. */
  | { outcome: "claimed"; tranref: string; trxid: string; cancelled: boolean }
  /** Not a return of this service's form and key, or for no purchase of it: nothing changed. */
  | { outcome: "refused"; reason: string };

/**
 * Reads the gateway's return: its signature must be the shared key's, its `tranref` a
 * purchase of this service. An open purchase keeps the transaction id (and the operator and
 * account) it claims, until the gateway's own answer settles it; nothing is credited here.
 */
export async function claimReturn(db: Kysely<Database>, resparam: string, key: Secret): Promise<ReturnClaim> {
  const data = readReturnData(openMessage(resparam, key));
  if (!data) return { outcome: "refused", reason: "not signed by the gateway" };
  const found = await db.selectFrom("purchases").select(["id", "status"]).where("tranref", "=", data.tranref).executeTakeFirst();
  if (!found) return { outcome: "refused", reason: "no such purchase" };
  if (found.status === "open") {
    await db.updateTable("purchases").set({ claimed_trxid: data.trxid, operator: data.operator, account_id: data.account_id })
      .where("id", "=", found.id).where("status", "=", "open").execute();
  }
  // Whether the user cancelled only chooses the words the phone shows; money follows the gateway's own answer.
  return { outcome: "claimed", tranref: data.tranref, trxid: data.trxid, cancelled: data.status === "failure" && data.msg === GATEWAY_CANCELLED_MSG };
}

export type Settlement =
  /** Paid and credited by this settlement. */
  | { outcome: "paid"; purchase: PurchaseRow; trxid: string }
  /** The gateway says the charge was refused or cancelled: closed now, nothing credited, the coupon released. */
  | { outcome: "failed"; purchase: PurchaseRow; trxid: string }
  /** Left unpaid past its time: closed now as "expired", the coupon released. */
  | { outcome: "expired"; purchase: PurchaseRow }
  /** Nothing to change: still open (no charge yet), or settled before. */
  | { outcome: "unchanged"; purchase: PurchaseRow }
  /** The gateway's record does not fit the purchase (another amount, a transaction that paid another): nothing changed. */
  | { outcome: "refused"; purchase: PurchaseRow; reason: string };

/**
 * Settles the purchase on the gateway's own answer, in one transaction that holds the
 * device's row: a charge the gateway took for this reference and this amount pays it (and
 * credits its guides) once, also when the purchase had been closed as failed or expired
 * meanwhile (the money was taken); a refusal fails an open one; no charge leaves it open
 * until its time is up. Every answer is noted as a check.
 */
export async function settleFromGateway(db: Kysely<Database>, purchaseId: number, answer: GatewayStatusAnswer, now = new Date()): Promise<Settlement> {
  return db.transaction().execute(async (trx): Promise<Settlement> => {
    const owner = await trx.selectFrom("purchases").select("imei").where("id", "=", purchaseId).executeTakeFirstOrThrow();
    // The device's row first, as every change of its credit takes it, then the purchase afresh.
    await lockDevice(trx, owner.imei);
    const purchase = await trx.selectFrom("purchases").selectAll().where("id", "=", purchaseId).executeTakeFirstOrThrow();
    const at = now.toISOString();
    await trx.updateTable("purchases").set((eb) => ({ checked_at: at, checks: eb("checks", "+", 1) })).where("id", "=", purchase.id).execute();
    if (answer.tranref !== purchase.tranref) return { outcome: "refused", purchase, reason: "the answer is for another reference" };
    if (answer.status === "success") return pay(trx, purchase, answer, at);
    if (purchase.status !== "open") return { outcome: "unchanged", purchase };
    if (answer.status === "failure") {
      const taken = await trx.selectFrom("purchases").select("id").where("trxid", "=", answer.trxid!).executeTakeFirst();
      await close(trx, purchase, "failed", at, taken ? null : answer.trxid!);
      return { outcome: "failed", purchase, trxid: answer.trxid! };
    }
    if (now.getTime() - Date.parse(purchase.created_at) < PURCHASE_TTL_MS) return { outcome: "unchanged", purchase };
    await close(trx, purchase, "expired", at, null);
    return { outcome: "expired", purchase };
  });
}

async function pay(trx: Transaction<Database>, purchase: PurchaseRow, answer: GatewayStatusAnswer, at: string): Promise<Settlement> {
  const trxid = answer.trxid!;
  if (purchase.status === "paid") return { outcome: "unchanged", purchase };
  if (answer.price !== purchase.price) return { outcome: "refused", purchase, reason: `the gateway charged ${answer.price}, the purchase costs ${purchase.price}` };
  const other = await trx.selectFrom("purchases").select("id").where("trxid", "=", trxid).where("id", "!=", purchase.id).executeTakeFirst();
  if (other) return { outcome: "refused", purchase, reason: "the gateway's transaction settled another purchase" };
  const settled = await trx.updateTable("purchases").set({ status: "paid", trxid, settled_at: at })
    .where("id", "=", purchase.id).where("status", "=", purchase.status).executeTakeFirst();
  if (Number(settled.numUpdatedRows) !== 1) throw new Error("A purchase of the locked device changed under its lock");
  await grantCredit(trx, purchase.imei, purchase.guides, { source: "purchase", purchase_id: purchase.id });
  // Opened, the purchase reserved the coupon's use; closed meanwhile, it gave the use back.
  if (purchase.coupon_code && purchase.status !== "open") await countCouponUse(trx, purchase.imei, purchase.coupon_code);
  return { outcome: "paid", purchase, trxid };
}

async function close(trx: Transaction<Database>, purchase: PurchaseRow, status: "failed" | "expired", at: string, trxid: string | null): Promise<void> {
  await trx.updateTable("purchases").set({ status, settled_at: at, ...(trxid ? { trxid } : {}) })
    .where("id", "=", purchase.id).where("status", "=", "open").execute();
  if (purchase.coupon_code) await releaseCoupon(trx, purchase.imei, purchase.coupon_code);
}

/** Notes a question the gateway did not answer. */
export async function noteUnanswered(db: Kysely<Database>, purchaseId: number, now = new Date()): Promise<void> {
  await db.updateTable("purchases").set((eb) => ({ checked_at: now.toISOString(), checks: eb("checks", "+", 1) })).where("id", "=", purchaseId).execute();
}

/**
 * Takes the turn to ask the gateway about an open (or expired) purchase, when no process
 * asked in the last `gapMs`: one conditional write, so processes that want to ask at once
 * ask once.
 */
export async function takeCheckTurn(db: Kysely<Database>, purchaseId: number, gapMs: number, now = new Date()): Promise<boolean> {
  const cutoff = new Date(now.getTime() - gapMs).toISOString();
  const taken = await db.updateTable("purchases").set({ checked_at: now.toISOString() })
    .where("id", "=", purchaseId).where("status", "in", ["open", "expired"])
    .where((eb) => eb.or([eb("checked_at", "is", null), eb("checked_at", "<=", cutoff)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Notes that the gateway has confirmed the receipt of a settled purchase. */
export async function markReceiptConfirmed(db: Kysely<Database>, trxid: string): Promise<void> {
  await db.updateTable("purchases").set({ receipt_confirmed_at: new Date().toISOString() }).where("trxid", "=", trxid).execute();
}
