/*
 * Keeps a set of handlers per event and runs them when a test calls `emit`; `count` shows whether
 * subscribers have cleaned up.
 */
import type { LifecycleEvent, LifecyclePort } from "../lifecycle.ts";

export class FakeLifecycle implements LifecyclePort {
  private readonly handlers = new Map<LifecycleEvent, Set<() => void>>();
  on(event: LifecycleEvent, handler: () => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }
  emit(event: LifecycleEvent): void {
    // Loops over a copy, so handlers that subscribe or unsubscribe meanwhile do not alter this
    // round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
  count(event: LifecycleEvent): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}
