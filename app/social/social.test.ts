// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readConfig } from "../config.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/index.ts";
import { TEST_PARTS } from "../test/parts.ts";
import { createApp, type App } from "../shell/app.ts";
import { global } from "../shell/dispatcher.ts";
import { advance, useTestTimers } from "../test/clock.ts";
import { closeSharedService, SERVICE_BASE, sharedService } from "../test/service-http.ts";
import { REFERLOADED_DELAY_MS, referral_count_acc, star_remove } from "../common/referral.ts";
import { share_sms, typedContacts } from "./refer-sms.ts";
import { FACEBOOK_TEXT, REFERRAL_ALERTS, SOCIAL_MESSAGES } from "./social-messages.ts";
import { LANGUAGE_NAMES } from "../../contract/languages.ts";

/**
 * Nine digits are needed: `slice(2)` drops the leading "10" and leaves seven, zeros included,
 * which after the eight-digit prefix make a 15-digit number. The first phone is 356938030000000,
 * the next 356938030000001.
 */
let imeiCounter = 100000000;
/** A fresh phone for each test: the service keeps one invitation per device. */
const nextImei = () => `35693803${String(imeiCounter++).slice(2)}`;

/**
 * Both are replaced by every call of `phone`, and the helpers below read them at call time, so a
 * test must call `phone` before it touches either.
 */
let platform: FakePlatform;
let app: App;

/**
 * Builds the world of one test: a fake platform whose HTTP calls go to the shared service, a new
 * application on an empty page, and a registered device. `stored` is spread last, so its entries
 * win over the language and IMEI given here; an IMEI passed that way would differ from
 * `app.run.IMEI`.
 */
async function phone(language = "English", stored: Record<string, string> = {}): Promise<void> {
  const svc = await sharedService();
  const IMEI = nextImei();
  platform = createFakePlatform({ language, languagename: language, IMEI, ...stored });
  // Requests reach the service through this handler. Tests swap it afterwards to play a failing
  // network or a fixed answer, so what `phone` itself needs is already done by then.
  platform.http.handler = svc.handler;
  // Must come before `createApp`, which is handed the `#app` element with a non-null assertion.
  // Replacing the body also drops what an earlier test left on the page.
  document.body.innerHTML = '<div id="app"></div>';
  app = createApp(platform, readConfig({ VITE_SERVICE_BASE: SERVICE_BASE, VITE_PACKAGED_FILES_BASE: "http://app.local/" }), document.getElementById("app")!, TEST_PARTS);
  // As start-up wires it: the dispatcher after every change.
  app.screens.onChange(() => global(app));
  app.run.IMEI = IMEI;
  // Registers through the application's own web service client, so the coupon code is one the
  // service issued for this IMEI and its later answers agree with it. An answer without a code
  // leaves `coupon_code` undefined.
  await app.ws.fetch("register", { IMEI, os: "14", device: "Pixel 7", mobile: "Pixel 7", regid: "", mail: "" }).then((answer) => {
    app.run.coupon_code = (answer as { coupon_code?: string }).coupon_code;
  });
  // The share tests expect this as the link, and the SMS test expects it appended to the message.
  app.run.shortUrl = `${SERVICE_BASE}/`;
}

// Runs ahead of the first `beforeEach`, so the service is started while the timers are still real.
beforeAll(async () => {
  await sharedService();
});
afterAll(async () => {
  await closeSharedService();
});
// Fakes timeouts, intervals and `Date` but leaves `setImmediate` real, which `advance` and the
// waiting loops below depend on to let answers arrive.
beforeEach(() => useTestTimers());

const shown = () => app.screen();
/**
 * Messages in the order they were shown. The list belongs to the current fake platform, so it
 * starts afresh with each `phone()`, and comparing it whole also proves that nothing else was
 * said.
 */
const alerts = () => platform.dialog.alerts.map((a) => a.message);

describe("the trophy's action", () => {
  it("counts the offer as seen, opens refer, and stores referloaded 500 ms after the answer", async () => {
    await phone();
    await app.go("home");
    star_remove(app);
    // With 0 ms `advance` takes no clock step and just settles pending answers, so the delayed
    // store of `referloaded` cannot fire yet.
    await advance(0);
    // The referral screens' code comes as a chunk of its own: its loading takes real turns.
    for (let turn = 0; turn < 50 && shown() !== "refer"; turn++) {
      // A real event-loop turn, since `setImmediate` is not faked. The limit of 50 turns makes a
      // screen that never opens fail at the expectation below instead of hanging the test.
      await new Promise((resolve) => setImmediate(resolve));
      await advance(0);
    }
    expect(platform.http.callsTo("refferstar.json")[0]!.params).toEqual({ IMEI: app.run.IMEI });
    expect(shown()).toBe("refer");
    expect(app.run.is_view).toBe("true");
    // Meaningful because every wait so far moved the clock by 0 ms; a wait with real length above
    // would let the 500 ms run out early.
    expect(platform.kv.get("referloaded")).toBeNull();
    await advance(REFERLOADED_DELAY_MS);
    expect(platform.kv.get("referloaded")).toBe("true");
  });

  it("stays on home when the service does not answer, and still stores referloaded", async () => {
    await phone();
    await app.go("home");
    // Swapped in after home has opened, so the trophy's request is what fails and not the way to
    // it.
    platform.http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    star_remove(app);
    await advance(REFERLOADED_DELAY_MS);
    expect(shown()).toBe("home");
    expect(app.run.is_view).toBe("false");
    // The store does not depend on the offer having opened: the flag is written although `is_view`
    // is still "false".
    expect(platform.kv.get("referloaded")).toBe("true");
    // Said, and the trophy tries again.
    expect(alerts()).toEqual(["The referral offer could not be opened. Please check your internet and try again."]);
    // A fixed answer instead of the service's; this body is enough for the second press to open
    // the offer.
    platform.http.handler = () => Promise.resolve({ status: 200, body: '{"sucess":"true"}' });
    star_remove(app);
    for (let turn = 0; turn < 50 && shown() !== "refer"; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
      await advance(0);
    }
    expect(shown()).toBe("refer");
  });
});

describe("the refer screen", () => {
  it("shows the user's own code twice and the Hindi texts", async () => {
    await phone("Hindi");
    await app.go("refer");
    await advance(0);
    // Reads `textContent`, so the angle brackets expected below are literal characters on the
    // screen and not markup.
    const codes = Array.from(app.view().querySelectorAll(".own-code"), (e) => e.textContent);
    expect(codes).toEqual([`<${app.run.coupon_code}>`, `<${app.run.coupon_code}>`]);
    // Compares against the English wording, so it proves that the text was replaced, not which
    // Hindi words stand there.
    expect(app.view().querySelector(".refer_and_win8")!.textContent).not.toBe("Use following options to refer");
    expect(app.run.Message).toContain(`<${app.run.coupon_code}>`);
  });

  it.each(LANGUAGE_NAMES)("in %s, before the phone's code has come, says when it will and shows it once the network returns", async (language) => {
    await phone(language);
    const svc = await sharedService();
    // A first start without network: the registration never answered.
    app.run.coupon_code = undefined;
    // The device was registered by `phone`, so the service already knows it; with the code cleared
    // and the network off, the application is left as if that answer had never come.
    platform.network.online = false;
    platform.http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    // Installed so that a refusal to share can come from the missing code alone and not from the
    // missing app.
    platform.sharing.installed.add("whatsapp");
    await app.go("refer");
    await advance(0);
    const view = app.view();
    // Joins the paragraphs' text while leaving out hidden paragraphs and hidden direct children.
    // Plain `textContent` would include hidden elements too, so an empty `<>` kept out of sight
    // would fail the check below.
    const visibleText = () => Array.from(view.querySelectorAll<HTMLElement>(".refer p"))
      .filter((p) => !p.hidden).map((p) => Array.from(p.childNodes)
        .filter((n) => !(n instanceof HTMLElement && n.hidden)).map((n) => n.textContent).join("")).join(" ");
    expect(visibleText()).not.toContain("<>");
    expect(view.querySelector(".own-code-pending")!.textContent).toBe(SOCIAL_MESSAGES[language].codePending);
    view.querySelector<HTMLElement>(".share-whatsapp")!.click();
    await advance(0);
    expect(platform.sharing.shared).toEqual([]);
    expect(alerts()).toEqual([SOCIAL_MESSAGES[language].shareNeedsCode]);

    // The handler has to be back before the network is reported as up: that report sets off the
    // request for the code, which would otherwise be rejected again.
    platform.http.handler = svc.handler;
    platform.network.set(true);
    await advance(0);
    expect(app.run.coupon_code).toMatch(/\S/);
    expect(platform.kv.get("coupon_code")).toBe(app.run.coupon_code);
    // `view` was taken before the network returned, so this shows the open screen being updated in
    // place, without leaving and reopening it.
    expect(view.querySelector<HTMLElement>(".own-code-pending")!.hidden).toBe(true);
    expect(visibleText()).toContain(`<${app.run.coupon_code}>`);
    view.querySelector<HTMLElement>(".share-whatsapp")!.click();
    await advance(0);
    expect(platform.sharing.shared[0]!.message).toContain(`<${app.run.coupon_code}>`);
  });

  // Each row gives a button, the name under which its app counts as installed, and the alert for
  // when it is absent.
  it.each([
    ["WhatsApp", ".share-whatsapp", "whatsapp", REFERRAL_ALERTS.whatsappMissing],
    ["Facebook", ".share-facebook", "com.facebook.katana", REFERRAL_ALERTS.facebookMissing],
  ])("shares by %s when it is there and says so when it is not", async (_name, button, appName, missing) => {
    await phone();
    await app.go("refer");
    app.view().querySelector<HTMLElement>(button)!.click();
    await advance(0);
    expect(alerts()).toEqual([missing]);
    platform.sharing.installed.add(appName);
    app.view().querySelector<HTMLElement>(button)!.click();
    await advance(0);
    // The whole list is compared, so the first press, made before the app was installed, is shown
    // to have shared nothing. WhatsApp carries the personal message, Facebook a fixed text.
    expect(platform.sharing.shared).toEqual([{
      app: appName, message: appName === "whatsapp" ? app.run.Message : FACEBOOK_TEXT, image: null, link: `${SERVICE_BASE}/`,
    }]);
    expect(alerts()).toHaveLength(1);
  });

  it("shows a failed Facebook share's message and keeps a failed WhatsApp share quiet", async () => {
    await phone();
    await app.go("refer");
    platform.sharing.installed.add("com.facebook.katana").add("whatsapp");
    platform.sharing.failWith = "Sharing was cancelled";
    app.view().querySelector<HTMLElement>(".share-whatsapp")!.click();
    await advance(0);
    // WhatsApp is tried first on purpose: the list must still be empty here, so the single alert
    // found after the Facebook press can come from Facebook alone.
    expect(alerts()).toEqual([]);
    app.view().querySelector<HTMLElement>(".share-facebook")!.click();
    await advance(0);
    expect(alerts()).toEqual(["Sharing was cancelled"]);
  });

  it("opens and closes the terms panel, and the SMS button opens the invitation form", async () => {
    await phone();
    await app.go("refer");
    const panel = app.view().querySelector<HTMLElement>(".refer-terms")!;
    // The panel opens and closes within the click itself, so no `advance` is needed; changing to
    // the SMS form does need one.
    expect(panel.hidden).toBe(true);
    app.view().querySelector<HTMLElement>(".refer-terms-open")!.click();
    expect(panel.hidden).toBe(false);
    app.view().querySelector<HTMLElement>(".refer-terms-close")!.click();
    expect(panel.hidden).toBe(true);
    app.view().querySelector<HTMLElement>(".share-sms")!.click();
    await advance(0);
    expect(shown()).toBe("refer-sms");
  });
});

describe("the SMS invitation", () => {
  // Presses Submit and lets the contact reading, the request and its answer finish without moving
  // the clock.
  const submit = async () => {
    app.view().querySelector<HTMLButtonElement>(".sms5")!.click();
    await advance(0);
  };

  it("reads the contacts only on Submit, sends one invitation, says so, and refuses a second", async () => {
    await phone();
    platform.contacts.book = [{ displayName: "Ravi", phoneNumbers: [{ type: "mobile", value: "+91 98765 43210" }] }];
    await app.go("refer-sms");
    // Opening the form must not touch the address book; the count is taken before Submit for that
    // reason.
    expect(platform.contacts.picks).toBe(0);
    expect(app.view().querySelector(".sms-privacy")!.textContent).toMatch(/phone numbers go to Quillo/);
    // Sets the value without firing an input event, so the form has to read the field when Submit
    // is pressed. The last name stays empty, hence "Asha " with its trailing space below.
    (app.view().querySelector("#fname") as HTMLInputElement).value = "Asha";
    await submit();
    const call = platform.http.callsTo("sms.json")[0]!;
    expect(call.params).toEqual({
      IMEI: app.run.IMEI, contacts: JSON.stringify(platform.contacts.book), Message: `${app.run.Message}${SERVICE_BASE}/`,
      language: "English", sendername: "Asha ",
    });
    expect(alerts()).toEqual([REFERRAL_ALERTS.smsSent]);
    expect(shown()).toBe("home");
    await app.go("refer-sms");
    await submit();
    // The same phone asks twice, so the service refuses the second time. The first alert is still
    // in the list, and the user stays on the form instead of going home.
    expect(alerts()).toEqual([REFERRAL_ALERTS.smsSent, "No SMS was sent: your friends have already been invited from this phone."]);
    expect(shown()).toBe("refer-sms");
  });

  // `null` stands for contacts that cannot be read and `[]` for none chosen; both lead to the same
  // explanation. In the third row "call me" holds no digits, so neither contact has a usable
  // number.
  it.each([
    ["the contacts cannot be read", null, "English", "No SMS was sent: the contacts on your phone could not be read."],
    ["no contact is chosen", [], "Tamil", "எந்த SMS-உம் அனுப்பப்படவில்லை: உங்கள் ஃபோனின் தொடர்புகளைப் படிக்க முடியவில்லை."],
    ["no contact has a number", [{ displayName: "Ravi", phoneNumbers: [] }, { displayName: "Uma", phoneNumbers: [{ type: "home", value: "call me" }] }],
      "Hindi", "कोई SMS नहीं भेजा गया: आपके किसी भी संपर्क का ऐसा फ़ोन नंबर नहीं है जिस पर हम भेज सकें।"],
  ])("when %s nothing is sent, and the user is told why in the chosen language and stays", async (_name, book, language, message) => {
    await phone(language);
    platform.contacts.book = book as typeof platform.contacts.book;
    await app.go("refer-sms");
    await submit();
    // The request does go out even though no SMS does.
    expect(platform.http.callsTo("sms.json")).toHaveLength(1);
    expect(alerts()).toEqual([message]);
    expect(shown()).toBe("refer-sms");
  });

  it("sends a single space for no names and empty contacts when they cannot be read", async () => {
    await phone();
    platform.contacts.book = null;
    await app.go("refer-sms");
    // Calls the function directly instead of pressing Submit. Two empty names joined by a space
    // give " ", and unreadable contacts go out as an empty string, not as "null" or "[]".
    await share_sms(app);
    await advance(0);
    const call = platform.http.callsTo("sms.json")[0]!;
    expect(call.params["sendername"]).toBe(" ");
    expect(call.params["contacts"]).toBe("");
    expect(alerts()).toEqual(["No SMS was sent: the contacts on your phone could not be read."]);
  });
});

describe("the SMS invitation where no contact can be read", () => {
  it.each([
    ["one number", "98765 43210", ["9876543210"]],
    ["numbers one a line or apart by commas, marks dropped, each once", "+91 98765-43210\n(080) 2345 6789, +919876543210", ["+919876543210", "08023456789"]],
    ["nothing typed", "  \n ", null],
    ["a line that is no number", "9876543210\nRavi", null],
    ["too short a number", "12345", null],
  ])("typed by hand: %s", (_case, text, numbers) => {
    // Turns a refused text into `null` and otherwise lists one number per contact. In the second
    // row the third number equals the first once its marks are gone, so two remain; in the row
    // with "Ravi" one bad line refuses the whole text, good number included.
    expect(typedContacts(text)?.map((c) => c.phoneNumbers[0]!.value) ?? null).toEqual(numbers);
  });

  it.each(LANGUAGE_NAMES)("in %s offers a field for the numbers, says once what happens, and sends the numbers typed", async (language) => {
    await phone(language);
    // Set before the form opens, since the form's fields are shown or hidden according to it.
    platform.contacts.reaches = "none";
    await app.go("refer-sms");
    await advance(0);
    const view = app.view();
    const messages = SOCIAL_MESSAGES[language];
    expect(view.querySelector<HTMLElement>(".sms3")!.hidden).toBe(true);
    expect(view.querySelector<HTMLElement>(".sms-numbers")!.hidden).toBe(false);
    expect(view.querySelector(".sms-numbers-label")!.textContent).toBe(messages.numbersLabel);
    expect(view.querySelector(".sms-privacy")!.textContent).toBe(messages.numbersNotice);
    // Submit with an empty field: the complaint appears in the form itself, and no request is
    // made. The alert list further down therefore holds the success message alone.
    view.querySelector<HTMLButtonElement>(".sms5")!.click();
    await advance(0);
    expect(view.querySelector(".sms-numbers-wrong")!.textContent).toBe(messages.numbersWrong);
    expect(platform.http.callsTo("sms.json")).toHaveLength(0);
    view.querySelector<HTMLTextAreaElement>("#sms-numbers-field")!.value = "98765 43210";
    view.querySelector<HTMLButtonElement>(".sms5")!.click();
    await advance(0);
    expect(platform.contacts.picks).toBe(0);
    // A typed number takes the same shape as a contact from the address book, with an empty name
    // and the type "mobile", and its space is dropped.
    expect(JSON.parse(platform.http.callsTo("sms.json")[0]!.params["contacts"]!)).toEqual([
      { displayName: "", phoneNumbers: [{ type: "mobile", value: "9876543210" }] },
    ]);
    expect(alerts()).toEqual([REFERRAL_ALERTS.smsSent]);
    expect(shown()).toBe("home");
  });

  // The two flags say whether `.sms-privacy` and `.sms3` are visible. They are opposites in both
  // rows, so exactly one of the two sentences shows. `as const` keeps the reach values as
  // literals, so they can be assigned to `reaches`.
  it.each([
    ["a phone, which reads the whole address book", "whole-book", false, true],
    ["a browser whose picker asks which contacts", "picker", true, false],
  ] as const)("on %s, one sentence says what happens and no numbers are asked for", async (_case, reach, notice, allContacts) => {
    await phone();
    platform.contacts.reaches = reach;
    await app.go("refer-sms");
    const view = app.view();
    expect(view.querySelector<HTMLElement>(".sms-privacy")!.hidden).toBe(!notice);
    expect(view.querySelector<HTMLElement>(".sms3")!.hidden).toBe(!allContacts);
    expect(view.querySelector<HTMLElement>(".sms-numbers")!.hidden).toBe(true);
  });
});

describe("the my-referral screen", () => {
  it("shows the count, the draw and the one winner in all three fields after a friend's device entered the code", async () => {
    await phone("Hindi");
    const svc = await sharedService();
    const friend = nextImei();
    // The friend's device registers straight at the service, so the application under test and its
    // state are not involved.
    await svc.service.inject({ method: "POST", url: "/v1/ws/register.json", payload: `IMEI=${friend}&os=14&device=x&mobile=x&regid=&mail=`,
      headers: { "content-type": "application/x-www-form-urlencoded" } });
    // Writes the referral into the database directly, with this phone as the referrer; this one
    // row is the "1" expected on the screen.
    await svc.service.db.insertInto("referrals").values({ imei: friend, referrer_imei: app.run.IMEI!, created_at: new Date().toISOString() }).execute();
    await app.go("home");
    referral_count_acc(app);
    // The slide-in runs to its end before the screen's texts are applied.
    await advance(1000);
    expect(shown()).toBe("my-referral");
    const view = app.view();
    expect(view.querySelector(".R_R")!.textContent).toBe("1");
    const winners = Array.from(view.querySelectorAll(".R_N"), (e) => e.textContent);
    // A set of size one means that the winner fields all hold the same name, which the next line
    // ties to the application's state.
    expect(new Set(winners).size).toBe(1);
    expect(winners[0]).toBe(app.run.ref_winName);
    expect(view.querySelector(".referal3")!.textContent).toContain(`<${app.run.ref_lastDate}>`);
    // The date has a form such as "5 Mar 2025": a day without a leading zero and an English month
    // abbreviation, even though the phone is set to Hindi.
    expect(app.run.ref_lastDate).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
  });

  // Covers a plain server error and an answer with status 200 whose body reports an error; the
  // status alone must not count as success.
  it.each([
    ["fails", { status: 500, body: "{}" }],
    ["is answered wrongly", { status: 200, body: '{"error":"x"}' }],
  ])("stays where it is when the check %s, and says so in the user's language", async (_name, answer) => {
    await phone("Tamil");
    await app.go("home");
    platform.http.handler = () => Promise.resolve(answer);
    referral_count_acc(app);
    await advance(0);
    expect(shown()).toBe("home");
    // The placeholder is still in place, so a failed check leaves no half-filled result behind.
    expect(app.run.ref_lastDate).toBe("XXXXXX");
    expect(alerts()).toEqual(["உங்கள் பரிந்துரைகளின் தகவலைப் பெற முடியவில்லை. உங்கள் இணையத்தைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்."]);
  });

  it("reads XXXXXX for the draw and the three winners before a check, and leads back to the offer", async () => {
    await phone();
    // Goes to the screen directly, without `referral_count_acc`, so no check has filled in the
    // draw or the winners.
    await app.go("my-referral");
    const view = app.view();
    expect(view.querySelector(".referal3")!.textContent).toBe("Lucky draw is on <XXXXXX>");
    expect(Array.from(view.querySelectorAll(".R_N"), (e) => e.textContent)).toEqual(["XXXXXX", "XXXXXX", "XXXXXX"]);
    view.querySelector<HTMLElement>(".referal8")!.click();
    await advance(0);
    expect(shown()).toBe("refer");
  });
});
