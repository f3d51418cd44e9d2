/*
 * Checks that `Settings.set` passes a value to the store only when it differs from what the key
 * holds, by wrapping the fake store's own `set` to log each write that gets through.
 */
import { describe, expect, it } from "vitest";
import { FakeKeyValue } from "../platform/fake/kv.ts";
import { Settings } from "./settings.ts";

describe("Settings", () => {
  it("writes to the phone's store only what changes a key's value", () => {
    const kv = new FakeKeyValue({ absolutepath: "./", catId: "3" });
    const writes: string[] = [];
    const set = kv.set.bind(kv);
    kv.set = (key, value) => {
      writes.push(`${key}=${value}`);
      set(key, value);
    };
    const settings = new Settings(kv);
    settings.set("absolutepath", "./");
    settings.set("catId", "7");
    settings.set("catId", "7");
    settings.set("guideId", "");
    // The key was absent before, which differs from empty text, so the first empty value is
    // written and this repeat is not.
    settings.set("guideId", "");
    expect(writes).toEqual(["catId=7", "guideId="]);
    expect(settings.get("catId")).toBe("7");
    expect(settings.get("guideId")).toBe("");
  });
});
