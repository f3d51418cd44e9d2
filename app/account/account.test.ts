// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { recordDownload } from "../../service/catalogue/devices.ts";
import { registerDevice } from "../../service/test/catalogue.ts";
import { readConfig } from "../config.ts";
import { json, phone, type Phone } from "../test/guide-fixtures.ts";
import { INTERFACE_TEXTS, LANGUAGE_NAMES } from "../common/texts.ts";
import { createFakePlatform } from "../platform/fake/index.ts";
import { TEST_PARTS } from "../test/parts.ts";
import { createApp } from "../shell/app.ts";
import { onBackKeyDown } from "../shell/back-key.ts";
import { global } from "../shell/dispatcher.ts";
import { PHONE_IMEI } from "../test/catalogue.ts";
import { withService, type ServiceForTests } from "../test/service-http.ts";

// The tours each phone played. Every test's phone is its own: a phone of an earlier test still
// on its screen may yet play a section's tour on its timer, and that is not the next test's.
const toursOf = vi.hoisted(() => new Map<unknown, string[]>());
vi.mock("../shell/tour.ts", async (original) => ({
  ...(await original<typeof import("../shell/tour.ts")>()),
  checkPageAndPlay: (app: { record(): { tour: unknown }; screen(): string }) => {
    const { tour } = app.record();
    const played = toursOf.get(app) ?? [];
    toursOf.set(app, played);
    played.push(typeof tour === "function" ? (tour as (a: unknown) => string)(app) : String(tour ?? app.screen()));
    return Promise.resolve();
  },
}));

const PHONE = { mobileUI: "SM-A145F", platform: "Android", os: "14", IMEI: PHONE_IMEI };

describe("the account screen's phone details", () => {
  it.each(LANGUAGE_NAMES)("show the model, platform,os and IMEI under the %s section title", async (language) => {
    document.body.innerHTML = '<div id="app"></div>';
    const platform = createFakePlatform({ ...PHONE, language, languagename: language });
    const app = createApp(platform, readConfig({ VITE_PACKAGED_FILES_BASE: "http://app.local/" }), document.getElementById("app")!, TEST_PARTS);
    await app.go("account");
    // As after every change: the texts, then the screen's loaders.
    global(app);
    const view = app.view();
    const text = (selector: string) => view.querySelector(selector)?.textContent;
    expect([text(".model"), text(".version"), text(".IMEIs")]).toEqual(["SM-A145F", "Android,14", PHONE_IMEI]);
    const title = INTERFACE_TEXTS[language].find((entry) => entry.key === "myPhoneDetails");
    expect(text(".my-phone-details")).toBe(title && "text" in title ? title.text : "?");
  });
});

let svc: ServiceForTests;
let p: Phone;
beforeAll(async () => {
  svc = await withService();
  await registerDevice(svc.service, PHONE_IMEI);
});
afterAll(() => svc.close());
afterEach(() => {
  toursOf.clear();
  vi.useRealTimers();
});

const view = () => p.app.view();
const tours = () => toursOf.get(p.app) ?? [];
const asked = (name: string) => p.platform.http.callsTo(`${name}.json`);
const shown = (selector: string) => !view().querySelector<HTMLElement>(selector)!.hidden;
const title = (section: string) => view().querySelector<HTMLElement>(`.${section}`)!;
const expanded = () => Array.from(view().querySelectorAll(".section-head[aria-expanded='true']"), (t) => t.classList[0]);

async function openAccount(stored: Record<string, string> = {}): Promise<void> {
  p = phone(svc, { ...PHONE, accountsloaded: "true", ...stored });
  await p.app.go("account");
  await vi.waitFor(() => expect(view().querySelector<HTMLElement>(".loader")!.hidden).toBe(true));
  await vi.waitFor(() => expect(asked("GuidePurchase")).toHaveLength(1));
}

const SECTIONS = ["about-app", "rate-app", "my-profile", "my-language", "my-phone-details", "my-payment-history", "my-downloads",
  "my-favorites", "my-referal", "terms-conditions"];

describe("the account screen", () => {
  it("reports the screen as the named view to both analytics services, once a visit", async () => {
    await openAccount();
    const calls = p.platform.analytics.calls.filter((call) => call.includes("Accounts Page"));
    expect(calls).toEqual([["view", "Accounts Page"], ["pageView", "Accounts Page"]]);
  });

  it("lists the ten sections in order and asks the four requests at once", async () => {
    p = phone(svc, { ...PHONE, accountsloaded: "true" });
    await p.app.go("account");
    // All four are sent before any answer has come.
    expect(["getProfile", "Downloads", "favCategory", "GuidePurchase"].map((n) => asked(n).length)).toEqual([1, 1, 1, 1]);
    expect(asked("getProfile")[0]!.params).toEqual({ IMEI: PHONE_IMEI });
    expect(asked("Downloads")[0]!.params).toEqual({ IMEI: PHONE_IMEI, lang: "English" });
    expect(Array.from(view().querySelectorAll(".account-section > .section-head"), (t) => t.classList[0])).toEqual(SECTIONS);
    expect(shown(".scroll-down")).toBe(false);
    expect(shown(":scope > .bar-tab")).toBe(true);
  });

  it("keeps at most one section open, closes an open one on its own touch, and rates the app from its title", async () => {
    // The sections' tours seen: a tour's timer left running would play in the next test.
    await openAccount({ favouritesloaded: "true", payhistoryloaded: "true" });
    title("my-phone-details").click();
    expect(expanded()).toEqual(["my-phone-details"]);
    title("my-favorites").click();
    expect(expanded()).toEqual(["my-favorites"]);
    await vi.waitFor(() => expect([shown("#my-phone-details-body"), shown("#my-favorites-body")]).toEqual([false, true]));
    title("my-favorites").click();
    expect(expanded()).toEqual([]);
    // The terms document is a frame of its own: built on the first opening, kept after it.
    expect(view().querySelector("#terms-conditions-body iframe")).toBeNull();
    title("terms-conditions").click();
    expect(view().querySelector("#terms-conditions-body iframe")!.getAttribute("src")).toBe("terms.html");
    title("terms-conditions").click();
    title("terms-conditions").click();
    expect(view().querySelectorAll("#terms-conditions-body iframe")).toHaveLength(1);
    title("rate-app").click();
    expect(expanded()).toEqual(["rate-app"]);
    expect(p.platform.appStore.opened).toEqual([p.app.config.storeAppId]);
  });

  it("plays the account tour on the first visit only, and each section's tour 500 ms after its first touch", async () => {
    p = phone(svc, PHONE);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await p.app.go("account");
    expect(tours()).toEqual(["account"]);
    expect(p.app.settings.get("accountsloaded")).toBe("true");
    title("my-favorites").click();
    await vi.advanceTimersByTimeAsync(499);
    expect(tours()).toEqual(["account"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tours()).toEqual(["account", "favorites"]);
    title("my-payment-history").click();
    await vi.advanceTimersByTimeAsync(500);
    expect(tours()).toEqual(["account", "favorites", "paymenthistory"]);
    title("my-favorites").click();
    await vi.advanceTimersByTimeAsync(1000);
    await p.app.go("home");
    await p.app.go("account");
    expect(tours()).toEqual(["account", "favorites", "paymenthistory"]);
  });

  it.each([
    ["no profile", null, true, null],
    ["an empty name and city", ["", ""], true, null],
    ["a name without a city", ["Asha", ""], false, ["Asha", ""]],
    ["a name and a city", ["Ravi", "Pune"], false, ["Ravi", "Pune"]],
  ] as const)("shows the profile section for %s", async (_case, saved, createShown, lines) => {
    if (saved) await svc.service.inject({ method: "POST", url: "/v1/ws/setProfile.json", payload: new URLSearchParams({ IMEI: PHONE_IMEI, userName: saved[0], citySelected: saved[1] }).toString(), headers: { "content-type": "application/x-www-form-urlencoded" } });
    await openAccount();
    await vi.waitFor(() => expect(asked("getProfile")).toHaveLength(1));
    await vi.waitFor(() => expect(shown(".create-profile")).toBe(createShown));
    expect(shown(".show-profile")).toBe(!createShown);
    if (lines) {
      expect([view().querySelector(".user-name")!.textContent, view().querySelector(".user-location")!.textContent]).toEqual(lines);
      expect([p.app.settings.get("username"), p.app.settings.get("usercity")]).toEqual(lines);
    }
  });

  it("sends the complete set of favourites on every tap, an empty text for none, and shows them marked on the next visit", async () => {
    await svc.service.inject({ method: "POST", url: "/v1/ws/setFavCategory.json", payload: `IMEI=${PHONE_IMEI}&category=`, headers: { "content-type": "application/x-www-form-urlencoded" } });
    await openAccount();
    const entries = () => Array.from(view().querySelectorAll<HTMLElement>("#favsholder .fav-entry"));
    await vi.waitFor(() => expect(entries().length).toBeGreaterThan(3));
    const ids = entries().map((e) => e.dataset["categoryId"]!);
    const tap = (i: number) => entries()[i]!.querySelector<HTMLElement>(".fav-toggle")!.click();
    // Two quick taps: two requests, each with the whole set at its moment, in list order.
    tap(2);
    tap(0);
    expect(asked("setFavCategory").map((c) => c.params["category"])).toEqual([ids[2], `${ids[0]},${ids[2]}`]);
    expect(entries()[0]!.querySelector(".fav-toggle")!.getAttribute("aria-checked")).toBe("true");
    await vi.waitFor(async () => expect((await svc.service.inject({ url: `/v1/ws/favCategory.json?IMEI=${PHONE_IMEI}` })).json().fav_category
      .filter((c: { category_favoured: string }) => c.category_favoured === "true").map((c: { category_id: string }) => c.category_id))
      .toEqual([ids[0], ids[2]]));

    await p.app.go("home");
    await p.app.go("account");
    await vi.waitFor(() => expect(view().querySelectorAll("#favsholder .fav-entry.selected")).toHaveLength(2));
    tap(0);
    tap(2);
    expect(asked("setFavCategory").slice(-2).map((c) => c.params["category"])).toEqual([ids[2], ""]);
  });

  it("keeps the marks as the user set them when an update fails", async () => {
    await openAccount();
    p.broken.set("setFavCategory", () => "down");
    await vi.waitFor(() => expect(view().querySelectorAll("#favsholder .fav-entry").length).toBeGreaterThan(0));
    view().querySelector<HTMLElement>("#favsholder .fav-toggle")!.click();
    await vi.waitFor(() => expect(asked("setFavCategory")).toHaveLength(1));
    expect(view().querySelectorAll("#favsholder .fav-entry.selected")).toHaveLength(1);
    expect(p.platform.dialog.alerts).toEqual([]);
  });

  it("lists the device's guides, each opening the guide with the account as its way back", async () => {
    await recordDownload(svc.service.db, PHONE_IMEI, "105");
    await openAccount();
    await vi.waitFor(() => expect(shown(".guides-donloaded")).toBe(true));
    expect(shown(".no-guides-downloaded")).toBe(false);
    const link = view().querySelector<HTMLElement>("#downloads .account-guide-link")!;
    expect(link.querySelector(".guide-name")!.textContent).toBe("Take a photo");
    link.click();
    await vi.waitFor(() => expect(p.app.screen()).toBe("guide-detail"));
    expect([p.app.settings.get("guideId"), p.app.settings.get("fromurl")]).toEqual(["105", "account-page"]);
    await vi.waitFor(() => expect(p.app.back.of("guide-detail")).toBe("account"));
  });

  const HISTORY = {
    single_purchase: [{ cat_id: "3", guide_id: "102", is_free: "false", guide_img: "/media/pictures/g102-s1.svg", guide_name: "Reject a call",
      guide_purchase_amount: 5, guide_purchase_date: "24/12/2026" }],
    package_purchase: [{ total_guides: 15, purchase_guides: 2, remain_guides: 13, purchase_date: "23/12/2026", guides: [] }],
  };

  it("shows single purchases with price and date and packages with their counts; each leads on", async () => {
    await recordDownload(svc.service.db, PHONE_IMEI, "102");
    p = phone(svc, { ...PHONE, accountsloaded: "true" });
    p.broken.set("GuidePurchase", () => json(HISTORY));
    await p.app.go("account");
    await vi.waitFor(() => expect(shown(".payment-history-block")).toBe(true));
    expect(shown(".no-payment-block")).toBe(false);
    const single = view().querySelector("#singlepurchasesul .single-purchase")!;
    expect(["guide-name", "purchase-amount", "purchase-date"].map((c) => single.querySelector(`.${c}`)!.textContent)).toEqual(["Reject a call", "₹ 5", "24/12/2026"]);
    const pack = view().querySelector("#valuepurchasesul .package-purchase")!;
    expect(["package-total", "package-used", "package-left", "purchase-date"].map((c) => pack.querySelector(`.${c}`)!.textContent))
      .toEqual(["15 guides", "2 Guides purchased", "13 Remaining", "23/12/2026"]);
    pack.querySelector<HTMLElement>(".package-link")!.click();
    await vi.waitFor(() => expect(p.app.screen()).toBe("purchase-history"));
    await p.app.go("account");
    await vi.waitFor(() => expect(view().querySelector("#singlepurchasesul .account-guide-link")).not.toBeNull());
    view().querySelector<HTMLElement>("#singlepurchasesul .account-guide-link")!.click();
    await vi.waitFor(() => expect(p.app.screen()).toBe("guide-detail"));
    expect([p.app.settings.get("guideId"), p.app.settings.get("fromurl")]).toEqual(["102", "account-page"]);
  });

  it.each([
    ["an error, whatever else it holds", () => json({ ...HISTORY, error: "No purchases" }), [false, true]],
  ])("with %s the payment history shows its blocks as %j (history, empty)", async (_case, answer, blocks) => {
    p = phone(svc, { ...PHONE, accountsloaded: "true" });
    p.broken.set("GuidePurchase", answer);
    await p.app.go("account");
    await vi.waitFor(() => expect(view().querySelector<HTMLElement>(".loader")!.hidden).toBe(true));
    await vi.waitFor(() => expect([shown(".payment-history-block"), shown(".no-payment-block")]).toEqual(blocks));
    expect(view().querySelector(".no-payment-made")!.textContent).toBe("No payments made.");
  });

  const WRONG_SHAPE = () => json({ status: "ok", message: "Service under maintenance", data: {} });
  const FAILING = () => ({ status: 500, body: '{"error":"Internal error"}', type: "application/json" });
  it.each([
    // endpoint, section body, what a failure must not show
    ["getProfile", "my-profile-body", ".create-profile", "no answer", () => "down" as const],
    ["getProfile", "my-profile-body", ".create-profile", "a wrong-shaped answer", WRONG_SHAPE],
    ["Downloads", "my-downloads-body", ".no-guides-downloaded", "a failing service", FAILING],
    ["Downloads", "my-downloads-body", ".no-guides-downloaded", "a wrong-shaped answer", WRONG_SHAPE],
    ["GuidePurchase", "my-payment-history-body", ".no-payment-block", "no answer", () => "down" as const],
    ["GuidePurchase", "my-payment-history-body", ".no-payment-block", "a wrong-shaped answer", WRONG_SHAPE],
    ["favCategory", "my-favorites-body", ".favorite-categories", "a failing service", FAILING],
    ["favCategory", "my-favorites-body", ".favorite-categories", "a wrong-shaped answer", WRONG_SHAPE],
  ])("%s failing: its section says it could not be loaded, and Try again loads it (%s, %s, %s)", async (endpoint, body, empty, _case, answer) => {
    p = phone(svc, { ...PHONE, accountsloaded: "true", languagename: "Hindi", language: "Hindi" });
    p.broken.set(endpoint, answer);
    await p.app.go("account");
    const section = () => view().querySelector<HTMLElement>(`#${body}`)!;
    await vi.waitFor(() => expect(section().querySelector(".section-failed")).not.toBeNull());
    expect(section().querySelector(".section-failed-text")!.textContent).toBe("यह जानकारी लोड नहीं हो सकी। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।");
    expect(view().querySelector<HTMLElement>(empty)!.hidden).toBe(true);
    p.broken.delete(endpoint);
    const before = asked(endpoint).length;
    section().querySelector<HTMLElement>(".section-failed-retry")!.click();
    await vi.waitFor(() => expect(asked(endpoint)).toHaveLength(before + 1));
    await vi.waitFor(() => expect(section().querySelector(".section-failed")).toBeNull());
    expect(Array.from(section().children).some((child) => !(child as HTMLElement).hidden)).toBe(true);
  });

  it("takes back a favourite's mark that the service did not take, with a word", async () => {
    await openAccount();
    const entry = () => view().querySelector<HTMLElement>("#favsholder .fav-entry")!;
    await vi.waitFor(() => expect(view().querySelector("#favsholder .fav-entry")).not.toBeNull());
    const was = entry().classList.contains("selected");
    p.broken.set("setFavCategory", FAILING);
    entry().querySelector<HTMLElement>(".fav-toggle")!.click();
    expect(entry().classList.contains("selected")).toBe(!was);
    await vi.waitFor(() => expect(entry().classList.contains("selected")).toBe(was));
    expect(entry().querySelector(".fav-toggle")!.getAttribute("aria-checked")).toBe(String(was));
    expect(p.platform.dialog.toasts.map((t) => t.message)).toEqual(["Your favourite could not be saved. Please check your internet and try again."]);
  });

  it("changes the language on the language screen, whose back key returns here", async () => {
    await openAccount();
    view().querySelector<HTMLElement>(".change-langugae")!.click();
    await vi.waitFor(() => expect(p.app.screen()).toBe("select-language"));
    onBackKeyDown(p.app);
    await vi.waitFor(() => expect(p.app.screen()).toBe("account"));
  });

  it.each([[".refer1", "my-referral"], [".refer2", "refer"], [".refer3", "promo"]])(
    "the referral line's %s opens %s", async (button, screen) => {
      await openAccount({ languagename: "Hindi", language: "Hindi" });
      view().querySelector<HTMLElement>(button)!.click();
      await vi.waitFor(() => expect(p.app.screen()).toBe(screen));
    });
});
