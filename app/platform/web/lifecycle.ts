import type { LifecycleEvent, LifecyclePort } from "../lifecycle.ts";

const BACK_STATE = { quillo: "back-guard" };

/**
 * The phone's life events from the page: ready once the page is parsed, pause and resume
 * from its visibility, destroy when it is hidden for good, and the back key from the
 * browser's back button (a guard entry in the history) and from Escape.
 */
export class WebLifecycle implements LifecyclePort {
  private readonly handlers = new Map<LifecycleEvent, Set<() => void>>();
  private isReady = false;
  private attached = false;

  constructor(private readonly windowProvider: () => Window = () => window) {}

  on(event: LifecycleEvent, handler: () => void): () => void {
    this.attach();
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    if (event === "ready" && this.isReady) setTimeout(handler, 0);
    return () => set.delete(handler);
  }

  private emit(event: LifecycleEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    const win = this.windowProvider();
    const doc = win.document;
    win.history.pushState(BACK_STATE, "");
    win.addEventListener("popstate", () => {
      // Put the guard back at once so the page is never left by the back button.
      win.history.pushState(BACK_STATE, "");
      this.emit("back");
    });
    win.addEventListener("keydown", (event) => {
      if (event.key === "Escape") this.emit("back");
    });
    doc.addEventListener("visibilitychange", () => this.emit(doc.visibilityState === "hidden" ? "pause" : "resume"));
    win.addEventListener("pagehide", () => this.emit("destroy"));
    const ready = (): void => {
      this.isReady = true;
      this.emit("ready");
    };
    if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => setTimeout(ready, 0), { once: true });
    else setTimeout(ready, 0);
  }
}
