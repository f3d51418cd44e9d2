import type { PushEvent, PushOptions, PushPort } from "../push.ts";

/** Where the service's push hub streams notifications to an open application. */
export const PUSH_STREAM_PATH = "/v1/push/stream";

interface StreamSource {
  /** 2 once the stream has given up (an error status, a body that is no event stream). */
  readonly readyState?: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

/** The first wait before a stream that gave up is opened again; it doubles up to the limit. */
export const RECONNECT_FIRST_MS = 2_000;
export const RECONNECT_LIMIT_MS = 5 * 60_000;
const CLOSED = 2;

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
 * registration is reported when the stream first opens. The browser reconnects a stream
 * that broke, but gives up on one answered with an error or with something that is no
 * event stream: that one is opened again after a growing wait, and the registration is
 * reported again once it opens, so the service hears of it even if it lost it.
 */
export class WebPush implements PushPort {
  private source: StreamSource | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly serviceBase: () => string,
    private readonly openStream: (url: string) => StreamSource = browserStream,
    private readonly visible: () => boolean = () => document.visibilityState === "visible",
  ) {}

  register(_options: PushOptions, handler: (event: PushEvent) => void): void {
    this.stop();
    this.connect(makeRegistrationId(), handler, 0);
  }

  private stop(): void {
    this.source?.close();
    this.source = null;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  private connect(regid: string, handler: (event: PushEvent) => void, attempt: number): void {
    const url = `${this.serviceBase().replace(/\/+$/, "")}${PUSH_STREAM_PATH}?regid=${encodeURIComponent(regid)}`;
    let source: StreamSource;
    try {
      source = this.openStream(url);
    } catch (error) {
      // The first open fails by name (no stream in this browser); a later one tries again.
      if (attempt === 0) throw error;
      this.reconnect(regid, handler, attempt);
      return;
    }
    this.source = source;
    let registered = false;
    let failing = attempt > 0;
    source.onopen = () => {
      failing = false;
      attempt = 0;
      if (registered) return;
      registered = true;
      handler({ event: "registered", regid });
    };
    source.onerror = () => {
      // Reported once per outage.
      if (!failing) handler({ event: "error", msg: "The push hub cannot be reached" });
      failing = true;
      if (source.readyState === CLOSED && this.source === source) {
        source.close();
        this.reconnect(regid, handler, attempt);
      }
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

  private reconnect(regid: string, handler: (event: PushEvent) => void, attempt: number): void {
    const wait = Math.min(RECONNECT_LIMIT_MS, RECONNECT_FIRST_MS * 2 ** attempt);
    this.source = null;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect(regid, handler, attempt + 1);
    }, wait);
  }
}
