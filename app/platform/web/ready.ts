import type { ReadyPort } from "../lifecycle.ts";
import { LifecycleHandlers } from "../shared/lifecycle-handlers.ts";

/**
 * Calls `ready` once the page is parsed, always on a later turn than the call (the phone's own
 * report comes after its start too). Parsed is before the page's deferred scripts run: a
 * start-up written into the page hears it without waiting for the rest of the application's code.
 */
export function whenParsed(doc: Document, ready: () => void): void {
  if (doc.readyState !== "loading") {
    setTimeout(ready, 0);
    return;
  }
  const parsed = (): void => {
    if (doc.readyState === "loading") return;
    doc.removeEventListener("readystatechange", parsed);
    ready();
  };
  doc.addEventListener("readystatechange", parsed);
}

/** The page's ready report alone, for the start-up that runs before the rest of the application is there. */
export class WebReady implements ReadyPort {
  private readonly handlers = new LifecycleHandlers();

  constructor(doc: Document = document) {
    whenParsed(doc, () => this.handlers.ready());
  }

  on(event: "ready", handler: () => void): () => void {
    return this.handlers.add(event, handler);
  }
}
