/**
 * Words for search, the same way for the catalogue and for what the user types: Unicode
 * lower case (SQLite's lower() only knows ASCII), composed form, split at anything that is
 * not a letter, a combining mark, a digit or a joiner (Malayalam and Telugu words carry
 * zero-width joiners inside them); then each word in the form people type it, without the
 * marks they leave out (see `searchForm`).
 */
const WORD = /[\p{L}\p{M}\p{N}\u200C\u200D]+/gu;
const ASCII = /^[\x00-\x7f]*$/;

/**
 * Marks that people typing on a phone keyboard leave out, while the catalogue's texts carry
 * them: the nukta of each Indian script ("फ़ोटो" is typed "फोटो") and the zero-width joiners
 * (which only choose a letter's shape).
 */
const DROPPED = /[\u093C\u09BC\u0A3C\u0ABC\u0B3C\u0C3C\u0CBC\u200C\u200D]/g;
/** Marks typed one for the other: the candrabindu for the anusvara (both nasalise the vowel). */
const SAME = new Map([["\u0901", "\u0902"], ["\u0981", "\u0982"], ["\u0A01", "\u0A02"], ["\u0A81", "\u0A82"], ["\u0B01", "\u0B02"], ["\u0C01", "\u0C02"], ["\u0C81", "\u0C82"], ["\u0D01", "\u0D02"]]);

/** A word as search compares it: without the dropped marks, the marks typed alike made one. */
export function searchForm(word: string): string {
  return word.replace(DROPPED, "").replace(/[\u0901\u0981\u0A01\u0A81\u0B01\u0C01\u0C81\u0D01]/g, (m) => SAME.get(m) ?? m);
}

export function wordsOf(text: string): string[] {
  // Most searches are typed in Latin letters: in ASCII the words are runs of letters and
  // digits, already composed and without marks to drop.
  if (ASCII.test(text)) return text.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  const out: string[] = [];
  for (const match of text.normalize("NFC").toLocaleLowerCase("en").matchAll(WORD)) {
    const word = searchForm(match[0]);
    if (word) out.push(word);
  }
  return out;
}

/**
 * The words a text is found by: its words, and each run of words joined by a hyphen, a dot or
 * a slash written as one ("Wi-Fi" is also found as "wifi", "e-mail" as "email").
 */
export function catalogueWords(text: string): string[] {
  const words = wordsOf(text);
  const joined = joinedRuns(text).map((run) => wordsOf(run).join(""));
  return [...new Set([...words, ...joined])];
}

/** A run of words joined by a hyphen, a dot or a slash ("Wi-Fi", "e-mail", "A/C"). */
const JOINED_RUN = /[\p{L}\p{M}\p{N}\u200C\u200D]+(?:[-‐./][\p{L}\p{M}\p{N}\u200C\u200D]+)+/gu;

/** The runs of words joined by a hyphen, a dot or a slash in a text, as written. */
export function joinedRuns(text: string): string[] {
  return Array.from(text.normalize("NFC").toLocaleLowerCase("en").matchAll(JOINED_RUN), (run) => run[0]);
}

/**
 * The searched words that are only pieces of a joined run, shorter than three letters
 * ("wi" and "fi" of "Wi-Fi"): they stand for the joined word, not for every word they begin.
 * A word also typed on its own elsewhere in the search is not one of them.
 */
export function shortJoinedPieces(keys: string): Set<string> {
  const pieces = new Set<string>();
  for (const run of joinedRuns(keys)) for (const word of wordsOf(run)) if ([...word].length < 3) pieces.add(word);
  if (pieces.size === 0) return pieces;
  for (const word of wordsOf(keys.normalize("NFC").toLocaleLowerCase("en").replace(JOINED_RUN, " "))) pieces.delete(word);
  return pieces;
}

/** What search finds one guide by, in one language. */
export interface GuideWords {
  /** Words of its name in the language (and, for the other languages, of its English name: see below). */
  name: Set<string>;
  /** Words of its slides' texts. */
  text: Set<string>;
}

/**
 * The words of a guide in `language`. On an Indian-language interface people often type a
 * name in Latin letters ("whatsapp", "camera"): the guide's English name is found there too,
 * as a word of its slides, so a name in the language itself ranks first.
 */
export function guideWords(name: string, texts: readonly string[], englishName: string | null): GuideWords {
  const nameWords = new Set(catalogueWords(name));
  const textWords = new Set(texts.flatMap(catalogueWords));
  if (englishName !== null) {
    for (const word of catalogueWords(englishName)) if (/^[a-z0-9]+$/.test(word) && !nameWords.has(word)) textWords.add(word);
  }
  return { name: nameWords, text: textWords };
}
