/*
 * Exercises clip naming and the cache download against a fake platform, reading its recorded
 * downloads, stored files and alerts. Each download test builds its own platform, so transfers
 * under way, tracked per file store, cannot carry over between tests.
 */
import { describe, expect, it } from "vitest";
import { readConfig } from "../config.ts";
import { createFakePlatform } from "../platform/fake/index.ts";
import type { App } from "../shell/app.ts";
import { cacheBaseName, downloadFile_mob } from "./guide-files.ts";

/**
 * The cast hides that only `platform` and `config` exist here; code reading another member of
 * `app` gets undefined.
 */
const appOn = (platform = createFakePlatform()) => ({ app: { platform, config: readConfig({}) } as unknown as App, platform });

describe("the narration cache", () => {
  it.each([
    ["http://s/media/g1-s1-english.m4a", "g1-s1-english"],
    ["http://s/media/clip.jpeg", "clip"],
    ["no-slash.m4a", "no-slash"],
    ["http://s/media/noext", "noext"],
  ])("%s is cached as %s", (address, base) => {
    expect(cacheBaseName(address)).toBe(base);
  });

  it("fetches the encoded address under the cache folder, once, and never a clip already there", async () => {
    const { app, platform } = appOn();
    const address = "http://s/media/my clip.m4a";
    platform.files.remote.set("http://s/media/my%20clip.m4a", "clip");
    // The second call starts before the first settles, so it receives the same promise.
    await Promise.all([downloadFile_mob(app, address, "my clip"), downloadFile_mob(app, address, "my clip")]);
    // The finished transfer has left the under-way map, so only the existence check prevents
    // another download.
    await downloadFile_mob(app, address, "my clip");
    expect(platform.files.downloads).toEqual([{ remoteUrl: "http://s/media/my%20clip.m4a", path: "Quillo/Guide/my clip.m4a" }]);
    expect(platform.files.files.get("Quillo/Guide/my clip.m4a")).toBe("clip");
  });

  it("a failed transfer is only logged; storage that cannot be opened is an alert", async () => {
    const { app, platform } = appOn();
    await downloadFile_mob(app, "http://s/missing.m4a", "missing");
    expect(platform.files.files.size).toBe(0);
    expect(platform.dialog.alerts).toEqual([]);
    // The folder step now rejects, and the alert prefers the error's code to its message: "9", not
    // "denied".
    platform.files.failWith = Object.assign(new Error("denied"), { code: 9 });
    await downloadFile_mob(app, "http://s/x.m4a", "x");
    expect(platform.dialog.alerts.map((a) => a.message)).toEqual(["9"]);
    // The failed transfer was still attempted; "x" returned before reaching its download.
    expect(platform.files.downloads.map((d) => d.path)).toEqual(["Quillo/Guide/missing.m4a"]);
  });
});
