import type { PreferencesPlugin } from "@capacitor/preferences";
import type { KeyValuePort } from "../kv.ts";

/** What the store needs of the phone's preferences. */
export type PreferencesApi = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;

/**
 * The phone's preferences, held in memory as well: the application reads its settings at
 * once, while the phone's store answers later. Every value is read into memory when the
 * application starts; each write changes memory at once and reaches the phone in the order
 * it was made.
 */
export class NativeKeyValue implements KeyValuePort {
  private readonly values = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  private constructor(private readonly preferencesProvider: () => PreferencesApi) {}

  /** Reads every stored value before the store is handed out. */
  static async load(preferencesProvider: () => PreferencesApi): Promise<NativeKeyValue> {
    const store = new NativeKeyValue(preferencesProvider);
    const { keys } = await store.preferences.keys();
    for (const key of keys) {
      const { value } = await store.preferences.get({ key });
      if (value !== null) store.values.set(key, value);
    }
    return store;
  }

  private get preferences(): PreferencesApi {
    return this.preferencesProvider();
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.write(() => this.preferences.set({ key, value }), key);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(() => this.preferences.remove({ key }), key);
  }

  /** Resolves once every write made so far has reached the phone's store. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private write(step: () => Promise<void>, key: string): void {
    this.writes = this.writes.then(step).catch((error: unknown) => {
      // The value stays in memory for this run; the next write of the key tries again.
      console.warn(`The phone did not store the setting ${key}`, error);
    });
  }
}
