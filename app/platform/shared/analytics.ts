import type { AnalyticsPort, EventValue } from "../analytics.ts";

/** Where the service collects the views. */
export const VIEWS_PATH = "/v1/analytics/views";
/** Views are sent when this many are waiting, or this long after the first of them. */
export const BATCH_SIZE = 20;
export const BATCH_DELAY_MS = 10_000;
/** Where the browser keeps the pseudonymous id it made up for this installation. */
const CLIENT_KEY = "quillo.analytics-client";

export interface ViewRecord {
  name: string;
  /** Milliseconds since 1970. */
  at: number;
}

/** At most this many views wait; past it the oldest give way, so a phone long offline does not fill up. */
export const QUEUE_LIMIT = 500;
/** A batch the collector did not take is sent again after at most this long. */
export const RETRY_LIMIT_MS = 5 * 60_000;

/**
 * How a batch leaves the page: a beacon while the page goes away (true when the browser
 * took it to deliver), a request otherwise (true when the collector took the batch).
 */
export interface Sender {
  beacon(url: string, body: string): boolean;
  post(url: string, body: string): Promise<boolean>;
}

const browserSender: Sender = {
  beacon: (url, body) => typeof navigator.sendBeacon === "function" && navigator.sendBeacon(url, new Blob([body], { type: "text/plain" })),
  // text/plain is a simple request: no preflight when the service is on another origin.
  post: async (url, body) => (await fetch(url, { method: "POST", body, headers: { "content-type": "text/plain" }, keepalive: true })).ok,
};

/**
 * The browser's analytics: the tracker's views go to the service's collector in batches,
 * under an id of this installation that says nothing of the phone. The mobile-analytics,
 * audience and social calls have no collector in the browser; their names (never their
 * keys) go to the console's debug log.
 */
export class WebAnalytics implements AnalyticsPort {
  private queue: ViewRecord[] = [];
  /** Views in a batch on its way: they stay in the queue until the collector took them. */
  private readonly sending = new Set<ViewRecord>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  /** Batches refused or lost in a row, for the wait before the next try. */
  private failures = 0;
  private readonly onHide = (): void => {
    if (this.doc().visibilityState === "hidden") this.flush(true);
  };

  constructor(
    private readonly serviceBase: () => string,
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly sender: Sender = browserSender,
    private readonly doc: () => Document = () => document,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The installation's pseudonymous id, made once. */
  client(): string {
    const store = this.storage();
    let id = store.getItem(CLIENT_KEY);
    if (!id || !/^[0-9a-f]{32}$/.test(id)) {
      id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
      store.setItem(CLIENT_KEY, id);
    }
    return id;
  }

  startTracker(_trackingId: string): void {
    if (this.started) return;
    this.started = true;
    const doc = this.doc();
    doc.addEventListener("visibilitychange", this.onHide);
    doc.defaultView?.addEventListener("pagehide", () => this.flush(true));
    if (this.queue.length) this.schedule();
  }

  /** Stops the tracker: what is waiting is sent, the page's listeners go. */
  stop(): void {
    this.flush(false);
    this.started = false;
    this.doc().removeEventListener("visibilitychange", this.onHide);
  }

  view(name: string): void {
    this.queue.push({ name, at: this.now() });
    while (this.queue.length > QUEUE_LIMIT) this.sending.delete(this.queue.shift()!);
    if (!this.started) return;
    if (this.waiting().length >= BATCH_SIZE) this.flush(false);
    else this.schedule();
  }

  private waiting(): ViewRecord[] {
    return this.queue.filter((view) => !this.sending.has(view));
  }

  /** Sends the waiting views now; `leaving`: the page is going away, so by beacon. */
  flush(leaving: boolean): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const views = this.waiting();
    if (!views.length) return;
    const url = this.serviceBase().replace(/\/+$/, "") + VIEWS_PATH;
    let body: string;
    try {
      body = JSON.stringify({ client: this.client(), views });
    } catch (error) {
      console.warn("Views not sent", error);
      return;
    }
    if (leaving && this.sender.beacon(url, body)) {
      this.taken(views);
      return;
    }
    for (const view of views) this.sending.add(view);
    this.sender.post(url, body).then(
      (took) => (took ? this.taken(views) : this.notTaken(views, "refused by the collector")),
      (error: unknown) => this.notTaken(views, error),
    );
  }

  private taken(views: readonly ViewRecord[]): void {
    const sent = new Set(views);
    this.queue = this.queue.filter((view) => !sent.has(view));
    for (const view of views) this.sending.delete(view);
    this.failures = 0;
  }

  /** The batch stays, to go again after a wait that grows with each failure in a row. */
  private notTaken(views: readonly ViewRecord[], why: unknown): void {
    console.warn("Views not sent yet", why);
    for (const view of views) this.sending.delete(view);
    this.failures++;
    if (this.started) this.schedule(Math.min(RETRY_LIMIT_MS, BATCH_DELAY_MS * 2 ** (this.failures - 1)));
  }

  private schedule(delayMs = BATCH_DELAY_MS): void {
    if (this.timer === null) this.timer = setTimeout(() => this.flush(false), delayMs);
  }

  setCustomer(_customerId: string, _customerKey: string): void {
    console.debug("audience: customer data set");
  }
  socialEvent(name: string): void {
    console.debug(`social event: ${name}`);
  }
  startMobile(_apiKey: string, options?: Readonly<Record<string, string | number | boolean>>): void {
    console.debug(options ? "mobile analytics: started with options" : "mobile analytics: started");
  }
  event(name: string, _params?: Readonly<Record<string, EventValue>>): void {
    console.debug(`mobile analytics event: ${name}`);
  }
  startTimedEvent(name: string, _params?: Readonly<Record<string, EventValue>>): void {
    console.debug(`mobile analytics timed event started: ${name}`);
  }
  endTimedEvent(name: string, _params?: Readonly<Record<string, EventValue>>): void {
    console.debug(`mobile analytics timed event ended: ${name}`);
  }
  error(id: string, _message: string): void {
    console.debug(`mobile analytics error: ${id}`);
  }
  pageView(name?: string): void {
    console.debug(`mobile analytics page view${name ? `: ${name}` : ""}`);
  }
  location(): void {
    console.debug("mobile analytics location set");
  }
}
