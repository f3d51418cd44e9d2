import type { App } from "./app.ts";

// Outside services started at the ready report. They are empty until their own
// adapters arrive; start-up already calls them at their place in the order.

/** The social network's app-activation event. */
export function activateSocialEvents(_app: App): void {}
/** The web-analytics tracker. */
export function startWebAnalytics(_app: App): void {}
/** The audience-measurement customer data. */
export function sendAudienceData(_app: App): void {}
/** The mobile-analytics service with its fixed events. */
export function startMobileAnalytics(_app: App): void {}
/** The advertising service. */
export function startAdvertising(_app: App): void {}
/** Registration for push notifications. */
export function registerPush(_app: App): void {}
/** Reports a screen view to the analytics services. */
export function reportView(_app: App, _name: string): void {}
