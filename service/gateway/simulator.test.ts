/*
 * Drives the billing gateway simulator through Fastify's `inject`, so no port is opened. A payment
 * takes two requests: a GET with the signed item shows a page holding a `txn`, and a POST of that
 * `txn` answers it with a redirect whose `resparam` carries the signed result. The helpers build
 * the first request, read the `txn` out of the page and open the result with the same key. The
 * first suite shares one gateway whose records pile up from test to test; the second builds a
 * gateway per test, because its limits are tiny and its counts must be exact.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_MERCHANT_NUMBER, DEV_SIGNING_KEY } from "../../contract/gateway.ts";
import { Secret } from "../secret.ts";
import { openMessage, signMessage } from "../signing.ts";
import { buildGateway, returnUrl } from "./simulator.ts";

const KEY = new Secret(DEV_SIGNING_KEY);
/**
 * Passes `readRequestedItem`: the three numbers must be finite, the price above 0 and `itemRef`
 * not empty. A `contentSize` of 0 is accepted.
 */
const ITEM = { price: 50, contentSize: 0, itemRef: "quillo-value-pack-15", countryCode: "IN", contentType: 17 };
/**
 * Nothing has to listen here: `inject` hands back the 303 itself and does not follow it.
 */
const RETURN = "http://app.local/qlo/gateway/response";

let gateway: FastifyInstance;
beforeAll(async () => {
  gateway = await buildGateway({ merchantNumber: DEV_MERCHANT_NUMBER, signingKey: KEY, logLevel: "silent" });
});
// The `?.` matters when `beforeAll` failed: `gateway` is then undefined, and a second error here
// would only cloud the first.
afterAll(() => gateway?.close());

/**
 * The first reference is 1234567890123 followed by 10001. Starting at 10,000 keeps the tail at
 * five digits, which the `\d{5}` check on the return relies on.
 */
let refs = 0;
/** A reference of its own for each payment: the gateway answers each reference once. */
const newRef = (): string => `1234567890123${String(10_000 + ++refs)}`;
/**
 * The defaults are evaluated on each call, so leaving out `tranref` gives a new payment every
 * time; pass one to ask about it later or to open it twice. The return address is encoded because
 * it sits inside another query string.
 */
function requestPath(signed: string, merchant = DEV_MERCHANT_NUMBER, tranref = newRef()): string {
  return `/webservice/billme/initTrx/${merchant}/${signed}?transaction_ref=${tranref}&redirect_uri=${encodeURIComponent(RETURN)}`;
}
/**
 * The gateway reads the item from `data` and turns the request down unless `algorithm` is exactly
 * this text, so both are part of a valid message.
 */
const signedItem = (item: object = ITEM, key = KEY) => signMessage(JSON.stringify({ data: item, algorithm: "HMAC-SHA256" }), key);

/** The confirmation page's transaction field. */
const txnOf = (html: string): string => /name="txn" value="([0-9a-f]{32})"/.exec(html)![1]!;

/**
 * Goes through both steps, the page and its answer, and returns the raw response so that each
 * caller can check the status or the redirect. `lowbalance` is left out when false, as a browser
 * does with an unticked checkbox.
 */
async function answer(action: "pay" | "cancel", lowbalance = false, tranref = newRef()) {
  const shown = await gateway.inject({ method: "GET", url: requestPath(signedItem(), DEV_MERCHANT_NUMBER, tranref) });
  expect(shown.statusCode).toBe(200);
  const body = new URLSearchParams({ txn: txnOf(shown.body), action, ...(lowbalance ? { lowbalance: "1" } : {}) }).toString();
  return gateway.inject({ method: "POST", url: "/webservice/billme/confirm", payload: body, headers: { "content-type": "application/x-www-form-urlencoded" } });
}

function returnedData(location: string): Record<string, unknown> {
  const resparam = new URL(location).searchParams.get("resparam")!;
  return (openMessage(resparam, KEY) as { data: Record<string, unknown> }).data;
}

describe("the gateway simulator", () => {
  it("shows the item, the price and the operator of a signed request, with Pay and Cancel", async () => {
    const shown = await gateway.inject({ method: "GET", url: requestPath(signedItem()) });
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain("quillo-value-pack-15");
    expect(shown.body).toContain("₹ 50");
    expect(shown.body).toContain("Quillo Test Mobile");
    expect(shown.body).toMatch(/id="pay"[^>]*>Pay</);
    expect(shown.body).toMatch(/id="cancel"[^>]*>Cancel</);
    // The page goes to the user's browser, so the key it was checked with must not be in it.
    expect(shown.body).not.toContain(DEV_SIGNING_KEY);
  });

  // The rows are built while the tests are collected, before `beforeAll` has run, so they may use
  // the signing helpers but not `gateway`. The altered payload joins the first part of the message
  // for price 50 to the second part of the one for price 1. The last row is signed correctly and
  // fails on its price alone.
  it.each([
    ["a signature by another key", requestPath(signedItem(ITEM, new Secret("another1")))],
    ["an altered payload", requestPath(`${signedItem().split(".")[0]}.${signedItem({ ...ITEM, price: 1 }).split(".")[1]}`)],
    ["an unknown merchant", requestPath(signedItem(), "40012761")],
    ["no signature", requestPath(signedItem().split(".")[1]!)],
    ["an item without price", requestPath(signedItem({ ...ITEM, price: 0 }))],
  ])("refuses a request with %s with an error page", async (_name, path) => {
    const shown = await gateway.inject({ method: "GET", url: path });
    expect(shown.statusCode).toBe(400);
    expect(shown.body).toContain("Payment refused");
    // Without a `txn` in the page there is nothing that could be confirmed.
    expect(shown.body).not.toContain('name="txn"');
  });

  it("Pay sends the window back with a signed return carrying every field", async () => {
    const paid = await answer("pay");
    expect(paid.statusCode).toBe(303);
    const location = paid.headers.location as string;
    expect(location.startsWith(`${RETURN}?resparam=`)).toBe(true);
    const data = returnedData(location);
    // The exact list of names, sorted so that their order in the message does not matter: a field
    // added to or dropped from the return fails here.
    expect(Object.keys(data).sort()).toEqual(["account_id", "itemdesc", "msg", "operator", "price", "status", "time", "tranref", "trxid"]);
    expect(data).toMatchObject({ status: "success", price: 50, tranref: expect.stringMatching(/^1234567890123\d{5}$/), itemdesc: "quillo-value-pack-15", operator: "Quillo Test Mobile" });
  });

  // Both cases leave `paid` false and differ in the message: `cancel` is looked at first, and a
  // `pay` with the box ticked falls through to the balance text.
  it.each([
    ["Cancel", "cancel" as const, false, "Cancelled by the user"],
    ["a balance too low", "pay" as const, true, "Insufficient balance"],
  ])("%s returns a failure", async (_name, action, low, msg) => {
    const data = returnedData((await answer(action, low)).headers.location as string);
    expect(data).toMatchObject({ status: "failure", msg });
  });

  it("answers a confirmation page once", async () => {
    const shown = await gateway.inject({ method: "GET", url: requestPath(signedItem()) });
    const body = new URLSearchParams({ txn: txnOf(shown.body), action: "pay" }).toString();
    // Sends the identical form each time. The first answer removes the waiting payment, so the
    // second finds nothing under its `txn`.
    const post = () => gateway.inject({ method: "POST", url: "/webservice/billme/confirm", payload: body, headers: { "content-type": "application/x-www-form-urlencoded" } });
    expect((await post()).statusCode).toBe(303);
    expect((await post()).statusCode).toBe(400);
  });

  it("records the receipts of its own transactions only", async () => {
    const trxid = returnedData((await answer("pay")).headers.location as string)["trxid"] as string;
    expect((await gateway.inject({ method: "POST", url: `/webservice/trxinfo/save/${trxid}` })).statusCode).toBe(200);
    expect((await gateway.inject({ method: "POST", url: "/webservice/trxinfo/save/TX0" })).statusCode).toBe(404);
    // Holds because no other test on this shared gateway saves a receipt; one that did would have
    // to be allowed for here. The unknown `TX0` must leave no entry either.
    expect(gateway.gateway.receipts.map((r) => r.trxid)).toEqual([trxid]);
  });

  it("answers the merchant what became of a reference: only the charges it took are a success", async () => {
    const status = (tranref: string, merchant = DEV_MERCHANT_NUMBER) => gateway.inject({ method: "GET", url: `/webservice/trxinfo/status/${merchant}/${tranref}` });
    const paidRef = newRef();
    const paid = returnedData((await answer("pay", false, paidRef)).headers.location as string);
    // The id and time are compared with those in the signed return, since both answers must
    // describe the same charge.
    expect((await status(paidRef)).json()).toEqual({ tranref: paidRef, status: "success", trxid: paid["trxid"], price: 50, time: paid["time"] });
    const lowRef = newRef();
    await answer("pay", true, lowRef);
    expect((await status(lowRef)).json()).toMatchObject({ tranref: lowRef, status: "failure" });
    // Shown but not answered, or never seen: nothing taken.
    const openRef = newRef();
    await gateway.inject({ method: "GET", url: requestPath(signedItem(), DEV_MERCHANT_NUMBER, openRef) });
    // The status looks at answered payments, not at waiting ones, so a page that is merely open
    // reads the same as a reference never seen.
    expect((await status(openRef)).json()).toEqual({ tranref: openRef, status: "none" });
    expect((await status("999999999999999999")).json()).toEqual({ tranref: "999999999999999999", status: "none" });
    // Even a paid reference is not disclosed under another merchant number.
    expect((await status(paidRef, "40012761")).statusCode).toBe(404);
  });

  it("takes one payment per reference: a page opened again, or a second page of it, charges nothing", async () => {
    const tranref = newRef();
    const first = await gateway.inject({ method: "GET", url: requestPath(signedItem(), DEV_MERCHANT_NUMBER, tranref) });
    // Both pages open, each with its own `txn`, because a reference is closed by its answer and
    // not by being shown. Paying the first then blocks the second, though that one is still
    // waiting, and also any new page.
    const second = await gateway.inject({ method: "GET", url: requestPath(signedItem(), DEV_MERCHANT_NUMBER, tranref) });
    const confirm = (html: string) => gateway.inject({ method: "POST", url: "/webservice/billme/confirm", payload: new URLSearchParams({ txn: txnOf(html), action: "pay" }).toString(), headers: { "content-type": "application/x-www-form-urlencoded" } });
    expect((await confirm(first.body)).statusCode).toBe(303);
    expect((await confirm(second.body)).statusCode).toBe(400);
    expect((await gateway.inject({ method: "GET", url: requestPath(signedItem(), DEV_MERCHANT_NUMBER, tranref) })).statusCode).toBe(400);
  });

  it("adds resparam to a return address, also one that ends in resparam=", () => {
    expect(returnUrl(`${RETURN}?resparam=`, "a.b")).toBe(`${RETURN}?resparam=a.b`);
    expect(returnUrl(`${RETURN}?x=1`, "a.b")).toBe(`${RETURN}?x=1&resparam=a.b`);
  });
});

describe("the simulator's memory", () => {
  const confirm = (app: FastifyInstance, txn: string) => app.inject({
    method: "POST", url: "/webservice/billme/confirm", headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ txn, action: "pay" }).toString(),
  });

  it("holds at most its number of payments waiting, and refuses more with a 503 until one is answered", async () => {
    // With three waiting, the fourth is refused; answering the first brings the count down to two
    // and makes room for one more.
    const small = await buildGateway({ merchantNumber: DEV_MERCHANT_NUMBER, signingKey: KEY, logLevel: "silent", mostPending: 3 });
    try {
      const shown = [];
      for (let i = 0; i < 3; i++) shown.push(await small.inject({ method: "GET", url: requestPath(signedItem()) }));
      expect(shown.map((page) => page.statusCode)).toEqual([200, 200, 200]);
      const refused = await small.inject({ method: "GET", url: requestPath(signedItem()) });
      expect(refused.statusCode).toBe(503);
      expect(refused.headers["retry-after"]).toBeTruthy();
      expect((await confirm(small, txnOf(shown[0]!.body))).statusCode).toBe(303);
      expect((await small.inject({ method: "GET", url: requestPath(signedItem()) })).statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });

  it("lets a payment that waited too long lapse, and gives its room to a new one", async () => {
    let now = 0;
    // The gateway reads `now` through the closure, so assigning the variable moves its clock
    // without any real waiting.
    const quick = await buildGateway({ merchantNumber: DEV_MERCHANT_NUMBER, signingKey: KEY, logLevel: "silent", mostPending: 1, pendingMs: 1000, now: () => now });
    try {
      const first = await quick.inject({ method: "GET", url: requestPath(signedItem()) });
      // The page shown at 0 waits until 1000, and reaching that moment already counts as lapsed.
      now = 1000;
      const lapsed = await confirm(quick, txnOf(first.body));
      expect(lapsed.statusCode).toBe(400);
      expect(lapsed.body).toContain("lapsed");
      // Takes the single place at 1000 and holds it until 2000, so the next request at 1000 gets a
      // 503.
      const second = await quick.inject({ method: "GET", url: requestPath(signedItem()) });
      expect((await quick.inject({ method: "GET", url: requestPath(signedItem()) })).statusCode).toBe(503);
      now = 2000;
      // The lapsed one is let go when the next is shown.
      expect((await quick.inject({ method: "GET", url: requestPath(signedItem()) })).statusCode).toBe(200);
      expect(second.statusCode).toBe(200);
    } finally {
      await quick.close();
    }
  });

  it("remembers at most its number of answered charges, the oldest forgotten first", async () => {
    const few = await buildGateway({ merchantNumber: DEV_MERCHANT_NUMBER, signingKey: KEY, logLevel: "silent", mostTransactions: 2 });
    try {
      // One payment at a time is shown and answered. The third and the fourth each take the count
      // to 3, over the limit of 2, and push out the oldest.
      for (let i = 0; i < 4; i++) await confirm(few, txnOf((await few.inject({ method: "GET", url: requestPath(signedItem()) })).body));
      expect(few.gateway.transactions.size).toBe(2);
    } finally {
      await few.close();
    }
  });
});
