import type { Kysely } from "kysely";
import { guideWords } from "../../catalogue/words.ts";

/**
 * The search words again from the guides' names and texts, in the form search now compares
 * (without the marks people leave out when typing, hyphenated words also as one, the English
 * name's Latin words in every language). A catalogue loaded later gets them so from the start.
 */
export async function up(db: Kysely<any>): Promise<void> {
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
    const found = guideWords(n.name, slides.get(`${n.guide_id}\u0000${n.language}`) ?? [], n.language === "English" ? null : english.get(n.guide_id) ?? null);
    for (const word of found.name) rows.push({ guide_id: n.guide_id, language: n.language, word, in_name: 1 });
    for (const word of found.text) rows.push({ guide_id: n.guide_id, language: n.language, word, in_name: 0 });
  }
  await db.deleteFrom("guide_words").execute();
  // Within every engine's limit of bound values per statement.
  for (let i = 0; i < rows.length; i += 400) await db.insertInto("guide_words").values(rows.slice(i, i + 400)).execute();
}

/** The words stay as they are: the earlier form found less, but nothing wrong. */
export async function down(): Promise<void> {}
