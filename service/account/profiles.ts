/**
 * What the service keeps of a device's account: its profile (name, city, photo) and its
 * favourite categories. Every function takes `db` (or a transaction); nothing is kept in
 * memory, so any process answers any device.
 */
import { sql, type Kysely } from "kysely";
import { compiledOnce, compiledPerEngine, lockDevice, readRows, writeLockedDevice, writeRows, type Statement } from "../db/engine.ts";
import type { Database } from "../db/schema.ts";

export interface Profile {
  name: string;
  city: string;
  /** The photo's file name in the photos folder; null: none uploaded. */
  photo: string | null;
}

// Asked by every account screen: one lookup by the profile's key, compiled once.
const profileQuery = (db: Kysely<Database>) => db.selectFrom("profiles").select(["name", "city", "photo"]).where("imei", "=", "");

export async function readProfile(db: Kysely<Database>, imei: string): Promise<Profile | null> {
  const [row] = await readRows<Profile>(db, compiledOnce(db, profileQuery), [imei]);
  return row ?? null;
}

/** Stores the name and the city, keeping the photo; false when the device never registered. */
export async function saveProfile(db: Kysely<Database>, imei: string, name: string, city: string): Promise<boolean> {
  return (await writeRows(db, compiledOnce(db, profileUpsert), [name, city, new Date().toISOString(), imei])) > 0;
}

// One statement: the profile is written only for a registered device (the row comes from
// the device's), so no write leaves a profile of a device that never registered, and a new
// one and a changed one are the same upsert (values: name, city, time, IMEI).
const profileUpsert = (db: Kysely<Database>) => db.insertInto("profiles")
  .columns(["imei", "name", "city", "photo", "updated_at"])
  .expression(db.selectFrom("devices")
    .select((eb) => ["imei", eb.val("").as("name"), eb.val("").as("city"), sql<null>`null`.as("photo"), eb.val("").as("updated_at")])
    .where("imei", "=", ""))
  .onConflict((oc) => oc.column("imei").doUpdateSet((eb) => ({ name: eb.ref("excluded.name"), city: eb.ref("excluded.city"), updated_at: eb.ref("excluded.updated_at") })));

/**
 * Makes `photo` the device's photo, creating an empty profile when it has none. Answers the
 * file name it replaced (for the caller to delete), null when there was none, or false when
 * the device never registered.
 */
export async function replacePhoto(db: Kysely<Database>, imei: string, photo: string): Promise<string | null | false> {
  return db.transaction().execute(async (trx) => {
    // The device's row is held, so two uploads at once each learn which photo they replaced.
    if (!(await lockDevice(trx, imei))) return false;
    const before = await trx.selectFrom("profiles").select("photo").where("imei", "=", imei).executeTakeFirst();
    const now = new Date().toISOString();
    await trx.insertInto("profiles")
      .values({ imei, name: "", city: "", photo, updated_at: now })
      .onConflict((oc) => oc.column("imei").doUpdateSet({ photo, updated_at: now }))
      .execute();
    return before?.photo ?? null;
  });
}

/** The language the device last reported, English when it reported none the catalogue has. */
export async function deviceLanguage(db: Kysely<Database>, imei: string): Promise<string> {
  const [row] = await readRows<{ code: string | null }>(db, compiledOnce(db, deviceLanguageQuery), [imei]);
  return row?.code ?? "English";
}

// One keyed lookup of the device, its language checked against the catalogue's in the same query.
const deviceLanguageQuery = (db: Kysely<Database>) => db
  .selectFrom("devices as d")
  .innerJoin("languages as l", "l.code", "d.language")
  .select("l.code")
  .where("d.imei", "=", "");

export interface FavouriteEntry {
  id: string;
  icon: string;
  name: string;
  favoured: boolean;
}

/**
 * What a device's favourites answer is made of: the language its categories are named in
 * and its favourites among the catalogue's categories, in catalogue order. Two devices
 * with the same choice get the same answer.
 */
export interface FavouritesChoice {
  language: string;
  favoured: readonly string[];
}

/**
 * Every category in catalogue order with its name in the device's language (English when
 * the device has reported none), each marked when it is one of the device's favourites.
 */
export async function favouriteCategories(db: Kysely<Database>, imei: string): Promise<FavouriteEntry[]> {
  return markedCategories(db, await favouritesChoice(db, imei));
}

/** The device's language and favourites, read in one keyed query. */
export async function favouritesChoice(db: Kysely<Database>, imei: string): Promise<FavouritesChoice> {
  // What is the device's own (its language, its favourites) is read in one keyed query; the
  // categories and their names are the catalogue's, which no request changes.
  const own = await readRows<{ language: string | null; category_id: string | null }>(db, compiledOnce(db, deviceFavouritesQuery), [imei]);
  const named = loadedCategoryNames.get(db) ?? await categoryNames(db);
  const reported = own[0]?.language;
  const language = reported && named.has(reported) ? reported : "English";
  const favoured = new Set<string>();
  for (const row of own) if (row.category_id !== null) favoured.add(row.category_id);
  // A plain loop: this runs on every favourites request, and a flat map of one-item arrays
  // cost more than the query itself.
  const inOrder: string[] = [];
  if (favoured.size > 0) for (const entry of named.get(language) ?? []) if (favoured.has(entry.id)) inOrder.push(entry.id);
  return { language, favoured: inOrder };
}

/** The catalogue's categories named in the choice's language, its favourites marked. */
export async function markedCategories(db: Kysely<Database>, choice: FavouritesChoice): Promise<FavouriteEntry[]> {
  const favoured = new Set(choice.favoured);
  return ((await categoryNames(db)).get(choice.language) ?? []).map((entry) => ({ ...entry, favoured: favoured.has(entry.id) }));
}

const deviceFavouritesQuery = (db: Kysely<Database>) => db
  .selectFrom("devices as d")
  .leftJoin("favourite_categories as f", "f.imei", "d.imei")
  .select(["d.language", "f.category_id"])
  .where("d.imei", "=", "");

// The catalogue's category ids, read once per database (see `categoryNames`).
const knownCategories = new WeakMap<Kysely<Database>, Promise<Set<string>>>();
function categoryIds(db: Kysely<Database>): Promise<Set<string>> {
  let ids = knownCategories.get(db);
  if (ids === undefined) {
    ids = db.selectFrom("categories").select("id").execute().then((rows) => new Set(rows.map((row) => row.id)));
    knownCategories.set(db, ids);
    ids.catch(() => knownCategories.delete(db));
  }
  return ids;
}

// The catalogue's categories with their names, by language, read once per database: the
// catalogue is loaded before the service listens and never written by a request.
// The same once read, for a request to take without waiting a turn.
const loadedCategoryNames = new WeakMap<Kysely<Database>, Map<string, Omit<FavouriteEntry, "favoured">[]>>();
const namedCategories = new WeakMap<Kysely<Database>, Promise<Map<string, Omit<FavouriteEntry, "favoured">[]>>>();
function categoryNames(db: Kysely<Database>): Promise<Map<string, Omit<FavouriteEntry, "favoured">[]>> {
  let names = namedCategories.get(db);
  if (names === undefined) {
    names = db.selectFrom("categories as c")
      .innerJoin("category_names as cn", "cn.category_id", "c.id")
      .select(["c.id", "c.icon", "cn.name", "cn.language"])
      .orderBy("c.position")
      .execute()
      .then((rows) => {
        const byLanguage = new Map<string, Omit<FavouriteEntry, "favoured">[]>();
        for (const row of rows) {
          const list = byLanguage.get(row.language) ?? [];
          list.push({ id: row.id, icon: row.icon, name: row.name });
          byLanguage.set(row.language, list);
        }
        loadedCategoryNames.set(db, byLanguage);
        return byLanguage;
      });
    namedCategories.set(db, names);
    // A read that failed is tried again by the next request.
    names.catch(() => namedCategories.delete(db));
  }
  return names;
}

/** The device's favourites, in the order it gave them. */
export async function favouriteIds(db: Kysely<Database>, imei: string): Promise<string[]> {
  const rows = await db.selectFrom("favourite_categories").select("category_id").where("imei", "=", imei).orderBy("position").execute();
  return rows.map((row) => row.category_id);
}

export type FavouritesResult = { kind: "saved" } | { kind: "unknown-device" } | { kind: "unknown-category"; id: string };

/**
 * Replaces the device's favourites by `ids` (the complete set, in its order; a repeated id
 * keeps its first place). Nothing changes when an id names no category.
 */
export async function replaceFavourites(db: Kysely<Database>, imei: string, ids: readonly string[]): Promise<FavouritesResult> {
  const wanted = [...new Set(ids)];
  // The catalogue's categories, before the transaction: the write holds no more than its device.
  const categories = await categoryIds(db);
  const missing = wanted.find((id) => !categories.has(id));
  if (missing !== undefined) {
    const [known] = await readRows(db, compiledOnce(db, deviceQuery), [imei]);
    return known === undefined ? { kind: "unknown-device" } : { kind: "unknown-category", id: missing };
  }
  // Two statements besides the lock, each compiled once (the insert once for each count of
  // favourites, which is at most the catalogue's count of categories). The device's row is
  // held until the end: two updates at once leave one set or the other, never a mix.
  const statements: Statement[] = [[compiledOnce(db, favouritesDelete), [imei]]];
  if (wanted.length > 0) {
    const text = compiledPerEngine(db, `favourites insert ${wanted.length}`, () =>
      db.insertInto("favourite_categories").values(wanted.map(() => ({ imei: "", category_id: "", position: 0 }))));
    statements.push([text, wanted.flatMap((category_id, i) => [imei, category_id, i + 1])]);
  }
  return (await writeLockedDevice(db, imei, statements)) ? { kind: "saved" } : { kind: "unknown-device" };
}

const deviceQuery = (db: Kysely<Database>) => db.selectFrom("devices").select("imei").where("imei", "=", "");
const favouritesDelete = (db: Kysely<Database>) => db.deleteFrom("favourite_categories").where("imei", "=", "");
