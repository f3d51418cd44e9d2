import type { CDPSession, Page } from "playwright-core";

/**
 * What the browser benches read from a page's performance trace: the page's own marks (they
 * carry the main thread's CPU clock beside the wall clock), its tasks, and the style and
 * layout work inside them. These are the categories the browser's own performance panel
 * records, and no more: every category costs the page time of its own.
 */
export const TRACE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing"] as const;

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /** Wall clock, µs. */
  ts: number;
  dur?: number;
  /** The thread's CPU clock, µs: it stands still while the thread waits, for work or for a core. */
  tts?: number;
  tdur?: number;
  args?: { data?: { startTime?: number } & Record<string, unknown> } & Record<string, unknown>;
}

/** Traces the page while `work` runs; the events come back with its result. */
export async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (batch: { value: object[] }): void => {
    events.push(...(batch.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: [...TRACE_CATEGORIES], recordMode: "recordAsMuchAsPossible" },
    transferMode: "ReportEvents",
  });
  let result: T;
  try {
    result = await work();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return { result, events };
}

/** The session the benches trace and throttle a page through, one per page. */
const sessions = new WeakMap<Page, CDPSession>();

export async function sessionOf(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

/** A stretch of the page's main thread between two of its marks. */
export interface Stretch {
  /** Wall-clock ms between the marks. */
  wall: number;
  /** Main-thread CPU ms between the marks: the page's own work, not its waits. */
  cpu: number;
  /** Style recalculations and layouts run inside, and their CPU ms: within a screen change each is forced by a script. */
  styles: number;
  styleMs: number;
  layouts: number;
  layoutMs: number;
  /** Requests the page started inside. */
  requests: number;
  /** Tasks of 50 ms or more that started inside. */
  longTasks: number;
}

/**
 * The page's main thread in a trace, read through the marks the bench's page script set
 * (`performance.mark("<key> from")` and `"<key> to"`): the thread is the one that set them.
 */
export class MainThread {
  private readonly marks = new Map<string, TraceEvent>();
  private readonly slices: TraceEvent[];
  private readonly requests: TraceEvent[];
  private readonly tasks: TraceEvent[];
  /** Trace µs minus page ms × 1000: the page's clock on the trace's. */
  private readonly offset: number;

  constructor(events: readonly TraceEvent[], prefix: string) {
    const own = events.filter((e) => e.cat.includes("blink.user_timing") && e.name.startsWith(prefix) && e.tts !== undefined);
    const first = own[0];
    if (!first) throw new Error(`The trace holds none of the page's "${prefix}" marks`);
    for (const mark of own) this.marks.set(mark.name, mark);
    const onThread = events.filter((e) => e.pid === first.pid && e.tid === first.tid && e.ph === "X");
    this.slices = onThread.filter((e) => e.name === "UpdateLayoutTree" || e.name === "Layout");
    this.requests = events.filter((e) => e.pid === first.pid && e.tid === first.tid && e.name === "ResourceSendRequest");
    this.tasks = onThread.filter((e) => e.name === "RunTask").sort((a, b) => a.ts - b.ts);
    this.offset = first.ts - (first.args?.data?.startTime ?? NaN) * 1000;
  }

  private mark(name: string): TraceEvent {
    const mark = this.marks.get(name);
    if (!mark) throw new Error(`The trace lacks the page's mark "${name}"`);
    return mark;
  }

  /** From the mark "<key> from" to "<key> to". */
  between(key: string): Stretch {
    const from = this.mark(`${key} from`);
    const to = this.mark(`${key} to`);
    return this.stretch(from.ts, from.tts ?? NaN, to);
  }

  /**
   * From a moment on the page's clock (`performance.now()`, such as an answer's arrival) to the
   * mark "<key> to". The CPU clock is read at the first task that starts after the moment:
   * whatever ran before it had nothing of the moment's to do.
   */
  since(pageMs: number, key: string): Stretch {
    const to = this.mark(`${key} to`);
    const start = this.offset + pageMs * 1000;
    const task = this.tasks.find((t) => t.ts >= start && t.ts <= to.ts);
    return this.stretch(start, task?.tts ?? to.tts ?? NaN, to);
  }

  private stretch(fromTs: number, fromTts: number, to: TraceEvent): Stretch {
    const inside = (e: TraceEvent): boolean => e.ts >= fromTs && e.ts < to.ts;
    const styles = this.slices.filter((e) => inside(e) && e.name === "UpdateLayoutTree");
    const layouts = this.slices.filter((e) => inside(e) && e.name === "Layout");
    const cpuMs = (slices: TraceEvent[]): number => slices.reduce((sum, e) => sum + (e.tdur ?? e.dur ?? 0), 0) / 1000;
    return {
      wall: (to.ts - fromTs) / 1000,
      cpu: ((to.tts ?? NaN) - fromTts) / 1000,
      styles: styles.length,
      styleMs: cpuMs(styles),
      layouts: layouts.length,
      layoutMs: cpuMs(layouts),
      requests: this.requests.filter(inside).length,
      longTasks: this.tasks.filter((t) => inside(t) && (t.dur ?? 0) >= 50_000).length,
    };
  }
}
