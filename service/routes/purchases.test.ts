/*
 * Tests the way from package to credit to guide: opening a purchase, the gateway's return,
 * coupons, friends' codes and request limits. One service with a simulated gateway serves most
 * cases, and each test registers its own phones so that credit does not mix. The simulation has
 * two sides, the ledger the service can question and the signed return a phone brings back, and
 * the tests set them in agreement or against each other. The rule under test is that a return
 * alone credits nothing; the ledger must confirm it. Many cases send requests together to show
 * that a credit, coupon or charge counts once.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endpointPath } from "../../contract/endpoints.ts";
import { DEV_SIGNING_KEY, GATEWAY_CANCELLED_MSG, GATEWAY_RESPONSE_PATH, type GatewayReturnData, type GatewayStatusAnswer } from "../../contract/gateway.ts";
import { get, postForm, registerDevice } from "../test/catalogue.ts";
import { signMessage } from "../signing.ts";
import { lockDevice } from "../db/engine.ts";
import { grantCredit } from "../purchases/credit.ts";
import { Secret } from "../secret.ts";
import { testService } from "../test/helper.ts";

const PAID = "115";
const OTHER_PAID = "117";
const FREE = "101";
const SINGLE = "1";
const VALUE_PACK = "2";
const KEY = new Secret(DEV_SIGNING_KEY);

let app: FastifyInstance;
let sent: string[];
let imeiCount = 0;

/** A newly registered phone of its own for each test. */
async function newPhone(): Promise<string> {
  // Fixed digits and a seven-digit counter give 15 digits, the first being 356938037000001. The
  // phones meant to be unregistered use numbers starting 3569380356, which this counter does not
  // produce.
  const imei = `35693803${String(7_000_000 + ++imeiCount)}`;
  await registerDevice(app, imei);
  return imei;
}

const credit = async (imei: string): Promise<number> => Number((await get(app, endpointPath("userCredit"), { IMEI: imei })).json().total_credit);
const redeem = (imei: string, guide = PAID) => postForm(app, endpointPath("redeemGuide"), { IMEI: imei, guide_id: guide });
/**
 * Reads the table and not an answer, so a test sees what was really stored. The query sets no
 * order; compare lists of more than one guide with care.
 */
const held = async (imei: string): Promise<string[]> =>
  (await app.db.selectFrom("device_guides").select("guide_id").where("imei", "=", imei).execute()).map((r) => r.guide_id);

/**
 * Puts credit on a phone without a purchase or a coupon row. Each call makes a grant of its own,
 * which the test of the spending order relies on.
 */
async function give(imei: string, guides: number): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    await lockDevice(trx, imei);
    await grantCredit(trx, imei, guides, { source: "coupon" });
  });
}

async function buy(imei: string, pack: string, code?: string) {
  const answer = await postForm(app, endpointPath("buyGuide"), { IMEI: imei, pack_id: pack, guide_id: PAID, ...(code ? { code } : {}) });
  // Expects the purchase to open, so tests of refused purchases post to the endpoint themselves.
  expect(answer.statusCode).toBe(200);
  return answer.json() as { price: number; transaction_ref: string; redirect_URI: string; itemRef: string };
}

let trx = 0;
/**
 * The gateway's own record, as the service asks it: what a test charges. A return made
 * without a charge is what a phone holding the application's key can make.
 */
const ledger = new Map<string, GatewayStatusAnswer>();
/**
 * Shared by all tests of the file: a test that sets it must set it back in a finally block, or the
 * later ones find no gateway.
 */
let gatewayDown = false;
let asked: string[] = [];

/** The gateway takes the charge (or refuses it) and sends the window back with its return. */
function charge(purchase: { price: number; transaction_ref: string }, change: Partial<GatewayReturnData> = {}): string {
  const trxid = change.trxid ?? `TX${++trx}`;
  const status = change.status ?? "success";
  ledger.set(purchase.transaction_ref, { tranref: purchase.transaction_ref, status, trxid, price: change.price ?? purchase.price });
  return gatewayReturn(purchase, { ...change, trxid, status });
}

/** A return signed with the application's key, for no charge of the gateway. */
function gatewayReturn(purchase: { price: number; transaction_ref: string }, change: Partial<GatewayReturnData> = {}, key = KEY): string {
  const data: GatewayReturnData = {
    msg: "Transaction successful", itemdesc: "quillo-value-pack-15", trxid: `TX${++trx}`, time: new Date().toISOString(),
    price: purchase.price, account_id: "919800000000", tranref: purchase.transaction_ref, operator: "Quillo Test Mobile", status: "success", ...change,
  };
  return signMessage(JSON.stringify({ data, algorithm: "HMAC-SHA256" }), key);
}

const respond = async (resparam: string): Promise<string> =>
  (await get(app, GATEWAY_RESPONSE_PATH, { resparam })).json().result.txn_status as string;

beforeAll(async () => {
  sent = [];
  // The receipts go nowhere here; the simulator's own tests take them.
  app = await testService({}, {
    // The comma expression records the address and then gives true, so the service takes the
    // receipt as delivered.
    sendReceipt: async (url) => (sent.push(url), true),
    askGateway: async (tranref) => {
      // Noted before the answer is chosen, so questions to a gateway that is down are counted as
      // well.
      asked.push(tranref);
      // Two different answers: null means the gateway could not be reached and the matter stays
      // undecided, while status none means it was reached and knows no charge for this reference.
      return gatewayDown ? null : ledger.get(tranref) ?? { tranref, status: "none" };
    },
  });
});
afterAll(() => app?.close());

describe("packages and credit", () => {
  it("offers a single guide and a value pack, priced in rupees, the guides with two decimals", async () => {
    const answer = await get(app, endpointPath("getPackages"));
    expect(answer.json()).toEqual({ packages: [
      { package_id: SINGLE, price: 5, guide_credit: "1.00" },
      { package_id: VALUE_PACK, price: 50, guide_credit: "15.00" },
    ] });
  });

  it("reads the packages on sale once: later answers come from the process, not the table", async () => {
    const first = await get(app, endpointPath("getPackages"));
    const prices = await app.db.selectFrom("packages").select(["id", "price"]).execute();
    // No request writes packages; a row changed under the process shows the answer is not read again.
    await app.db.updateTable("packages").set({ price: 999 }).execute();
    try {
      const second = await get(app, endpointPath("getPackages"));
      expect(second.statusCode).toBe(200);
      // Compares the raw bytes, which is stricter than comparing the parsed content.
      expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(second.headers["content-type"]).toContain("application/json");
    } finally {
      // Each price goes back to its own row even if a check failed, since the table is shared with
      // the tests that follow.
      for (const { id, price } of prices) await app.db.updateTable("packages").set({ price }).where("id", "=", id).execute();
    }
  });

  it("a new phone, and one that never registered, have no credit", async () => {
    expect(await credit(await newPhone())).toBe(0);
    expect(await credit("356938035600000")).toBe(0);
  });
});

describe("redeeming", () => {
  it("spends one credit and holds the guide; the same guide again spends nothing", async () => {
    const imei = await newPhone();
    await give(imei, 2);
    expect((await redeem(imei)).json()).toEqual({ result: "redeemed" });
    expect(await credit(imei)).toBe(1);
    expect(await held(imei)).toEqual([PAID]);
    // Redeeming again is an answer of its own and not an error, so a phone that lost the first
    // answer can repeat the request without losing a credit.
    expect((await redeem(imei)).json()).toEqual({ result: "held already" });
    expect(await credit(imei)).toBe(1);
  });

  // The phones are given as functions because the table is built while tests are collected, before
  // beforeAll has started the service.
  it.each([
    ["without credit", async () => newPhone(), PAID],
    ["an unknown guide", async () => { const i = await newPhone(); await give(i, 1); return i; }, "999"],
    ["a phone that never registered", async () => "356938035600001", PAID],
  ])("%s answers an error and spends nothing", async (_name, phone, guide) => {
    const imei = await phone();
    // The credit is 0 for the first and last case and 1 for the unknown guide; comparing with the
    // value before covers both.
    const before = await credit(imei);
    const answer = await redeem(imei, guide);
    expect(answer.json().error).toEqual(expect.any(String));
    expect(await credit(imei)).toBe(before);
    expect(await held(imei)).toEqual([]);
  });

  it("a free guide spends nothing", async () => {
    const imei = await newPhone();
    await give(imei, 1);
    expect((await redeem(imei, FREE)).json()).toEqual({ result: "free guide" });
    expect(await credit(imei)).toBe(1);
  });

  it("100 redemptions at once with one credit spend it once and hold one guide", async () => {
    const imei = await newPhone();
    await give(imei, 1);
    const guides = [PAID, OTHER_PAID];
    // Even positions ask for one guide and odd ones for the other, 50 requests each. This tests
    // two races at once: the same guide twice, and two guides for the last credit.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => redeem(imei, guides[i % 2])));
    const redeemed = answers.filter((a) => a.json().result === "redeemed");
    expect(redeemed).toHaveLength(1);
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    expect(await credit(imei)).toBe(0);
    expect(await held(imei)).toHaveLength(1);
    // The grant row must end at exactly zero. A spend that read the remaining credit without
    // holding the device could take it below zero or lose a change.
    const grants = await app.db.selectFrom("credit_grants").select("remaining").where("imei", "=", imei).execute();
    expect(grants).toEqual([{ remaining: 0 }]);
  });

  it("spends the oldest grant first, so each package's guides are known", async () => {
    const imei = await newPhone();
    // The sizes differ so that the grants can be told apart afterwards. The first redemption uses
    // up the grant of one, so the second has to come from the grant of three.
    await give(imei, 1);
    await give(imei, 3);
    await redeem(imei, PAID);
    await redeem(imei, OTHER_PAID);
    const rows = await app.db.selectFrom("redemptions").innerJoin("credit_grants", "credit_grants.id", "redemptions.grant_id")
      .select(["redemptions.guide_id", "credit_grants.guides"]).where("redemptions.imei", "=", imei).orderBy("redemptions.guide_id").execute();
    expect(rows).toEqual([{ guide_id: PAID, guides: 1 }, { guide_id: OTHER_PAID, guides: 3 }]);
  });
});

describe("the gateway's return", () => {
  it("opens a purchase at the package's price, answering every field of the gateway request", async () => {
    const imei = await newPhone();
    const answer = await buy(imei, VALUE_PACK);
    // The reference is 18 digits without a leading zero. toEqual compares the whole object, so a
    // field added to the answer fails here until it is listed.
    expect(answer).toEqual({
      price: 50, contentSize: 0, itemRef: "quillo-value-pack-15", countryCode: "IN", contentType: 17,
      transaction_ref: expect.stringMatching(/^[1-9][0-9]{17}$/), redirect_URI: `http://app.local${GATEWAY_RESPONSE_PATH}`,
    });
  });

  it("a return the gateway confirms credits the package once; the same return again credits nothing more", async () => {
    const imei = await newPhone();
    const purchase = await buy(imei, VALUE_PACK);
    const resparam = charge(purchase);
    expect(await respond(resparam)).toBe("success");
    expect(await credit(imei)).toBe(15);
    // Sent again (an answer lost), it says what stands, and credits nothing more.
    expect(await respond(resparam)).toBe("success");
    // A return with a new transaction id for a purchase already paid. The answer reports the
    // purchase's state, and the id brings no second credit.
    expect(await respond(gatewayReturn(purchase))).toBe("success");
    expect(await credit(imei)).toBe(15);
    const row = await app.db.selectFrom("purchases").selectAll().where("tranref", "=", purchase.transaction_ref).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: "paid", price: 50, guides: 15, imei });
    // Receipts are sent apart from the answer, so the test waits for them before looking at the
    // list.
    await app.receipts.settled();
    expect(sent).toContain(`http://127.0.0.1:8090/webservice/trxinfo/save/${row.trxid}`);
  });

  it("a paid package and the guides opened with it are in the device's payment history", async () => {
    const imei = await newPhone();
    const purchase = await buy(imei, VALUE_PACK);
    expect(await respond(charge(purchase))).toBe("success");
    await redeem(imei, PAID);
    const history = (await get(app, endpointPath("GuidePurchase"), { IMEI: imei })).json();
    expect(history.single_purchase).toEqual([]);
    // One of the package's 15 guides is opened, which leaves 14.
    expect(history.package_purchase).toMatchObject([{ total_guides: 15, purchase_guides: 1, remain_guides: 14 }]);
    expect(history.package_purchase[0].guides.map((g: { guide_id: string }) => g.guide_id)).toEqual([PAID]);
  });

  // The cases differ in what is wrong. Some carry a correct signature but no charge stands behind
  // them; one has a real charge of 1 against a price of 50; others break the signature, the
  // reference or the form of the message itself.
  it.each([
    ["signed with the application's own key, for a charge the gateway never took", (p: Purchase) => gatewayReturn(p)],
    ["signed with the application's key, claiming a failure for a charge never taken", (p: Purchase) => gatewayReturn(p, { status: "failure" })],
    ["for a charge the gateway took at another amount", (p: Purchase) => charge(p, { price: 1 })],
    ["signed with another key", (p: Purchase) => gatewayReturn(p, {}, new Secret("another1"))],
    ["with an altered payload", (p: Purchase) => { const [s, payload] = gatewayReturn(p).split("."); return `${s}.${alter(payload!)}`; }],
    ["with another amount", (p: Purchase) => gatewayReturn(p, { price: 1 })],
    ["for a purchase this service never opened", (p: Purchase) => gatewayReturn(p, { tranref: "123456789012345678" })],
    ["saying the charge failed", (p: Purchase) => gatewayReturn(p, { status: "failure", msg: "Insufficient balance" })],
    ["without its signature", (p: Purchase) => gatewayReturn(p).split(".")[1]!],
    ["of another form", () => "not a signed message"],
  ])("a return %s credits nothing", async (_name, forge) => {
    const imei = await newPhone();
    const purchase = await buy(imei, VALUE_PACK);
    expect(await respond(forge(purchase))).not.toBe("success");
    expect(await credit(imei)).toBe(0);
    const row = await app.db.selectFrom("purchases").select(["status", "trxid"]).where("tranref", "=", purchase.transaction_ref).executeTakeFirstOrThrow();
    // A bad return must leave the purchase untouched, also when it claims failure. If it closed
    // the purchase, anyone able to make a return could spoil one that is about to be paid.
    expect(row).toEqual({ status: "open", trxid: null });
  });

  it("another purchase's return credits that purchase's phone, never the one that shows it", async () => {
    const mine = await newPhone();
    const theirs = await newPhone();
    await buy(mine, VALUE_PACK);
    const other = await buy(theirs, SINGLE);
    // Both phones have an open purchase, so crediting by anything other than the reference in the
    // return would show. The credit is 1 for the single guide, not the 15 of the other phone's
    // pack.
    expect(await respond(charge(other))).toBe("success");
    expect(await credit(mine)).toBe(0);
    expect(await credit(theirs)).toBe(1);
  });

  it("a failed charge closes the purchase: a later success return for it credits nothing", async () => {
    const imei = await newPhone();
    const purchase = await buy(imei, SINGLE);
    expect(await respond(charge(purchase, { status: "failure" }))).toBe("failure");
    // This return claims success, but the ledger still holds the failed charge, because
    // gatewayReturn does not write to it.
    expect(await respond(gatewayReturn(purchase))).not.toBe("success");
    expect(await credit(imei)).toBe(0);
  });

  it.each([
    ["the user cancelled", { status: "failure", msg: GATEWAY_CANCELLED_MSG }, "cancelled"],
    ["the balance was too low", { status: "failure", msg: "Insufficient balance" }, "failure"],
  ] as const)("a failed charge because %s is told as %s, crediting nothing", async (_case, change, told) => {
    const imei = await newPhone();
    const purchase = await buy(imei, SINGLE);
    // The ledger says failure in both cases and keeps no message, so the difference between
    // cancelled and failure comes from the return's message.
    expect(await respond(charge(purchase, change))).toBe(told);
    expect(await credit(imei)).toBe(0);
  });

  it("one gateway transaction settles one purchase", async () => {
    const imei = await newPhone();
    const first = await buy(imei, SINGLE);
    const second = await buy(imei, SINGLE);
    expect(await respond(charge(first, { trxid: "TX-same" }))).toBe("success");
    // The ledger confirms this second charge too, with the right price, so the repeated
    // transaction id is the reason it is refused.
    expect(await respond(charge(second, { trxid: "TX-same" }))).not.toBe("success");
    expect(await credit(imei)).toBe(1);
  });

  it("returns of one purchase arriving together credit it once", async () => {
    const imei = await newPhone();
    const purchase = await buy(imei, VALUE_PACK);
    const resparam = charge(purchase);
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => respond(resparam)));
    // The 19 returns that credit nothing still answer success, because they report how the
    // purchase stands. The single grant row below is what proves one credit.
    expect(outcomes.every((o) => o === "success")).toBe(true);
    expect(await credit(imei)).toBe(15);
    expect(await app.db.selectFrom("credit_grants").select("id").where("imei", "=", imei).execute()).toHaveLength(1);
  });

  it.each([
    ["an unknown package", { pack_id: "9" }],
    ["an unknown guide", { guide_id: "999" }],
    ["a phone that never registered", { IMEI: "356938035600002" }],
  ])("a purchase of %s is refused with only an error", async (_name, change) => {
    const imei = await newPhone();
    const answer = await postForm(app, endpointPath("buyGuide"), { IMEI: imei, pack_id: SINGLE, guide_id: PAID, ...change });
    expect(answer.statusCode).toBe(400);
    // The answer holds nothing but the error: no price or reference that a phone could take for an
    // opened purchase.
    expect(Object.keys(answer.json())).toEqual(["error"]);
  });
});

/**
 * Asking for the state is more than a read: for an open purchase it can make the service question
 * the gateway and settle the purchase.
 */
const stateOf = (imei: string, tranref: string) => get(app, endpointPath("purchaseState"), { IMEI: imei, transaction_ref: tranref });
const paidOf = async (imei: string) => (await get(app, endpointPath("paidPurchases"), { IMEI: imei })).json().purchases as { transaction_ref: string; guide_id: string; state: string }[];
/** Moves the purchase's opening (and last question) back in time. */
async function age(tranref: string, ms: number): Promise<void> {
  const row = await app.db.selectFrom("purchases").select("created_at").where("tranref", "=", tranref).executeTakeFirstOrThrow();
  // Counts from the stored time, so calls add up: 29 minutes and then 2 make 31. Clearing
  // checked_at lets the next request question the gateway at once, which is the sole effect when
  // ms is 0.
  const at = new Date(Date.parse(row.created_at) - ms).toISOString();
  await app.db.updateTable("purchases").set({ created_at: at, checked_at: null }).where("tranref", "=", tranref).execute();
}

describe("the gateway's own word", () => {
  it("a gateway that does not answer leaves the purchase open ('pending'), and it is asked again until it does", async () => {
    const imei = await newPhone();
    const purchase = await buy(imei, VALUE_PACK);
    const resparam = charge(purchase);
    gatewayDown = true;
    try {
      // The charge is already in the ledger, but the service cannot learn of it, so it must
      // neither credit the phone nor fail the purchase.
      expect(await respond(resparam)).toBe("pending");
      expect(await credit(imei)).toBe(0);
      expect((await stateOf(imei, purchase.transaction_ref)).json()).toEqual({ transaction_ref: purchase.transaction_ref, guide_id: PAID, state: "open" });
    } finally {
      gatewayDown = false;
    }
    // The retry schedule's first pause is a second.
    await new Promise((resolve) => setTimeout(resolve, 1_300));
    // The pause above lets the retry begin, and this waits until it has finished. No request is
    // made in between, so the credit comes from the service's own retry.
    await app.purchaseChecker.settled();
    expect(await credit(imei)).toBe(15);
    expect((await stateOf(imei, purchase.transaction_ref)).json().state).toBe("paid");
    await app.receipts.settled();
    const row = await app.db.selectFrom("purchases").selectAll().where("tranref", "=", purchase.transaction_ref).executeTakeFirstOrThrow();
    expect(sent).toContain(`http://127.0.0.1:8090/webservice/trxinfo/save/${row.trxid}`);
  });

  it("a charge whose return never arrived is credited once when the application asks about it, and listed until its guide is held", async () => {
    const imei = await newPhone();
    const purchase = await buy(imei, VALUE_PACK);
    expect((await stateOf(imei, purchase.transaction_ref)).json().state).toBe("open");
    expect(await paidOf(imei)).toEqual([]);
    charge(purchase);
    // The state request above has just questioned the gateway, before the charge existed. Clearing
    // that mark lets the next request ask again without waiting.
    await age(purchase.transaction_ref, 0);
    const answers = await Promise.all(Array.from({ length: 5 }, () => stateOf(imei, purchase.transaction_ref)));
    // One paid answer is enough: requests that arrive while another is asking the gateway may
    // still report the purchase as open.
    expect(answers.some((a) => a.json().state === "paid")).toBe(true);
    expect(await credit(imei)).toBe(15);
    expect(await paidOf(imei)).toEqual([{ transaction_ref: purchase.transaction_ref, guide_id: PAID, state: "paid" }]);
    // A return arriving late credits nothing more.
    expect(await respond(gatewayReturn(purchase, { trxid: ledger.get(purchase.transaction_ref)!.trxid! }))).toBe("success");
    expect(await credit(imei)).toBe(15);
    await redeem(imei, PAID);
    // The list holds paid purchases whose guide is not yet held, so redeeming the guide takes this
    // one off it.
    expect(await paidOf(imei)).toEqual([]);
  });

  it("answers another phone's reference as an unknown one", async () => {
    const imei = await newPhone();
    const purchase = await buy(imei, SINGLE);
    charge(purchase);
    const other = await newPhone();
    const foreign = await stateOf(other, purchase.transaction_ref);
    const unknown = await stateOf(other, "123456789012345678");
    expect(foreign.statusCode).toBe(unknown.statusCode);
    expect(foreign.json()).toEqual(unknown.json());
    expect(foreign.json()).toEqual({ error: expect.any(String) });
    // The charge is in the ledger, so a question to the gateway would have credited the owner.
    // Zero shows that the other phone's request did not set that off.
    expect(await credit(imei)).toBe(0);
    expect(await paidOf(other)).toEqual([]);
  });

  it("asks the gateway about one purchase at most every few seconds, however often the application asks", async () => {
    const imei = await newPhone();
    const purchase = await buy(imei, SINGLE);
    // Emptied after the purchase is opened, so that just the questions of the next lines are
    // looked at.
    asked = [];
    for (let i = 0; i < 10; i++) expect((await stateOf(imei, purchase.transaction_ref)).json().state).toBe("open");
    await Promise.all(Array.from({ length: 10 }, () => stateOf(imei, purchase.transaction_ref)));
    // Twenty requests, ten in turn and ten together, lead to one question. The ledger has no
    // charge here, so the purchase stays open and each request would have had a reason to ask.
    expect(asked.filter((t) => t === purchase.transaction_ref)).toHaveLength(1);
  });

  it("the schedule credits an open purchase the gateway charged, and fails one it refused", async () => {
    const paidPhone = await newPhone();
    const refusedPhone = await newPhone();
    const paid = await buy(paidPhone, VALUE_PACK);
    const refused = await buy(refusedPhone, SINGLE);
    charge(paid);
    charge(refused, { status: "failure" });
    // The schedule leaves a purchase of the last minute to its return.
    await app.purchaseChecker.round();
    // Both purchases are seconds old, so the round passes them by; the next lines move them to 61
    // seconds, just beyond the minute.
    expect(await credit(paidPhone)).toBe(0);
    await age(paid.transaction_ref, 61_000);
    await age(refused.transaction_ref, 61_000);
    await app.purchaseChecker.round();
    expect(await credit(paidPhone)).toBe(15);
    // The state of a purchase is called failed, while the answer to a return says failure: two
    // separate sets of words.
    expect((await stateOf(refusedPhone, refused.transaction_ref)).json().state).toBe("failed");
    // A further round finds the purchase settled and must not add a second grant.
    await app.purchaseChecker.round();
    expect(await app.db.selectFrom("credit_grants").select("id").where("imei", "=", paidPhone).execute()).toHaveLength(1);
  });

  it("a purchase left unpaid for 30 minutes expires and gives its coupon back; a charge the gateway took late still credits it", async () => {
    await app.db.insertInto("coupons").values({ code: "once15", kind: "discount", package_id: VALUE_PACK, price: 15, guides: 0, valid_from: "2024-01-01T00:00:00.000Z", valid_until: "2099-01-01T00:00:00.000Z", max_uses: 1 }).execute();
    const imei = await newPhone();
    const purchase = await buy(imei, VALUE_PACK, "once15");
    expect(purchase.price).toBe(15);
    const other = await newPhone();
    // The one use is taken as soon as the first purchase opens, before any payment, so the second
    // phone is refused although nobody has paid.
    expect((await postForm(app, endpointPath("buyGuide"), { IMEI: other, pack_id: VALUE_PACK, guide_id: PAID, code: "once15" })).json()).toEqual({ error: "Coupon code Not Valid" });
    await age(purchase.transaction_ref, 29 * 60_000);
    expect((await stateOf(imei, purchase.transaction_ref)).json().state).toBe("open");
    // This adds to the 29 minutes already taken off, which makes 31 and passes the limit of 30.
    await age(purchase.transaction_ref, 2 * 60_000);
    expect((await stateOf(imei, purchase.transaction_ref)).json().state).toBe("expired");
    const uses = async () => (await app.db.selectFrom("coupons").select("uses").where("code", "=", "once15").executeTakeFirstOrThrow()).uses;
    expect(await uses()).toBe(0);
    // Given back, the use is the other phone's.
    const theirs = await buy(other, VALUE_PACK, "once15");
    expect(theirs.price).toBe(15);
    // The first phone paid after all: the money was taken, so it is credited.
    expect(await respond(charge(purchase))).toBe("success");
    // The 15 here is the number of guides in the pack, which happens to equal the discounted
    // price. The purchase is credited even though its coupon use has gone to the other phone.
    expect(await credit(imei)).toBe(15);
    expect((await stateOf(imei, purchase.transaction_ref)).json().state).toBe("paid");
  });
});

describe("one discount, one purchase", () => {
  // Adds a discount that lowers the value pack from 50 to 15 with the given number of uses. Each
  // test takes a code of its own so that the counts do not mix.
  const coupon = async (code: string, uses: number) => app.db.insertInto("coupons").values({
    code, kind: "discount", package_id: VALUE_PACK, price: 15, guides: 0, valid_from: "2024-01-01T00:00:00.000Z", valid_until: "2099-01-01T00:00:00.000Z", max_uses: uses,
  }).execute();
  // Unlike buy, it returns the raw answer and expects no status, because many of these requests
  // are meant to be refused.
  const open = (imei: string, code: string) => postForm(app, endpointPath("buyGuide"), { IMEI: imei, pack_id: VALUE_PACK, guide_id: PAID, code });

  it("five purchases opened at once by one phone with one coupon: one at the discount, the others refused", async () => {
    await coupon("five15", 100);
    const imei = await newPhone();
    const answers = await Promise.all(Array.from({ length: 5 }, () => open(imei, "five15")));
    expect(answers.filter((a) => a.statusCode === 200 && a.json().price === 15)).toHaveLength(1);
    // The coupon has 100 uses, so the limit met here is one use per phone, and the error says so.
    // The next test meets the other limit and its other error.
    expect(answers.filter((a) => a.statusCode === 400).map((a) => a.json())).toEqual(Array(4).fill({ error: "Coupon Already Used By User" }));
  });

  it("a coupon with 3 uses opened at once by 10 phones: 3 at the discount, 7 refused; a failed one gives its use back", async () => {
    await coupon("three15", 3);
    const phones = await Promise.all(Array.from({ length: 10 }, () => newPhone()));
    const answers = await Promise.all(phones.map((imei) => open(imei, "three15")));
    const opened = answers.filter((a) => a.statusCode === 200);
    expect(opened.map((a) => a.json().price)).toEqual([15, 15, 15]);
    expect(answers.filter((a) => a.statusCode === 400).map((a) => a.json())).toEqual(Array(7).fill({ error: "Coupon code Not Valid" }));
    const uses = async () => (await app.db.selectFrom("coupons").select("uses").where("code", "=", "three15").executeTakeFirstOrThrow()).uses;
    expect(await uses()).toBe(3);
    // All three paid at once: no more uses than the coupon has.
    const first = opened[0]!.json() as Purchase;
    // A cancelled charge frees the use at once, without waiting for the purchase to expire.
    expect(await respond(charge(first, { status: "failure", msg: GATEWAY_CANCELLED_MSG }))).toBe("cancelled");
    expect(await uses()).toBe(2);
    // Answers stand in the order of the phones, so the position of the first refusal finds a phone
    // that got no discount. It has not used the coupon, so it may take the freed use.
    const late = phones[answers.findIndex((a) => a.statusCode === 400)]!;
    expect((await open(late, "three15")).json().price).toBe(15);
    expect(await uses()).toBe(3);
    // The two other purchases are paid together. The count stays at 3 because a use is counted
    // when the purchase opens and payment adds none.
    await Promise.all(opened.slice(1).map((a) => respond(charge(a.json() as Purchase))));
    expect(await uses()).toBe(3);
  });
});

/**
 * Taken from what buy returns, so the two cannot drift apart; being a type, it can be used further
 * up in the file.
 */
type Purchase = Awaited<ReturnType<typeof buy>>;

/** The payload with one character of its JSON changed, still valid Base64. */
function alter(payload: string): string {
  // Adds a zero to the price, so 50 becomes 500. The result still parses as JSON, which leaves the
  // signature as the thing that gives the change away.
  const json = Buffer.from(payload, "base64url").toString("utf8").replace(/"price":(\d+)/, (_m, n: string) => `"price":${Number(n)}0`);
  return Buffer.from(json, "utf8").toString("base64url");
}

describe("coupons", () => {
  it("a discount coupon lowers the value pack, and only a purchase carrying it pays that price", async () => {
    const imei = await newPhone();
    const check = await get(app, endpointPath("validateCoupon"), { IMEI: imei, code: "VALUE15" });
    // The discount is the 50 of the pack less the 15 to pay, which gives 35. This coupon brings no
    // guides of its own.
    expect(check.json()).toEqual({ result: [{ discount: 35, amount: 15, guide_credit: 0 }] });
    expect((await buy(imei, VALUE_PACK)).price).toBe(50);
    // The coupon belongs to the value pack, so the single guide keeps its price of 5. The attempt
    // does not use the coupon up either, since the next purchase still gets the discount.
    expect((await buy(imei, SINGLE, "value15")).price).toBe(5);
    const discounted = await buy(imei, VALUE_PACK, "Value15");
    expect(discounted.price).toBe(15);
    // The price is the service's: a charge of the full price for it is not this purchase's.
    expect(await respond(charge(discounted, { price: 50 }))).not.toBe("success");
    // The refused return at the wrong amount left the purchase open, and this charge replaces the
    // one in the ledger, so the right amount still settles it.
    expect(await respond(charge(discounted))).toBe("success");
    expect(await credit(imei)).toBe(15);
    // Used once by this phone, it lowers nothing more: the value pack is refused with it, the single guide priced as shown.
    expect((await get(app, endpointPath("validateCoupon"), { IMEI: imei, code: "value15" })).json()).toEqual({ error: "Coupon Already Used By User" });
    const again = await postForm(app, endpointPath("buyGuide"), { IMEI: imei, pack_id: VALUE_PACK, guide_id: PAID, code: "value15" });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: "Coupon Already Used By User" });
    expect((await buy(imei, SINGLE, "value15")).price).toBe(5);
  });

  it("a free-guides coupon credits a phone once, however often it is sent", async () => {
    const imei = await newPhone();
    expect((await get(app, endpointPath("validateCoupon"), { IMEI: imei, code: "FREE2" })).json()).toEqual({ result: [{ discount: 0, amount: 0, guide_credit: 2 }] });
    const answers = await Promise.all(Array.from({ length: 10 }, () => postForm(app, endpointPath("getGuideByCoupon"), { IMEI: imei, code: "free2" })));
    // Refused answers carry an error and no result, hence the optional access. Ten requests at
    // once must bring one success and two guides, not twenty.
    expect(answers.filter((a) => a.json().result?.txn_status === "success")).toHaveLength(1);
    expect(await credit(imei)).toBe(2);
    expect((await postForm(app, endpointPath("getGuideByCoupon"), { IMEI: imei, code: "free2" })).json()).toEqual({ error: "Coupon Already Used By User" });
    expect(await credit(imei)).toBe(2);
  });

  it("a coupon past its uses, past its dates, unknown, or of the other kind gives nothing", async () => {
    await app.db.insertInto("coupons").values([
      { code: "spent", kind: "free", package_id: null, price: null, guides: 3, valid_from: "2024-01-01T00:00:00.000Z", valid_until: "2099-01-01T00:00:00.000Z", max_uses: 1 },
      { code: "old", kind: "free", package_id: null, price: null, guides: 3, valid_from: "2020-01-01T00:00:00.000Z", valid_until: "2021-01-01T00:00:00.000Z", max_uses: 9 },
    ]).execute();
    const first = await newPhone();
    // Takes the coupon's single use with another phone, so the phone tested next meets a spent
    // coupon and not its own earlier use.
    expect((await postForm(app, endpointPath("getGuideByCoupon"), { IMEI: first, code: "spent" })).json().result).toEqual({ txn_status: "success" });
    const imei = await newPhone();
    // In order: no uses left, dates that have passed, a code that does not exist, and a discount
    // coupon sent where a free one is expected.
    for (const code of ["spent", "old", "nosuchcode", "value15"]) {
      const answer = await postForm(app, endpointPath("getGuideByCoupon"), { IMEI: imei, code });
      expect(answer.json().error, code).toEqual(expect.any(String));
    }
    expect((await get(app, endpointPath("validateCoupon"), { IMEI: imei, code: "old" })).json()).toEqual({ error: "Coupon code Not Valid" });
    expect(await credit(imei)).toBe(0);
  });
});

describe("a friend's code", () => {
  // Each phone has a code of its own in its device row, read directly here.
  const codeOf = async (imei: string): Promise<string> =>
    (await app.db.selectFrom("devices").select("coupon_code").where("imei", "=", imei).executeTakeFirstOrThrow()).coupon_code;
  const refer = (imei: string, code: string) => postForm(app, endpointPath("reffer"), { IMEI: imei, code });

  it("is accepted once per phone, in any case, and gives its free guides", async () => {
    const friend = await newPhone();
    const imei = await newPhone();
    // Sent in lower case to show that the case of the letters does not matter.
    const answer = await refer(imei, (await codeOf(friend)).toLowerCase());
    expect(answer.json().error).toBeUndefined();
    expect(await credit(imei)).toBe(5);
    expect((await refer(imei, await codeOf(friend))).json()).toEqual({ error: "Coupon Already Used By User" });
    // A different friend's code is refused as well: the limit counts a phone's referrals, not the
    // uses of one code.
    expect((await refer(imei, await codeOf(await newPhone()))).json()).toEqual({ error: "Coupon Already Used By User" });
    expect(await credit(imei)).toBe(5);
  });

  // Each code is worked out from the phone under test, as the first case needs that phone's own
  // code. An empty code has its own error, apart from a code that matches nothing.
  it.each([
    ["the phone's own code", async (imei: string) => codeOf(imei), "Coupon code Not Valid"],
    ["no phone's code", async () => "zzzzzzzzzz", "Coupon code Not Valid"],
    ["an empty code", async () => "", "No CouponCode Found"],
  ])("refuses %s", async (_name, code, error) => {
    const imei = await newPhone();
    expect((await refer(imei, await code(imei))).json()).toEqual({ error });
    expect(await credit(imei)).toBe(0);
  });

  it("refuses a phone that never registered", async () => {
    const friend = await newPhone();
    expect((await refer("356938035600003", await codeOf(friend))).json()).toEqual({ error: "IMEI Or coupon code Not Found" });
  });
});

describe("the write limit", () => {
  it.each([
    ["redeemGuide", { guide_id: PAID }], ["getGuideByCoupon", { code: "free2" }], ["buyGuide", { pack_id: SINGLE, guide_id: PAID }], ["reffer", { code: "x" }],
  ] as const)("holds %s to the writes per client", async (name, values) => {
    // A separate service with a limit of two, so that the shared one is not used up for other
    // tests. Reads and registrations have higher limits, which leaves writes as the one that is
    // reached.
    const limited = await testService({ rateLimits: { register: 10, writes: 2, reads: 100, uncached: 100 } });
    try {
      const imei = "356938035699999";
      await registerDevice(limited, imei);
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) statuses.push((await postForm(limited, endpointPath(name), { IMEI: imei, ...values })).statusCode);
      // Just the absence of 429 is checked, because the requests themselves may be refused for
      // other reasons, such as a phone without credit. Refused writes count towards the limit too.
      expect(statuses.slice(0, 2).every((s) => s !== 429)).toBe(true);
      expect(statuses[2]).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe("the read limit", () => {
  it.each([["purchaseState", { transaction_ref: "123456789012345678" }], ["paidPurchases", {}]] as const)("holds %s to the reads per client", async (name, values) => {
    // Here reads have the low limit and writes the higher one, which shows that these two
    // endpoints count as reads.
    const limited = await testService({ rateLimits: { register: 10, writes: 10, reads: 2, uncached: 100 } });
    try {
      const statuses: number[] = [];
      // The phone is not registered on this service, and that does not matter: the third request
      // must be stopped whatever the first two answered.
      for (let i = 0; i < 3; i++) statuses.push((await get(limited, endpointPath(name), { IMEI: "356938035699999", ...values })).statusCode);
      expect(statuses.slice(0, 2).every((s) => s !== 429)).toBe(true);
      expect(statuses[2]).toBe(429);
    } finally {
      await limited.close();
    }
  });
});
