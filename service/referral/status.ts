/**
 * The referral state of a device: whether it has opened the offer, how many friends'
 * devices entered its code, and the lucky draws (the next one's day, the last winner).
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A draw day "YYYY-MM-DD" as the phone shows it: "27 Dec 2026". */
export function drawDay(day: string): string {
  const [year, month, date] = day.split("-").map(Number);
  return `${date} ${MONTHS[(month ?? 1) - 1]} ${year}`;
}

/** The UTC day of a moment, "YYYY-MM-DD". */
export function dayOf(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/** The draw is weekly, on Sundays: the first Sunday from `today` on (today itself when it is one). */
export function comingSunday(today: string): string {
  const moment = new Date(`${today}T00:00:00Z`);
  moment.setUTCDate(moment.getUTCDate() + ((7 - moment.getUTCDay()) % 7));
  return dayOf(moment);
}

/** Records that the device has opened the offer; false when the device never registered. */
export async function markOfferSeen(db: Kysely<Database>, imei: string, now = new Date()): Promise<boolean> {
  const device = await db.selectFrom("devices").select("imei").where("imei", "=", imei).executeTakeFirst();
  if (!device) return false;
  await db.insertInto("referral_views").values({ imei, viewed_at: now.toISOString() })
    .onConflict((oc) => oc.column("imei").doNothing()).execute();
  return true;
}

export interface ReferralStatus {
  refcount: number;
  lastDate: string;
  winName: string;
}

/**
 * The count of devices that entered this device's code, the next draw's day (one planned
 * from today on, else the coming Sunday) and the winner of the last draw held. Null for a
 * device that never registered.
 */
export async function referralStatus(db: Kysely<Database>, imei: string, now = new Date()): Promise<ReferralStatus | null> {
  const device = await db.selectFrom("devices").select("imei").where("imei", "=", imei).executeTakeFirst();
  if (!device) return null;
  const today = dayOf(now);
  const [count, next, last] = await Promise.all([
    db.selectFrom("referrals").select((eb) => eb.fn.countAll().as("n")).where("referrer_imei", "=", imei).executeTakeFirst(),
    db.selectFrom("lucky_draws").select("draw_date").where("draw_date", ">=", today).where("winner_name", "is", null)
      .orderBy("draw_date").limit(1).executeTakeFirst(),
    db.selectFrom("lucky_draws").select("winner_name").where("draw_date", "<", today).where("winner_name", "is not", null)
      .orderBy("draw_date", "desc").limit(1).executeTakeFirst(),
  ]);
  return {
    refcount: Number(count?.n ?? 0),
    lastDate: drawDay(next?.draw_date ?? comingSunday(today)),
    winName: last?.winner_name ?? "",
  };
}

/** Loads the draws of the content folder; a draw already known keeps what it has. */
export async function seedDraws(db: Kysely<Database>, contentDir: string): Promise<void> {
  let rows: { draw_date: string; winner_name: string | null }[];
  try {
    rows = JSON.parse(readFileSync(join(contentDir, "draws.json"), "utf8")) as typeof rows;
  } catch {
    return;
  }
  const valid = rows.filter((row) => /^\d{4}-\d{2}-\d{2}$/.test(row.draw_date));
  if (valid.length === 0) return;
  await db.insertInto("lucky_draws").values(valid.map((row) => ({ draw_date: row.draw_date, winner_name: row.winner_name ?? null })))
    .onConflict((oc) => oc.column("draw_date").doNothing()).execute();
}
