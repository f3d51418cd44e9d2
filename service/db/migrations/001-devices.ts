/*
 * Creates and drops the devices table, whose imei key later migrations reference, so those must be
 * undone before this one.
 */
import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // A new row needs only imei and a unique coupon_code. The updated_at default applies on insert;
  // later updates must set it themselves.
  await db.schema
    .createTable("devices")
    .addColumn("imei", "text", (c) => c.primaryKey())
    .addColumn("os", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("model", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("mail", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("ui_type", "text", (c) => c.notNull().defaultTo("Stock"))
    .addColumn("coupon_code", "text", (c) => c.notNull().unique())
    .addColumn("created_at", "text", (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn("updated_at", "text", (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("devices").execute();
}
