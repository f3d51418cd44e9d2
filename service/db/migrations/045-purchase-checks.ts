import type { Kysely } from "kysely";

/**
 * What the service has asked the gateway of each purchase: a purchase is credited on the
 * gateway's own record only, so an open purchase keeps the transaction id its return
 * claimed (until the gateway confirms it), when the gateway was last asked and how often.
 * A purchase may now also be "expired": left unpaid past its time, its coupon released.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("purchases").addColumn("claimed_trxid", "text").execute();
  await db.schema.alterTable("purchases").addColumn("checked_at", "text").execute();
  await db.schema.alterTable("purchases").addColumn("checks", "integer", (c) => c.notNull().defaultTo(0)).execute();
  // The open purchases are what the reconciliation looks through.
  await db.schema.createIndex("purchases_status").on("purchases").columns(["status", "created_at"]).execute();
  await db.schema.createIndex("purchases_imei").on("purchases").columns(["imei", "status"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("purchases_imei").execute();
  await db.schema.dropIndex("purchases_status").execute();
  for (const column of ["checks", "checked_at", "claimed_trxid"]) await db.schema.alterTable("purchases").dropColumn(column).execute();
}
