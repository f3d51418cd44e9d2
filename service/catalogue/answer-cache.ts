/**
 * Serialised answers by endpoint and parameters. The catalogue does not change after it is
 * loaded, so an answer built once is the answer for good; the cache is bounded because search
 * words and Host headers come from outside.
 */
export class AnswerCache {
  private readonly answers = new Map<string, string>();

  constructor(private readonly most = 5000, private readonly enabled = true) {}

  async get(key: string, build: () => Promise<unknown>): Promise<string> {
    const known = this.answers.get(key);
    if (known !== undefined) return known;
    const text = JSON.stringify(await build());
    if (!this.enabled) return text;
    if (this.answers.size >= this.most) {
      // Drop the oldest entry; insertion order is the Map's order.
      const oldest = this.answers.keys().next();
      if (!oldest.done) this.answers.delete(oldest.value);
    }
    this.answers.set(key, text);
    return text;
  }

  get size(): number {
    return this.answers.size;
  }
}

/** A cache key from parts that may contain any character. */
export function cacheKey(...parts: readonly (string | undefined)[]): string {
  return JSON.stringify(parts);
}
