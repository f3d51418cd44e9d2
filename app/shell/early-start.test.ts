// @vitest-environment happy-dom
// The start written into the page runs up to the registration and its wait before the shell's
// code has come; the shell takes it over at whatever moment its code arrives. Whatever that
// moment, the run must end as a start the shell ran itself would.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConfig } from "../config.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/index.ts";
import type { HttpAnswer } from "../platform/http.ts";
import { TEST_PARTS } from "../test/parts.ts";
import { createApp, type App } from "./app.ts";
import { startEarly, type EarlyStart } from "./early-start.ts";
import { NO_CONNECTION } from "./messages.ts";
import { startApp } from "./startup.ts";

let platform: FakePlatform;
let early: EarlyStart;
let app: App | null;

/** The page's start: the store as the phone holds it, then the light half on the same ports. */
function page(stored: Record<string, string> = {}): void {
  platform = createFakePlatform(stored);
  document.body.innerHTML = '<div id="app"></div>';
  early = startEarly(platform, "http://svc.test");
  app = null;
}

/** The shell's code has come: it takes the start over. `watch` sees the app before it starts. */
function shellArrives(watch: (app: App) => void = () => undefined, parts = TEST_PARTS): App {
  app = createApp(platform, readConfig({}), document.getElementById("app")!, parts);
  watch(app);
  startApp(app, early);
  return app;
}

/** The service answers the registration at once with `answer` (an Error: no answer at all). */
function registrationAnswers(answer: HttpAnswer | Error): void {
  platform.http.handler = (call) => {
    if (!call.url.endsWith("/register.json")) return Promise.resolve({ status: 200, body: "[]" });
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
}

/** The registration's answer, held until the test lets it go. */
function heldRegistration(): (answer: HttpAnswer | Error) => void {
  let release: (answer: HttpAnswer | Error) => void = () => undefined;
  platform.http.handler = (call) => {
    if (!call.url.endsWith("/register.json")) return Promise.resolve({ status: 200, body: "[]" });
    return new Promise((resolve, reject) => (release = (a) => (a instanceof Error ? reject(a) : resolve(a))));
  };
  return (answer) => release(answer);
}

const registrations = (): number => platform.http.callsTo("register.json").length;
const paidPurchasesAsked = (): number => platform.http.callsTo("paidPurchases.json").length;
/** The outside services the ready report starts, by their first call, in the order they were started. */
const servicesStarted = (): string[] => [...new Set(platform.analytics.calls.map((call) => call[0]))]
  .filter((name) => ["socialEvent", "startTracker", "setCustomer", "startMobile"].includes(name));

/** Moves the clock, counted from the ready report, to a moment; the shell's code comes at `arrival` on the way. */
function clock(arrival: number): (to: number) => Promise<void> {
  let now = 0;
  return async (to) => {
    if (app === null && arrival >= now && arrival < to) {
      await vi.advanceTimersByTimeAsync(arrival - now);
      now = arrival;
      shellArrives();
    }
    await vi.advanceTimersByTimeAsync(to - now);
    now = to;
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the shell taking over the start", () => {
  const OK = { status: 200, body: JSON.stringify({ UItype: "MIUI", coupon_code: "ABCDEFGHJK" }) };
  // The moments, from the ready report, at which the shell's code may come; the registration
  // request goes out at 500 ms and is answered at 1200 ms, the first screen is due at 4200 ms.
  it.each([
    ["before the ready report", -1],
    ["between the ready report and the registration", 200],
    ["while the registration is on its way", 800],
    ["after the registration's answer", 2000],
    ["after the first screen was due", 6000],
  ])("arriving %s, ends the start as the shell's own start does", async (_moment, arrival) => {
    page({ catId: "17" });
    const release = heldRegistration();
    if (arrival < 0) shellArrives();
    platform.lifecycle.emit("ready");
    const to = clock(arrival);
    await to(499);
    expect(registrations()).toBe(0);
    await to(500);
    // The registration goes at 500 ms whether or not the shell is there, with the IMEI the
    // phone gave at the ready report.
    expect(platform.http.callsTo("register.json").map((c) => c.params)).toEqual([
      { IMEI: "356938035643809", os: "14", device: "Pixel 7", mobile: "Pixel 7", regid: "", mail: "" },
    ]);
    await to(1200);
    release(OK);
    await to(4199);
    expect(app?.screen() ?? "index").toBe("index");
    await to(4200);
    // A shell already there opens it at the moment it is due.
    if (arrival < 4200) expect(app!.screen()).toBe("select-language");
    await to(7000);
    const shell = app!;
    expect(shell).not.toBeNull();
    // 3000 ms after the answer, or at once when the shell came later than that.
    expect(shell.screen()).toBe("select-language");
    expect(shell.run.UItype).toBe("MIUI");
    expect(shell.run.coupon_code).toBe("ABCDEFGHJK");
    expect(shell.run.IMEI).toBe("356938035643809");
    expect(platform.kv.get("UItype")).toBe("MIUI");
    expect(platform.kv.get("coupon_code")).toBe("ABCDEFGHJK");
    expect(platform.kv.get("catId")).toBe("3");
    expect(platform.kv.get("exitApp")).toBe("0");
    // Every step once: one registration, one "registered", the outside services once each, in order.
    expect(registrations()).toBe(1);
    await vi.waitFor(() => expect(paidPurchasesAsked()).toBe(1));
    expect(servicesStarted()).toEqual(["socialEvent", "startTracker", "setCustomer", "startMobile"]);
    expect(platform.push.registrations).toHaveLength(1);
  });

  it("opens the first screen at once when the shell comes after it was due, and never twice", async () => {
    page({ language: "English", languagename: "English" });
    registrationAnswers({ status: 200, body: "{}" });
    platform.lifecycle.emit("ready");
    await vi.advanceTimersByTimeAsync(5000);
    const opened: string[] = [];
    const shell = shellArrives((a) => a.screens.onChange(({ name }) => opened.push(name)));
    expect(shell.screen()).toBe("home");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opened).toEqual(["index", "home"]);
  });

  it.each([
    ["before", 300],
    ["after", 2000],
  ])("takes a refusal's code and flag %s the answer came, and still opens the first screen", async (_when, arrival) => {
    page({ language: "Tamil", languagename: "Tamil" });
    const release = heldRegistration();
    platform.lifecycle.emit("ready");
    const to = clock(arrival);
    await to(1000);
    release({ status: 409, body: JSON.stringify("known::1-QWERTYUIOPAS-x") });
    await to(2500);
    await vi.advanceTimersByTimeAsync(4000);
    expect(app!.run.coupon_code).toBe("QWERTYUIOP");
    expect(app!.run.is_view).toBe("true");
    expect(app!.run.UItype).toBe("Stock");
    expect(platform.kv.get("coupon_code")).toBe("QWERTYUIOP");
    expect(app!.screen()).toBe("home");
    // The service knows the device after a refusal too.
    await vi.waitFor(() => expect(paidPurchasesAsked()).toBe(1));
  });

  it("opens the first screen though what waits for the registration fails", async () => {
    page();
    registrationAnswers({ status: 200, body: "{}" });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    shellArrives(undefined, { ...TEST_PARTS, registered: () => { throw new Error("down"); } });
    platform.lifecycle.emit("ready");
    await vi.advanceTimersByTimeAsync(3500);
    expect(app!.screen()).toBe("select-language");
  });

  it("goes on to the first screen when the service cannot be reached, the shell arriving after the failure", async () => {
    page();
    registrationAnswers(new TypeError("Failed to fetch"));
    platform.lifecycle.emit("ready");
    await vi.advanceTimersByTimeAsync(1000);
    shellArrives();
    await vi.advanceTimersByTimeAsync(3000);
    expect(app!.screen()).toBe("select-language");
    expect(app!.run.coupon_code).toBeUndefined();
    expect(app!.run.is_view).toBe("false");
  });
});

describe("no network at the ready report", () => {
  it("alerts once the shell is there, still registers, and the alert's dismissal ends the run", async () => {
    page();
    platform.network.online = false;
    registrationAnswers(new TypeError("Failed to fetch"));
    platform.lifecycle.emit("ready");
    await vi.advanceTimersByTimeAsync(500);
    expect(registrations()).toBe(1);
    shellArrives();
    expect(platform.dialog.alerts.map((a) => [a.message, a.title, a.button])).toEqual([[NO_CONNECTION, "Alert", "OK"]]);
    platform.dialog.alerts[0]?.dismiss();
    expect(platform.exit.exited).toBe(1);
  });

  it("tells nothing when the network came back before the shell did", async () => {
    page();
    platform.network.online = false;
    registrationAnswers({ status: 200, body: "{}" });
    platform.lifecycle.emit("ready");
    await vi.advanceTimersByTimeAsync(200);
    platform.network.online = true;
    shellArrives();
    await vi.advanceTimersByTimeAsync(4000);
    expect(platform.dialog.alerts).toEqual([]);
    expect(app!.screen()).toBe("select-language");
  });

  it("asks for the device's own code again when the network came back before the shell could hear it", async () => {
    page();
    platform.network.online = false;
    registrationAnswers(new TypeError("Failed to fetch"));
    platform.lifecycle.emit("ready");
    await vi.advanceTimersByTimeAsync(600);
    platform.network.online = true;
    registrationAnswers({ status: 200, body: JSON.stringify({ UItype: "MIUI", coupon_code: "ASDFGHJKLZ" }) });
    shellArrives();
    await vi.advanceTimersByTimeAsync(0);
    expect(registrations()).toBe(2);
    expect(app!.run.coupon_code).toBe("ASDFGHJKLZ");
    expect(platform.kv.get("coupon_code")).toBe("ASDFGHJKLZ");
  });

  it("with the shell there at the report, alerts in the report's own turn, before the outside services start", () => {
    page();
    shellArrives();
    platform.network.online = false;
    platform.lifecycle.emit("ready");
    expect(platform.dialog.alerts).toHaveLength(1);
    expect(servicesStarted()).toEqual(["socialEvent", "startTracker", "setCustomer", "startMobile"]);
  });
});

describe("what the phone answers after the ready report", () => {
  it("an IMEI that comes after the registration step reaches the shell's run and the store, and the next registration", async () => {
    page();
    let give: (imei: string) => void = () => undefined;
    platform.device.imeiAnswer = new Promise((resolve) => (give = resolve));
    platform.http.handler = () => Promise.resolve({ status: 200, body: "{}" });
    platform.lifecycle.emit("ready");
    await vi.advanceTimersByTimeAsync(600);
    // Sent empty: nothing stored, the phone's service has not answered yet.
    expect(platform.http.callsTo("register.json")[0]?.params["IMEI"]).toBe("");
    const shell = shellArrives();
    expect(shell.run.IMEI).toBeUndefined();
    give("490154203237518");
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.run.IMEI).toBe("490154203237518");
    expect(platform.kv.get("IMEI")).toBe("490154203237518");
  });

  it("the account's address known at the registration step goes with it, and reaches the shell", async () => {
    page();
    platform.device.accountsAnswer = Promise.resolve(JSON.stringify({ account0Name: "asha@example.com" }));
    platform.http.handler = () => Promise.resolve({ status: 200, body: "{}" });
    platform.lifecycle.emit("ready");
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.http.callsTo("register.json")[0]?.params["mail"]).toBe("asha@example.com");
    expect(shellArrives().run.mail).toBe("asha@example.com");
  });

  it.each([
    ["never comes", Infinity, 1],
    ["comes before the first screen is due", 1000, 0],
    ["comes after it was due", 5000, 1],
  ])("when the shell's code %s, the start says so once, when the first screen is due without it", async (_name, arrival, told) => {
    page();
    registrationAnswers({ status: 200, body: "{}" });
    const untaken: number[] = [];
    early.onDueUntaken(() => untaken.push(Date.now()));
    platform.lifecycle.emit("ready");
    const to = clock(arrival);
    await to(3400);
    expect(untaken).toHaveLength(0);
    await to(3600);
    expect(untaken).toHaveLength(told);
    await to(10_000);
    expect(untaken).toHaveLength(told);
    // Asked for once the moment has passed, it is told at once, while no shell has come.
    const late: boolean[] = [];
    early.onDueUntaken(() => late.push(true));
    expect(late).toEqual(arrival === Infinity ? [true] : []);
  });

  it("a start is taken over once", () => {
    page();
    shellArrives();
    expect(() => shellArrives()).toThrow(/taken over already/);
  });
});
