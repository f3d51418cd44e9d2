/*
 * Creates the tables parents first, because the foreign keys need their targets to exist, and
 * drops them in the opposite direction. Deleting a guide cascades to its names, interface types,
 * slides and search words, and through the slides to their texts. References to languages, and
 * from guides to categories, have no cascade, so a row still in use there can't be deleted while
 * foreign keys are enforced. The devices table must already exist, since device_guides references
 * it and a column is added to it.
 */
import type { Kysely } from "kysely";

/** The catalogue: languages, interface types, categories, guides, slides and their texts in every language. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("languages")
    .addColumn("code", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("native", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    .execute();

  // Referenced by guide_ui_types only; devices.ui_type is plain text with no foreign key, so a
  // device may hold a type that isn't listed here.
  await db.schema
    .createTable("ui_types")
    .addColumn("name", "text", (c) => c.primaryKey())
    .execute();

  await db.schema
    .createTable("categories")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("icon", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    .execute();

  // The composite key allows one name per category and language. Names go with their category, but
  // they keep a language from being deleted.
  await db.schema
    .createTable("category_names")
    .addColumn("category_id", "text", (c) => c.notNull().references("categories.id").onDelete("cascade"))
    .addColumn("language", "text", (c) => c.notNull().references("languages.code"))
    .addColumn("name", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("category_names_pk", ["category_id", "language"])
    .execute();

  // Neither slug nor position is unique, so the database accepts duplicates of both. Only day may
  // be null, and popular falls back to 0 when left out.
  await db.schema
    .createTable("guides")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("slug", "text", (c) => c.notNull())
    .addColumn("category_id", "text", (c) => c.notNull().references("categories.id"))
    .addColumn("is_free", "integer", (c) => c.notNull())
    .addColumn("is_new", "integer", (c) => c.notNull())
    .addColumn("popular", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("day", "text")
    .addColumn("position", "integer", (c) => c.notNull())
    .execute();
  // With category_id first and position second, one index both finds a category's guides and
  // yields them in order.
  await db.schema.createIndex("guides_category").on("guides").columns(["category_id", "position"]).execute();

  await db.schema
    .createTable("guide_names")
    .addColumn("guide_id", "text", (c) => c.notNull().references("guides.id").onDelete("cascade"))
    .addColumn("language", "text", (c) => c.notNull().references("languages.code"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("title_audio", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("guide_names_pk", ["guide_id", "language"])
    .execute();

  await db.schema
    .createTable("guide_ui_types")
    .addColumn("guide_id", "text", (c) => c.notNull().references("guides.id").onDelete("cascade"))
    .addColumn("ui_type", "text", (c) => c.notNull().references("ui_types.name"))
    .addPrimaryKeyConstraint("guide_ui_types_pk", ["guide_id", "ui_type"])
    .execute();
  // The primary key starts with guide_id, so it can't serve a lookup by ui_type alone; this index
  // does.
  await db.schema.createIndex("guide_ui_types_type").on("guide_ui_types").column("ui_type").execute();

  // Slides have no id of their own: guide and position identify them, so moving a slide changes
  // the key its texts refer to.
  await db.schema
    .createTable("slides")
    .addColumn("guide_id", "text", (c) => c.notNull().references("guides.id").onDelete("cascade"))
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("picture", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("slides_pk", ["guide_id", "position"])
    .execute();

  // Texts hang on the slide through the pair (guide_id, position), so a text can't be stored
  // before its slide. Slide 1 of guide g1 may have an English and a Hindi row, differing only in
  // language, but not two Hindi ones.
  await db.schema
    .createTable("slide_texts")
    .addColumn("guide_id", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("language", "text", (c) => c.notNull().references("languages.code"))
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("narration", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("slide_texts_pk", ["guide_id", "position", "language"])
    .addForeignKeyConstraint("slide_texts_slide", ["guide_id", "position"], "slides", ["guide_id", "position"], (c) => c.onDelete("cascade"))
    .execute();

  // Lower-cased words of every guide's name and slide texts, per language, for search.
  await db.schema
    .createTable("guide_words")
    .addColumn("guide_id", "text", (c) => c.notNull().references("guides.id").onDelete("cascade"))
    .addColumn("language", "text", (c) => c.notNull().references("languages.code"))
    .addColumn("word", "text", (c) => c.notNull())
    .addColumn("in_name", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("guide_words_pk", ["language", "word", "guide_id", "in_name"])
    .execute();

  // The narration clips each language's tours name, in tour and step order.
  await db.schema
    .createTable("tour_clips")
    .addColumn("language", "text", (c) => c.notNull().references("languages.code"))
    .addColumn("tour", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("file", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("tour_clips_pk", ["language", "position"])
    .execute();

  // The guides stored on each device (bought with credit, a coupon or the gateway).
  await db.schema
    .createTable("device_guides")
    .addColumn("imei", "text", (c) => c.notNull().references("devices.imei").onDelete("cascade"))
    .addColumn("guide_id", "text", (c) => c.notNull().references("guides.id"))
    .addColumn("position", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("device_guides_pk", ["imei", "guide_id"])
    .execute();

  // The default is required: devices may already hold rows, and a NOT NULL column can't be added
  // to them without a value. There is no foreign key to languages.
  await db.schema.alterTable("devices").addColumn("language", "text", (c) => c.notNull().defaultTo("")).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("devices").dropColumn("language").execute();
  // Referencing tables come before the ones they point to: slide_texts before slides,
  // device_guides before guides, and languages last. Moving a parent forward can make its drop
  // fail on the remaining foreign keys. The indexes go with their tables, so they need no step of
  // their own.
  for (const table of ["device_guides", "tour_clips", "guide_words", "slide_texts", "slides", "guide_ui_types", "guide_names", "guides", "category_names", "categories", "ui_types", "languages"]) {
    await db.schema.dropTable(table).execute();
  }
}
