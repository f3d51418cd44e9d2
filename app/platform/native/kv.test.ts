/*
 * Checks the settings store against a preferences plugin kept in a map. The fake logs a write only
 * when it lands, so a test can tell what memory answers at once from what the phone holds later.
 * Waiting for `flushed` separates the two moments.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NativeKeyValue, type PreferencesApi } from "./kv.ts";

/** The preferences plugin over a map; each write takes a moment, as the phone's does. */
function fakePreferences(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const log: string[] = [];
  // Good for one failure: the `set` that meets the flag clears it, so the writes after it succeed.
  let failNext = false;
  const api: PreferencesApi = {
    keys: async () => ({ keys: [...stored.keys()] }),
    get: async ({ key }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }) => {
      // The wait makes `set` slower than `remove`. Without the store's queue, "remove catId" would
      // be logged ahead of "set catId=3".
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (failNext) {
        failNext = false;
        throw new Error("disk full");
      }
      log.push(`set ${key}=${value}`);
      stored.set(key, value);
    },
    remove: async ({ key }) => {
      log.push(`remove ${key}`);
      stored.delete(key);
    },
  };
  return { api, stored, log, failNextWrite: () => void (failNext = true) };
}

afterEach(() => vi.restoreAllMocks());

describe("settings through the phone's preferences", () => {
  it("answers what an earlier run stored from the first read", async () => {
    const prefs = fakePreferences({ language: "ta", languagename: "Tamil" });
    const kv = await NativeKeyValue.load(() => prefs.api);
    expect([kv.get("language"), kv.get("languagename"), kv.get("IMEI")]).toEqual(["ta", "Tamil", null]);
  });

  it("answers a write at once and lands writes on the phone in the order they were made", async () => {
    const prefs = fakePreferences();
    const kv = await NativeKeyValue.load(() => prefs.api);
    kv.set("catId", "3");
    kv.set("catId", "7");
    kv.remove("catId");
    kv.set("guideId", "101");
    // Asked before a write has landed, so both answers come from memory.
    expect([kv.get("catId"), kv.get("guideId")]).toEqual([null, "101"]);
    await kv.flushed();
    expect(prefs.log).toEqual(["set catId=3", "set catId=7", "remove catId", "set guideId=101"]);
    expect(Object.fromEntries(prefs.stored)).toEqual({ guideId: "101" });
    // A second store over the same map plays the next start of the application.
    const again = await NativeKeyValue.load(() => prefs.api);
    expect(again.get("guideId")).toBe("101");
  });

  it("keeps a value the phone failed to store for the run, says so, and goes on with the next writes", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const prefs = fakePreferences();
    const kv = await NativeKeyValue.load(() => prefs.api);
    prefs.failNextWrite();
    kv.set("IMEI", "00a1b2c3d4e5f607");
    kv.set("os", "14");
    await kv.flushed();
    expect(kv.get("IMEI")).toBe("00a1b2c3d4e5f607");
    // The failed write left nothing behind, and since the queue catches its error, "os" still
    // landed and `flushed` resolved.
    expect(Object.fromEntries(prefs.stored)).toEqual({ os: "14" });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("IMEI"), expect.any(Error));
  });
});
