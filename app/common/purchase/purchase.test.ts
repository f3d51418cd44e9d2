// @vitest-environment happy-dom
// The purchase panel, the coupon and the payment against the real service and the real
// gateway simulator, in-process: the window's pages are the simulator's answers.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEV_MERCHANT_NUMBER, DEV_SIGNING_KEY, GATEWAY_STATUS_PATH } from "../../../contract/gateway.ts";
import { LANGUAGE_NAMES } from "../../../contract/languages.ts";
import { registerDevice } from "../../../service/test/catalogue.ts";
import { buildGateway } from "../../../service/gateway/simulator.ts";
import { lockDevice } from "../../../service/db/engine.ts";
import { grantCredit } from "../../../service/purchases/credit.ts";
import { Secret } from "../../../service/secret.ts";
import type { App } from "../../shell/app.ts";
import { PAID_GUIDE } from "../../test/catalogue.ts";
import { advance, settle, useTestTimers } from "../../test/clock.ts";
import { SERVICE_BASE, withService, type ServiceForTests } from "../../test/service-http.ts";
import { readStatusAnswer } from "../../../service/gateway/status.ts";
import { phone, json, type Failure, type Phone } from "../../test/guide-fixtures.ts";
import type { FakeBrowserWindow } from "../../platform/fake/index.ts";
import { CHECK_AGAIN_MS } from "./purchase-state.ts";

const tour = vi.hoisted(() => ({ keys: [] as string[] }));
vi.mock("../../shell/tour.ts", async (original) => ({
  ...(await original<typeof import("../../shell/tour.ts")>()),
  checkPageAndPlay: async (app: App) => void tour.keys.push((await import("../../guide/guide-detail.ts")).guideTourKey(app)),
}));
const { couponWorth } = await import("./coupons.ts");
const { guideCountText, readPackagePairs, roundCredit } = await import("./packages.ts");
const { readPurchase } = await import("./payment.ts");
const { failureWordsFor } = await import("./payment-failure.ts");
const { PURCHASE_MESSAGES } = await import("./purchase-messages.ts");
const { interfaceText } = await import("../texts.ts");

let svc: ServiceForTests;
let gateway: FastifyInstance;
let p: Phone;
let imeis = 0;

const view = () => p.app.view();
const shown = (selector: string) => {
  const el = view().querySelector<HTMLElement>(selector);
  return el !== null && !el.hidden && el.closest("[hidden]") === null;
};
const textOf = (selector: string) => view().querySelector(selector)?.textContent?.trim() ?? null;
const click = (selector: string) => view().querySelector<HTMLElement>(selector)!.click();
const alerts = () => p.platform.dialog.alerts.map((a) => a.message);
const calls = (endpoint: string) => p.platform.http.callsTo(`/v1/ws/${endpoint}.json`);
const credit = async () => Number(JSON.parse((await svc.handler({ method: "GET", url: `http://app.local/v1/ws/userCredit.json`, params: { IMEI: p.app.run.IMEI! } })).body).total_credit);
const holds = async () => (await svc.service.db.selectFrom("device_guides").select("guide_id").where("imei", "=", p.app.run.IMEI!).execute()).map((r) => r.guide_id);

function breakEndpoint(name: string, failure: Failure): void {
  p.broken.set(name, () => failure);
}

async function give(guides: number): Promise<void> {
  const imei = p.app.run.IMEI!;
  await svc.service.db.transaction().execute(async (trx) => {
    await lockDevice(trx, imei);
    await grantCredit(trx, imei, guides, { source: "coupon" });
  });
}

/** A registered phone of its own on the paid guide's third slide, the panel asking for credit. */
async function toLockedSlide(stored: Record<string, string> = {}): Promise<void> {
  const imei = `35693803${String(5_000_000 + ++imeis)}`;
  await registerDevice(svc.service, imei);
  p = phone(svc, { guideId: PAID_GUIDE.id, catId: PAID_GUIDE.catId, fromurl: "home", guidedetailloaded: "true",
    valuepaymentloaded: "true", normalpaymentloaded: "true", downloadedUrl: "http://app.local/fs/Quillo/English_1.m4a", ...stored }, imei);
  await p.app.go("guide-detail");
  await advance(800);
  await advance(p.app.run.lan_audio_time);
  click(".slider-next");
  await advance(300);
}

/** The move to the third slide, the panel and the answer to its credit request. */
async function whenCredit(): Promise<void> {
  click(".slider-next");
  await advance(1300);
}

/** The window opened for the payment, after the simulator's page; then the user's answer there. */
async function answerAtGateway(window: FakeBrowserWindow, action: "pay" | "cancel"): Promise<void> {
  const url = new URL(window.url);
  const page = await gateway.inject({ method: "GET", url: url.pathname + url.search });
  expect(page.statusCode, page.body).toBe(200);
  // The gateway's own page: another origin, whose address the window cannot read.
  window.load(null, page.body);
  await settle();
  const txn = /name="txn" value="([0-9a-f]{32})"/.exec(page.body)![1]!;
  const back = await gateway.inject({ method: "POST", url: "/webservice/billme/confirm",
    payload: new URLSearchParams({ txn, action }).toString(), headers: { "content-type": "application/x-www-form-urlencoded" } });
  const location = back.headers.location as string;
  const answer = await svc.handler({ method: "GET", url: location, params: {} });
  window.load(location, answer.body);
  await advance(100, 10);
}

const lastWindow = () => p.platform.browser.last()!;

/**
 * The user pays on the gateway's page inside the window, and the gateway takes the charge,
 * but its return does not come back (a lost answer, a page that cannot be read): the
 * return's address, for a test that brings it later or never.
 */
async function paidAtGatewayOnly(window: FakeBrowserWindow, action: "pay" | "cancel" = "pay"): Promise<string> {
  const url = new URL(window.url);
  const page = await gateway.inject({ method: "GET", url: url.pathname + url.search });
  window.load(null, page.body);
  await settle();
  const txn = /name="txn" value="([0-9a-f]{32})"/.exec(page.body)![1]!;
  const back = await gateway.inject({ method: "POST", url: "/webservice/billme/confirm",
    payload: new URLSearchParams({ txn, action }).toString(), headers: { "content-type": "application/x-www-form-urlencoded" } });
  return back.headers.location as string;
}

/** The charges the gateway took. */
const ledger = () => [...gateway.gateway.transactions.values()].filter((entry) => entry.msg === "Transaction successful");
const notice = () => (shown(".purchase-notice") ? textOf(".purchase-notice-text") : null);

beforeAll(async () => {
  gateway = await buildGateway({ merchantNumber: DEV_MERCHANT_NUMBER, signingKey: new Secret(DEV_SIGNING_KEY), logLevel: "silent" });
  // The service asks the simulator itself what became of a purchase, as it asks a real gateway.
  svc = await withService({}, SERVICE_BASE, {
    askGateway: async (tranref) => {
      const answer = await gateway.inject({ method: "GET", url: `${GATEWAY_STATUS_PATH}${DEV_MERCHANT_NUMBER}/${tranref}` });
      return answer.statusCode === 200 ? readStatusAnswer(answer.json(), tranref) : null;
    },
  });
});
afterAll(async () => {
  await svc.close();
  await gateway.close();
});
beforeEach(() => {
  useTestTimers();
  tour.keys.length = 0;
});

describe("small decisions", () => {
  it.each([[0.4, 0], [0.5, 1], ["3", 3], ["2.5", 3], [2.49, 2], [null, 0], ["none", 0], ["", 0]])("credit %s counts as %s", (value, count) => {
    expect(roundCredit(value)).toBe(count);
  });

  it("reads the package pairs of an object or a list, and drops a trailing .00", () => {
    const pair = [{ package_id: "1", price: 5, guide_credit: "1.00" }, { package_id: 2, price: "20.00", guide_credit: "100.00" }];
    expect(readPackagePairs({ packages: pair })).toEqual([[{ id: "1", price: "5", guides: "1.00" }, { id: "2", price: "20.00", guides: "100.00" }]]);
    expect(readPackagePairs([pair, [pair[0]]])).toHaveLength(2);
    expect(readPackagePairs("<html>")).toEqual([]);
    expect(["15.00", "1.00", "100.00", "2.50"].map(guideCountText)).toEqual(["15", "1", "100", "2.50"]);
  });

  it.each([
    [{ result: [{ discount: 35, amount: 15, guide_credit: 2 }] }, { kind: "discount", amount: "15" }],
    [{ result: [{ discount: 0, amount: 0, guide_credit: 2.6 }] }, { kind: "free", guides: 3 }],
    [{ result: [{ discount: 0, amount: 0, guide_credit: 2.4 }] }, { kind: "free", guides: 2 }],
    [{ result: [{ discount: 0, amount: 0, guide_credit: 2.5 }] }, { kind: "free", guides: 3 }],
    [{ error: "Coupon code Not Valid" }, { kind: "refused", error: "Coupon code Not Valid" }],
    [{ result: [{ discount: 0, amount: 0, guide_credit: 0 }] }, { kind: "nothing" }],
    ["<html>", { kind: "unreadable" }],
  ])("a coupon answer %j is worth %j", (answer, worth) => {
    expect(couponWorth(answer)).toEqual(worth);
  });

  it("opens no gateway request for an answer without the purchase's fields", () => {
    const good = { price: 50, contentSize: 0, itemRef: "quillo-value-pack-15", countryCode: "IN", contentType: 17, transaction_ref: "123", redirect_URI: "http://app.local/qlo/gateway/response" };
    expect(readPurchase(good)).not.toBeNull();
    for (const bad of [{ error: "No such package" }, { ...good, price: undefined }, { ...good, itemRef: 'a"b' }, { ...good, redirect_URI: "javascript:x" }, "<html>", null]) {
      expect(readPurchase(bad)).toBeNull();
    }
  });
});

describe("the offer view", () => {
  it("shows both packages, their counts without .00 and the chosen language's word; its tour plays once", async () => {
    await toLockedSlide({ normalpaymentloaded: "", languagename: "Hindi", language: "Hindi" });
    await whenCredit();
    expect(shown(".payment-page")).toBe(true);
    expect(shown(".loader")).toBe(false);
    expect([...view().querySelectorAll(".single-guide-pay")].map((b) => `${b.id} ${b.textContent}`)).toEqual(["left ₹ 51 गाइड", "right ₹ 5015 गाइड"]);
    expect(tour.keys).toEqual(["payment-pack"]);
    expect(p.platform.kv.get("normalpaymentloaded")).toBe("true");
    click(".slider-prev");
    await advance(300);
    await whenCredit();
    expect(shown(".payment-page")).toBe(true);
    expect(tour.keys).toEqual(["payment-pack"]);
  });

  it("shown several times, a package touched starts one payment", async () => {
    await toLockedSlide();
    await whenCredit();
    click(".slider-next");
    await advance(300);
    click(".slider-prev");
    await advance(1300);
    // Shown on the third slide, the fourth and the third again.
    expect(calls("userCredit")).toHaveLength(3);
    click("#right");
    await settle();
    expect(calls("buyGuide")).toHaveLength(1);
    expect(p.platform.browser.windows).toHaveLength(1);
    expect(p.platform.kv.get("pack_id")).toBe("2");
  });
});

describe("the credit view", () => {
  it("with 1 credit unlocks the guide: the panel goes, the slide narrates again, the guide is stored", async () => {
    await toLockedSlide({ valuepaymentloaded: "" });
    await give(1);
    await whenCredit();
    expect(shown(".pending-credit-page")).toBe(true);
    expect(textOf(".remaining-count")).toBe("1");
    expect(tour.keys).toEqual(["value-pack"]);
    expect(p.platform.media.playing()).toEqual([]);
    click(".download-btn");
    await settle();
    expect(shown(".purchase-panel")).toBe(false);
    expect(shown(".loader")).toBe(false);
    expect(p.app.run.local_guide_paid_status).toBe("true");
    expect(p.platform.media.playing().map((m) => m.url)).toEqual([expect.stringContaining(`g${PAID_GUIDE.id}-s3-`)]);
    expect(await credit()).toBe(0);
    expect(await holds()).toEqual([PAID_GUIDE.id]);
    expect(p.platform.kv.get("DownloadedGuides")).toContain(`"guide_id":"${PAID_GUIDE.id}"`);
  });
});

describe("paying through the gateway", () => {
  it("Pay: the confirmation view, continue: the panel goes, the narration plays, the guide is held and stored", async () => {
    await toLockedSlide();
    await whenCredit();
    click("#left");
    await settle();
    const window = lastWindow();
    expect(window.url).toMatch(/\/webservice\/billme\/initTrx\/40012760\/[A-Za-z0-9_-]{86}\.[A-Za-z0-9_-]+\?transaction_ref=\d{18}&redirect_uri=http%3A%2F%2Fapp\.local%2Fqlo%2Fgateway%2Fresponse$/);
    await answerAtGateway(window, "pay");
    expect(window.isOpen()).toBe(false);
    expect(shown(".payment-confirm")).toBe(true);
    expect(shown(".payment-page")).toBe(false);
    expect(await holds()).toEqual([PAID_GUIDE.id]);
    expect(await credit()).toBe(0);
    expect(p.platform.kv.get("DownloadedGuides")).toContain(`"guide_id":"${PAID_GUIDE.id}"`);
    click(".continue-read-btn");
    expect(shown(".purchase-panel")).toBe(false);
    await settle();
    expect(p.platform.media.playing().map((m) => m.url)).toEqual([expect.stringContaining(`g${PAID_GUIDE.id}-s3-`)]);
  });

  it("Cancel: the failure view, retry: the offer view with its packages; closing the window early fails too", async () => {
    await toLockedSlide();
    await whenCredit();
    click("#right");
    await settle();
    await answerAtGateway(lastWindow(), "cancel");
    expect(shown(".payment-unsuccess")).toBe(true);
    expect(shown(".loader")).toBe(false);
    click(".retry-btn");
    await settle();
    expect(shown(".payment-page")).toBe(true);
    expect(view().querySelectorAll(".single-guide-pay")).toHaveLength(2);
    click("#right");
    await settle();
    lastWindow().load(null, "<html>gateway</html>");
    lastWindow().close();
    await advance(8000);
    expect(shown(".payment-unsuccess")).toBe(true);
    expect(await credit()).toBe(0);
    expect(await holds()).toEqual([]);
  });

  it("a page outside the response page never ends the payment, nor a response page without a result", async () => {
    await toLockedSlide();
    await whenCredit();
    click("#left");
    await settle();
    const window = lastWindow();
    window.load("http://app.local/other?x=1", '{"result":{"txn_status":"success"}}');
    window.load("http://app.local/qlo/gateway/response?resparam=x", "not json");
    await advance(100, 10);
    expect(window.isOpen()).toBe(true);
    window.close();
    await advance(8000);
    expect(shown(".payment-unsuccess")).toBe(true);
  });
});

describe("coupons", () => {
  it("a discount shows ₹ and its amount on the value pack, and the purchase is charged that amount", async () => {
    await toLockedSlide();
    await whenCredit();
    (view().querySelector<HTMLInputElement>("#detailsPanel .code")!).value = "VALUE15";
    click(".apply-promo");
    await settle();
    expect(alerts()).toEqual(["Congrats !!! Your new discounted value pack is now Rs.15"]);
    expect(textOf("#right .price-amount")).toBe("₹15");
    expect(textOf("#left .price-amount")).toBe("₹ 5");
    click("#right");
    await settle();
    expect(calls("buyGuide")[0]!.params).toMatchObject({ code: "VALUE15", pack_id: "2" });
    const payload = JSON.parse(Buffer.from(lastWindow().url.split("/").at(-1)!.split("?")[0]!.split(".")[1]!, "base64url").toString());
    expect(payload.data.price).toBe(15);
  });

  it("free guides are announced, credited and one spent on the guide", async () => {
    await toLockedSlide();
    await whenCredit();
    (view().querySelector<HTMLInputElement>("#detailsPanel .code")!).value = "FREE2";
    click(".apply-promo");
    await settle();
    expect(alerts()).toEqual(["Congrats You got 2 free guides"]);
    expect(shown(".purchase-panel")).toBe(false);
    expect(await holds()).toEqual([PAID_GUIDE.id]);
    expect(await credit()).toBe(1);
    // Stored like a guide unlocked with credit: listed, and its slides kept for offline use.
    expect(p.platform.kv.get("DownloadedGuides")).toContain(`"guide_id":"${PAID_GUIDE.id}"`);
    expect(p.platform.kv.get(`${PAID_GUIDE.id}_guide_detail_data`)).toContain("guide_detail");
  });

  it("the keyboard's Enter in the field applies the code as OK does", async () => {
    await toLockedSlide();
    await whenCredit();
    const field = view().querySelector<HTMLInputElement>("#detailsPanel .code")!;
    field.value = "FREE2";
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    await settle();
    expect(alerts()).toEqual(["Congrats You got 2 free guides"]);
    expect(calls("validateCoupon")).toHaveLength(1);
  });

  it("an empty field asks for a code without a request; a refusal shows its text", async () => {
    await toLockedSlide();
    await whenCredit();
    click(".apply-promo");
    expect(alerts()).toEqual(["Please enter your Coupon code"]);
    expect(calls("validateCoupon")).toHaveLength(0);
    (view().querySelector<HTMLInputElement>("#detailsPanel .code")!).value = "nosuch";
    click(".apply-promo");
    await settle();
    expect(alerts()[1]).toBe("Coupon code Not Valid");
    expect(shown(".loader")).toBe(false);
  });
});

describe("a step that cannot be done", () => {
  const down: Failure = "down";
  it.each([
    ["fail", down],
    ["are answered wrongly", json({ status: "ok", message: "Service under maintenance", data: {} })],
  ])("when the packages %s, the offer view says so in the user's language and Try again brings them", async (_name, failure) => {
    const imei = `35693803${String(5_000_000 + ++imeis)}`;
    await registerDevice(svc.service, imei);
    p = phone(svc, { guideId: PAID_GUIDE.id, catId: PAID_GUIDE.catId, fromurl: "home", guidedetailloaded: "true", languagename: "Kannada",
      language: "Kannada", valuepaymentloaded: "true", normalpaymentloaded: "true", downloadedUrl: "http://app.local/fs/Quillo/English_1.m4a" }, imei);
    breakEndpoint("getPackages", failure);
    await p.app.go("guide-detail");
    await advance(800);
    await advance(p.app.run.lan_audio_time);
    click(".slider-next");
    await advance(300);
    await whenCredit();
    expect(shown(".payment-page")).toBe(true);
    expect(view().querySelectorAll(".single-guide-pay")).toHaveLength(0);
    expect(textOf(".packages-failed-text")).toBe("ಬೆಲೆಗಳನ್ನು ತರಲು ಆಗಲಿಲ್ಲ. ನಿಮ್ಮ ಸಂಪರ್ಕವನ್ನು ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.");
    expect(textOf(".packages-failed-retry")).toBe("ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ");
    p.broken.clear();
    click(".packages-failed-retry");
    await settle();
    expect(view().querySelectorAll(".single-guide-pay")).toHaveLength(2);
    expect(view().querySelector(".packages-failed-text")).toBeNull();
  });

  it.each([
    ["the credit check fails", "userCredit", down, "Your credit could not be checked. Check your connection and try again."],
    ["the credit answer is a portal's page", "userCredit", { status: 200, body: "<html>login</html>" }, "Your credit could not be checked. Check your connection and try again."],
    ["the credit answer has no credit", "userCredit", json({}), "Your credit could not be checked. Check your connection and try again."],
  ])("%s: the user is told, the indicator goes, and Try again asks again", async (_name, endpoint, failure, message) => {
    await toLockedSlide();
    breakEndpoint(endpoint, failure);
    await whenCredit();
    expect(shown(".loader")).toBe(false);
    expect(textOf(".purchase-notice-text")).toBe(message);
    p.broken.clear();
    click(".purchase-notice-retry");
    await settle();
    expect(shown(".payment-page")).toBe(true);
    expect(shown(".purchase-notice")).toBe(false);
  });

  it.each([
    ["fails", down],
    ["answers with only an error", json({ error: "No such package" }, 400)],
  ])("a purchase request that %s opens no gateway and tells the user", async (_name, failure) => {
    await toLockedSlide({ languagename: "Tamil", language: "Tamil" });
    await whenCredit();
    breakEndpoint("buyGuide", failure);
    click("#left");
    await settle();
    expect(p.platform.browser.windows).toHaveLength(0);
    expect(shown(".loader")).toBe(false);
    expect(textOf(".purchase-notice-text")).toBe("பணம் செலுத்துதலைத் தொடங்க முடியவில்லை. பணம் எதுவும் எடுக்கப்படவில்லை. மீண்டும் முயலவும்.");
    p.broken.clear();
    click(".purchase-notice-retry");
    click("#left");
    await settle();
    expect(p.platform.browser.windows).toHaveLength(1);
  });

  it("a redemption that fails spends no credit, stores nothing and tells the user; Try again unlocks and stores", async () => {
    await toLockedSlide();
    await give(1);
    await whenCredit();
    breakEndpoint("redeemGuide", "down");
    click(".download-btn");
    await settle();
    expect(shown(".loader")).toBe(false);
    expect(textOf(".purchase-notice-text")).toBe("The guide could not be opened. No credit was spent. Try again.");
    expect(await credit()).toBe(1);
    expect(p.platform.kv.get("DownloadedGuides")).toBeNull();
    expect(p.platform.kv.get(`${PAID_GUIDE.id}_guide_detail_data`)).toBeNull();
    p.broken.clear();
    click(".purchase-notice-retry");
    await settle();
    expect(shown(".purchase-panel")).toBe(false);
    expect(await credit()).toBe(0);
    expect(p.platform.kv.get("DownloadedGuides")).toContain(`"guide_id":"${PAID_GUIDE.id}"`);
  });

  it("a payment whose redemption fails says the payment went through and offers the redemption again", async () => {
    await toLockedSlide();
    await whenCredit();
    click("#left");
    await settle();
    breakEndpoint("redeemGuide", { status: 500, body: "{}" });
    await answerAtGateway(lastWindow(), "pay");
    expect(textOf(".purchase-notice-text")).toBe("Your payment went through, but the guide could not be opened yet. Try again.");
    expect(await credit()).toBe(1);
    expect(p.platform.kv.get("DownloadedGuides")).toBeNull();
    p.broken.clear();
    click(".purchase-notice-retry");
    await settle();
    expect(shown(".payment-confirm")).toBe(true);
    expect(await credit()).toBe(0);
    expect(p.platform.kv.get("DownloadedGuides")).toContain(`"guide_id":"${PAID_GUIDE.id}"`);
  });
});

describe("a payment whose window could not tell", () => {
  it.each([
    ["closed right after the gateway took it", async (window: FakeBrowserWindow) => {
      await paidAtGatewayOnly(window);
      window.close();
    }],
    ["whose return page cannot be read", async (window: FakeBrowserWindow) => {
      const location = await paidAtGatewayOnly(window);
      await svc.handler({ method: "GET", url: location, params: {} });
      // Another origin: the window reports no address, so no result is ever read.
      window.load(null, "<html>…</html>");
      window.close();
    }],
  ])("%s: the service is asked, the guide is unlocked and stored, and nothing is charged twice", async (_name, closing) => {
    await toLockedSlide({ languagename: "Hindi", language: "Hindi" });
    await whenCredit();
    const charges = ledger().length;
    click("#left");
    await settle();
    await closing(lastWindow());
    expect(notice()).toBe("आपका भुगतान जाँचा जा रहा है…");
    // No package can be touched while the payment is being checked, and a panel closed
    // meanwhile comes back with the outcome.
    click("#left");
    click(".closeBtn");
    await advance(1000);
    expect(shown(".payment-confirm")).toBe(true);
    expect(calls("purchaseState").length).toBeGreaterThan(0);
    expect(calls("buyGuide")).toHaveLength(1);
    expect(ledger().length - charges).toBe(1);
    expect(await holds()).toEqual([PAID_GUIDE.id]);
    expect(p.platform.kv.get("DownloadedGuides")).toContain(`"guide_id":"${PAID_GUIDE.id}"`);
    click(".continue-read-btn");
    await settle();
    // The slides that came blank fill in once the guide is held.
    const pictures = Array.from(view().querySelectorAll(".guide-slide img")).map((img) => img.getAttribute("src"));
    expect(pictures.every((src) => src !== null && src.includes(`g${PAID_GUIDE.id}-s`))).toBe(true);
    expect(p.platform.media.playing().map((m) => m.url)).toEqual([expect.stringContaining(`g${PAID_GUIDE.id}-s3-`)]);
  });

  it("closed before paying: asked again a few times while it says so, then the failure view; its retry asks again before the packages", async () => {
    await toLockedSlide();
    await whenCredit();
    click("#right");
    await settle();
    lastWindow().load(null, "<html>gateway</html>");
    lastWindow().close();
    await settle();
    expect(notice()).toBe("Checking your payment…");
    expect(shown(".payment-page")).toBe(false);
    await advance(8000);
    expect(calls("purchaseState")).toHaveLength(4);
    expect(shown(".payment-unsuccess")).toBe(true);
    expect(shown(".loader")).toBe(false);
    click(".retry-btn");
    await settle();
    expect(calls("purchaseState")).toHaveLength(5);
    expect(shown(".payment-page")).toBe(true);
    expect(await holds()).toEqual([]);
  });

  it("paid after its failure view: the retry finds it paid and unlocks the guide, no package offered", async () => {
    await toLockedSlide();
    await whenCredit();
    click("#left");
    await settle();
    const window = lastWindow();
    window.load(null, "<html>gateway</html>");
    const url = new URL(window.url);
    window.close();
    await advance(8000);
    expect(shown(".payment-unsuccess")).toBe(true);
    // The charge goes through only now (the operator was slow), and its return is lost.
    const page = await gateway.inject({ method: "GET", url: url.pathname + url.search });
    const txn = /name="txn" value="([0-9a-f]{32})"/.exec(page.body)![1]!;
    await gateway.inject({ method: "POST", url: "/webservice/billme/confirm",
      payload: new URLSearchParams({ txn, action: "pay" }).toString(), headers: { "content-type": "application/x-www-form-urlencoded" } });
    // The user reads the failure view a moment before touching its retry.
    await advance(5000);
    click(".retry-btn");
    await settle();
    expect(shown(".payment-page")).toBe(false);
    expect(shown(".payment-confirm")).toBe(true);
    expect(await holds()).toEqual([PAID_GUIDE.id]);
    expect(calls("buyGuide")).toHaveLength(1);
  });

  it("the service cannot be asked: the user is told, and Try again asks again", async () => {
    await toLockedSlide({ languagename: "Telugu", language: "Telugu" });
    await whenCredit();
    click("#left");
    await settle();
    await paidAtGatewayOnly(lastWindow());
    breakEndpoint("purchaseState", "down");
    lastWindow().close();
    await advance(8000);
    expect(notice()).toBe("మీ చెల్లింపును ఇంకా తనిఖీ చేయలేకపోయాం. మీ నుండి రెండుసార్లు డబ్బు తీసుకోము. మళ్ళీ ప్రయత్నించండి.");
    expect(shown(".loader")).toBe(false);
    expect(shown(".payment-page")).toBe(false);
    p.broken.clear();
    click(".purchase-notice-retry");
    await advance(1000);
    expect(shown(".payment-confirm")).toBe(true);
    expect(await holds()).toEqual([PAID_GUIDE.id]);
  });
});

describe("a paid purchase left unfinished", () => {
  /** The user pays, the gateway takes it, and the user leaves before the window tells anything. */
  async function paidThenLeft(): Promise<void> {
    await toLockedSlide();
    await whenCredit();
    click("#left");
    await settle();
    await paidAtGatewayOnly(lastWindow());
    await p.app.go("home");
    lastWindow().close();
    await settle();
    // The service learns of the charge from the gateway on its own schedule.
    await svc.service.purchaseChecker.round(new Date(Date.now() + 3_600_000));
    await svc.service.purchaseChecker.settled();
    expect(await holds()).toEqual([]);
  }

  it("is finished at the next visit of its guide, with the confirmation, and stored; nothing is bought again", async () => {
    await paidThenLeft();
    await p.app.go("guide-detail");
    await settle();
    expect(shown(".purchase-panel")).toBe(true);
    expect(shown(".payment-confirm")).toBe(true);
    expect(await holds()).toEqual([PAID_GUIDE.id]);
    expect(await credit()).toBe(0);
    expect(p.platform.kv.get("DownloadedGuides")).toContain(`"guide_id":"${PAID_GUIDE.id}"`);
    expect(calls("buyGuide")).toHaveLength(1);
    // A later visit finds nothing left to finish.
    await p.app.go("home");
    await p.app.go("guide-detail");
    await settle();
    expect(shown(".purchase-panel")).toBe(false);
    expect(calls("redeemGuide")).toHaveLength(1);
  });

  it("is finished at the next start, once the device is registered: unlocked, stored and told", async () => {
    await paidThenLeft();
    p.app.registered();
    await vi.waitFor(async () => expect(await holds()).toEqual([PAID_GUIDE.id]));
    await vi.waitFor(() => expect(p.platform.kv.get("DownloadedGuides")).toContain(`"guide_id":"${PAID_GUIDE.id}"`));
    expect(p.platform.dialog.toasts.map((t) => t.message)).toContain("Your payment went through. The guide is now on your phone.");
    expect(await credit()).toBe(0);
  });
});

describe("the failure view's words", () => {
  it.each([["cancelled", "cancelled"], ["failure", "unsuccessful"], ["", "unsuccessful"], ["success?", "unsuccessful"]] as const)(
    "a result of %j is told as %s", (result, words) => {
      expect(failureWordsFor(result)).toBe(words);
    });

  it.each(LANGUAGE_NAMES)("in %s a cancel at the gateway is told as a cancel, a window closed early as unsuccessful", async (language) => {
    await toLockedSlide({ language, languagename: language });
    await whenCredit();
    click("#right");
    await settle();
    await answerAtGateway(lastWindow(), "cancel");
    expect(shown(".payment-unsuccess")).toBe(true);
    expect(textOf(".payment-unsuccess p")).toBe(PURCHASE_MESSAGES[language].paymentCancelled);
    click(".retry-btn");
    await settle();
    click("#right");
    await settle();
    lastWindow().load(null, "<html>gateway</html>");
    lastWindow().close();
    // The service is asked where the purchase stands, a few times, before the failure view.
    for (const pause of [0, ...CHECK_AGAIN_MS]) await advance(pause + 1);
    await settle();
    expect(shown(".payment-unsuccess")).toBe(true);
    expect(textOf(".payment-unsuccess p")).toBe(interfaceText(language, "paymentUnsuccessText"));
    expect(await credit()).toBe(0);
  });
});
