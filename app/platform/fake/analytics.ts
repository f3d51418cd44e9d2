/*
 * Keeps analytics calls in memory instead of sending them: the port's methods append their own
 * name and arguments to the one `calls` array, which `views` reads back. A timed event's start and
 * end stay two separate, unpaired entries.
 */
import type { AnalyticsPort, EventValue } from "../analytics.ts";

/** One call made to the analytics services, by the port's member name, with its arguments. */
export type AnalyticsCall = [member: keyof AnalyticsPort, ...args: unknown[]];

export class FakeAnalytics implements AnalyticsPort {
  readonly calls: AnalyticsCall[] = [];

  /** The names of the views reported, in order. */
  views(): string[] {
    // The cast holds for entries made by `view`, which puts its string at index 1: `event("tap")`
    // then `view("home")` gives ["home"].
    return this.calls.filter((call) => call[0] === "view").map((call) => call[1] as string);
  }

  startTracker(trackingId: string): void { this.calls.push(["startTracker", trackingId]); }
  view(name: string): void { this.calls.push(["view", name]); }
  setCustomer(customerId: string, customerKey: string): void { this.calls.push(["setCustomer", customerId, customerKey]); }
  socialEvent(name: string): void { this.calls.push(["socialEvent", name]); }
  startMobile(apiKey: string, options?: Readonly<Record<string, string | number | boolean>>): void {
    // Omitted options leave a tuple of two, with no trailing undefined; an empty object is truthy,
    // so it is kept as a third element.
    this.calls.push(options ? ["startMobile", apiKey, options] : ["startMobile", apiKey]);
  }
  event(name: string, params?: Readonly<Record<string, EventValue>>): void { this.calls.push(params ? ["event", name, params] : ["event", name]); }
  startTimedEvent(name: string, params?: Readonly<Record<string, EventValue>>): void {
    this.calls.push(params ? ["startTimedEvent", name, params] : ["startTimedEvent", name]);
  }
  endTimedEvent(name: string, params?: Readonly<Record<string, EventValue>>): void {
    this.calls.push(params ? ["endTimedEvent", name, params] : ["endTimedEvent", name]);
  }
  error(id: string, message: string): void { this.calls.push(["error", id, message]); }
  /**
   * Compared with undefined rather than tested for truthiness, so an empty name still gives a
   * two-element entry.
   */
  pageView(name?: string): void { this.calls.push(name === undefined ? ["pageView"] : ["pageView", name]); }
  location(latitude: number, longitude: number, verticalAccuracy: number, horizontalAccuracy: number): void {
    this.calls.push(["location", latitude, longitude, verticalAccuracy, horizontalAccuracy]);
  }
}
