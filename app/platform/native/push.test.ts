/*
 * Drives the native push port with a fake plugin and compares the events its handler receives. The
 * fake stores the listeners the port adds, so a test registers, waits for the plugin's own
 * register to be called, and then fires events by name as the phone would. The wait matters
 * because the port's register returns before its asynchronous steps are done. A last table checks
 * how the configuration reads the build's push setting.
 */
import type { PermissionStatus, PushNotificationSchema } from "@capacitor/push-notifications";
import { describe, expect, it, vi } from "vitest";
import { readConfig } from "../../config.ts";
import type { PushEvent } from "../push.ts";
import { NativePush, NOT_CONFIGURED, type PushApi } from "./push.ts";

/**
 * A parameter of type never lets one map hold listeners with different argument types; fire has to
 * cast its value to match.
 */
type Listener = (value: never) => void;

/** The push plugin: its listeners by event, the permission the user gives, and whether it registered. */
function fakePush(receive: PermissionStatus["receive"] = "granted") {
  // Replaced by a new map in removeAllListeners; fire reads the variable on each call, so
  // listeners of an earlier registration are no longer reached.
  let listeners = new Map<string, Listener>();
  const api = {
    requestPermissions: vi.fn(async () => ({ receive })),
    register: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
    removeAllListeners: vi.fn(async () => void (listeners = new Map())),
  } as unknown as PushApi & Record<keyof PushApi, ReturnType<typeof vi.fn>>;
  return { api, fire: (event: string, value: unknown) => listeners.get(event)?.(value as never) };
}

const OPTIONS = { senderID: "1234", ecb: "onNotification" };

const notification = (data: Record<string, unknown>, body?: string): PushNotificationSchema =>
  ({ id: "1", data, ...(body ? { body } : {}) });

describe("push through the phone's push service", () => {
  it("reports the token as the registration id, and notifications in the foreground and touched in the shade", async () => {
    const phone = fakePush();
    const events: PushEvent[] = [];
    new NativePush(() => phone.api, true).register(OPTIONS, (event) => events.push(event));
    // The plugin's register is the last step of the port's start, after its four listeners are
    // added, so events fired from here on find their listener.
    await vi.waitFor(() => expect(phone.api.register).toHaveBeenCalledTimes(1));
    phone.fire("registration", { value: "fcm-token-1" });
    // With no message field the body stands in, and the number 2 becomes the text "2". The sound
    // field goes to the payload; soundname is read from its own field, hence empty here.
    phone.fire("pushNotificationReceived", notification({ sound: "tada.m4a", msgcnt: 2 }, "A new guide"));
    phone.fire("pushNotificationActionPerformed", { actionId: "tap", notification: notification({ message: "Open me", soundname: "chime.m4a" }) });
    phone.fire("registrationError", { error: "SERVICE_NOT_AVAILABLE" });
    expect(events).toEqual([
      { event: "registered", regid: "fcm-token-1" },
      { event: "message", foreground: true, coldstart: false, soundname: "", payload: { sound: "tada.m4a", message: "A new guide", msgcnt: "2" } },
      { event: "message", foreground: false, coldstart: false, soundname: "chime.m4a", payload: { message: "Open me" } },
      { event: "error", msg: "SERVICE_NOT_AVAILABLE" },
    ]);
  });

  it("reports an error and does not register when the user refuses notifications", async () => {
    const phone = fakePush("denied");
    const events: PushEvent[] = [];
    new NativePush(() => phone.api, true).register(OPTIONS, (event) => events.push(event));
    // The refusal is thrown inside the asynchronous start and reaches the handler as an error
    // event; register itself has already returned.
    await vi.waitFor(() => expect(events).toEqual([{ event: "error", msg: "The phone does not let Quillo show notifications" }]));
    expect(phone.api.register).not.toHaveBeenCalled();
  });

  it("hands the events of a second registration to its own handler only", async () => {
    const phone = fakePush();
    const first: PushEvent[] = [];
    const second: PushEvent[] = [];
    const push = new NativePush(() => phone.api, true);
    push.register(OPTIONS, (event) => first.push(event));
    await vi.waitFor(() => expect(phone.api.register).toHaveBeenCalledTimes(1));
    push.register(OPTIONS, (event) => second.push(event));
    // The count must reach two: a wait for one call would already be met by the first
    // registration.
    await vi.waitFor(() => expect(phone.api.register).toHaveBeenCalledTimes(2));
    phone.fire("registration", { value: "fcm-token-2" });
    expect(first).toEqual([]);
    expect(second).toEqual([{ event: "registered", regid: "fcm-token-2" }]);
  });

  it("asks nothing of the push service, and says why in the log, in a package built without its configuration", async () => {
    const phone = fakePush();
    const events: PushEvent[] = [];
    const log = vi.spyOn(console, "info").mockImplementation(() => undefined);
    try {
      expect(() => new NativePush(() => phone.api, false).register(OPTIONS, (event) => events.push(event))).not.toThrow();
      // Whatever the plugin would have started runs on the next turns.
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const call of [phone.api.register, phone.api.requestPermissions, phone.api.addListener, phone.api.removeAllListeners]) {
        expect(call).not.toHaveBeenCalled();
      }
      expect(events).toEqual([]);
      expect(log).toHaveBeenCalledWith(NOT_CONFIGURED);
      expect(NOT_CONFIGURED).toMatch(/google-services\.json/);
    } finally {
      // Restored even when an expectation fails, so console.info does not stay silenced for later
      // tests.
      log.mockRestore();
    }
  });

  // Of these values just the exact text "true" counts; an absent value and "yes" both read as off.
  it.each([["true", true], ["false", false], [undefined, false], ["yes", false]] as const)(
    "takes the build's word %s for whether the push configuration is there: %s", (value, configured) => {
      expect(readConfig({ VITE_PUSH_CONFIGURED: value }).pushConfigured).toBe(configured);
    });
});
