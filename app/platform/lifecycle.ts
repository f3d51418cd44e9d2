export type LifecycleEvent = "ready" | "pause" | "resume" | "destroy" | "back";

/** The application's life on the phone: ready once, background and foreground, end, back key. */
export interface LifecyclePort {
  /** Subscribes; "ready" fires once (also for a late subscriber). Returns the teardown. */
  on(event: LifecycleEvent, handler: () => void): () => void;
}

/** The ready report alone: all a start-up needs before the rest of the application has come. */
export interface ReadyPort {
  /** Subscribes; "ready" fires once (also for a late subscriber). Returns the teardown. */
  on(event: "ready", handler: () => void): () => void;
}
