/**
 * A device's payment history as the purchases record it: the paid purchases of a single
 * guide, with what was paid and when, and the paid packages, with how many of their guides
 * were opened, how many are left, and the guides opened with them.
 *
 * It reads the purchases' own tables (their migration owns them) and writes nothing.
 */
import type { Kysely } from "kysely";
import type { GuidePurchaseAnswer, PackagePurchase, SinglePurchase } from "../../contract/account.ts";
import { guideListEntry } from "../catalogue/answers.ts";
import { listGuides } from "../catalogue/guides.ts";
import type { MediaUrls } from "../catalogue/media-urls.ts";
import { compiledOnce, readRows } from "../db/engine.ts";
import type { Database } from "../db/schema.ts";
import { deviceLanguage } from "./profiles.ts";

/** The columns of the purchases' tables read here. */
export interface PurchaseRecordTables {
  purchases: { id: number; imei: string; guide_id: string; price: number; guides: number; status: string; created_at: string; settled_at: string | null };
  credit_grants: { id: number; imei: string; purchase_id: number | null; guides: number; remaining: number };
  redemptions: { imei: string; guide_id: string; grant_id: number; redeemed_at: string };
}

export type PurchaseRecordsDb = Kysely<Database & PurchaseRecordTables>;

export const NO_PURCHASES = "No purchases";

// Made once: a date format costs far more to make (its locale and time zone data looked
// up) than to use, and a history shows a date on every row.
const HISTORY_DATE = new Intl.DateTimeFormat("en-GB", { day: "2-digit", month: "2-digit", year: "numeric", timeZone: "Asia/Kolkata" });

/** A date as the history shows it: day/month/year, in India's time. */
export function historyDate(iso: string | null): string {
  if (!iso) return "";
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "";
  return HISTORY_DATE.format(date);
}

// Asked by the account screen on every visit: one lookup of the device's purchases by their
// index, compiled once (the status is a placeholder too, given "paid" on every run); most
// devices have none, and the answer is this query alone.
const paidQuery = (db: PurchaseRecordsDb) => db.selectFrom("purchases as p")
  .leftJoin("credit_grants as c", "c.purchase_id", "p.id")
  .select(["p.id", "p.guide_id", "p.price", "p.guides", "p.settled_at", "p.created_at", "c.id as grant_id", "c.guides as granted", "c.remaining"])
  .where("p.imei", "=", "").where("p.status", "=", "paid")
  .orderBy("p.settled_at").orderBy("p.id");

type PaidRow = Awaited<ReturnType<ReturnType<typeof paidQuery>["execute"]>>[number];

/** The device's paid purchases, oldest first; `error` when it has none. */
export async function purchaseHistoryOf(catalogue: Kysely<Database>, imei: string, media: MediaUrls): Promise<GuidePurchaseAnswer> {
  const db = catalogue as unknown as PurchaseRecordsDb;
  const paid = await readRows<PaidRow>(catalogue, compiledOnce(db, paidQuery), [imei, "paid"]);
  if (paid.length === 0) return { error: NO_PURCHASES };
  const grants = paid.flatMap((row) => (row.guides > 1 && row.grant_id !== null ? [row.grant_id] : []));
  const opened = grants.length === 0 ? [] : await db.selectFrom("redemptions")
    .select(["grant_id", "guide_id"]).where("imei", "=", imei).where("grant_id", "in", grants)
    .orderBy("redeemed_at").orderBy("guide_id").execute();
  const language = await deviceLanguage(catalogue, imei);
  const ids = [...new Set([...paid.map((row) => row.guide_id), ...opened.map((row) => row.guide_id)])];
  const guides = new Map((await listGuides(catalogue, language, { ids })).map((row) => [row.id, guideListEntry(row, media)]));

  const single_purchase: SinglePurchase[] = [];
  const package_purchase: PackagePurchase[] = [];
  for (const row of paid) {
    const date = historyDate(row.settled_at ?? row.created_at);
    if (row.guides <= 1) {
      const guide = guides.get(row.guide_id);
      if (!guide) continue;
      single_purchase.push({
        cat_id: guide.cat_id, guide_id: guide.guide_id, is_free: guide.is_free, guide_img: guide.guide_img, guide_name: guide.guide_name,
        guide_purchase_amount: row.price, guide_purchase_date: date,
      });
      continue;
    }
    const total = Number(row.granted ?? row.guides);
    const left = Number(row.remaining ?? total);
    package_purchase.push({
      total_guides: total, purchase_guides: total - left, remain_guides: left, purchase_date: date,
      guides: opened.filter((r) => r.grant_id === row.grant_id).flatMap((r) => { const g = guides.get(r.guide_id); return g ? [g] : []; }),
    });
  }
  return { single_purchase, package_purchase };
}
