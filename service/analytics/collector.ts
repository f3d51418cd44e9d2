/**
 * The analytics collector: screen views sent in batches by the applications, each stored
 * with its time under a pseudonym of the installation (a keyed hash of the id the
 * application made up), never under anything that names the phone.
 */
import { createHmac } from "node:crypto";
import type { Kysely } from "kysely";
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

/** A day's views by screen name, the most viewed first. */
export async function viewsOfDay(db: Kysely<Database>, day: string): Promise<DayViews[]> {
  const rows = await db.selectFrom("analytics_views")
    .select((eb) => ["name", eb.fn.countAll().as("views"), eb.fn.count("device").distinct().as("devices")])
    .where("day", "=", day).groupBy("name").orderBy("views", "desc").orderBy("name").execute();
  return rows.map((row) => ({ name: row.name, views: Number(row.views), devices: Number(row.devices) }));
}

/** The operator's table of a day's views. */
export function formatDay(day: string, rows: readonly DayViews[]): string {
  if (rows.length === 0) return `No views on ${day}`;
  const width = Math.max(5, ...rows.map((row) => String(row.views).length));
  const lines = rows.map((row) => `${String(row.views).padStart(width)}  ${String(row.devices).padStart(7)}  ${shown(row.name)}`);
  const total = rows.reduce((sum, row) => sum + row.views, 0);
  return [`Views on ${day}`, `${"views".padStart(width)}  devices  screen`, ...lines, `${String(total).padStart(width)}  in all`].join("\n");
}
