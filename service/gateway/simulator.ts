/**
 * The billing gateway simulator: the carrier-billing gateway's side of a payment, on its own
 * port, so a whole purchase runs on one machine. It checks the merchant's signed request,
 * shows the charge for the user to pay or cancel (or to fail for want of balance), sends the
 * window back to the return address with a signed `resparam`, and records the receipts the
 * merchant confirms. It keeps its transactions in memory: one process, for development,
 * within bounds (payments waiting lapse after a while and are capped, answered ones are
 * remembered up to a number), so no flood of requests can fill its memory.
 */
import { randomBytes, randomInt } from "node:crypto";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { Type, type Static } from "typebox";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { GATEWAY_CANCELLED_MSG, GATEWAY_INIT_PATH, GATEWAY_RECEIPT_PATH, GATEWAY_STATUS_PATH, type GatewayReturnData, type GatewayStatusAnswer } from "../../contract/gateway.ts";
import type { Secret } from "../secret.ts";
import { openMessage, signMessage } from "../signing.ts";

export interface GatewaySettings {
  merchantNumber: string;
  signingKey: Secret;
  logLevel?: "silent" | "error" | "warn" | "info" | "debug";
  /** The operator the simulated charges go through. */
  operator?: string;
  /** Payments shown and not yet answered that are kept at once; past it a new one is refused. */
  mostPending?: number;
  /** How long a payment shown waits for its answer before it is forgotten. */
  pendingMs?: number;
  /** Answered charges remembered for their receipts; the oldest is forgotten first. */
  mostTransactions?: number;
  /** The clock payments lapse by (tests set their own). */
  now?: () => number;
}

/** A user pays within minutes or not at all. */
const PENDING_MS = 15 * 60_000;
const MOST_PENDING = 10_000;
const MOST_TRANSACTIONS = 10_000;

/** The item of a signed request, as the merchant's payload gives it. */
export interface RequestedItem {
  price: number;
  contentSize: number;
  itemRef: string;
  countryCode: string;
  contentType: number;
}

interface Pending {
  /** When it stops waiting for its answer. */
  until: number;
  item: RequestedItem;
  tranref: string;
  redirect: string;
  /** When the page was shown: it takes a payment for `PAYMENT_PAGE_MS` only. */
  shownAt: number;
}

/** How long a payment page takes a payment: less than the merchant's 30 minutes before it expires a purchase. */
export const PAYMENT_PAGE_MS = 25 * 60_000;

export interface Receipt {
  trxid: string;
  at: string;
}

export interface GatewayRecords {
  /** Every charge the gateway has answered, by its transaction id. */
  readonly transactions: Map<string, GatewayReturnData>;
  /** The transaction answered for each `tranref`: one per reference, a second payment of it is refused. */
  readonly byTranref: Map<string, GatewayReturnData>;
  readonly receipts: Receipt[];
}

declare module "fastify" {
  interface FastifyInstance {
    gateway: GatewayRecords;
  }
}

export const DEFAULT_OPERATOR = "Quillo Test Mobile";

/** The item of a request's payload; null when it is not the merchant's form. */
export function readRequestedItem(value: unknown): RequestedItem | null {
  if (!value || typeof value !== "object") return null;
  const { data, algorithm } = value as { data?: unknown; algorithm?: unknown };
  if (algorithm !== "HMAC-SHA256" || !data || typeof data !== "object") return null;
  const d = data as Record<string, unknown>;
  const number = (v: unknown): number => (typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN);
  const item = {
    price: number(d["price"]), contentSize: number(d["contentSize"]), contentType: number(d["contentType"]),
    itemRef: typeof d["itemRef"] === "string" ? d["itemRef"] : "", countryCode: typeof d["countryCode"] === "string" ? d["countryCode"] : "",
  };
  if (![item.price, item.contentSize, item.contentType].every(Number.isFinite) || item.price <= 0 || !item.itemRef) return null;
  return item;
}

/** The return address with `resparam` added (a return address ending in "resparam=" takes the value as it is). */
export function returnUrl(redirect: string, resparam: string): string {
  if (/[?&]resparam=$/.test(redirect)) return redirect + encodeURIComponent(resparam);
  const url = new URL(redirect);
  url.searchParams.set("resparam", resparam);
  return url.toString();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f3f5f9;color:#17202a}
main{max-width:420px;margin:0 auto;padding:24px 18px}h1{font-size:1.3rem;margin:0 0 16px}
.card{background:#fff;border-radius:12px;padding:18px;box-shadow:0 1px 4px #0002}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 14px;margin:0 0 18px}dt{color:#566}dd{margin:0;font-weight:600}
.price{font-size:1.6rem}button{display:block;width:100%;min-height:48px;font-size:1.05rem;border-radius:8px;border:0;margin-top:12px}
.pay{background:#1b7f3b;color:#fff}.cancel{background:#e4e7ec;color:#17202a}label{display:flex;gap:10px;align-items:center;min-height:44px}
input[type=checkbox]{width:22px;height:22px}.error{color:#a40000}`;

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply.status(status).type("text/html; charset=utf-8").header("cache-control", "no-store")
    .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">`
      + `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`);
}

const InitParams = Type.Object({ merchant: Type.String({ maxLength: 32 }), signed: Type.String({ maxLength: 8192 }) });
const InitQuery = Type.Object({ transaction_ref: Type.String({ minLength: 1, maxLength: 64 }), redirect_uri: Type.String({ minLength: 1, maxLength: 2048 }) });
const ConfirmBody = Type.Object({
  txn: Type.String({ pattern: "^[0-9a-f]{32}$" }),
  action: Type.Union([Type.Literal("pay"), Type.Literal("cancel")]),
  lowbalance: Type.Optional(Type.String({ maxLength: 8 })),
});
const ReceiptParams = Type.Object({ trxid: Type.String({ maxLength: 64 }) });
const StatusParams = Type.Object({ merchant: Type.String({ maxLength: 32 }), tranref: Type.String({ maxLength: 64 }) });

/** Builds the simulator without listening. */
export async function buildGateway(settings: GatewaySettings): Promise<FastifyInstance> {
  const level = settings.logLevel ?? "warn";
  // The signed message is a path segment of some hundred characters.
  const app = Fastify({ logger: level === "silent" ? false : { level }, bodyLimit: 16 * 1024, routerOptions: { maxParamLength: 8192 } }).withTypeProvider<TypeBoxTypeProvider>();
  await app.register(formbody);
  const operator = settings.operator ?? DEFAULT_OPERATOR;
  const pending = new Map<string, Pending>();
  const mostPending = settings.mostPending ?? MOST_PENDING;
  const pendingMs = settings.pendingMs ?? PENDING_MS;
  const mostTransactions = settings.mostTransactions ?? MOST_TRANSACTIONS;
  const clock = settings.now ?? Date.now;
  const records: GatewayRecords = { transactions: new Map(), byTranref: new Map(), receipts: [] };
  app.decorate("gateway", records);

  const refuse = (reply: FastifyReply, why: string): FastifyReply =>
    page(reply, 400, "Payment refused", `<h1>Payment refused</h1><p class="error">${escapeHtml(why)}</p>`);

  app.get<{ Params: Static<typeof InitParams>; Querystring: Static<typeof InitQuery> }>(`${GATEWAY_INIT_PATH}:merchant/:signed`, {
    schema: { params: InitParams, querystring: InitQuery },
  }, async (request, reply) => {
    const { merchant, signed } = request.params;
    if (merchant !== settings.merchantNumber) return refuse(reply, "This merchant is not known to the gateway.");
    const item = readRequestedItem(openMessage(signed, settings.signingKey));
    if (!item) return refuse(reply, "This payment request is not signed by its merchant.");
    let redirect: URL;
    try {
      redirect = new URL(request.query.redirect_uri);
    } catch {
      return refuse(reply, "This payment request has no return address.");
    }
    if (redirect.protocol !== "http:" && redirect.protocol !== "https:") return refuse(reply, "This payment request has no return address.");
    // A reference is answered once: a page opened again after its answer charges nothing.
    if (records.byTranref.has(request.query.transaction_ref)) return refuse(reply, "This payment has been answered already.");
    const now = clock();
    // Kept in the order they were shown, so the expired ones are at the front.
    for (const [key, waiting] of pending) {
      if (waiting.until > now) break;
      pending.delete(key);
    }
    if (pending.size >= mostPending) {
      return page(reply.header("retry-after", 60), 503, "Gateway busy", `<h1>Gateway busy</h1><p class="error">Too many payments are waiting. Please try again in a minute.</p>`);
    }
    const txn = randomBytes(16).toString("hex");
    pending.set(txn, { until: now + pendingMs, item, tranref: request.query.transaction_ref, redirect: request.query.redirect_uri, shownAt: now });
    return page(reply, 200, "Confirm your payment", `<h1>Confirm your payment</h1><div class="card"><dl>`
      + `<dt>Item</dt><dd class="item">${escapeHtml(item.itemRef)}</dd>`
      + `<dt>Price</dt><dd class="price">₹ ${escapeHtml(String(item.price))}</dd>`
      + `<dt>Operator</dt><dd class="operator">${escapeHtml(operator)}</dd></dl>`
      + `<p>The price is charged to your phone balance.</p>`
      + `<form method="post" action="/webservice/billme/confirm"><input type="hidden" name="txn" value="${txn}">`
      + `<label><input type="checkbox" name="lowbalance" value="1" id="lowbalance"> Simulate a balance too low to pay</label>`
      + `<button class="pay" type="submit" name="action" value="pay" id="pay">Pay</button>`
      + `<button class="cancel" type="submit" name="action" value="cancel" id="cancel">Cancel</button></form></div>`);
  });

  app.post<{ Body: Static<typeof ConfirmBody> }>("/webservice/billme/confirm", { schema: { body: ConfirmBody } }, async (request, reply) => {
    const { txn, action, lowbalance } = request.body;
    const found = pending.get(txn);
    // One answer per request: a second press, or a page sent again, finds nothing.
    if (!found || records.byTranref.has(found.tranref)) return refuse(reply, "This payment has been answered already.");
    if (found.until <= clock()) {
      pending.delete(txn);
      return refuse(reply, "This payment waited too long and has lapsed.");
    }
    pending.delete(txn);
    if (Date.now() - found.shownAt > PAYMENT_PAGE_MS) return refuse(reply, "This payment page has expired: start the payment again.");
    const paid = action === "pay" && !lowbalance;
    const trxid = `TX${Date.now()}${randomInt(100_000, 1_000_000)}`;
    const data: GatewayReturnData = {
      msg: paid ? "Transaction successful" : action === "cancel" ? GATEWAY_CANCELLED_MSG : "Insufficient balance",
      itemdesc: found.item.itemRef,
      trxid,
      time: new Date().toISOString(),
      price: found.item.price,
      account_id: `91${randomInt(7_000_000_000, 9_999_999_999)}`,
      tranref: found.tranref,
      operator,
      status: paid ? "success" : "failure",
    };
    records.transactions.set(trxid, data);
    records.byTranref.set(found.tranref, data);
    if (records.transactions.size > mostTransactions) {
      const oldest = records.transactions.keys().next().value as string;
      const tranref = records.transactions.get(oldest)?.tranref;
      records.transactions.delete(oldest);
      if (tranref !== undefined) records.byTranref.delete(tranref);
      const at = records.receipts.findIndex((receipt) => receipt.trxid === oldest);
      if (at >= 0) records.receipts.splice(at, 1);
    }
    const resparam = signMessage(JSON.stringify({ data, algorithm: "HMAC-SHA256" }), settings.signingKey);
    return reply.status(303).header("location", returnUrl(found.redirect, resparam)).send();
  });

  app.post<{ Params: Static<typeof ReceiptParams> }>(`${GATEWAY_RECEIPT_PATH}:trxid`, { schema: { params: ReceiptParams } }, async (request, reply) => {
    const { trxid } = request.params;
    if (!records.transactions.has(trxid)) return reply.status(404).send({ error: "No such transaction" });
    if (!records.receipts.some((r) => r.trxid === trxid)) records.receipts.push({ trxid, at: new Date().toISOString() });
    return { status: "saved", trxid };
  });

  // The merchant's own question, server to server: what became of this reference? Only the
  // payments this gateway really took answer "success".
  app.get<{ Params: Static<typeof StatusParams> }>(`${GATEWAY_STATUS_PATH}:merchant/:tranref`, { schema: { params: StatusParams } }, async (request, reply) => {
    const { merchant, tranref } = request.params;
    if (merchant !== settings.merchantNumber) return reply.status(404).send({ error: "No such merchant" });
    reply.header("cache-control", "no-store");
    const data = records.byTranref.get(tranref);
    const answer: GatewayStatusAnswer = data
      ? { tranref, status: data.status, trxid: data.trxid, price: data.price, time: data.time }
      : { tranref, status: "none" };
    return answer;
  });

  app.get("/healthz", async () => ({ status: "ok" }));
  return app;
}
