/**
 * Indexes for every lookup a request makes by a value it brings (a friend's code in any
 * case, the devices that entered a code), and what the SMS invitations need to be limited
 * by sender address and by day: the address's pseudonym and the indexes to count them.
 */
import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // Codes are compared with their ASCII letters in capitals, the form they are made in.
  await db.schema.createIndex("devices_coupon_code_folded").on("devices").expression(sql`upper(coupon_code)`).execute();
  await db.schema.createIndex("referrals_referrer").on("referrals").column("referrer_imei").execute();
  await db.schema.alterTable("sms_invitations").addColumn("sender_address", "text", (c) => c.notNull().defaultTo("")).execute();
  await db.schema.createIndex("sms_invitations_sender_address").on("sms_invitations").columns(["sender_address", "created_at"]).execute();
  await db.schema.createIndex("sms_invitations_created").on("sms_invitations").column("created_at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("sms_invitations_created").execute();
  await db.schema.dropIndex("sms_invitations_sender_address").execute();
  await db.schema.alterTable("sms_invitations").dropColumn("sender_address").execute();
  await db.schema.dropIndex("referrals_referrer").execute();
  await db.schema.dropIndex("devices_coupon_code_folded").execute();
}
