import type { FastifyInstance } from "fastify";
import { API } from "../../contract/api.ts";
import type { DownloadsAnswer } from "../../contract/catalogue.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import { guideListEntry } from "../catalogue/answers.ts";
import { downloadedGuideIds } from "../catalogue/devices.ts";
import { guidesById, type GuideRow } from "../catalogue/guides.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { AnswerCache, cacheKey } from "../catalogue/answer-cache.ts";
import { sendJson } from "./catalogue-schemas.ts";
import { typedRoutes } from "./typed-route.ts";

export const NO_DOWNLOADS = "No guides downloaded";

/**
 * The guides stored on the device, in the order it got them; `error` when there are none.
 * The device's list is read fresh on every request (another process may have added to it);
 * what a list is rendered to depends on the catalogue alone, so the rendered answer,
 * serialised and compressed once, is kept by the list, in a bounded cache of its own (lists
 * are as many as the devices, and must not push out the catalogue's answers).
 */
export async function downloadsRoutes(app: FastifyInstance, options: { cache?: AnswerCache } = {}): Promise<void> {
  const rendered = options.cache ?? new AnswerCache(RENDERED_LISTS);
  typedRoutes(app).get(endpointPath("Downloads"), { schema: { querystring: API.Downloads.params } }, async (request, reply) => {
    const { IMEI: imei, lang } = request.query;
    // The device's own part is one keyed query; the guides themselves are the catalogue's.
    const [ids, byId] = await Promise.all([downloadedGuideIds(app.db, imei), guidesById(app.db, lang)]);
    const rows: GuideRow[] = [];
    for (const id of ids) {
      const row = byId.get(id);
      if (row !== undefined) rows.push(row);
    }
    const base = requestBase(request);
    return sendJson(reply, await rendered.get(cacheKey("Downloads", base, lang, rows.map((row) => row.id).join(",")), async (): Promise<DownloadsAnswer> => {
      if (rows.length === 0) return { error: NO_DOWNLOADS };
      const media = mediaUrls(base, app.mediaBase);
      return { guides_downloaded: rows.map((row) => guideListEntry(row, media)) };
    }));
  });
}

/** Rendered lists kept: each at most as long as the catalogue's list of guides. */
const RENDERED_LISTS = 1000;
