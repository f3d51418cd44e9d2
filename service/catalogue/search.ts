/**
 * Search over the words of guide names and slide texts in one language. The words were put
 * in the form people type them when the catalogue was loaded (see words.ts), and the searched
 * words are put in the same form, so a search is equality and word starts.
 *
 * The catalogue does not change after it is loaded, so each process reads a language's words
 * once into a sorted list: a word start is then the run of words from the first one not
 * below it, found by halving, and a search with words no one typed before costs no query.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { listGuides, type GuideRow } from "./guides.ts";
import { shortJoinedPieces, wordsOf } from "./words.ts";

/** More words than this in one search are ignored. */
export const MOST_SEARCH_WORDS = 8;

// A word in a guide's name counts more than one in its slides; a whole word more than its start.
const WEIGHT = { nameWord: 6, namePrefix: 4, textWord: 2, textPrefix: 1 } as const;

/**
 * A word looked up, and the searched words it stands for: one, or two for two words typed
 * apart that the catalogue writes as one ("wi fi" as "wifi"): `second` is -1 for one.
 */
interface Term {
  word: string;
  first: number;
  second: number;
  /** Found by its start, not only whole. */
  prefix: boolean;
}

/** More than one letter: a start of one letter would begin nearly every word, so it is taken whole. */
const longerThanOneLetter = (word: string): boolean =>
  word.length > 2 || (word.length === 2 && !(word.charCodeAt(0) >= 0xd800 && word.charCodeAt(0) < 0xdc00));

/** The searched words (each once), and each two of them typed one after the other also as one word. */
function termsOf(keys: string): { tokens: string[]; terms: Term[] } {
  const typed = wordsOf(keys);
  const tokens: string[] = [];
  for (const word of typed) if (tokens.length < MOST_SEARCH_WORDS && !tokens.includes(word)) tokens.push(word);
  const terms: Term[] = [];
  // A short piece of a joined run ("wi" of "Wi-Fi") is found only through the joined word below.
  const piecesOnly = shortJoinedPieces(keys);
  for (let i = 0; i < tokens.length; i++) {
    if (!piecesOnly.has(tokens[i]!)) terms.push({ word: tokens[i]!, first: i, second: -1, prefix: longerThanOneLetter(tokens[i]!) });
  }
  for (let i = 0; i + 1 < typed.length; i++) {
    const a = tokens.indexOf(typed[i]!);
    const b = tokens.indexOf(typed[i + 1]!);
    if (a < 0 || b < 0 || a === b) continue;
    const word = typed[i]! + typed[i + 1]!;
    if (!terms.some((t) => t.word === word)) terms.push({ word, first: a, second: b, prefix: true });
  }
  return { tokens, terms };
}

/** Where a guide stands among guides found equally well: a popular one by its rank, before the rest. */
const popularRank = (guide: GuideRow): number => (guide.popular > 0 ? guide.popular : Number.MAX_SAFE_INTEGER);

/** A row of the words' table: a word of a guide's name or of its slides. */
export interface WordRow {
  guide_id: string;
  word: string;
  in_name: number;
}

/** One language's guides and their words, as search reads them. */
export class SearchIndex {
  /** Every distinct word, in the order of `<` (so the words with one start are one run of it). */
  private readonly words: string[];
  /** The places of `words[i]` are `placeGuide[placeStart[i] .. placeStart[i + 1]]`: the guides' places in `guides`. */
  private readonly placeStart: Int32Array;
  private readonly placeGuide: Int32Array;
  private readonly placeInName: Uint8Array;
  /** Room for one search's weights (each guide by each searched word) and each guide's score. */
  private readonly weights: Uint8Array;
  private readonly scores: Int32Array;

  /** An index of the guides and word rows given (the rows of other guides are left out). */
  constructor(
    /** The language's guides in catalogue order. */
    private readonly guides: readonly GuideRow[],
    rows: readonly WordRow[],
  ) {
    const position = new Map(guides.map((guide, i) => [guide.id, i]));
    const byWord = new Map<string, { guide: number; inName: boolean }[]>();
    for (const row of rows) {
      const guide = position.get(row.guide_id);
      if (guide === undefined) continue;
      const places = byWord.get(row.word) ?? [];
      places.push({ guide, inName: row.in_name === 1 });
      byWord.set(row.word, places);
    }
    this.words = [...byWord.keys()].sort();
    const places = this.words.map((word) => byWord.get(word)!);
    this.placeStart = new Int32Array(this.words.length + 1);
    const total = places.reduce((sum, list) => sum + list.length, 0);
    this.placeGuide = new Int32Array(total);
    this.placeInName = new Uint8Array(total);
    let at = 0;
    places.forEach((list, i) => {
      this.placeStart[i] = at;
      for (const place of list) {
        this.placeGuide[at] = place.guide;
        this.placeInName[at++] = place.inName ? 1 : 0;
      }
    });
    this.placeStart[places.length] = at;
    this.weights = new Uint8Array(guides.length * MOST_SEARCH_WORDS);
    this.scores = new Int32Array(guides.length);
  }

  /** Reads the language's guides and words from the database. */
  static async load(db: Kysely<Database>, language: string): Promise<SearchIndex> {
    const guides = await listGuides(db, language);
    const rows = await db.selectFrom("guide_words").select(["guide_id", "word", "in_name"]).where("language", "=", language).execute();
    return new SearchIndex(guides, rows);
  }

  /** The first place in `words` of a word not below `word`. */
  private firstFrom(word: string): number {
    let low = 0;
    let high = this.words.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.words[middle]! < word) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /**
   * The guides found, best first: only those with the most of the searched words, ranked by
   * how the words were found in them; ties go to the more popular, then catalogue order.
   */
  search(keys: string, categoryId?: string): GuideRow[] {
    const { tokens, terms } = termsOf(keys);
    const width = tokens.length;
    if (width === 0) return [];
    // The best weight of each searched word in each guide, a row of `width` per guide (a
    // search runs start to end without a pause, so one table serves every search).
    const weights = this.weights.fill(0, 0, this.guides.length * width);
    for (const term of terms) {
      for (let i = this.firstFrom(term.word); i < this.words.length; i++) {
        const word = this.words[i]!;
        const whole = word === term.word;
        if (!whole && (!term.prefix || !word.startsWith(term.word))) break;
        for (let p = this.placeStart[i]!; p < this.placeStart[i + 1]!; p++) {
          const guide = this.placeGuide[p]!;
          if (categoryId !== undefined && this.guides[guide]!.categoryId !== categoryId) continue;
          const weight = this.placeInName[p] ? (whole ? WEIGHT.nameWord : WEIGHT.namePrefix) : (whole ? WEIGHT.textWord : WEIGHT.textPrefix);
          const row = guide * width;
          if (weight > weights[row + term.first]!) weights[row + term.first] = weight;
          if (term.second >= 0 && weight > weights[row + term.second]!) weights[row + term.second] = weight;
        }
        if (!term.prefix) break;
      }
    }
    // A guide is listed only for searched words found in it, and only with the most of them.
    let most = 0;
    const found: number[] = [];
    const score = this.scores;
    for (let g = 0; g < this.guides.length; g++) {
      let matched = 0;
      let sum = 0;
      for (let w = g * width; w < (g + 1) * width; w++) {
        if (weights[w]! > 0) matched++;
        sum += weights[w]!;
      }
      if (matched === 0 || matched < most) continue;
      if (matched > most) {
        most = matched;
        found.length = 0;
      }
      score[g] = sum;
      found.push(g);
    }
    // Found in catalogue order; the sort keeps the order of equals.
    found.sort((a, b) => score[b]! - score[a]! || popularRank(this.guides[a]!) - popularRank(this.guides[b]!));
    return found.map((g) => this.guides[g]!);
  }
}
