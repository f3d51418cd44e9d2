import type { FastifyInstance } from "fastify";
import type { DownloadsAnswer } from "../../contract/catalogue.ts";
import { guideListEntry } from "../catalogue/answers.ts";
import { downloadedGuideIds } from "../catalogue/devices.ts";
import { listGuides } from "../catalogue/guides.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { IMEI, LANG } from "./catalogue-schemas.ts";

export const NO_DOWNLOADS = "No guides downloaded";

/** The guides stored on the device, in the order it got them; `error` when there are none. */
export async function downloadsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { IMEI: string; lang: string } }>("/v1/ws/Downloads.json", {
    schema: { querystring: { type: "object", required: ["IMEI", "lang"], properties: { IMEI, lang: LANG } } },
  }, async (request): Promise<DownloadsAnswer> => {
    const { IMEI: imei, lang } = request.query;
    const ids = await downloadedGuideIds(app.db, imei);
    const rows = await listGuides(app.db, lang, { ids });
    if (rows.length === 0) return { error: NO_DOWNLOADS };
    const byId = new Map(rows.map((row) => [row.id, row]));
    const media = mediaUrls(requestBase(request), app.mediaBase);
    return { guides_downloaded: ids.flatMap((id) => { const row = byId.get(id); return row ? [guideListEntry(row, media)] : []; }) };
  });
}
