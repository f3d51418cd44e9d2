import type { App } from "./app.ts";
import { registerPush as register } from "./push.ts";

// The outside services started at the ready report, in the order start-up calls them, and
// the view reports of every screen. Nothing here waits for a service or uses its answer;
// a failure is logged (by its message only: the keys handed over never reach the log).

function safely(service: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    console.warn(`${service} failed: ${error instanceof Error ? error.message : "unknown error"}`);
  }
}

/** The options of the mobile-analytics service's second start. */
export const MOBILE_OPTIONS = {
  version: "1.14.2",
  continueSessionSeconds: 3,
  gender: "m",
  age: 38,
  logLevel: "ERROR",
  enableLogging: true,
  enableEventLogging: false,
  enableCrashReporting: true,
  enableBackgroundSessions: true,
  reportSessionsOnClose: false,
  reportSessionsOnPause: false,
} as const;

/** The social network's app-activation event. */
export function activateSocialEvents(app: App): void {
  safely("The social events service", () => app.platform.analytics.socialEvent("fb_mobile_activate_app"));
}

/** The web-analytics tracker. */
export function startWebAnalytics(app: App): void {
  safely("The web-analytics tracker", () => app.platform.analytics.startTracker(app.config.analytics.trackingId));
}

/** The audience-measurement customer data. */
export function sendAudienceData(app: App): void {
  const { audienceCustomerId, audienceCustomerKey } = app.config.analytics;
  safely("The audience-measurement service", () => app.platform.analytics.setCustomer(audienceCustomerId, audienceCustomerKey));
}

/** The mobile-analytics service: two starts, then its fixed calls in their order. */
export function startMobileAnalytics(app: App): void {
  const analytics = app.platform.analytics;
  const { mobileApiKey, mobileUserId } = app.config.analytics;
  safely("The mobile-analytics service", () => {
    analytics.startMobile(mobileApiKey);
    analytics.startMobile(mobileApiKey, { ...MOBILE_OPTIONS, userId: mobileUserId });
    analytics.event("dinner time");
    analytics.event("set oven", { temp: 350, mode: "convection", rackPosition: "center" });
    analytics.startTimedEvent("bake chicken");
    analytics.startTimedEvent("prep rice", { salt: "2tsp", pepper: "dash", water: "2cups" });
    analytics.endTimedEvent("bake chicken");
    analytics.endTimedEvent("prep rice", { butter: "2pads" });
    analytics.error("NO_EtOH", "We're out of bread and jam");
    analytics.pageView();
    analytics.location(17.25, -62.6667, -1, 1440);
  });
}

/**
 * The advertising service. Advertisements show only once a language has been confirmed
 * on an earlier run (`ShowAd`), never during the first run.
 */
export function startAdvertising(app: App): void {
  const ads = app.platform.advertising;
  const { bannerPlacement, interstitialPlacement, testDeviceHash } = app.config.advertising;
  const banner = { placement: bannerPlacement, position: "bottom-center", autoShow: true } as const;
  const each = (call: () => void): void => {
    if (ads.available) safely("The advertising service", call);
  };
  each(() => ads.setOptions({ isTesting: false, testDeviceHash }));
  if (!app.settings.has("ShowAd")) return;
  each(() => ads.createBanner(banner));
  each(() => ads.prepareInterstitial({ placement: interstitialPlacement, autoShow: false }));
  each(() => ads.showInterstitial());
  each(() => ads.createBanner(banner));
}

/** Registration for push notifications. */
export function registerPush(app: App): void {
  register(app);
}

/** Reports a screen view to the web-analytics tracker. */
export function reportView(app: App, name: string): void {
  safely("The web-analytics tracker", () => app.platform.analytics.view(name));
}

/** Reports a named page view to the mobile-analytics service. */
export function reportPageView(app: App, name: string): void {
  safely("The mobile-analytics service", () => app.platform.analytics.pageView(name));
}
