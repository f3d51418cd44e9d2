/*
 * Drives tellOfflineStartOnce with a minimal app whose screen changes are sent by hand, and reads
 * the toasts the fake platform recorded. The told flag lives in the platform's key-value store, so
 * a second app built on the same platform behaves as a later start.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake/index.ts";
import { SHELL_MESSAGES } from "./messages.ts";
import { tellOfflineStartOnce } from "./offline-start.ts";
import type { App } from "./types.ts";

/** As much of the application as telling needs: its phone, its language and its screen changes. */
function appOn(platform = createFakePlatform({ languagename: "Hindi" })) {
  const listeners: ((change: { name: string }) => void)[] = [];
  const app = {
    platform,
    settings: { get: (key: string) => platform.kv.get(key) },
    screens: { onChange: (listener: (change: { name: string }) => void) => (listeners.push(listener), () => listeners.splice(listeners.indexOf(listener), 1)) },
  } as unknown as App;
  // Iterates over a copy because a listener may remove itself while it runs; splicing the live
  // array would make the loop skip the next one.
  const show = (name: string) => [...listeners].forEach((listener) => listener({ name }));
  return { app, platform, show };
}

describe("telling that a start with no network needs the secure address", () => {
  it("tells once, in the user's language, when the home screen first shows, and never at a later start", () => {
    const first = appOn();
    tellOfflineStartOnce(first.app);
    // A screen other than home is ignored and leaves the listener in place.
    first.show("select-language");
    expect(first.platform.dialog.toasts).toEqual([]);
    first.show("home");
    first.show("listing");
    first.show("home");
    expect(first.platform.dialog.toasts.map((t) => t.message)).toEqual([SHELL_MESSAGES.Hindi.offlineStartNeedsSecure]);
    const later = appOn(first.platform);
    tellOfflineStartOnce(later.app);
    later.show("home");
    expect(first.platform.dialog.toasts).toHaveLength(1);
  });
});
