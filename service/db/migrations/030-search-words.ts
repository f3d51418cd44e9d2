/**
 * The search words again from the guides' names and texts, in the form search compares from
 * here on (without the marks people leave out when typing, hyphenated words also as one, the
 * English name's Latin words in every language); down writes them again in the earlier form.
 * A migration stays as it was written: the word rules of both forms are kept here, not taken
 * from the catalogue's code, which goes on changing.
 */
import type { Kysely } from "kysely";

const WORD = /[\p{L}\p{M}\p{N}\u200C\u200D]+/gu;

/** The earlier form: lower case, composed, split at anything not a letter, mark, digit or joiner. */
function earlierWords(text: string): string[] {
  const out: string[] = [];
  for (const match of text.normalize("NFC").toLocaleLowerCase("en").matchAll(WORD)) {
    // A joiner at a word's edge is not part of the word.
    const word = match[0].replace(/^[\u200C\u200D]+|[\u200C\u200D]+$/g, "");
    if (word) out.push(word);
  }
  return out;
}

/** The nukta of each Indian script and the zero-width joiners, which people leave out when typing. */
const DROPPED = /[\u093C\u09BC\u0A3C\u0ABC\u0B3C\u0C3C\u0CBC\u200C\u200D]/g;
/** The candrabindu, typed as the anusvara. */
const SAME = new Map([["\u0901", "\u0902"], ["\u0981", "\u0982"], ["\u0A01", "\u0A02"], ["\u0A81", "\u0A82"], ["\u0B01", "\u0B02"], ["\u0C01", "\u0C02"], ["\u0C81", "\u0C82"], ["\u0D01", "\u0D02"]]);

function searchForm(word: string): string {
  return word.replace(DROPPED, "").replace(/[\u0901\u0981\u0A01\u0A81\u0B01\u0C01\u0C81\u0D01]/g, (m) => SAME.get(m) ?? m);
}

function wordsOf(text: string): string[] {
  const out: string[] = [];
  for (const match of text.normalize("NFC").toLocaleLowerCase("en").matchAll(WORD)) {
    const word = searchForm(match[0]);
    if (word) out.push(word);
  }
  return out;
}

/** Its words, and each run of words joined by a hyphen, a dot or a slash written as one. */
function catalogueWords(text: string): string[] {
  const joined: string[] = [];
  for (const run of text.normalize("NFC").toLocaleLowerCase("en").matchAll(/[\p{L}\p{M}\p{N}\u200C\u200D]+(?:[-‐./][\p{L}\p{M}\p{N}\u200C\u200D]+)+/gu)) {
    joined.push(wordsOf(run[0]).join(""));
  }
  return [...new Set([...wordsOf(text), ...joined])];
}

interface GuideWords {
  name: Set<string>;
  text: Set<string>;
}
type FormOfWords = (name: string, texts: readonly string[], englishName: string | null) => GuideWords;

const newerForm: FormOfWords = (name, texts, englishName) => {
  const nameWords = new Set(catalogueWords(name));
  const textWords = new Set(texts.flatMap(catalogueWords));
  if (englishName !== null) {
    for (const word of catalogueWords(englishName)) if (/^[a-z0-9]+$/.test(word) && !nameWords.has(word)) textWords.add(word);
  }
  return { name: nameWords, text: textWords };
};

const earlierForm: FormOfWords = (name, texts) => ({ name: new Set(earlierWords(name)), text: new Set(texts.flatMap(earlierWords)) });

async function rewriteWords(db: Kysely<any>, form: FormOfWords): Promise<void> {
  const names: { guide_id: string; language: string; name: string }[] = await db.selectFrom("guide_names").select(["guide_id", "language", "name"]).execute();
  const texts: { guide_id: string; language: string; text: string }[] = await db.selectFrom("slide_texts").select(["guide_id", "language", "text"]).orderBy("position").execute();
  const english = new Map(names.filter((n) => n.language === "English").map((n) => [n.guide_id, n.name]));
  const slides = new Map<string, string[]>();
  for (const t of texts) {
    const key = `${t.guide_id}\u0000${t.language}`;
    slides.set(key, [...(slides.get(key) ?? []), t.text]);
  }
  const rows: { guide_id: string; language: string; word: string; in_name: number }[] = [];
  for (const n of names) {
    const found = form(n.name, slides.get(`${n.guide_id}\u0000${n.language}`) ?? [], n.language === "English" ? null : english.get(n.guide_id) ?? null);
    for (const word of found.name) rows.push({ guide_id: n.guide_id, language: n.language, word, in_name: 1 });
    for (const word of found.text) rows.push({ guide_id: n.guide_id, language: n.language, word, in_name: 0 });
  }
  await db.deleteFrom("guide_words").execute();
  // Within every engine's limit of bound values per statement.
  for (let i = 0; i < rows.length; i += 400) await db.insertInto("guide_words").values(rows.slice(i, i + 400)).execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  await rewriteWords(db, newerForm);
}

export async function down(db: Kysely<any>): Promise<void> {
  await rewriteWords(db, earlierForm);
}
