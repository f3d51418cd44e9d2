// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerDevice } from "../../service/test/catalogue.ts";
import { phone, type Phone } from "../test/guide-fixtures.ts";
import { settle, useTestTimers } from "../test/clock.ts";
import { closeSharedService, sharedService, type ServiceForTests } from "../test/service-http.ts";
import { LANGUAGE_NAMES } from "../../contract/languages.ts";
import { PROMO_MESSAGES } from "./promo-messages.ts";
import { checkEnteredCode } from "./share-code.ts";

/**
 * Set once for the file in `beforeAll`, while `p` is replaced by each `onPromo`: the helpers below
 * act on the phone opened last.
 */
let svc: ServiceForTests;
let p: Phone;
/**
 * Counts on across the tests, so that each phone gets its own number on the one service: the first
 * is 35693803 followed by 6000001, fifteen digits in all.
 */
let imeis = 0;

/**
 * Read from the device's row, so the phone must be registered first; an unknown number throws.
 */
const codeOf = async (imei: string): Promise<string> =>
  (await svc.service.db.selectFrom("devices").select("coupon_code").where("imei", "=", imei).executeTakeFirstOrThrow()).coupon_code;

async function newPhone(): Promise<string> {
  const imei = `35693803${String(6_000_000 + ++imeis)}`;
  await registerDevice(svc.service, imei);
  return imei;
}

/**
 * The own code is put into the run values before the screen opens: the own-code test compares with
 * it, and would let the phone's own code through as a friend's if it were undefined.
 */
async function onPromo(stored: Record<string, string> = {}): Promise<void> {
  const imei = await newPhone();
  p = phone(svc, stored, imei);
  p.app.run.coupon_code = await codeOf(imei);
  await p.app.go("promo");
}

async function submit(code: string): Promise<void> {
  p.app.view().querySelector<HTMLInputElement>("#C_code")!.value = code;
  p.app.view().querySelector<HTMLElement>(".apply-promo")!.click();
  await settle();
}

/**
 * Functions, not values: each call reads the current `p` and what has been recorded up to then.
 */
const referrals = () => p.platform.http.callsTo("/v1/ws/reffer.json");
const alerts = () => p.platform.dialog.alerts.map((a) => a.message);

beforeAll(async () => {
  svc = await sharedService();
});
afterAll(() => closeSharedService());
beforeEach(() => useTestTimers());

describe("a friend's code", () => {
  it.each([
    ["the own code", "ABCDE12345", "ABCDE12345", { alert: "You can not enter your own code.Please enter code of your friend" }],
    ["the own code typed in lower case", "abcde12345", "ABCDE12345", { alert: "You can not enter your own code.Please enter code of your friend" }],
    ["an empty field", "", "ABCDE12345", { alert: "Please enter coupon code" }],
    ["a friend's code in capitals, sent in lower case and untrimmed", " FRIEND9 ", "ABCDE12345", { send: " friend9 " }],
  ])("%s", (_name, entered, own, outcome) => {
    expect(checkEnteredCode(entered, own)).toEqual(outcome);
  });

  it.each(LANGUAGE_NAMES)("accepted in %s: the user is told so in their language and home opens; the code went in lower case", async (language) => {
    const friend = await newPhone();
    await onPromo({ language, languagename: language });
    // The code belongs to a second registered phone, so the service can accept it; it is typed in
    // capitals to show that `checkEnteredCode` lowers it before sending.
    await submit((await codeOf(friend)).toUpperCase());
    expect(referrals()[0]!.params["code"]).toBe((await codeOf(friend)).toLowerCase());
    expect(alerts()).toEqual([PROMO_MESSAGES[language].friendCodeApplied]);
    expect(p.app.screen()).toBe("home");
  });

  it("own code, in any case, and an empty field are refused without a request", async () => {
    await onPromo();
    // Both submissions run on the same screen, so their alerts add up in the order of the two
    // refusals.
    await submit(p.app.run.coupon_code!.toLowerCase());
    await submit("");
    expect(alerts()).toEqual(["You can not enter your own code.Please enter code of your friend", "Please enter coupon code"]);
    expect(referrals()).toHaveLength(0);
    expect(p.app.screen()).toBe("promo");
  });

  it("a refusal is shown as it comes and the screen stays, its field as typed", async () => {
    await onPromo();
    await submit("nobodyscode");
    expect(alerts()).toEqual(["Coupon code Not Valid"]);
    expect(p.app.screen()).toBe("promo");
    expect(p.app.view().querySelector<HTMLInputElement>("#C_code")!.value).toBe("nobodyscode");
    // The loader was shown when the request went out; `complete` hides it after a refusal too.
    expect(p.app.view().querySelector<HTMLElement>(".loader")!.hidden).toBe(true);
  });

  it("a request that fails is told with its alert", async () => {
    await onPromo();
    // This takes the request's `error` path, not the list of refusal texts, so the alert is the
    // application's own.
    p.broken.set("reffer", () => "down");
    await submit("friend");
    expect(alerts()).toEqual(["Entered coupon code is not correct.Please try again"]);
    expect(p.app.screen()).toBe("promo");
  });

  it("Skip leads home without any request", async () => {
    await onPromo();
    // The calls made while the screen opened are left out by this count; home may make calls of
    // its own, so only the referral is looked for.
    const before = p.platform.http.calls.length;
    p.app.view().querySelector<HTMLElement>(".skip")!.click();
    await settle();
    expect(p.app.screen()).toBe("home");
    expect(p.platform.http.calls.slice(before).filter((c) => c.url.includes("reffer"))).toHaveLength(0);
  });
});
