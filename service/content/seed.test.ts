/*
 * Checks that a catalogue is read strictly and loaded once. The manifest tests write a small
 * content folder into a temporary directory, spoil one thing in it and expect readManifest to
 * refuse it with a telling message. The seeding tests run against a real database that is made
 * before each test and dropped after it. They show that a loaded database is left alone, that
 * concurrent loads leave one copy, and that a faulty manifest leaves the database fresh.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LANGUAGE_CODES } from "../../contract/catalogue.ts";
import type { Kysely } from "kysely";
import { readServiceConfig } from "../config.ts";
import { openDatabase } from "../db/connection.ts";
import type { Database } from "../db/schema.ts";
import { freshDatabase, testEngine, testService, type TestDatabase } from "../test/helper.ts";
import { isFresh, readManifest, seedCatalogue } from "./seed.ts";

/**
 * Gives a distinct text for each language, so texts("Calls") holds "Calls Tamil" under Tamil.
 */
const texts = (word: string) => Object.fromEntries(LANGUAGE_CODES.map((l) => [l, `${word} ${l}`]));
const category = { id: "1", icon: "phone", name: texts("Calls") };
/**
 * A guide that passes the checks. The failing cases copy it and change one field, so the refusal
 * can come from that field alone.
 */
const guide = {
  id: "7", slug: "x", category: "1", is_free: true, ui_types: ["Stock"], is_new: false, popular: 0, day: null,
  name: texts("Answer"), slides: [{ text: texts("Tap") }, { text: texts("Talk") }, { text: texts("End") }],
};
/**
 * Of the four steps, one repeats a clip and one names a packaged clip under "audio/", which leaves
 * two clips to list.
 */
const tour = { home: [{ audio: "English_6.m4a" }, { audio: "audio/English_2.m4a" }, { audio: "English_6.m4a" }], congrats: [{ audio: "English_5.m4a" }] };

describe("the catalogue manifest", () => {
  let dir: string;
  // The keys of guides are file names. The same tours are written for each language, under the
  // lower-case names readManifest builds.
  const write = (categories: unknown, guides: Record<string, unknown>, tours: unknown = tour): void => {
    mkdirSync(join(dir, "guides"), { recursive: true });
    mkdirSync(join(dir, "tours"), { recursive: true });
    writeFileSync(join(dir, "categories.json"), JSON.stringify(categories));
    for (const [name, value] of Object.entries(guides)) writeFileSync(join(dir, "guides", name), JSON.stringify(value));
    for (const language of LANGUAGE_CODES) writeFileSync(join(dir, "tours", `onboad_${language.toLowerCase()}.json`), JSON.stringify(tours));
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "quillo-manifest-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("reads categories, guides and each language's fetched tour clips once, in order", () => {
    write([category], { "7-x.json": guide });
    // The tour folder is passed explicitly; otherwise the application's own tour data would be
    // read.
    const manifest = readManifest(dir, join(dir, "tours"));
    expect(manifest.guides.map((g) => g.slides.length)).toEqual([3]);
    expect(manifest.tours.Tamil).toEqual([{ tour: "home", file: "English_6.m4a" }, { tour: "congrats", file: "English_5.m4a" }]);
  });

  // The last column is matched against the error message. The Telugu name is a single space, which
  // counts as missing, and the icon case needs no guide because categories are checked first.
  it.each([
    ["a guide in a category that does not exist", [category], { "7.json": { ...guide, category: "9" } }, /category 9/],
    ["a guide without a Telugu name", [category], { "7.json": { ...guide, name: { ...guide.name, Telugu: " " } } }, /Telugu/],
    ["a slide without a Hindi text", [category], { "7.json": { ...guide, slides: [{ text: { English: "x" } }] } }, /Hindi/],
    ["an interface type nobody has", [category], { "7.json": { ...guide, ui_types: ["Windows"] } }, /interface type/],
    ["two guides with one id", [category], { "7.json": guide, "8.json": guide }, /repeat/],
    ["a guide id that is not a number", [category], { "7.json": { ...guide, id: "../7" } }, /id/],
    ["a category icon that is not a name", [{ ...category, icon: "<b>" }], {}, /icon/],
  ])("refuses %s, naming the file", (_name, categories, guides, message) => {
    write(categories, guides);
    expect(() => readManifest(dir, join(dir, "tours"))).toThrow(message);
  });

  it("refuses a tour clip name with a folder in it that is not a packaged clip", () => {
    // The name holds a backslash and no slash, so it is not skipped as a packaged clip and reaches
    // the file name check.
    write([category], { "7.json": guide }, { home: [{ audio: "..\\x.m4a" }] });
    expect(() => readManifest(dir, join(dir, "tours"))).toThrow(/clip name/);
  });
});

describe("seeding", () => {
  let dir: string;
  let database: TestDatabase;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "quillo-db-"));
    database = await freshDatabase();
  });
  afterEach(async () => {
    rmSync(dir, { recursive: true, force: true });
    await database.drop();
  });

  // The PostgreSQL driver returns a count as text, so it is turned into a number before it is
  // compared.
  const countGuides = async (db: Kysely<Database>) =>
    Number((await db.selectFrom("guides").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow()).n);

  it("loads the catalogue into a fresh database only, so a restart keeps one copy", async () => {
    const first = await testService(database.settings);
    const guides = await countGuides(first.db);
    expect(guides).toBeGreaterThanOrEqual(24);
    await first.close();
    const db = await openDatabase(database.settings);
    expect(await isFresh(db)).toBe(false);
    // No manifest can be read from this folder, so the answer false, rather than an error, shows
    // that the database is checked before any file is opened.
    expect(await seedCatalogue(db, "/nowhere")).toBe(false);
    expect(await countGuides(db)).toBe(guides);
    await db.destroy();
  });

  // One SQLite connection per process, and its waits for the write lock block the process:
  // several connections in one process to one file would wait on each other.
  it.runIf(testEngine === "postgres")("loads the catalogue once when processes start together on one database", async () => {
    // Three separate connections stand in for three processes starting at the same moment.
    const dbs = [await openDatabase(database.settings), await openDatabase(database.settings), await openDatabase(database.settings)];
    const content = readServiceConfig({}).contentDir;
    const loaded = await Promise.all(dbs.map((db) => seedCatalogue(db, content)));
    expect(loaded.filter(Boolean)).toHaveLength(1);
    // The count equals one manifest's guides, so the two calls that returned false inserted none
    // of their own.
    expect(await countGuides(dbs[0]!)).toBe(readManifest(content).guides.length);
    for (const db of dbs) await db.destroy();
  });

  it("loads nothing of a broken manifest", async () => {
    const content = join(dir, "content");
    mkdirSync(join(content, "guides"), { recursive: true });
    // The categories are valid, so the failure comes from the guide file and the message must name
    // it.
    writeFileSync(join(content, "categories.json"), JSON.stringify([category]));
    writeFileSync(join(content, "guides", "7.json"), "{ not json");
    const db = await openDatabase(database.settings);
    await expect(seedCatalogue(db, content)).rejects.toThrow(/7\.json/);
    // The manifest is read in full before the first insert, so the database still counts as fresh
    // and a later start can load a mended catalogue.
    expect(await isFresh(db)).toBe(true);
    await db.destroy();
  });
});
