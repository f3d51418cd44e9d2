/*
 * Reports the window's online flag and passes on its online and offline events; each subscription
 * returns the function that ends it.
 */
import type { NetworkPort } from "../network.ts";

export class WebNetwork implements NetworkPort {
  constructor(private readonly windowProvider: () => Window = () => window) {}

  isOnline(): boolean {
    return this.windowProvider().navigator.onLine;
  }

  on(event: "online" | "offline", handler: () => void): () => void {
    const target = this.windowProvider();
    target.addEventListener(event, handler);
    return () => target.removeEventListener(event, handler);
  }
}
