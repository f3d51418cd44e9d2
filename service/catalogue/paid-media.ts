/**
 * Which media files are paid guides' own: the pictures and narrations of their slides from
 * the third on. A file that any free guide, or any guide's first two slides, also shows
 * stays public. Read once at start: the catalogue does not change once loaded.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { OPEN_SLIDES } from "./answers.ts";

/** The paid files by their address below /media/ ("pictures/g115-s3.svg", "narration/g115-s3-english.m4a"). */
export async function paidMediaFiles(db: Kysely<Database>): Promise<Set<string>> {
  const pictures = await db.selectFrom("slides as s").innerJoin("guides as g", "g.id", "s.guide_id")
    .select(["s.picture as file", "g.is_free", "s.position"]).execute();
  const narrations = await db.selectFrom("slide_texts as t").innerJoin("guides as g", "g.id", "t.guide_id")
    .select(["t.narration as file", "g.is_free", "t.position"]).execute();
  const paid = new Set<string>();
  const open = new Set<string>();
  for (const [folder, rows] of [["pictures", pictures], ["narration", narrations]] as const) {
    for (const row of rows) {
      const key = `${folder}/${row.file}`;
      if (row.is_free === 1 || row.position <= OPEN_SLIDES) open.add(key);
      else paid.add(key);
    }
  }
  // The first picture of every guide is also its tile on every list.
  for (const key of open) paid.delete(key);
  return paid;
}
