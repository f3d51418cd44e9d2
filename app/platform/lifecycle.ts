export type LifecycleEvent = "ready" | "pause" | "resume" | "destroy" | "back";

/** The application's life on the phone: ready once, background and foreground, end, back key. */
export interface LifecyclePort {
  /** Subscribes; "ready" fires once (also for a late subscriber). Returns the teardown. */
  on(event: LifecycleEvent, handler: () => void): () => void;
}
