/**
 * Words for search, the same way for the catalogue and for what the user types: Unicode
 * lower case (SQLite's lower() only knows ASCII), composed form, split at anything that is
 * not a letter, a combining mark, a digit or a joiner (Malayalam and Telugu words carry
 * zero-width joiners inside them).
 */
const WORD = /[\p{L}\p{M}\p{N}\u200C\u200D]+/gu;

export function wordsOf(text: string): string[] {
  const out: string[] = [];
  for (const match of text.normalize("NFC").toLocaleLowerCase("en").matchAll(WORD)) {
    // A joiner at a word's edge is not part of the word.
    const word = match[0].replace(/^[\u200C\u200D]+|[\u200C\u200D]+$/g, "");
    if (word) out.push(word);
  }
  return out;
}

/** The distinct words of a text, in first-seen order. */
export function distinctWords(text: string): string[] {
  return [...new Set(wordsOf(text))];
}
