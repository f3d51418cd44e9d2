import type { LifecycleEvent } from "../lifecycle.ts";

/**
 * The subscribers of a lifecycle adapter, by event. "ready" comes once: a subscriber that
 * comes after it still hears it, on the next turn.
 */
export class LifecycleHandlers {
  private readonly handlers = new Map<LifecycleEvent, Set<() => void>>();
  private isReady = false;

  add(event: LifecycleEvent, handler: () => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    if (event === "ready" && this.isReady) setTimeout(handler, 0);
    return () => set.delete(handler);
  }

  emit(event: LifecycleEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }

  /** The one "ready": told to every subscriber now, and to later ones when they come. */
  ready(): void {
    this.isReady = true;
    this.emit("ready");
  }
}
