/**
 * The analytics collector: screen views sent in batches by the applications, each stored
 * with its time under a pseudonym of the installation (a keyed hash of the id the
 * application made up), never under anything that names the phone.
 */
import { createHmac } from "node:crypto";
import type { Kysely } from "kysely";
import { lockForCounting } from "../db/engine.ts";
import type { Database } from "../db/schema.ts";
import { shown } from "../terminal.ts";

export interface ViewBatch {
  client: string;
  views: { name: string; at: number }[];
}

/** How far a view's own time may lie from the service's clock before the arrival time stands in. */
const MOST_LATE_MS = 2 * 24 * 3600_000;
const MOST_EARLY_MS = 5 * 60_000;

export function pseudonym(key: string, client: string): string {
  return createHmac("sha256", key).update(client).digest("hex").slice(0, 32);
}

export async function storeViews(db: Kysely<Database>, key: string, batch: ViewBatch, now = new Date()): Promise<number> {
  if (batch.views.length === 0) return 0;
  const device = pseudonym(key, batch.client);
  const rows = batch.views.map((view) => {
    const late = now.getTime() - view.at;
    const moment = Number.isFinite(view.at) && late <= MOST_LATE_MS && late >= -MOST_EARLY_MS ? new Date(view.at) : now;
    const viewed_at = moment.toISOString();
    return { device, name: view.name, viewed_at, day: viewed_at.slice(0, 10) };
  });
  await db.insertInto("analytics_views").values(rows).execute();
  return rows.length;
}

export interface DayViews {
  name: string;
  views: number;
  devices: number;
}

/**
 * A day's views by screen name, the most viewed first: counted from the raw views while
 * they are kept, read from the daily counts once they were folded in.
 */
export async function viewsOfDay(db: Kysely<Database>, day: string): Promise<DayViews[]> {
  const [raw, folded] = await Promise.all([
    db.selectFrom("analytics_views")
      .select((eb) => ["name", eb.fn.countAll().as("views"), eb.fn.count("device").distinct().as("devices")])
      .where("day", "=", day).groupBy("name").execute(),
    db.selectFrom("analytics_daily").select(["name", "views", "devices"]).where("day", "=", day).execute(),
  ]);
  const byName = new Map<string, DayViews>();
  for (const row of [...folded, ...raw]) {
    const known = byName.get(row.name) ?? { name: row.name, views: 0, devices: 0 };
    known.views += Number(row.views);
    known.devices += Number(row.devices);
    byName.set(row.name, known);
  }
  return [...byName.values()].sort((a, b) => b.views - a.views || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

// The advisory lock folding is done under on PostgreSQL, so two processes never fold a day twice.
const FOLD_LOCK = 728_316_102;

/**
 * Folds the raw views of the days before the last `keepDays` into the daily count per
 * screen and deletes them: what is kept of old days is a number per screen and day, never
 * a row per view. A view is stored at most two days late, far within the days kept, so a
 * day folded never gets another raw view. Answers the raw views folded.
 */
export async function foldOldViews(db: Kysely<Database>, keepDays: number, now = new Date()): Promise<number> {
  const cutoff = new Date(now.getTime() - keepDays * 86_400_000).toISOString().slice(0, 10);
  return db.transaction().execute(async (trx) => {
    await lockForCounting(trx, FOLD_LOCK, "analytics_daily");
    const days = await trx.selectFrom("analytics_views")
      .select((eb) => ["day", "name", eb.fn.countAll().as("views"), eb.fn.count("device").distinct().as("devices")])
      .where("day", "<", cutoff).groupBy(["day", "name"]).execute();
    for (let i = 0; i < days.length; i += 200) {
      await trx.insertInto("analytics_daily")
        .values(days.slice(i, i + 200).map((row) => ({ day: row.day, name: row.name, views: Number(row.views), devices: Number(row.devices) })))
        .onConflict((oc) => oc.columns(["day", "name"]).doUpdateSet((eb) => ({
          views: eb("analytics_daily.views", "+", eb.ref("excluded.views")),
          devices: eb("analytics_daily.devices", "+", eb.ref("excluded.devices")),
        }))).execute();
    }
    const deleted = await trx.deleteFrom("analytics_views").where("day", "<", cutoff).executeTakeFirst();
    return Number(deleted.numDeletedRows);
  });
}

/** The operator's table of a day's views. */
export function formatDay(day: string, rows: readonly DayViews[]): string {
  if (rows.length === 0) return `No views on ${day}`;
  const width = Math.max(5, ...rows.map((row) => String(row.views).length));
  const lines = rows.map((row) => `${String(row.views).padStart(width)}  ${String(row.devices).padStart(7)}  ${shown(row.name)}`);
  const total = rows.reduce((sum, row) => sum + row.views, 0);
  return [`Views on ${day}`, `${"views".padStart(width)}  devices  screen`, ...lines, `${String(total).padStart(width)}  in all`].join("\n");
}
