/*
 * Keeps string values in the browser's local storage by default; the provider is asked on each
 * access, so construction alone touches no storage.
 */
import type { KeyValuePort } from "../kv.ts";

export class WebKeyValue implements KeyValuePort {
  constructor(private readonly storageProvider: () => Storage = () => window.localStorage) {}

  private get storage(): Storage {
    return this.storageProvider();
  }

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}
