// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { WebLifecycle } from "./lifecycle.ts";

describe("life events from the page", () => {
  it("turns visibility, page hide, Escape and the back button into events, and tears down", async () => {
    const lifecycle = new WebLifecycle(() => window);
    const seen: string[] = [];
    const offs = (["ready", "pause", "resume", "destroy", "back"] as const).map((e) => lifecycle.on(e, () => seen.push(e)));
    await vi.waitFor(() => expect(seen).toContain("ready"));
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    // The browser's back button: the page arrives on the entry below the guard.
    window.history.replaceState({ quillo: "back-guard", depth: 0 }, "");
    window.dispatchEvent(new PopStateEvent("popstate", { state: window.history.state }));
    window.dispatchEvent(new Event("pagehide"));
    expect(seen).toEqual(["ready", "pause", "resume", "back", "back", "destroy"]);
    for (const off of offs) off();
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(seen).toHaveLength(6);
  });
});

interface Entry {
  state: unknown;
  url: string;
}

/**
 * A tab's session history as a browser keeps it: entries, the one the page is on, and
 * `popstate` for every move between the page's own entries (traversals and fragment
 * links), delivered as a task of its own unless `deliver` is called.
 */
class TabHistory {
  entries: Entry[] = [{ state: null, url: "http://phone.test/" }];
  index = 0;
  /** Set when a move went below the first entry: the page was left. */
  left = false;
  private readonly queued: unknown[] = [];

  constructor(private readonly target: EventTarget) {}

  get state(): unknown {
    return this.entries[this.index]!.state;
  }

  get length(): number {
    return this.entries.length;
  }

  private get url(): string {
    return this.entries[this.index]!.url;
  }

  pushState(state: unknown, _title: string, url?: string): void {
    this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), url: url ?? this.url });
    this.index++;
  }

  replaceState(state: unknown, _title: string, url?: string): void {
    this.entries[this.index] = { state: structuredClone(state), url: url ?? this.url };
  }

  go(delta: number): void {
    const to = this.index + delta;
    if (to < 0) {
      this.left = true;
      return;
    }
    if (to >= this.entries.length || delta === 0) return;
    this.index = to;
    this.queue(this.state);
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** A touch on `<a href="#">` that nothing stops: a new entry, then `popstate` and `hashchange`. */
  followFragmentLink(): void {
    const url = this.url.replace(/#.*$/, "") + "#";
    if (url === this.url) this.entries[this.index] = { state: null, url };
    else this.pushState(null, "", url);
    this.queue(null);
  }

  private queue(state: unknown): void {
    this.queued.push(state);
    queueMicrotask(() => this.deliver());
  }

  /** Delivers the moves still queued, in order. */
  deliver(): void {
    for (const state of this.queued.splice(0)) this.target.dispatchEvent(new PopStateEvent("popstate", { state }));
  }
}

function tab(): { lifecycle: WebLifecycle; history: TabHistory; backs: () => number } {
  const win = new EventTarget() as EventTarget & { history: TabHistory; document: Document };
  win.history = new TabHistory(win);
  win.document = document;
  const lifecycle = new WebLifecycle(() => win as unknown as Window);
  let count = 0;
  lifecycle.on("back", () => count++);
  return { lifecycle, history: win.history, backs: () => count };
}

const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the back button's guard in the history", () => {
  it("counts each back button as one back key and never lets the page be left", async () => {
    const { history, backs } = tab();
    for (let i = 1; i <= 4; i++) {
      history.back();
      await settled();
      expect(backs()).toBe(i);
    }
    expect(history.left).toBe(false);
    // The history does not grow with back keys.
    expect(history.length).toBe(2);
  });

  it("takes a link to # for no back key, and still counts the back button after it", async () => {
    const { history, backs } = tab();
    history.followFragmentLink();
    await settled();
    history.followFragmentLink();
    await settled();
    expect(backs()).toBe(0);
    history.back();
    await settled();
    expect(backs()).toBe(1);
    history.followFragmentLink();
    await settled();
    history.back();
    await settled();
    history.back();
    await settled();
    expect(backs()).toBe(3);
    expect(history.left).toBe(false);
  });

  it("takes the forward button for no back key", async () => {
    const { history, backs } = tab();
    // Back and forward again before the page has seen either move.
    history.back();
    history.forward();
    history.deliver();
    await settled();
    expect(backs()).toBe(0);
    // A forward entry left by a jump of two: moving onto it is no back key either.
    history.followFragmentLink();
    await settled();
    history.go(-1);
    history.go(1);
    history.deliver();
    await settled();
    expect(backs()).toBe(0);
    history.back();
    await settled();
    expect(backs()).toBe(1);
    expect(history.left).toBe(false);
  });

  it("keeps counting after a reload of the page, whose entry keeps its mark", async () => {
    const first = tab();
    first.history.back();
    await settled();
    const win = new EventTarget() as EventTarget & { history: TabHistory; document: Document };
    win.history = first.history;
    win.document = document;
    // The reloaded page's history delivers to its new window.
    (first.history as unknown as { target: EventTarget }).target = win;
    const reloaded = new WebLifecycle(() => win as unknown as Window);
    let backs = 0;
    reloaded.on("back", () => backs++);
    win.history.back();
    await settled();
    win.history.back();
    await settled();
    expect(backs).toBe(2);
    expect(win.history.left).toBe(false);
  });
});
