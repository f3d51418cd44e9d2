// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConfig } from "../config.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/index.ts";
import { TEST_PARTS } from "../test/parts.ts";
import { createApp, type App } from "./app.ts";
import { reportView, startAdvertising } from "./hooks.ts";
import { onDeviceReady } from "./startup.ts";

/**
 * Kept apart from SETTINGS because the log check below joins these values into one pattern, so a
 * key added here is checked too. The values go in unescaped and must stay free of
 * regular-expression signs.
 */
const SECRETS = {
  VITE_AUDIENCE_CUSTOMER_KEY: "0123456789abcdef0123456789abcdef",
  VITE_MOBILE_ANALYTICS_KEY: "ABCDEFGHIJ0123456789",
  VITE_AD_TEST_DEVICE_HASH: "a".repeat(40),
};
const SETTINGS = {
  ...SECRETS,
  VITE_ANALYTICS_TRACKING_ID: "UA-12345678-1",
  VITE_AUDIENCE_CUSTOMER_ID: "1234567",
  VITE_MOBILE_ANALYTICS_USER_ID: "quillo-user",
  VITE_AD_BANNER_PLACEMENT: "111111111111111_222222222222222",
  VITE_AD_INTERSTITIAL_PLACEMENT: "333333333333333_444444444444444",
};

let platform: FakePlatform;
let app: App;

/**
 * Replaces both `platform` and `app`, so a second call inside one test starts with empty call
 * lists, and a port must be altered after it, not before.
 */
function boot(stored: Record<string, string> = {}): void {
  platform = createFakePlatform(stored);
  document.body.innerHTML = '<div id="app"></div>';
  app = createApp(platform, readConfig(SETTINGS), document.getElementById("app")!, TEST_PARTS);
}

describe("the outside services at the ready report", () => {
  // No test here advances the clock, so whatever start-up puts on a timer stays pending.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.restoreAllMocks());

  it("are started in their order with their settings, and no secret reaches the log", () => {
    const logged: unknown[] = [];
    // Every level is caught, since a key could leak through any of them.
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    boot({ ShowAd: "true" });
    // Every service failing: start-up still goes on.
    for (const member of ["socialEvent", "startTracker", "setCustomer", "startMobile"] as const) {
      // The real member still records the call before the throw, so the order can be checked
      // although each service fails. It is bound because it is called detached from its object.
      const real = platform.analytics[member].bind(platform.analytics) as (...a: unknown[]) => void;
      platform.analytics[member] = ((...args: unknown[]) => {
        real(...args);
        throw new Error(`${member} is down`);
      }) as never;
    }
    onDeviceReady(app);
    const calls = platform.analytics.calls;
    // `startMobile` throws on its first call, which ends the whole guarded block in
    // `startMobileAnalytics`; its second start and the events after it are not reached in this
    // test.
    expect(calls.slice(0, 4)).toEqual([
      ["socialEvent", "fb_mobile_activate_app"],
      ["startTracker", "UA-12345678-1"],
      ["setCustomer", "1234567", SECRETS.VITE_AUDIENCE_CUSTOMER_KEY],
      ["startMobile", SECRETS.VITE_MOBILE_ANALYTICS_KEY],
    ]);
    expect(platform.push.registrations).toHaveLength(1);
    expect(JSON.stringify(logged)).not.toMatch(new RegExp(Object.values(SECRETS).join("|")));
    // Proves that the failures were logged at all; with an empty log the check for keys would pass
    // without testing anything.
    expect(logged.join(" ")).toMatch(/socialEvent is down/);
  });

  it("make the mobile-analytics calls in their order", () => {
    boot();
    onDeviceReady(app);
    // The first three calls belong to the other services. The comparison runs to the end of the
    // list, so an analytics call added later in start-up fails here.
    expect(platform.analytics.calls.slice(3)).toEqual([
      ["startMobile", SECRETS.VITE_MOBILE_ANALYTICS_KEY],
      ["startMobile", SECRETS.VITE_MOBILE_ANALYTICS_KEY, {
        version: "1.14.2", continueSessionSeconds: 3, userId: "quillo-user", gender: "m", age: 38, logLevel: "ERROR", enableLogging: true,
        enableEventLogging: false, enableCrashReporting: true, enableBackgroundSessions: true, reportSessionsOnClose: false, reportSessionsOnPause: false,
      }],
      ["event", "dinner time"],
      ["event", "set oven", { temp: 350, mode: "convection", rackPosition: "center" }],
      ["startTimedEvent", "bake chicken"],
      ["startTimedEvent", "prep rice", { salt: "2tsp", pepper: "dash", water: "2cups" }],
      ["endTimedEvent", "bake chicken"],
      ["endTimedEvent", "prep rice", { butter: "2pads" }],
      ["error", "NO_EtOH", "We're out of bread and jam"],
      ["pageView"],
      ["location", 17.25, -62.6667, -1, 1440],
    ]);
  });

  it("show no advertisement on the first run and the interstitial and the banner on a later start", () => {
    boot();
    startAdvertising(app);
    // The options go out before `ShowAd` is looked at, so they are the one call a first run makes.
    expect(platform.advertising.calls).toEqual([["setOptions", { isTesting: false, testDeviceHash: SECRETS.VITE_AD_TEST_DEVICE_HASH }]]);
    boot({ ShowAd: "true" });
    startAdvertising(app);
    const banner = { placement: "111111111111111_222222222222222", position: "bottom-center", autoShow: true };
    // The slice drops `setOptions`; the banner is asked for twice, before and after the
    // interstitial.
    expect(platform.advertising.calls.slice(1)).toEqual([
      ["createBanner", banner],
      ["prepareInterstitial", { placement: "333333333333333_444444444444444", autoShow: false }],
      ["showInterstitial"],
      ["createBanner", banner],
    ]);
  });

  it("skip every advertising call, and only those, without an advertising service", () => {
    boot({ ShowAd: "true" });
    platform.advertising.available = false;
    onDeviceReady(app);
    expect(platform.advertising.calls).toEqual([]);
    // A full run records 14 analytics calls: three from the other services and the eleven listed
    // above.
    expect(platform.analytics.calls.length).toBeGreaterThan(10);
  });

  it("report views by name and never throw", () => {
    boot();
    platform.analytics.view = () => {
      throw new Error("tracker down");
    };
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(() => reportView(app, "Home Page")).not.toThrow();
  });
});
