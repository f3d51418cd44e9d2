import type { PushNotificationsPlugin, PushNotificationSchema } from "@capacitor/push-notifications";
import type { PushEvent, PushOptions, PushPort } from "../push.ts";

/** What the push port needs of the phone's push service. */
export type PushApi = Pick<PushNotificationsPlugin, "requestPermissions" | "register" | "addListener" | "removeAllListeners">;

/** Why push is off in a package built without the push service's configuration. */
export const NOT_CONFIGURED =
  "Push notifications are off: this package was built without the push service's configuration (android/app/google-services.json)";

/** A value of the notification's data as text, or nothing. */
function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : undefined;
}

/** The notification in the form the handler takes: the sender's data fields, the visible text as its message. */
function messageOf(notification: PushNotificationSchema, foreground: boolean): PushEvent {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const sound = text(data["sound"]);
  const message = text(data["message"]) ?? notification.body;
  const msgcnt = text(data["msgcnt"]);
  return {
    event: "message",
    foreground,
    // The plugin does not tell whether the touch started the application.
    coldstart: false,
    soundname: text(data["soundname"]) ?? "",
    payload: { ...(sound ? { sound } : {}), ...(message ? { message } : {}), ...(msgcnt ? { msgcnt } : {}) },
  };
}

/**
 * The platform's push service (on the Android family, Firebase Cloud Messaging, whose
 * project the Android package names). The registration id is the service's token; a
 * notification that arrives while the application is open is reported as in the
 * foreground, one the user touched in the notification shade as not.
 */
export class NativePush implements PushPort {
  constructor(
    private readonly pushProvider: () => PushApi,
    /** The package holds the push service's configuration; without it nothing is asked of the service. */
    private readonly configured: boolean,
  ) {}

  private get push(): PushApi {
    return this.pushProvider();
  }

  register(_options: PushOptions, handler: (event: PushEvent) => void): void {
    if (!this.configured) {
      // The phone's push service ends the application on a registration it was not set up for.
      console.info(NOT_CONFIGURED);
      return;
    }
    // The sender is fixed by the package's own push configuration, not by the call.
    void this.start(handler).catch((error: unknown) =>
      handler({ event: "error", msg: error instanceof Error ? error.message : String(error) }));
  }

  private async start(handler: (event: PushEvent) => void): Promise<void> {
    const push = this.push;
    // A second registration in a run replaces the first one's handler.
    await push.removeAllListeners();
    await push.addListener("registration", (token) => handler({ event: "registered", regid: token.value }));
    await push.addListener("registrationError", (failure) => handler({ event: "error", msg: failure.error }));
    await push.addListener("pushNotificationReceived", (notification) => handler(messageOf(notification, true)));
    await push.addListener("pushNotificationActionPerformed", (action) => handler(messageOf(action.notification, false)));
    const permission = await push.requestPermissions();
    if (permission.receive !== "granted") throw new Error("The phone does not let Quillo show notifications");
    await push.register();
  }
}
