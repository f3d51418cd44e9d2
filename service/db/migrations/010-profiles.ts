import type { Kysely } from "kysely";

/**
 * A device's profile (name, city, the stored name of its photo) and its favourite
 * categories in the order the device gave them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("profiles")
    .addColumn("imei", "text", (c) => c.primaryKey().references("devices.imei").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("city", "text", (c) => c.notNull().defaultTo(""))
    /** The photo's file name in the photos folder; null: none uploaded. */
    .addColumn("photo", "text")
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("favourite_categories")
    .addColumn("imei", "text", (c) => c.notNull().references("devices.imei").onDelete("cascade"))
    .addColumn("category_id", "text", (c) => c.notNull().references("categories.id"))
    .addColumn("position", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("favourite_categories_pk", ["imei", "category_id"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("favourite_categories").execute();
  await db.schema.dropTable("profiles").execute();
}
