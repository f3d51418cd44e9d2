/** The phone's persistent key-value store: text keys to text values, kept across runs. */
export interface KeyValuePort {
  /** The stored text, or null when the key was never written. */
  get(key: string): string | null;
  /** Creates or overwrites the key. */
  set(key: string, value: string): void;
  /** Removes the key; a key never written is no error. */
  remove(key: string): void;
}
