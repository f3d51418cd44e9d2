/**
 * Search over the words of guide names and slide texts in one language. The words were put
 * in the form people type them when the catalogue was loaded (see words.ts), and the searched
 * words are put in the same form, so the query is plain equality and word-start ranges that
 * every SQL engine runs the same way, on the index.
 */
import type { Kysely } from "kysely";
import { startsWith } from "../db/engine.ts";
import type { Database } from "../db/schema.ts";
import { listGuides, type GuideRow } from "./guides.ts";
import { distinctWords, wordsOf } from "./words.ts";

/** More words than this in one search are ignored. */
export const MOST_SEARCH_WORDS = 8;

// A word in a guide's name counts more than one in its slides; a whole word more than its start.
const WEIGHT = { nameWord: 6, namePrefix: 4, textWord: 2, textPrefix: 1 } as const;

export interface SearchHit {
  id: string;
  /** How many of the searched words the guide has. */
  matched: number;
  score: number;
}

/** A word looked up, and the searched words it stands for (two for two words typed apart that the catalogue writes as one). */
interface Term {
  word: string;
  covers: number[];
  /** Found by its start, not only whole. */
  prefix: boolean;
}

/** The searched words, and each two of them typed one after the other also as one word ("wi fi" as "wifi"). */
function termsOf(keys: string): { tokens: string[]; terms: Term[] } {
  const typed = wordsOf(keys);
  const tokens = distinctWords(keys).slice(0, MOST_SEARCH_WORDS);
  // One-letter starts would match nearly every word: those must match whole.
  const terms: Term[] = tokens.map((word, i) => ({ word, covers: [i], prefix: [...word].length >= 2 }));
  for (let i = 0; i + 1 < typed.length; i++) {
    const a = tokens.indexOf(typed[i]!);
    const b = tokens.indexOf(typed[i + 1]!);
    if (a < 0 || b < 0 || a === b) continue;
    const word = typed[i]! + typed[i + 1]!;
    if (!terms.some((t) => t.word === word)) terms.push({ word, covers: [a, b], prefix: true });
  }
  return { tokens, terms };
}

/** Ranks the guides of the language by the searched words; only guides with the most words matched are kept. */
export async function rankGuides(db: Kysely<Database>, language: string, keys: string, categoryId?: string): Promise<SearchHit[]> {
  const { tokens, terms } = termsOf(keys);
  if (tokens.length === 0) return [];
  // One lookup per word, each a range of the words' index: a word start is every word from
  // the start itself up to (not including) the first text that no longer begins with it.
  const lookups = terms.map((term) => {
    let lookup = db
      .selectFrom("guide_words")
      .select(["guide_id", "word", "in_name"])
      .where("language", "=", language)
      .where((eb) => (term.prefix ? startsWith(eb.ref("word"), term.word) : eb("word", "=", term.word)));
    if (categoryId !== undefined) {
      lookup = lookup.where("guide_id", "in", (eb) => eb.selectFrom("guides").select("id").where("category_id", "=", categoryId));
    }
    return lookup;
  });
  let query = lookups[0]!;
  for (const lookup of lookups.slice(1)) query = query.union(lookup);
  const rows = await query.execute();

  const best = new Map<string, number[]>();
  for (const row of rows) {
    const scores = best.get(row.guide_id) ?? tokens.map(() => 0);
    for (const term of terms) {
      const whole = row.word === term.word;
      if (!whole && (!term.prefix || !row.word.startsWith(term.word))) continue;
      const weight = row.in_name ? (whole ? WEIGHT.nameWord : WEIGHT.namePrefix) : (whole ? WEIGHT.textWord : WEIGHT.textPrefix);
      for (const i of term.covers) scores[i] = Math.max(scores[i] ?? 0, weight);
    }
    best.set(row.guide_id, scores);
  }
  const hits = [...best].map(([id, scores]) => ({
    id,
    matched: scores.filter((s) => s > 0).length,
    score: scores.reduce((a, b) => a + b, 0),
  }));
  // A guide is listed only for searched words found in it, and only with the most of them.
  const most = Math.max(0, ...hits.map((h) => h.matched));
  return hits.filter((h) => h.matched === most && most > 0);
}

/** The guides found, best first; ties go to the more popular, then catalogue order. */
export async function searchGuides(db: Kysely<Database>, language: string, keys: string, categoryId?: string): Promise<GuideRow[]> {
  const hits = await rankGuides(db, language, keys, categoryId);
  if (hits.length === 0) return [];
  const guides = await listGuides(db, language, { ids: hits.map((h) => h.id) });
  const order = new Map(guides.map((g, position) => [g.id, position]));
  const score = new Map(hits.map((h) => [h.id, h.score]));
  const rank = (g: GuideRow): number => (g.popular > 0 ? g.popular : Number.MAX_SAFE_INTEGER);
  return guides.sort((a, b) =>
    (score.get(b.id) ?? 0) - (score.get(a.id) ?? 0) || rank(a) - rank(b) || (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
}
