/*
 * Starts online and lets a test switch the connection with `set`, which tells the subscribers of
 * the matching event.
 */
import type { NetworkPort } from "../network.ts";

export class FakeNetwork implements NetworkPort {
  online = true;
  private readonly handlers = { online: new Set<() => void>(), offline: new Set<() => void>() };
  isOnline(): boolean {
    return this.online;
  }
  on(event: "online" | "offline", handler: () => void): () => void {
    this.handlers[event].add(handler);
    return () => this.handlers[event].delete(handler);
  }
  set(online: boolean): void {
    this.online = online;
    // Runs after `online` is updated, so handlers read the new state; setting the same value again
    // still notifies.
    for (const handler of [...this.handlers[online ? "online" : "offline"]]) handler();
  }
}
