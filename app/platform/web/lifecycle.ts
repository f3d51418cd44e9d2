import type { LifecycleEvent, LifecyclePort } from "../lifecycle.ts";
import { LifecycleHandlers } from "../shared/lifecycle-handlers.ts";
import { whenParsed } from "./ready.ts";

/** The state the guard writes on its history entries; `depth` counts them from the page's first entry. */
interface GuardState {
  readonly quillo: "back-guard";
  readonly depth: number;
}

function isGuardState(state: unknown): state is GuardState {
  return typeof state === "object" && state !== null && (state as { quillo?: unknown }).quillo === "back-guard" &&
    typeof (state as { depth?: unknown }).depth === "number";
}

const guard = (depth: number): GuardState => ({ quillo: "back-guard", depth });

/**
 * The phone's life events from the page: ready once the page is parsed, pause and resume
 * from its visibility, destroy when it is hidden for good, and the back key from the
 * browser's back button and from Escape.
 *
 * The back button is seen through a guard entry pushed on top of the page's history. Only
 * leaving that entry backwards is the back key: a link to "#" adds an entry of its own (and
 * fires `popstate` too), and the forward button moves onto a later entry; neither is a back
 * key. After either the guard is armed again on the entry the page is on.
 */
export class WebLifecycle implements LifecyclePort {
  private readonly handlers = new LifecycleHandlers();
  private attached = false;
  /** The depth of the guard entry that a back key leaves. */
  private armed = 0;

  constructor(private readonly windowProvider: () => Window = () => window) {}

  on(event: LifecycleEvent, handler: () => void): () => void {
    this.attach();
    return this.handlers.add(event, handler);
  }

  private emit(event: LifecycleEvent): void {
    this.handlers.emit(event);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    const win = this.windowProvider();
    const doc = win.document;
    this.armGuard(win);
    win.addEventListener("popstate", () => this.onHistoryMove(win));
    win.addEventListener("keydown", (event) => {
      if (event.key === "Escape") this.emit("back");
    });
    doc.addEventListener("visibilitychange", () => this.emit(doc.visibilityState === "hidden" ? "pause" : "resume"));
    win.addEventListener("pagehide", () => this.emit("destroy"));
    whenParsed(doc, () => this.handlers.ready());
  }

  /** Marks the entry the page is on (a reload keeps its mark) and pushes the guard above it. */
  private armGuard(win: Window): void {
    const state: unknown = win.history.state;
    let depth: number;
    if (isGuardState(state)) depth = state.depth;
    else {
      depth = 0;
      win.history.replaceState(guard(depth), "");
    }
    this.armed = depth + 1;
    win.history.pushState(guard(this.armed), "");
  }

  private onHistoryMove(win: Window): void {
    // The entry the page is on now; the event's own state may be stale when moves come in a burst.
    const state: unknown = win.history.state;
    if (isGuardState(state) && state.depth < this.armed) {
      // Left the guard backwards: put it back at once so the page is never left by the back button.
      this.armed = state.depth + 1;
      win.history.pushState(guard(this.armed), "");
      this.emit("back");
      return;
    }
    if (isGuardState(state)) {
      // Forward onto a later guard entry: that one is now the guard.
      this.armed = state.depth;
      return;
    }
    // An entry of the page's own, such as a link to "#": it becomes the guard, one above the last.
    this.armed += 1;
    win.history.replaceState(guard(this.armed), "");
  }
}
