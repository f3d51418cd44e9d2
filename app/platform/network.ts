/** Whether the phone has a connection, and when that changes. */
export interface NetworkPort {
  isOnline(): boolean;
  /** Subscribes to a change; returns the matching teardown. */
  on(event: "online" | "offline", handler: () => void): () => void;
}
