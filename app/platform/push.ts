/** What the push service hands the notification handler. */
export type PushEvent =
  | { event: "registered"; regid: string }
  | {
    event: "message";
    /** The application was in the foreground when it arrived. */
    foreground: boolean;
    /** Touching the notification started the application. */
    coldstart: boolean;
    soundname: string;
    payload: { sound?: string; message?: string; msgcnt?: string };
  }
  | { event: "error"; msg: string };

/** The options of a registration: the Android family's or the other platforms'. */
export type PushOptions =
  | { senderID: string; ecb: string }
  | { badge: string; sound: string; alert: string; ecb: string };

/** The phone's push-notification service. */
export interface PushPort {
  /**
   * Registers the phone; events (the registration id, notifications, failures) reach
   * `handler`. May throw when the service is missing.
   */
  register(options: PushOptions, handler: (event: PushEvent) => void): void;
}
