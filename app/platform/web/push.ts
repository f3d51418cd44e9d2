import type { PushEvent, PushOptions, PushPort } from "../push.ts";

/** Where the service's push hub streams notifications to an open application. */
export const PUSH_STREAM_PATH = "/v1/push/stream";

interface StreamSource {
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

/** A registration id as a push service hands one out: long, random, unguessable. */
export function makeRegistrationId(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  return Array.from(random(new Uint8Array(24)), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function browserStream(url: string): StreamSource {
  if (typeof EventSource === "undefined") throw new Error("This browser can't receive push notifications");
  return new EventSource(url);
}

/**
 * Push in the browser: while the application is open it holds a server-sent event stream
 * from the service's push hub, under a registration id of its own for this run. The
 * registration is reported when the stream first opens; the stream reconnects by itself.
 */
export class WebPush implements PushPort {
  private source: StreamSource | null = null;

  constructor(
    private readonly serviceBase: () => string,
    private readonly openStream: (url: string) => StreamSource = browserStream,
    private readonly visible: () => boolean = () => document.visibilityState === "visible",
  ) {}

  register(_options: PushOptions, handler: (event: PushEvent) => void): void {
    this.source?.close();
    const regid = makeRegistrationId();
    const url = `${this.serviceBase().replace(/\/+$/, "")}${PUSH_STREAM_PATH}?regid=${encodeURIComponent(regid)}`;
    const source = this.openStream(url);
    this.source = source;
    let registered = false;
    let failing = false;
    source.onopen = () => {
      failing = false;
      if (registered) return;
      registered = true;
      handler({ event: "registered", regid });
    };
    source.onerror = () => {
      // Reported once per outage; the stream keeps trying by itself.
      if (failing) return;
      failing = true;
      handler({ event: "error", msg: "The push hub cannot be reached" });
    };
    source.addEventListener("notification", (event) => {
      let data: { soundname?: unknown; payload?: { sound?: unknown; message?: unknown; msgcnt?: unknown } };
      try {
        data = JSON.parse(event.data) as typeof data;
      } catch {
        return;
      }
      const payload = data.payload ?? {};
      handler({
        event: "message",
        foreground: this.visible(),
        coldstart: false,
        soundname: typeof data.soundname === "string" ? data.soundname : "",
        payload: {
          ...(typeof payload.sound === "string" ? { sound: payload.sound } : {}),
          ...(typeof payload.message === "string" ? { message: payload.message } : {}),
          ...(typeof payload.msgcnt === "string" ? { msgcnt: payload.msgcnt } : {}),
        },
      });
    });
  }
}
