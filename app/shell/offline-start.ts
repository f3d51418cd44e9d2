// A page opened over plain HTTP by a name other than localhost has no service worker, so
// the application cannot start there with no network. Everything else works; the user is
// told once, in their language, what would make the offline start work.

import { messagesOf, SHELL_MESSAGES } from "./messages.ts";
import type { App } from "./types.ts";

/** Set once the user has been told; kept across starts. */
export const OFFLINE_START_TOLD = "offlineStartToldSecure";

/** Tells the user once, when the home screen first shows, that a start with no network needs the secure address. */
export function tellOfflineStartOnce(app: App): void {
  if (app.platform.kv.get(OFFLINE_START_TOLD) === "true") return;
  const stop = app.screens.onChange(({ name }) => {
    if (name !== "home") return;
    stop();
    app.platform.kv.set(OFFLINE_START_TOLD, "true");
    app.platform.dialog.toast(messagesOf(app, SHELL_MESSAGES).offlineStartNeedsSecure, { duration: "long" });
  });
}
