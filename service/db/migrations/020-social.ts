import type { Kysely } from "kysely";
import { identityColumn } from "../engine.ts";

/**
 * The referral programme's own state besides the friends' codes (the offer seen, the lucky
 * draws, the SMS invitations and their outbox), the push hub's registrations and
 * messages, and the analytics views.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const id = identityColumn(db);
  // The friends' codes devices entered belong to the purchases' migration, which makes this
  // table first; made here too (the same) only where that one has not run.
  await db.schema
    .createTable("referrals")
    .ifNotExists()
    .addColumn("imei", "text", (c) => c.primaryKey().references("devices.imei").onDelete("cascade"))
    .addColumn("referrer_imei", "text", (c) => c.notNull().references("devices.imei").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("referral_views")
    .addColumn("imei", "text", (c) => c.primaryKey().references("devices.imei").onDelete("cascade"))
    .addColumn("viewed_at", "text", (c) => c.notNull())
    .execute();

  // A weekly draw: its day, and its winner once drawn.
  await db.schema
    .createTable("lucky_draws")
    .addColumn("draw_date", "text", (c) => c.primaryKey())
    .addColumn("winner_name", "text")
    .execute();

  // One invitation per device. Its numbers wait in the outbox only until they are handed on.
  await db.schema
    .createTable("sms_invitations")
    .addColumn("imei", "text", (c) => c.primaryKey().references("devices.imei").onDelete("cascade"))
    .addColumn("sender_name", "text", (c) => c.notNull())
    .addColumn("language", "text", (c) => c.notNull())
    .addColumn("message", "text", (c) => c.notNull())
    .addColumn("recipients", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("sent_at", "text")
    .execute();
  await db.schema
    .createTable("sms_outbox")
    .addColumn("imei", "text", (c) => c.notNull().references("sms_invitations.imei").onDelete("cascade"))
    .addColumn("phone", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("sms_outbox_pk", ["imei", "phone"])
    .execute();

  // The latest registration id of each device, with the language it started in.
  await db.schema
    .createTable("push_registrations")
    .addColumn("imei", "text", (c) => c.primaryKey())
    .addColumn("regid", "text", (c) => c.notNull())
    .addColumn("lang", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("push_registrations_lang").on("push_registrations").column("lang").execute();
  await db.schema
    .createTable("push_messages")
    .addColumn("id", "integer", id)
    .addColumn("imei", "text")
    .addColumn("lang", "text")
    .addColumn("soundname", "text", (c) => c.notNull())
    .addColumn("message", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("analytics_views")
    .addColumn("id", "integer", id)
    .addColumn("device", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("viewed_at", "text", (c) => c.notNull())
    .addColumn("day", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("analytics_views_day").on("analytics_views").columns(["day", "name"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ["analytics_views", "push_messages", "push_registrations", "sms_outbox", "sms_invitations", "lucky_draws", "referral_views"]) {
    await db.schema.dropTable(table).execute();
  }
}
