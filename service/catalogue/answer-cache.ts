import zlib, { brotliCompressSync, gzipSync } from "node:zlib";

/**
 * Answers and facts of the catalogue by endpoint and parameters. The catalogue does not change
 * after it is loaded, so what was built once holds for good; the cache is bounded because
 * search words, page numbers and counts come from outside.
 *
 * Entries are kept in two parts, so that a flood of keys asked once (new search words) cannot
 * push out the answers that many phones ask for. A new entry goes into the trial part; only
 * an entry asked again is moved into the kept part. A flood of new keys only ever turns over
 * the trial part. The kept part lets go of its least recently asked entries first: each entry
 * carries a mark set when it is asked, and an entry whose mark is set gets another round
 * (the mark is cheap to set on the hot path, unlike moving the entry on every hit).
 */
export class AnswerCache {
  private readonly kept = new Map<string, Entry>();
  private readonly trial = new Map<string, Entry>();
  /** Builds under way, so that many requests for one new answer build it once. */
  private readonly building = new Map<string, Promise<unknown>>();
  private readonly mostKept: number;
  private readonly mostTrial: number;

  /**
   * `most` entries in all; entries asked only once may take the room the kept part does not
   * use, and never less than `trialShare` of it.
   */
  constructor(private readonly most = 5000, trialShare = 0.25) {
    this.mostTrial = Math.max(1, Math.floor(most * trialShare));
    this.mostKept = Math.max(1, most - this.mostTrial);
  }

  /** What is kept under `key`, without building it. */
  peek<T = Buffer>(key: string): { value: T } | undefined {
    const hot = this.kept.get(key);
    if (hot !== undefined) {
      hot.asked = true;
      return hot as { value: T };
    }
    const cold = this.trial.get(key);
    if (cold !== undefined) this.promote(key, cold);
    return cold as { value: T } | undefined;
  }

  /** The answer under `key` as the bytes of its JSON text (and their compressed forms), built (and kept) on the first ask. */
  async get(key: string, build: () => Promise<unknown>): Promise<JsonAnswer> {
    // Kept as bytes: nothing is encoded or compressed again when it is sent.
    return this.remember(key, async () => jsonAnswer(await build()));
  }

  /** Any value under `key` (undefined and null included), built on the first ask. */
  async remember<T>(key: string, build: () => Promise<T>): Promise<T> {
    const known = this.peek<T>(key);
    if (known !== undefined) return known.value;
    const under = this.building.get(key);
    if (under !== undefined) return under as Promise<T>;
    const built = build().then((value) => {
      this.keep(key, value);
      return value;
    }).finally(() => this.building.delete(key));
    this.building.set(key, built);
    return built;
  }

  get size(): number {
    return this.kept.size + this.trial.size;
  }

  private keep(key: string, value: unknown): void {
    if (this.kept.has(key) || this.trial.has(key)) return;
    this.addTrial(key, { value, asked: false });
  }

  private addTrial(key: string, entry: Entry): void {
    const room = Math.max(this.mostTrial, this.most - this.kept.size);
    while (this.trial.size >= room) {
      // The oldest first: insertion order is the Map's order.
      const oldest = this.trial.keys().next();
      if (oldest.done) break;
      this.trial.delete(oldest.value);
    }
    this.trial.set(key, entry);
  }

  private promote(key: string, entry: Entry): void {
    this.trial.delete(key);
    while (this.kept.size >= this.mostKept) {
      const oldest = this.kept.entries().next();
      if (oldest.done) break;
      const [oldKey, old] = oldest.value;
      this.kept.delete(oldKey);
      if (old.asked) {
        old.asked = false;
        this.kept.set(oldKey, old);
      } else {
        this.addTrial(oldKey, old);
      }
    }
    entry.asked = false;
    this.kept.set(key, entry);
  }
}

/** Answers smaller than this go as they are: compressing them saves less than its headers cost. */
export const COMPRESS_FROM_BYTES = 1024;

/** The bytes of an answer's JSON text, with its brotli and gzip forms when it is worth compressing. */
export interface JsonAnswer {
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** An answer serialised and, when large enough, compressed once, for every request that gets it. */
export function jsonAnswer(value: unknown): JsonAnswer {
  const plain = Buffer.from(JSON.stringify(value), "utf8");
  if (plain.length < COMPRESS_FROM_BYTES) return { plain };
  return {
    plain,
    // A middle quality: near the best ratio on texts this size, at a small cost once per answer.
    br: brotliCompressSync(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
    gzip: gzipSync(plain, { level: 6 }),
  };
}

interface Entry {
  value: unknown;
  /** Asked since it last came round for letting go. */
  asked: boolean;
}

/** A cache key from parts that may hold any character: each part led by its length. */
export function cacheKey(...parts: readonly (string | undefined)[]): string {
  let key = "";
  for (const part of parts) key += part === undefined ? "-|" : `${part.length}|${part}`;
  return key;
}
