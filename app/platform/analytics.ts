/** A value of an analytics event's parameter. */
export type EventValue = string | number;

/**
 * The outside services that learn how the application is used: a web-analytics tracker,
 * a mobile-analytics service, an audience-measurement service and the social network's
 * application events. Every call returns at once and never throws; a failure is logged.
 * Keys and customer secrets given here are kept in memory and never logged.
 */
export interface AnalyticsPort {
  /** The web-analytics tracker, started with its tracking id. */
  startTracker(trackingId: string): void;
  /** Reports a named screen view to the tracker. */
  view(name: string): void;
  /** The audience-measurement service's customer data. */
  setCustomer(customerId: string, customerKey: string): void;
  /** The social network's application event. */
  socialEvent(name: string): void;
  /** Starts the mobile-analytics service, with or without options. */
  startMobile(apiKey: string, options?: Readonly<Record<string, string | number | boolean>>): void;
  event(name: string, params?: Readonly<Record<string, EventValue>>): void;
  startTimedEvent(name: string, params?: Readonly<Record<string, EventValue>>): void;
  endTimedEvent(name: string, params?: Readonly<Record<string, EventValue>>): void;
  error(id: string, message: string): void;
  /** A page view of the mobile-analytics service, with or without a name. */
  pageView(name?: string): void;
  location(latitude: number, longitude: number, verticalAccuracy: number, horizontalAccuracy: number): void;
}
