/*
 * Checks the parsing of user agent strings, the check digit of made-up identifiers, and how
 * WebDevice keeps one. WebDevice gets its user agent and storage as functions, so a plain map
 * stands in for the browser's storage. Timers are faked because the identifier is answered from a
 * timeout.
 */
import { describe, expect, it, vi } from "vitest";
import { makeImei, readDeviceInfo, WebDevice } from "./device.ts";

describe("device information from the browser", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; SM-A145F Build/UP1A.231005.007) AppleWebKit/537.36", { platform: "Android", version: "14", model: "SM-A145F" }],
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124 Mobile", { platform: "Android", version: "10", model: "K" }],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)", { platform: "iOS", version: "17.2", model: "iPhone" }],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/124", { platform: "Browser", version: "Linux", model: "Browser" }],
  ])("%s", (agent, info) => expect(readDeviceInfo(agent)).toEqual(info));

  it("makes a 15-digit identifier with a valid check digit", () => {
    for (let i = 0; i < 50; i++) {
      const imei = makeImei();
      expect(imei).toMatch(/^\d{15}$/);
      // Counted from the right, the check digit has index 0 and stays single, and every odd index
      // is doubled. With 15 digits these are the same positions makeImei doubles from the left:
      // its index 13 is index 1 here.
      const sum = [...imei].reverse().map(Number).reduce((acc, d, k) => acc + (k % 2 ? (d * 2 > 9 ? d * 2 - 9 : d * 2) : d), 0);
      expect(sum % 10).toBe(0);
    }
  });

  it("keeps the identifier it made and answers it later, not at once", async () => {
    vi.useFakeTimers();
    const store = new Map<string, string>();
    const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) } as Storage;
    const device = new WebDevice(() => "x", () => storage);
    let first: string | undefined;
    void device.imei().then((id) => (first = id));
    expect(first).toBeUndefined();
    await vi.runAllTimersAsync();
    // This call finds the stored identifier, so equality shows that no second one was made.
    const second = device.imei();
    await vi.runAllTimersAsync();
    expect(await second).toBe(first);
    vi.useRealTimers();
    await expect(device.accounts()).rejects.toThrow(/can't read the phone's accounts/);
  });
});
