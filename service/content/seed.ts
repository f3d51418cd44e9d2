/**
 * Loads the catalogue manifest (categories.json, guides/*.json) and the tour data files
 * into a fresh database. The catalogue is read-only afterwards.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Insertable, Kysely } from "kysely";
import { LANGUAGE_NAMES as LANGUAGE_CODES, type LanguageName as LanguageCode } from "../../contract/languages.ts";
import { mediaNames } from "../../contract/media-names.ts";
import { guideWords } from "../catalogue/words.ts";
import { lockForSetup } from "../db/engine.ts";
import type { Database, GuideWordTable, SlideTextTable } from "../db/schema.ts";

/** Each language's name in its own script, as the language list shows it. */
export const NATIVE_NAMES: Readonly<Record<LanguageCode, string>> = {
  English: "English",
  Hindi: "हिन्दी",
  Kannada: "ಕನ್ನಡ",
  Malayalam: "മലയാളം",
  Tamil: "தமிழ்",
  Telugu: "తెలుగు",
};

/** The interface types the registration gives; "KaiOS" phones have no guides written for them. */
export const UI_TYPE_NAMES = ["Stock", "OneUI", "MIUI", "ColorOS", "FuntouchOS", "KaiOS"] as const;

/** The tour data files the application ships, one per language. */
export const DEFAULT_TOUR_DATA_DIR = resolve(import.meta.dirname, "../../app/data");

type Texts = Record<LanguageCode, string>;

export interface ManifestCategory {
  id: string;
  icon: string;
  name: Texts;
}

/**
 * The shape of one guide file once checked. The order of slides matters: the first becomes
 * position 1, and its media names are built from that number.
 */
export interface ManifestGuide {
  id: string;
  slug: string;
  category: string;
  is_free: boolean;
  ui_types: string[];
  is_new: boolean;
  popular: number;
  day: "free" | "paid" | null;
  name: Texts;
  slides: { text: Texts }[];
}

/**
 * The checked catalogue, held in memory. List order carries meaning, since insertManifest stores
 * each category's and guide's index as its position.
 */
export interface Manifest {
  categories: ManifestCategory[];
  guides: ManifestGuide[];
  /** Per language, the tours' clip names in tour and step order. */
  tours: Record<LanguageCode, { tour: string; file: string }[]>;
}


class ManifestError extends Error {}

/**
 * The return type never tells TypeScript that the code after a failed check is not reached, so a
 * value counts as checked from there on.
 */
function fail(where: string, message: string): never {
  throw new ManifestError(`Catalogue ${where}: ${message}`);
}

/**
 * A text of blanks counts as missing. The object is returned as it came, further keys included;
 * they do no harm because the inserts read it by the six languages.
 */
function checkTexts(value: unknown, where: string): Texts {
  if (typeof value !== "object" || value === null) fail(where, "not an object of the six languages");
  const texts = value as Record<string, unknown>;
  for (const language of LANGUAGE_CODES) {
    const text = texts[language];
    if (typeof text !== "string" || text.trim() === "") fail(where, `no ${language} text`);
  }
  return texts as Texts;
}

/**
 * At most nine figures, so the largest id, 999999999, still fits a signed 32-bit integer. Nothing
 * but figures passes, so "../7" is refused before an id becomes part of a media name.
 */
const ID = /^[0-9]{1,9}$/;

/** Reads and checks the manifest; any fault names its file, so a broken catalogue never half-loads. */
export function readManifest(contentDir: string, tourDataDir = DEFAULT_TOUR_DATA_DIR): Manifest {
  // A file that cannot be opened and one that is not valid JSON end the same way, as a catalogue
  // error with the path and the cause.
  const readJson = (path: string): unknown => {
    try {
      return JSON.parse(readFileSync(path, "utf8"));
    } catch (error) {
      return fail(path, `unreadable (${(error as Error).message})`);
    }
  };
  const rawCategories = readJson(join(contentDir, "categories.json"));
  if (!Array.isArray(rawCategories)) fail("categories.json", "not a list");
  const categories = rawCategories.map((entry: ManifestCategory, index): ManifestCategory => {
    const where = `categories.json[${index}]`;
    // A null entry gives the text "undefined", which fails the pattern. It is therefore refused
    // with its place in the list, and the lines below can read entry's fields directly.
    if (!ID.test(String(entry?.id))) fail(where, "id is not a number text");
    if (typeof entry.icon !== "string" || !/^[a-z]+$/.test(entry.icon)) fail(where, "icon is not an icon name");
    return { id: entry.id, icon: entry.icon, name: checkTexts(entry.name, `${where}.name`) };
  });
  // Serves twice: its size reveals repeated ids here, and the guides below look up their category
  // in it.
  const categoryIds = new Set(categories.map((c) => c.id));
  if (categoryIds.size !== categories.length) fail("categories.json", "ids repeat");

  const folder = join(contentDir, "guides");
  // The order in which a folder lists its files is not dependable, so names are sorted; this order
  // becomes the guides' position. The sort compares text, so "10-x.json" comes before "7-x.json".
  const guides = readdirSync(folder).filter((name) => name.endsWith(".json")).sort().map((file): ManifestGuide => {
    const where = `guides/${file}`;
    const guide = readJson(join(folder, file)) as ManifestGuide;
    if (!ID.test(String(guide?.id))) fail(where, "id is not a number text");
    if (!categoryIds.has(guide.category)) fail(where, `category ${guide.category} does not exist`);
    if (typeof guide.is_free !== "boolean" || typeof guide.is_new !== "boolean") fail(where, "is_free and is_new must be true or false");
    if (!Number.isInteger(guide.popular) || guide.popular < 0) fail(where, "popular must be 0 or a rank");
    // A guide may leave day out; it is then stored as null, the same as an explicit null.
    if (guide.day !== null && guide.day !== undefined && guide.day !== "free" && guide.day !== "paid") fail(where, "day must be free, paid or null");
    if (!Array.isArray(guide.ui_types) || guide.ui_types.some((t) => !(UI_TYPE_NAMES as readonly string[]).includes(t))) fail(where, "unknown interface type");
    if (!Array.isArray(guide.slides) || guide.slides.length === 0) fail(where, "no slides");
    // Builds a new object from the known fields, so other keys in the file are dropped. Repeated
    // interface types are merged because guide_ui_types gets one row for each type listed.
    return {
      id: guide.id,
      slug: String(guide.slug ?? ""),
      category: guide.category,
      is_free: guide.is_free,
      ui_types: [...new Set(guide.ui_types)],
      is_new: guide.is_new,
      popular: guide.popular,
      day: guide.day ?? null,
      name: checkTexts(guide.name, `${where}.name`),
      slides: guide.slides.map((slide, n) => ({ text: checkTexts(slide?.text, `${where}.slides[${n}].text`) })),
    };
  });
  if (new Set(guides.map((g) => g.id)).size !== guides.length) fail("guides", "guide ids repeat");

  const tours = {} as Manifest["tours"];
  for (const language of LANGUAGE_CODES) {
    const path = join(tourDataDir, `onboad_${language.toLowerCase()}.json`);
    const data = readJson(path) as Record<string, { audio?: unknown }[]>;
    const clips: { tour: string; file: string }[] = [];
    // Shared by all tours of one language, so a clip used in two tours is listed once, under the
    // tour that names it first. Steps naming English_6, audio/English_2 and English_6 in home,
    // then English_5 in congrats, give two entries.
    const seen = new Set<string>();
    for (const [tour, steps] of Object.entries(data)) {
      if (!Array.isArray(steps)) fail(path, `${tour} is not a list of steps`);
      for (const step of steps) {
        const file = typeof step?.audio === "string" ? step.audio : "";
        // Clips under "audio/" are packaged with the application, not fetched.
        if (!file || file.includes("/") || seen.has(file)) continue;
        // Names with a slash were skipped above, so this refuses other unfit names, such as one
        // with a backslash, a space or another extension.
        if (!/^[A-Za-z0-9_.-]+\.m4a$/.test(file)) fail(path, `clip name ${file} is not a file name`);
        seen.add(file);
        clips.push({ tour, file });
      }
    }
    tours[language] = clips;
  }
  return { categories, guides, tours };
}

async function insertChunks<T extends keyof Database & string>(db: Kysely<Database>, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  // Stays under every engine's limit of bound values per statement.
  for (let i = 0; i < rows.length; i += 400) {
    await db.insertInto(table).values(rows.slice(i, i + 400) as never).execute();
  }
}

/** True when the catalogue has not been loaded yet. */
export async function isFresh(db: Kysely<Database>): Promise<boolean> {
  // The languages table stands for the whole catalogue: insertManifest always puts rows in it, in
  // the same transaction as the rest. One row found there means that a complete load was
  // committed.
  const row = await db.selectFrom("languages").select("code").limit(1).executeTakeFirst();
  return row === undefined;
}

/** Loads the manifest in one transaction: all of it or nothing. */
export async function loadManifest(db: Kysely<Database>, manifest: Manifest): Promise<void> {
  // Neither freshness nor the setup lock is checked here, so the caller must know that the
  // catalogue tables are empty. An error in any insert rolls back the whole load.
  await db.transaction().execute((trx) => insertManifest(trx, manifest));
}

/**
 * Must run inside a transaction, which both callers provide. Languages, categories, guides and
 * slides go in before the rows that refer to them, the order foreign keys call for.
 */
async function insertManifest(trx: Kysely<Database>, manifest: Manifest): Promise<void> {
  await insertChunks(trx, "languages", LANGUAGE_CODES.map((code, position) => ({ code, name: code, native: NATIVE_NAMES[code], position })));
  await insertChunks(trx, "ui_types", UI_TYPE_NAMES.map((name) => ({ name })));
  await insertChunks(trx, "categories", manifest.categories.map((c, position) => ({ id: c.id, icon: c.icon, position })));
  await insertChunks(trx, "category_names", manifest.categories.flatMap((c) =>
    LANGUAGE_CODES.map((language) => ({ category_id: c.id, language, name: c.name[language] }))));
  // Flags are stored as 1 or 0, since SQLite has no boolean type of its own.
  await insertChunks(trx, "guides", manifest.guides.map((g, position) => ({
    id: g.id, slug: g.slug, category_id: g.category, is_free: g.is_free ? 1 : 0, is_new: g.is_new ? 1 : 0,
    popular: g.popular, day: g.day, position,
  })));
  await insertChunks(trx, "guide_names", manifest.guides.flatMap((g) =>
    LANGUAGE_CODES.map((language) => ({ guide_id: g.id, language, name: g.name[language], title_audio: mediaNames.title(g.id, language) }))));
  await insertChunks(trx, "guide_ui_types", manifest.guides.flatMap((g) => g.ui_types.map((ui_type) => ({ guide_id: g.id, ui_type }))));
  // Slides count from 1, unlike the positions of languages, categories and guides, which count
  // from 0. The same n + 1 names the picture here and the slide text and narration below, so the
  // three must change together.
  await insertChunks(trx, "slides", manifest.guides.flatMap((g) =>
    g.slides.map((_s, n) => ({ guide_id: g.id, position: n + 1, picture: mediaNames.picture(g.id, n + 1) }))));
  // Rows are gathered for all guides first and then sent in chunks, which saves a statement for
  // each guide and language. A guide with three slides adds 18 slide texts, three in each of six
  // languages.
  const texts: Insertable<SlideTextTable>[] = [];
  const words: Insertable<GuideWordTable>[] = [];
  for (const g of manifest.guides) {
    for (const language of LANGUAGE_CODES) {
      g.slides.forEach((slide, n) => {
        texts.push({ guide_id: g.id, position: n + 1, language, text: slide.text[language], narration: mediaNames.narration(g.id, n + 1, language) });
      });
      // Each language is indexed from its own name and slide texts. The other five also hand over
      // the English name; for English itself that would be the same name again, so null is passed.
      const found = guideWords(g.name[language], g.slides.map((slide) => slide.text[language]), language === "English" ? null : g.name.English);
      // Words of the name and of the slides share one table, and in_name tells them apart.
      for (const word of found.name) words.push({ guide_id: g.id, language, word, in_name: 1 });
      for (const word of found.text) words.push({ guide_id: g.id, language, word, in_name: 0 });
    }
  }
  await insertChunks(trx, "slide_texts", texts);
  await insertChunks(trx, "guide_words", words);
  // The position runs on through all tours of a language and does not restart at each one: a home
  // clip at 0 is followed by the first congrats clip at 1.
  await insertChunks(trx, "tour_clips", LANGUAGE_CODES.flatMap((language) =>
    manifest.tours[language].map((clip, position) => ({ language, tour: clip.tour, position, file: clip.file }))));
}

/** Loads the catalogue when the database is fresh; a database that has it is left alone. */
export async function seedCatalogue(db: Kysely<Database>, contentDir: string, tourDataDir = DEFAULT_TOUR_DATA_DIR): Promise<boolean> {
  // This early check spares an ordinary restart the reading of the files and the wait for the
  // lock.
  if (!(await isFresh(db))) return false;
  // Read before the transaction opens, so a faulty catalogue fails without touching the database
  // and the lock is not held while files are read.
  const manifest = readManifest(contentDir, tourDataDir);
  return db.transaction().execute(async (trx) => {
    // Another process may have begun loading it meanwhile: the lock waits for it to end.
    await lockForSetup(trx, "languages");
    // The first check may be out of date once the lock is held. Of three processes that all found
    // the database fresh, the first loads it and returns true; the others see its rows here and
    // return false. Without this check they would try to insert the catalogue again.
    if (!(await isFresh(trx))) return false;
    await insertManifest(trx, manifest);
    return true;
  });
}
