// Push notifications: the registration at every start, the registration id handed to the
// service, and the sound of a notification that arrives while the application is open.

import type { PushEvent } from "../platform/push.ts";
import type { App } from "./app.ts";
import { refusedByService } from "./ws.ts";

/** The platform names of the Android family, which register with the sender id. */
const ANDROID_FAMILY = new Set(["android", "Android", "amazon-fireos"]);

/**
 * A notification's sound names a packaged file: a relative path of plain names, nothing
 * that leaves the packaged files (no scheme, no "..", no leading "/").
 */
export function packagedSound(base: string, name: string): string | null {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]*(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*$/.test(name) || name.split("/").includes("..")) return null;
  return base + name;
}

/** Registers with the push service; an exception is logged and start-up goes on. */
export function registerPush(app: App): void {
  const { push, device } = app.platform;
  try {
    if (ANDROID_FAMILY.has(device.info().platform)) {
      push.register({ senderID: app.config.pushSenderId, ecb: "onNotification" }, (event) => onNotification(app, event));
    } else {
      // The other platforms' handler and token handler have no effect here.
      push.register({ badge: "true", sound: "true", alert: "true", ecb: "onNotificationAPN" }, () => undefined);
    }
  } catch (error) {
    console.warn("There was an error on this page.", error instanceof Error ? error.message : String(error));
  }
}

/** A registration the service did not get is sent again after this long, doubling each time. */
export const REGISTRATION_RETRY_MS = 5_000;
/** Tries of one registration before it waits for the next start (or the next registration). */
export const REGISTRATION_TRIES = 6;

/** Hands a registration id to the service; a failure (not a refusal) is tried again after a growing wait. */
function sendRegistration(app: App, regid: string, tried: number): void {
  void app.ws.call("notification", { IMEI: app.run.IMEI, regid, lang: app.run.languages }, {
    error: (failure) => {
      if (refusedByService(failure) || tried + 1 >= REGISTRATION_TRIES) return;
      setTimeout(() => sendRegistration(app, regid, tried + 1), REGISTRATION_RETRY_MS * 2 ** tried);
    },
  });
}

/** The notification handler of the Android family. */
export function onNotification(app: App, e: PushEvent): void {
  if (e.event === "registered") {
    if (e.regid !== "") sendRegistration(app, e.regid, 0);
    return;
  }
  if (e.event !== "message" || !e.foreground) return;
  const name = e.soundname || e.payload.sound || "";
  if (!name) return;
  const url = packagedSound(app.settings.get("absolutepath") ?? app.config.packagedFilesBase, name);
  if (url === null) {
    console.warn("A notification named a sound outside the packaged files");
    return;
  }
  // A player of its own: the narration that may be playing is left alone.
  const player = app.platform.media.create(url, {
    onEnd: () => player.release(),
    onError: () => player.release(),
  });
  player.play();
}
