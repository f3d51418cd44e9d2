/*
 * Runs the real migrations against a fresh database per test, built to the latest schema first.
 * One test steps a sample guide's search words back and forth across 030-search-words and compares
 * them with two hand-written lists; the other undoes everything and rebuilds, comparing table
 * shapes. Both rely on migrateDownOne undoing the newest applied migration and reporting what it
 * undid.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Kysely } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshDatabase, type TestDatabase } from "../test/helper.ts";
import { connect, migrateDownOne, migrateToLatest } from "./connection.ts";
import type { Database } from "./schema.ts";

const PHOTO_WITH_NUKTA = "\u092B\u093C\u094B\u091F\u094B";
/**
 * The same word without the nukta, U+093C; the newer word list expects this form where the earlier
 * one keeps the mark.
 */
const PHOTO_AS_TYPED = "\u092B\u094B\u091F\u094B";
const SEND = "\u092D\u0947\u091C\u0947\u0902";
const CAMERA = "\u0915\u0948\u092E\u0930\u093E";

/** One guide whose words differ between the two forms: a hyphenated English name, a Hindi name with a nukta. */
async function addGuide(db: Kysely<Database>): Promise<void> {
  // Parents go in before the rows that reference them: languages and categories, then the guide,
  // then its names, slide and slide texts. No guide_words rows are inserted here.
  await db.insertInto("languages").values([
    { code: "English", name: "English", native: "English", position: 1 },
    { code: "Hindi", name: "Hindi", native: "हिन्दी", position: 2 },
  ]).execute();
  await db.insertInto("categories").values({ id: "c1", icon: "c1.svg", position: 1 }).execute();
  await db.insertInto("guides").values({ id: "g1", slug: "wifi", category_id: "c1", is_free: 1, is_new: 0, popular: 0, day: null, position: 1 }).execute();
  await db.insertInto("guide_names").values([
    { guide_id: "g1", language: "English", name: "Wi-Fi calls", title_audio: "e.mp3" },
    { guide_id: "g1", language: "Hindi", name: `${PHOTO_WITH_NUKTA} ${SEND}`, title_audio: "h.mp3" },
  ]).execute();
  await db.insertInto("slides").values({ guide_id: "g1", position: 1, picture: "g1-s1.svg" }).execute();
  await db.insertInto("slide_texts").values([
    { guide_id: "g1", position: 1, language: "English", text: "Turn on Wi-Fi", narration: "e1.mp3" },
    { guide_id: "g1", position: 1, language: "Hindi", text: CAMERA, narration: "h1.mp3" },
  ]).execute();
}

type WordRow = { language: string; word: string; in_name: number };
const inName = (language: string, words: string[]): WordRow[] => words.map((word) => ({ language, word, in_name: 1 }));
const inText = (language: string, words: string[]): WordRow[] => words.map((word) => ({ language, word, in_name: 0 }));
/**
 * Expected and actual rows both pass through this sort, so the comparison doesn't depend on the
 * order the database returns. It works on a copy, with keys such as "English 0 turn".
 */
const sorted = (rows: WordRow[]): WordRow[] => [...rows].sort((a, b) => `${a.language} ${a.in_name} ${a.word}`.localeCompare(`${b.language} ${b.in_name} ${b.word}`));

const EARLIER_WORDS = sorted([
  ...inName("English", ["wi", "fi", "calls"]), ...inText("English", ["turn", "on", "wi", "fi"]),
  ...inName("Hindi", [PHOTO_WITH_NUKTA, SEND]), ...inText("Hindi", [CAMERA]),
]);
/**
 * "Wi-Fi" now also gives the joined "wifi", and Hindi gains the words of the English name "Wi-Fi
 * calls" with in_name 0. The English slide text adds nothing to Hindi: "turn" and "on" stay out.
 */
const NEWER_WORDS = sorted([
  ...inName("English", ["wi", "fi", "wifi", "calls"]), ...inText("English", ["turn", "on", "wi", "fi", "wifi"]),
  ...inName("Hindi", [PHOTO_AS_TYPED, SEND]), ...inText("Hindi", [CAMERA, "wi", "fi", "wifi", "calls"]),
]);

/** Undoes the migrations applied after the named one; their names, oldest first. */
async function undoNewerThan(db: Kysely<Database>, name: string): Promise<string[]> {
  // Strictly greater, so the named migration itself stays applied. The count comes from the file
  // names, not from the database, so every migration must be applied when this is called.
  const newer = (await migrationNames()).filter((other) => other.localeCompare(name) > 0);
  for (let i = 0; i < newer.length; i++) await migrateDownOne(db);
  return newer;
}

async function migrationNames(): Promise<string[]> {
  // Sorted as text, which matches numeric order only while the number prefixes have equal width,
  // as in "020" and "030".
  return readdirSync(join(import.meta.dirname, "migrations")).filter((file) => /^\d+-.*\.ts$/.test(file)).map((file) => file.replace(/\.ts$/, "")).sort();
}

describe("the migrations", () => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  beforeEach(async () => {
    database = await freshDatabase();
    db = connect(database.settings);
    await migrateToLatest(db);
  });
  afterEach(async () => {
    await db.destroy();
    await database.drop();
  });

  const words = async () => sorted(await db.selectFrom("guide_words").select(["language", "word", "in_name"]).where("guide_id", "=", "g1").execute());

  it("rewrite the search words in the newer form going up and in the earlier form going down", async () => {
    await addGuide(db);
    const newer = await undoNewerThan(db, "030-search-words");
    expect(await migrateDownOne(db)).toEqual(["undid 030-search-words"]);
    expect(await words()).toEqual(EARLIER_WORDS);
    // Expects 020-social directly below 030-search-words; a migration numbered between them would
    // change this result and the list below. Later ones are covered by `newer`.
    expect(await migrateDownOne(db)).toEqual(["undid 020-social"]);
    expect(await migrateToLatest(db)).toEqual(["applied 020-social", "applied 030-search-words", ...newer.map((name) => `applied ${name}`)]);
    expect(await words()).toEqual(NEWER_WORDS);
    await undoNewerThan(db, "030-search-words");
    await migrateDownOne(db);
    await migrateDownOne(db);
    // Undoing 020-social as well leaves the words alone, since its down step doesn't touch
    // guide_words.
    expect(await words()).toEqual(EARLIER_WORDS);
  });

  it("undo one by one down to nothing and build the same tables again", async () => {
    // Compares names, types and nullability only; indexes, keys and defaults are not checked.
    // Kysely's introspection omits its own migration tables by default, so the list can be empty
    // after a full undo.
    const tables = async () => (await db.introspection.getTables())
      .map((t) => ({ name: t.name, columns: t.columns.map((c) => `${c.name} ${c.dataType} ${c.isNullable}`).sort() }))
      .sort((a, b) => a.name.localeCompare(b.name));
    const newest = await tables();
    let undone = 0;
    // An empty result means nothing is left to undo, which ends the loop.
    while ((await migrateDownOne(db)).length > 0) undone++;
    expect(await tables()).toEqual([]);
    expect((await migrateToLatest(db)).length).toBe(undone);
    expect(await tables()).toEqual(newest);
  });
});
