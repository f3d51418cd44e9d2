// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConfig } from "../config.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/index.ts";
import { createApp, type App } from "./app.ts";
import { TEST_PARTS } from "../test/parts.ts";
import { NO_CONNECTION } from "./messages.ts";
import { get_coupus_code, startApp } from "./startup.ts";

// Offsets here count the quotes and braces of the JSON text. For "ok::1-ABCDE12345-x" the part
// before the first dash, up to "::", is a quote followed by ok; dropping two characters leaves k,
// so the flag is "true". With a-CODE- only the quote and a stand there, nothing is left, and the
// flag is "false".
describe("get_coupus_code", () => {
  // The body is the raw error answer; its canonical JSON text is split at "-" and "::".
  it.each([
    ["code between dashes", '"ok::1-ABCDE12345-x"', "ABCDE12345", "true"],
    ["code cut to ten after trimming", '"abc::9-  ABCDEFGHIJKLM  -z"', "ABCDEFGHIJ", "true"],
    ["short code running to the end keeps the closing quote", '"abc-XYZ"', 'XYZ"', "true"],
    ["head of two characters or less gives false", '"a-CODE-"', "CODE", "false"],
    ["head counted before the first ::", '"a::long head-CODE"', 'CODE"', "false"],
    ["object answers are canonicalised first", '{ "error" : "x-Y" }', 'Y"}', "true"],
    ["number answers", "12-34", undefined, "false"],
  ])("%s", (_name, body, code, isView) => {
    // These start values are also what the "number answers" row expects: 12-34 is not valid JSON,
    // so parsing throws and the function returns before it touches either value.
    const run = { coupon_code: undefined as string | undefined, is_view: "false" as "true" | "false" };
    get_coupus_code(run, body);
    expect(run.coupon_code).toBe(code);
    expect(run.is_view).toBe(isView);
  });

  it.each([["empty body", ""], ["not JSON", "<html>oops</html>"], ["no dash", '"plain"']])(
    "%s leaves both values as they were", (_name, body) => {
      // Starting from a code and "true" shows that neither value is reset. The first two bodies
      // fail to parse; the third parses but has no dash, so it gives a single piece and the
      // function returns.
      const run = { coupon_code: "KEEPMECODE" as string | undefined, is_view: "true" as "true" | "false" };
      get_coupus_code(run, body);
      expect(run).toEqual({ coupon_code: "KEEPMECODE", is_view: "true" });
    });
});

describe("start-up", () => {
  let platform: FakePlatform;
  let app: App;

  // Starts the application on a fresh fake platform whose store holds `stored`. `startApp` gets no
  // early start, so it runs its own on that platform. The ready report is left to the test, which
  // can first set the network state and the HTTP handler. A second call within one test acts as a
  // new launch: the stored values must be passed again, and the request log starts empty.
  const boot = (stored: Record<string, string> = {}): void => {
    platform = createFakePlatform(stored);
    document.body.innerHTML = '<div id="app"></div>';
    app = createApp(platform, readConfig({}), document.getElementById("app")!, TEST_PARTS);
    startApp(app);
  };

  // Both splash waits run on timers, so the fake ones must be in place before a test boots the
  // application and reports ready.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Any status, 500 included, still resolves; a service that can't be reached is played by a
  // rejecting handler instead.
  const answer = (status: number, body: string) => () => Promise.resolve({ status, body });

  it("shows the splash, registers after 500 ms and opens the language screen 3000 ms after the answer", async () => {
    boot({ catId: "17" });
    expect(app.screen()).toBe("index");
    // The stored "17" has already been replaced at this point, before the ready report.
    expect(platform.kv.get("catId")).toBe("3");
    let finish: (v: { status: number; body: string }) => void = () => undefined;
    // Every request replaces `finish`, so it answers the latest one only. The registration must
    // therefore be the last request sent before `finish` is called, or it would stay unanswered
    // and the first screen would not open.
    platform.http.handler = () => new Promise((resolve) => (finish = resolve));
    platform.lifecycle.emit("ready");
    expect(platform.kv.get("exitApp")).toBe("0");
    // The delays are written as numbers, not taken from the constants, so changing a constant
    // makes this test fail. One millisecond short of 500, nothing may have been sent.
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.http.callsTo("register.json")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [call] = platform.http.callsTo("register.json");
    expect(call?.method).toBe("POST");
    expect(call?.params).toEqual({ IMEI: "356938035643809", os: "14", device: "Pixel 7", mobile: "Pixel 7", regid: "", mail: "" });
    // Ten seconds is well past the 3000 ms wait, yet the splash stays: that wait counts from the
    // end of the registration, not from the ready report.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.screen()).toBe("index");
    // Paid purchases left unfinished are asked for only once the service knows the device.
    expect(platform.http.callsTo("paidPurchases.json")).toHaveLength(0);
    finish({ status: 200, body: JSON.stringify({ UItype: "MIUI", coupon_code: "ABCDEFGHJK" }) });
    await vi.advanceTimersByTimeAsync(2999);
    expect(app.screen()).toBe("index");
    await vi.advanceTimersByTimeAsync(1);
    expect(app.screen()).toBe("select-language");
    // `registrationEnded` calls `app.registered()` because the run has an IMEI. The request is
    // waited for rather than expected at a fixed moment.
    await vi.waitFor(() => expect(platform.http.callsTo("paidPurchases.json").map((c) => c.params)).toEqual([{ IMEI: "356938035643809" }]));
    expect(app.run.UItype).toBe("MIUI");
    expect(platform.kv.get("UItype")).toBe("MIUI");
    expect(app.run.coupon_code).toBe("ABCDEFGHJK");
    expect(platform.kv.get("mobileUI")).toBe("Pixel 7");
  });

  it.each([
    ["a service that is down", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an answer that is not JSON", answer(200, "<html>")],
    ["an empty body", answer(500, "")],
  ])("reaches home with a stored language despite %s", async (_name, handler) => {
    boot({ language: "Tamil", languagename: "Tamil" });
    platform.http.handler = handler;
    platform.lifecycle.emit("ready");
    // A failed registration ends the wait just as a successful one does, so home is due at 500 +
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(3500);
    expect(app.screen()).toBe("home");
    // The success handler would have replaced "Stock" with an empty text when the answer names no
    // type, so the unchanged value shows that these cases take the error path.
    expect(app.run.UItype).toBe("Stock");
    expect(app.run.lan_audio_time).toBe(11000);
  });

  it("alerts without a connection, still registers, and ends when the alert is dismissed", async () => {
    boot();
    platform.network.online = false;
    platform.http.handler = answer(200, "{}");
    platform.lifecycle.emit("ready");
    expect(platform.dialog.alerts.map((a) => [a.message, a.title, a.button])).toEqual([[NO_CONNECTION, "Alert", "OK"]]);
    // The alert is still open here: the registration's timer doesn't wait for it to be dismissed.
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.http.callsTo("register.json")).toHaveLength(1);
    platform.dialog.alerts[0]?.dismiss();
    expect(platform.exit.exited).toBe(1);
  });

  it("with stored guides and no connection, dismissing the alert opens home instead of ending", async () => {
    const record = JSON.stringify({ guides_downloaded: [{ guide_id: "102", guide_name: "Reject a call" }] });
    boot({ language: "English", languagename: "English", DownloadedGuides: record });
    platform.network.online = false;
    platform.http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    platform.lifecycle.emit("ready");
    // At 600 ms the registration has already failed, but the first screen is due only at 3500 ms.
    // The splash is therefore still showing, which `alertDismissed` requires before it opens home.
    await vi.advanceTimersByTimeAsync(600);
    platform.dialog.alerts[0]?.dismiss();
    // Advancing by zero lets the pending promise steps of the screen change finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.exit.exited).toBe(0);
    expect(app.screen()).toBe("home");
    expect(app.view().querySelector<HTMLElement>(".tab-item[data-target='downloads']")?.hidden).toBe(false);
    // The user goes on to the stored guides; the first-screen timer does not take them back.
    await app.go("downloads");
    // This passes the 3500 ms mark, so the first-screen timer does fire; `openFirstScreen` finds a
    // screen other than the splash and leaves it alone.
    await vi.advanceTimersByTimeAsync(3500);
    expect(app.screen()).toBe("downloads");
  });

  it.each([
    ["no record", {}],
    ["a record that lists nothing", { DownloadedGuides: JSON.stringify({ guides_downloaded: [] }) }],
    ["a record that cannot be read", { DownloadedGuides: "{oops" }],
  ])("with %s and no connection, dismissing the alert still ends", async (_case, stored) => {
    boot({ language: "English", ...stored });
    platform.network.online = false;
    platform.http.handler = answer(200, "{}");
    platform.lifecycle.emit("ready");
    // No time has passed since the ready report: the alert is raised and the exit taken within the
    // same synchronous steps.
    platform.dialog.alerts[0]?.dismiss();
    expect(platform.exit.exited).toBe(1);
  });

  it("keeps the phone's own code across starts and asks for it again when the network returns", async () => {
    boot({ language: "English", languagename: "English" });
    platform.http.handler = answer(200, JSON.stringify({ UItype: "Stock", coupon_code: "QWERTYUIOP" }));
    platform.lifecycle.emit("ready");
    await vi.advanceTimersByTimeAsync(3500);
    expect(platform.kv.get("coupon_code")).toBe("QWERTYUIOP");

    // The next start has no network: the kept code stands, and is not asked for again.
    const kept = platform.kv.get("coupon_code")!;
    boot({ language: "English", languagename: "English", coupon_code: kept });
    platform.network.online = false;
    platform.http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    platform.lifecycle.emit("ready");
    await vi.advanceTimersByTimeAsync(3500);
    expect(app.run.coupon_code).toBe("QWERTYUIOP");
    platform.network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    // The one call is the start's own failed registration. `fetchOwnCode` returns at once because
    // the run already holds the kept code.
    expect(platform.http.callsTo("register.json")).toHaveLength(1);

    // A first start without network has none: the network's return fetches it, once.
    boot({ language: "English", languagename: "English" });
    platform.network.online = false;
    platform.http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    platform.lifecycle.emit("ready");
    await vi.advanceTimersByTimeAsync(3500);
    expect(app.run.coupon_code).toBeUndefined();
    platform.http.handler = answer(200, JSON.stringify({ UItype: "MIUI", coupon_code: "ASDFGHJKLZ" }));
    platform.network.set(true);
    // The repeat comes while the first request is still pending, and `fetchOwnCode` hands back
    // that request instead of sending another. The total of two below is the start's failed
    // registration plus this single retry.
    platform.network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.callsTo("register.json")).toHaveLength(2);
    expect(app.run.coupon_code).toBe("ASDFGHJKLZ");
    expect(platform.kv.get("coupon_code")).toBe("ASDFGHJKLZ");
    expect(app.screen()).toBe("home");
  });

  describe("the first screen's request, asked during the splash", () => {
    const LIST = JSON.stringify([{ code: "English", name: "English", native: "English" }, { code: "Hindi", name: "Hindi", native: "हिन्दी" }]);
    const HOME = JSON.stringify({
      categories: [{ category_id: "7", category_name: "Calls", category_icon_name: "phone", category_guide_count: 3, new_guide_count: 0 }],
      free_Guide_of_the_Day: [], paid_Guide_of_the_Day: [], shortUrl: "http://s/1",
    });
    /** A service answering by path; `list` gives the language list's answers in turn, the last repeating. */
    const service = (list: string[]) => {
      // With two answers the first call gets index 0, the second index 1, and a third stays at 1.
      let lists = 0;
      platform.http.handler = (call) => {
        // The base lets a relative address be parsed too, and `pathname` drops the query, so the
        // endings below match either way.
        const path = new URL(call.url, "http://x").pathname;
        if (path.endsWith("language.json")) return Promise.resolve({ status: 200, body: list[Math.min(lists++, list.length - 1)]! });
        if (path.endsWith("register.json")) return Promise.resolve({ status: 200, body: JSON.stringify({ UItype: "MIUI", coupon_code: "ABCDEFGHJK" }) });
        if (path.endsWith("HomePage.json")) return Promise.resolve({ status: 200, body: HOME });
        return Promise.resolve({ status: 200, body: "{}" });
      };
    };
    const entries = () => Array.from(app.view().querySelectorAll(".language-entry")).map((e) => e.textContent);

    it("a first start asks for the language list before its screen opens, which shows it without asking again", async () => {
      boot();
      service([LIST]);
      platform.lifecycle.emit("ready");
      await vi.advanceTimersByTimeAsync(500);
      expect(platform.http.callsTo("language.json")).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(3000);
      expect(app.screen()).toBe("select-language");
      expect(entries()).toEqual(["English", "हिन्दी"]);
      // The count is unchanged after the screen has opened, so the entries came from the answer
      // fetched during the splash.
      expect(platform.http.callsTo("language.json")).toHaveLength(1);
    });

    // Both answers arrive with status 200, so the status alone can't tell them from a usable list.
    // The early answer must be discarded, which makes two requests in all.
    it.each([
      ["a portal's page", "<!doctype html><title>Wi-Fi login</title>"],
      ["an empty list", "[]"],
    ])("after %s during the splash, the language screen asks again and shows what comes then", async (_name, early) => {
      boot();
      service([early, LIST]);
      platform.lifecycle.emit("ready");
      await vi.advanceTimersByTimeAsync(3500);
      expect(app.screen()).toBe("select-language");
      expect(entries()).toEqual(["English", "हिन्दी"]);
      expect(platform.http.callsTo("language.json")).toHaveLength(2);
    });

    it("a returning start asks for home once the registration has given the interface type, and home shows it", async () => {
      boot({ language: "English", languagename: "English", homeloaded: "true", pastlanguage: "English" });
      service([LIST]);
      platform.lifecycle.emit("ready");
      await vi.advanceTimersByTimeAsync(500);
      // The run starts with "Stock", so "MIUI" in the parameters proves the order: the request
      // waited until `registrationEnded` had taken the answer and resolved the promise given to
      // the screen's `early`.
      expect(platform.http.callsTo("HomePage.json").map((c) => c.params)).toEqual([{ IMEI: "356938035643809", lang: "English", UItype: "MIUI" }]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(app.screen()).toBe("home");
      expect(Array.from(app.view().querySelectorAll(".category-name")).map((e) => e.textContent)).toEqual(["Calls"]);
      expect(platform.http.callsTo("HomePage.json")).toHaveLength(1);
      expect(platform.http.callsTo("language.json")).toHaveLength(0);
    });
  });

  it.each([["Malayalam", 15000], ["English", 9000], ["Hindi", 11000], ["", 11000]])(
    "gives the guide's intro %s %i ms", (language, delay) => {
      // The empty case leaves the key absent rather than storing an empty text. The delay is among
      // the run's initial values, so no ready report is needed.
      boot(language ? { language } : {});
      expect(app.run.lan_audio_time).toBe(delay);
    });

  it("takes the account's e-mail when the phone gives one", async () => {
    platform = createFakePlatform();
    // The platform is built by hand because `boot` creates and starts it in one step, leaving no
    // moment to set the account answer beforehand.
    platform.device.accountsAnswer = Promise.resolve(JSON.stringify({ account0Name: "asha@example.com" }));
    document.body.innerHTML = '<div id="app"></div>';
    app = createApp(platform, readConfig({}), document.getElementById("app")!, TEST_PARTS);
    platform.http.handler = answer(200, "{}");
    startApp(app);
    platform.lifecycle.emit("ready");
    await vi.advanceTimersByTimeAsync(500);
    // The address reaches the request because the account's answer arrives within the 500 ms
    // before the registration is sent.
    expect(platform.http.callsTo("register.json")[0]?.params["mail"]).toBe("asha@example.com");
  });
});
