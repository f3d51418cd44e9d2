import type { FastifyInstance } from "fastify";
import { API } from "../../contract/api.ts";
import type { DownloadsAnswer } from "../../contract/catalogue.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import { guideListEntry } from "../catalogue/answers.ts";
import { downloadedGuideIds } from "../catalogue/devices.ts";
import { guidesById } from "../catalogue/guides.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { typedRoutes } from "./typed-route.ts";

export const NO_DOWNLOADS = "No guides downloaded";

/** The guides stored on the device, in the order it got them; `error` when there are none. */
export async function downloadsRoutes(app: FastifyInstance): Promise<void> {
  typedRoutes(app).get(endpointPath("Downloads"), { schema: { querystring: API.Downloads.params } }, async (request): Promise<DownloadsAnswer> => {
    const { IMEI: imei, lang } = request.query;
    // The device's own part is one keyed query; the guides themselves are the catalogue's.
    const [ids, byId] = await Promise.all([downloadedGuideIds(app.db, imei), guidesById(app.db, lang)]);
    const rows = ids.flatMap((id) => byId.get(id) ?? []);
    if (rows.length === 0) return { error: NO_DOWNLOADS };
    const media = mediaUrls(requestBase(request), app.mediaBase);
    return { guides_downloaded: rows.map((row) => guideListEntry(row, media)) };
  });
}
