// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readConfig } from "../config.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/index.ts";
import { TEST_PARTS } from "../test/parts.ts";
import { createApp, type App } from "./app.ts";
import { onNotification, packagedSound, registerPush, REGISTRATION_RETRY_MS, REGISTRATION_TRIES } from "./push.ts";

/**
 * Both are replaced by every boot, so a test that boots again must read them afresh and sees none
 * of the earlier calls.
 */
let platform: FakePlatform;
let app: App;

/**
 * `stored` fills the key-value store before createApp runs, so it holds what an earlier start
 * would have left behind.
 */
function boot(platformName: string, stored: Record<string, string> = {}): void {
  platform = createFakePlatform(stored);
  platform.device.details = { model: "Pixel 7", platform: platformName, version: "14" };
  platform.http.handler = () => Promise.resolve({ status: 200, body: "{}" });
  document.body.innerHTML = '<div id="app"></div>';
  app = createApp(platform, readConfig({ VITE_PUSH_SENDER_ID: "123456789012", VITE_PACKAGED_FILES_BASE: "http://app.local/" }),
    document.getElementById("app")!, TEST_PARTS);
  app.run.IMEI = "356938035643809";
}

/**
 * Leaving `sound` out gives an empty payload, while passing "" gives a payload whose sound is
 * empty; onNotification treats both as no sound.
 */
const message = (soundname: string, sound?: string, foreground = true) => ({
  event: "message" as const, foreground, coldstart: false, soundname, payload: sound === undefined ? {} : { sound },
});

describe("push registration", () => {
  beforeEach(() => boot("Android"));

  it.each(["android", "Android", "amazon-fireos"])("registers %s with the sender id and onNotification", (name) => {
    boot(name);
    registerPush(app);
    expect(platform.push.registrations).toEqual([{ senderID: "123456789012", ecb: "onNotification" }]);
  });

  it("registers other platforms with badge, sound and alert, and nothing they report reaches the service", () => {
    boot("iOS");
    registerPush(app);
    expect(platform.push.registrations).toEqual([{ badge: "true", sound: "true", alert: "true", ecb: "onNotificationAPN" }]);
    // The callback registered for this platform ignores its events, so even a non-empty id causes
    // no request.
    platform.push.deliver({ event: "registered", regid: "a-token-of-another-platform" });
    expect(platform.http.calls).toEqual([]);
  });

  it("logs a registration that throws and goes on", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    platform.push.throwOnRegister = new Error("no push plugin");
    expect(() => registerPush(app)).not.toThrow();
    expect(warn).toHaveBeenCalledWith("There was an error on this page.", "no push plugin");
    warn.mockRestore();
  });

  it("sends a registration id with the language of the start, empty on the very first one, and none for an empty id", () => {
    registerPush(app);
    platform.push.deliver({ event: "registered", regid: "" });
    expect(platform.http.callsTo("notification.json")).toEqual([]);
    platform.push.deliver({ event: "registered", regid: "abc123" });
    expect(platform.http.callsTo("notification.json")[0]!.params).toEqual({ IMEI: "356938035643809", regid: "abc123", lang: "" });
    // This second boot has a language stored from the outset, and its new platform starts with no
    // recorded calls, so index 0 below is its own request.
    boot("Android", { language: "Hindi" });
    // A language chosen during the run reaches the registration only at the next start.
    platform.kv.set("language", "Tamil");
    registerPush(app);
    platform.push.deliver({ event: "registered", regid: "abc123" });
    expect(platform.http.callsTo("notification.json")[0]!.params["lang"]).toBe("Hindi");
  });
});

describe("a registration the service did not get", () => {
  beforeEach(() => boot("Android"));

  it.each([
    ["a failing service", { status: 500, body: '{"error":"Internal error"}' }, REGISTRATION_TRIES],
    ["a service that refuses it", { status: 400, body: '{"error":"Bad IMEI"}' }, 1],
  ])("is sent again after a growing wait, to %s %i times in all", async (_name, answer, times) => {
    // Fake timers must be in place before the id is delivered, since the retry is scheduled with
    // setTimeout.
    vi.useFakeTimers();
    platform.http.handler = () => Promise.resolve(answer);
    registerPush(app);
    platform.push.deliver({ event: "registered", regid: "abc123" });
    // Advancing by zero lets the answer's promises settle, so the failure handler has run and
    // scheduled any retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.callsTo("notification.json")).toHaveLength(1);
    if (times > 1) {
      // The first wait is 5000 * 2 ** 0 = 5000 ms, so 4999 ms must send nothing and one more
      // millisecond the second try.
      await vi.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS - 1);
      expect(platform.http.callsTo("notification.json")).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.http.callsTo("notification.json")).toHaveLength(2);
    }
    // The five waits are 5, 10, 20, 40 and 80 seconds. The first is over, so the sixth try comes
    // 150 seconds from here, and a seventh, 160 seconds after it, would still fall within these
    // 320 seconds and be counted.
    await vi.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS * 2 ** REGISTRATION_TRIES);
    expect(platform.http.callsTo("notification.json")).toHaveLength(times);
    vi.useRealTimers();
  });
});

describe("a notification's sound", () => {
  beforeEach(() => boot("Android", { absolutepath: "http://app.local/" }));

  it.each([
    ["soundname", message("audio/notification.wav", "audio/other.wav"), "http://app.local/audio/notification.wav"],
    ["payload.sound when soundname is empty", message("", "audio/other.wav"), "http://app.local/audio/other.wav"],
  ])("plays %s from the packaged files on a player of its own", (_name, event, url) => {
    const narration = platform.media.create("http://app.local/audio/English_2.m4a");
    narration.play();
    onNotification(app, event);
    expect(platform.media.last()!.url).toBe(url);
    // The narration started first is still playing: the sound gets a new player and does not go
    // through the narration slot.
    expect(platform.media.playing().map((p) => p.url)).toEqual(["http://app.local/audio/English_2.m4a", url]);
    // Ending the clip must release it, as no slot holds this player.
    platform.media.last()!.finish();
    expect(platform.media.last()!.status).toBe("released");
  });

  it.each([
    ["in the background", message("audio/notification.wav", undefined, false)],
    ["with no sound named", message("", "")],
    ["with a sound outside the packaged files", message("../../secret.m4a")],
    ["with an address for a sound", message("https://elsewhere.example/x.m4a")],
  ])("plays nothing %s", (_name, event) => {
    // The two sounds outside the packaged files log a warning on their way out; the first two
    // cases return before that.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    onNotification(app, event);
    expect(platform.media.players).toEqual([]);
  });

  it.each([
    ["audio/notification.wav", "http://b/audio/notification.wav"], ["chime.m4a", "http://b/chime.m4a"],
    ["/etc/passwd", null], ["audio/../x", null], ["a//b", null], ["", null], ["file:///x", null],
  ])("takes %s as %s", (name, url) => expect(packagedSound("http://b/", name)).toBe(url));
});
