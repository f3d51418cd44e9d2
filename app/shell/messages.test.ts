/*
 * Checks on a fake platform that overlapping offline alerts merge into one per app, with the
 * callbacks kept until dismissal.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake/index.ts";
import type { App } from "./app.ts";
import { alertIfOffline, NO_CONNECTION } from "./messages.ts";

describe("the no-network alert", () => {
  it("is one alert for one condition: a second caller adds none, both wait for its dismissal, and a later one alerts again", () => {
    const platform = createFakePlatform();
    platform.network.set(false);
    // The same object must be passed in each call, since the waiting callbacks sit in a WeakMap
    // keyed by the app.
    const app = { platform } as unknown as App;
    const dismissed: string[] = [];
    expect(alertIfOffline(app, () => dismissed.push("start"))).toBe(true);
    expect(alertIfOffline(app, () => dismissed.push("screen"))).toBe(true);
    expect(platform.dialog.alerts.map((a) => a.message)).toEqual([NO_CONNECTION]);
    platform.dialog.alerts[0]!.dismiss();
    expect(dismissed).toEqual(["start", "screen"]);
    // The dismissal cleared the app's entry, so this call opens a new alert.
    alertIfOffline(app);
    expect(platform.dialog.alerts).toHaveLength(2);
    platform.network.set(true);
    expect(alertIfOffline(app)).toBe(false);
  });
});
