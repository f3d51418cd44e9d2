/*
 * Checks that the store port hands the application's id to the plugin and turns a rejected call
 * into a single console warning, using plain objects as the plugin.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type MarketApi, NativeAppStore } from "./appstore.ts";

afterEach(() => vi.restoreAllMocks());

describe("the application's page in the phone's store", () => {
  it("opens the listing by the store id, and says so when the store cannot be opened", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const market = { openStoreListing: vi.fn(async () => undefined) } satisfies MarketApi;
    new NativeAppStore(() => market).open("com.quillo.app");
    expect(market.openStoreListing).toHaveBeenCalledWith({ appId: "com.quillo.app" });
    const broken = { openStoreListing: vi.fn(async () => Promise.reject(new Error("No store on this phone"))) } satisfies MarketApi;
    new NativeAppStore(() => broken).open("com.quillo.app");
    // open returns nothing to await, and the rejection is handled only after it has returned, so
    // the warning has to be polled for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining("com.quillo.app"), expect.any(Error)));
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
