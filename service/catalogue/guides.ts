/** Catalogue reads: categories, guide lists, a guide's slides. Every query takes `db`. */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

export interface LanguageRow {
  code: string;
  name: string;
  native: string;
}

export function listLanguages(db: Kysely<Database>): Promise<LanguageRow[]> {
  return db.selectFrom("languages").select(["code", "name", "native"]).orderBy("position").execute();
}

export async function languageExists(db: Kysely<Database>, code: string): Promise<boolean> {
  return (await db.selectFrom("languages").select("code").where("code", "=", code).executeTakeFirst()) !== undefined;
}

/** Whether any guide of the language was written for the interface type. */
export async function hasGuidesFor(db: Kysely<Database>, language: string, uiType: string): Promise<boolean> {
  const row = await db
    .selectFrom("guide_ui_types as t")
    .innerJoin("guide_names as n", (join) => join.onRef("n.guide_id", "=", "t.guide_id").on("n.language", "=", language))
    .select("t.guide_id")
    .where("t.ui_type", "=", uiType)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface TourClipRow {
  tour: string;
  file: string;
}

export function tourClips(db: Kysely<Database>, language: string): Promise<TourClipRow[]> {
  return db.selectFrom("tour_clips").select(["tour", "file"]).where("language", "=", language).orderBy("position").execute();
}

export interface CategoryRow {
  id: string;
  icon: string;
  name: string;
  guides: number;
  newGuides: number;
}

/** Every category in catalogue order, with its number of guides and of new guides in the language. */
export async function listCategories(db: Kysely<Database>, language: string): Promise<CategoryRow[]> {
  const rows = await db
    .selectFrom("categories as c")
    .innerJoin("category_names as cn", (join) => join.onRef("cn.category_id", "=", "c.id").on("cn.language", "=", language))
    .leftJoin("guides as g", "g.category_id", "c.id")
    .leftJoin("guide_names as gn", (join) => join.onRef("gn.guide_id", "=", "g.id").on("gn.language", "=", language))
    .select((eb) => [
      "c.id", "c.icon", "cn.name",
      eb.fn.count<number>("gn.guide_id").as("guides"),
      eb.fn.sum<number>(eb.case().when(eb.and([eb("gn.guide_id", "is not", null), eb("g.is_new", "=", 1)])).then(1).else(0).end()).as("newGuides"),
    ])
    .groupBy(["c.id", "c.icon", "cn.name", "c.position"])
    .orderBy("c.position")
    .execute();
  return rows.map((row) => ({ ...row, guides: Number(row.guides), newGuides: Number(row.newGuides ?? 0) }));
}

export async function categoryExists(db: Kysely<Database>, id: string): Promise<boolean> {
  return (await db.selectFrom("categories").select("id").where("id", "=", id).executeTakeFirst()) !== undefined;
}

export interface GuideRow {
  id: string;
  categoryId: string;
  name: string;
  titleAudio: string;
  isFree: boolean;
  /** The first slide's picture. */
  picture: string;
  steps: number;
  popular: number;
}

export interface GuideFilter {
  category?: string;
  day?: "free" | "paid";
  popular?: boolean;
  isNew?: boolean;
  ids?: readonly string[];
}

// Every guide of a language by its id, read once per database and language: the catalogue is
// loaded before the service listens and no request writes it (the languages are the six the
// routes' schemas admit, so this holds six maps at most).
const guidesByLanguage = new WeakMap<Kysely<Database>, Map<string, Promise<Map<string, GuideRow>>>>();

/** The guides of the language by id, as `listGuides` reads them, kept for the process. */
export function guidesById(db: Kysely<Database>, language: string): Promise<Map<string, GuideRow>> {
  let languages = guidesByLanguage.get(db);
  if (languages === undefined) guidesByLanguage.set(db, (languages = new Map()));
  let guides = languages.get(language);
  if (guides === undefined) {
    guides = listGuides(db, language).then((rows) => new Map(rows.map((row) => [row.id, row])));
    languages.set(language, guides);
    // A read that failed is tried again by the next request.
    guides.catch(() => languages.delete(language));
  }
  return guides;
}

/** Guides that have a name in the language, in catalogue order (popular ones by rank). */
export async function listGuides(db: Kysely<Database>, language: string, filter: GuideFilter = {}): Promise<GuideRow[]> {
  let query = db
    .selectFrom("guides as g")
    .innerJoin("guide_names as n", (join) => join.onRef("n.guide_id", "=", "g.id").on("n.language", "=", language))
    .innerJoin("slides as s", (join) => join.onRef("s.guide_id", "=", "g.id").on("s.position", "=", 1))
    .select((eb) => [
      "g.id", "g.category_id", "g.is_free", "g.popular", "n.name", "n.title_audio", "s.picture",
      eb.selectFrom("slides as c").select(eb.fn.countAll<number>().as("n")).whereRef("c.guide_id", "=", "g.id").as("steps"),
    ]);
  if (filter.category !== undefined) query = query.where("g.category_id", "=", filter.category);
  if (filter.day !== undefined) query = query.where("g.day", "=", filter.day);
  if (filter.isNew) query = query.where("g.is_new", "=", 1);
  if (filter.ids !== undefined) {
    if (filter.ids.length === 0) return [];
    query = query.where("g.id", "in", filter.ids);
  }
  query = filter.popular ? query.where("g.popular", ">", 0).orderBy("g.popular").orderBy("g.position") : query.orderBy("g.position");
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    categoryId: row.category_id,
    name: row.name,
    titleAudio: row.title_audio,
    isFree: row.is_free === 1,
    picture: row.picture,
    steps: Number(row.steps ?? 0),
    popular: row.popular,
  }));
}

export interface SlideRow {
  position: number;
  picture: string;
  text: string;
  narration: string;
}

export interface GuideDetailRow extends GuideRow {
  slides: SlideRow[];
}

/** One guide with its slides in the language; undefined when there is no such guide in it. */
export async function findGuide(db: Kysely<Database>, language: string, id: string): Promise<GuideDetailRow | undefined> {
  const [guide] = await listGuides(db, language, { ids: [id] });
  if (!guide) return undefined;
  const slides = await db
    .selectFrom("slides as s")
    .innerJoin("slide_texts as t", (join) => join.onRef("t.guide_id", "=", "s.guide_id").onRef("t.position", "=", "s.position").on("t.language", "=", language))
    .select(["s.position", "s.picture", "t.text", "t.narration"])
    .where("s.guide_id", "=", id)
    .orderBy("s.position")
    .execute();
  return { ...guide, slides };
}

/** Guides like this one: the rest of its category, then the popular ones, at most `limit`. */
export async function similarGuides(db: Kysely<Database>, language: string, guide: GuideRow, limit = 6): Promise<GuideRow[]> {
  const sameCategory = await listGuides(db, language, { category: guide.categoryId });
  const popular = await listGuides(db, language, { popular: true });
  const out: GuideRow[] = [];
  const seen = new Set([guide.id]);
  for (const row of [...sameCategory, ...popular]) {
    if (out.length >= limit) break;
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    out.push(row);
  }
  return out;
}
