import type { Kysely } from "kysely";
import { identityColumn } from "../engine.ts";

/**
 * Packages, coupons, the purchases opened at the gateway, and the credit a device holds:
 * each grant of guides (a paid package, a coupon, a friend's code) with what is left of it,
 * and each guide opened with it, so a device's history shows what every package bought.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("packages")
    .addColumn("id", "text", (c) => c.primaryKey())
    /** Whole rupees. */
    .addColumn("price", "integer", (c) => c.notNull())
    .addColumn("guides", "integer", (c) => c.notNull())
    .addColumn("item_ref", "text", (c) => c.notNull())
    /** The pair a package is shown in, and its side: 0 left, 1 right (the value pack). */
    .addColumn("pair", "integer", (c) => c.notNull())
    .addColumn("side", "integer", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("coupons")
    /** Kept in lower case; compared without regard to case. */
    .addColumn("code", "text", (c) => c.primaryKey())
    /** "discount": the package below costs `price`; "free": `guides` are credited. */
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("package_id", "text", (c) => c.references("packages.id"))
    .addColumn("price", "integer")
    .addColumn("guides", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("valid_from", "text", (c) => c.notNull())
    .addColumn("valid_until", "text", (c) => c.notNull())
    .addColumn("max_uses", "integer", (c) => c.notNull())
    .addColumn("uses", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  // One use of a coupon per device.
  await db.schema
    .createTable("coupon_uses")
    .addColumn("code", "text", (c) => c.notNull().references("coupons.code"))
    .addColumn("imei", "text", (c) => c.notNull().references("devices.imei").onDelete("cascade"))
    .addColumn("used_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("coupon_uses_pk", ["code", "imei"])
    .execute();

  await db.schema
    .createTable("purchases")
    .addColumn("id", "integer", identityColumn(db))
    .addColumn("tranref", "text", (c) => c.notNull().unique())
    .addColumn("imei", "text", (c) => c.notNull().references("devices.imei").onDelete("cascade"))
    .addColumn("guide_id", "text", (c) => c.notNull().references("guides.id"))
    .addColumn("package_id", "text", (c) => c.notNull().references("packages.id"))
    /** Whole rupees, as the service computed it (a discount coupon's price when one applied). */
    .addColumn("price", "integer", (c) => c.notNull())
    .addColumn("guides", "integer", (c) => c.notNull())
    .addColumn("coupon_code", "text")
    /** "open" until the gateway's verified return settles it "paid" or "failed". */
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("trxid", "text", (c) => c.unique())
    .addColumn("operator", "text")
    .addColumn("account_id", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("settled_at", "text")
    .addColumn("receipt_confirmed_at", "text")
    .execute();

  await db.schema
    .createTable("credit_grants")
    .addColumn("id", "integer", identityColumn(db))
    .addColumn("imei", "text", (c) => c.notNull().references("devices.imei").onDelete("cascade"))
    /** "purchase", "coupon" or "referral". */
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("purchase_id", "integer", (c) => c.references("purchases.id").unique())
    .addColumn("coupon_code", "text")
    .addColumn("guides", "integer", (c) => c.notNull())
    .addColumn("remaining", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("credit_grants_imei").on("credit_grants").columns(["imei", "id"]).execute();

  await db.schema
    .createTable("redemptions")
    .addColumn("imei", "text", (c) => c.notNull().references("devices.imei").onDelete("cascade"))
    .addColumn("guide_id", "text", (c) => c.notNull().references("guides.id"))
    .addColumn("grant_id", "integer", (c) => c.notNull().references("credit_grants.id"))
    .addColumn("redeemed_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("redemptions_pk", ["imei", "guide_id"])
    .execute();

  // A device enters a friend's code once.
  await db.schema
    .createTable("referrals")
    .addColumn("imei", "text", (c) => c.primaryKey().references("devices.imei").onDelete("cascade"))
    .addColumn("referrer_imei", "text", (c) => c.notNull().references("devices.imei").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ["referrals", "redemptions", "credit_grants", "purchases", "coupon_uses", "coupons", "packages"]) {
    await db.schema.dropTable(table).execute();
  }
}
