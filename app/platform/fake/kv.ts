/*
 * Holds text pairs in a map that lasts as long as the instance.
 */
import type { KeyValuePort } from "../kv.ts";

export class FakeKeyValue implements KeyValuePort {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  get(key: string): string | null {
    // Only a missing key becomes null; a stored empty text comes back as it is.
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}
