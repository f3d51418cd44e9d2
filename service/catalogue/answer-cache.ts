/**
 * Answers and facts of the catalogue by endpoint and parameters. The catalogue does not change
 * after it is loaded, so what was built once holds for good; the cache is bounded because
 * search words and Host headers come from outside.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { value: unknown }>();

  constructor(private readonly most = 5000) {}

  /** What is kept under `key`, without building it. */
  peek<T = Buffer>(key: string): { value: T } | undefined {
    return this.entries.get(key) as { value: T } | undefined;
  }

  /** The answer under `key` as the bytes of its JSON text, built (and kept) on the first ask. */
  async get(key: string, build: () => Promise<unknown>): Promise<Buffer> {
    const known = this.entries.get(key);
    if (known !== undefined) return known.value as Buffer;
    // Kept as bytes: nothing is encoded again when it is sent.
    const bytes = Buffer.from(JSON.stringify(await build()), "utf8");
    this.keep(key, bytes);
    return bytes;
  }

  /** Any value under `key` (undefined and null included), built on the first ask. */
  async remember<T>(key: string, build: () => Promise<T>): Promise<T> {
    const known = this.entries.get(key);
    if (known !== undefined) return known.value as T;
    const value = await build();
    this.keep(key, value);
    return value;
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(key: string, value: unknown): void {
    if (this.entries.size >= this.most) {
      // Drop the oldest entry; insertion order is the Map's order.
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { value });
  }
}

/** A cache key from parts that may hold any character: each part led by its length. */
export function cacheKey(...parts: readonly (string | undefined)[]): string {
  let key = "";
  for (const part of parts) key += part === undefined ? "-|" : `${part.length}|${part}`;
  return key;
}
