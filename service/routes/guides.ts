import type { FastifyInstance } from "fastify";
import type { GuideCompleteAnswer } from "../../contract/catalogue.ts";
import { guideDetailAnswer, similarGuide } from "../catalogue/answers.ts";
import { cacheKey } from "../catalogue/answer-cache.ts";
import { ownsGuide } from "../catalogue/devices.ts";
import { findGuide, similarGuides } from "../catalogue/guides.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { deviceQuery, ID, OPTIONAL_ID, sendJson, type CatalogueRouteOptions, type DeviceQuery } from "./catalogue-schemas.ts";

/** A guide's slides, and the guides shown after its last slide. */
export async function guideRoutes(app: FastifyInstance, { cache }: CatalogueRouteOptions): Promise<void> {
  app.get<{ Querystring: DeviceQuery & { guideid: string; category?: string } }>("/v1/ws/GuideDetailNew.json", {
    schema: { querystring: deviceQuery({ guideid: ID, category: OPTIONAL_ID }, ["guideid"]) },
  }, async (request, reply) => {
    const { lang, guideid, IMEI } = request.query;
    const base = requestBase(request);
    const guide = await findGuide(app.db, lang, guideid);
    if (!guide) return reply.status(404).send({ error: `No guide ${guideid}` });
    // Only whether this device bought it differs between devices.
    const owned = !guide.isFree && (await ownsGuide(app.db, IMEI, guideid));
    return sendJson(reply, await cache.get(cacheKey("GuideDetailNew", base, lang, guideid, String(owned)), async () =>
      guideDetailAnswer(guide, owned, mediaUrls(base))));
  });

  app.get<{ Querystring: DeviceQuery & { guideid: string } }>("/v1/ws/GuideComplete.json", {
    schema: { querystring: deviceQuery({ guideid: ID }, ["guideid"]) },
  }, async (request, reply) => {
    const { lang, guideid } = request.query;
    const base = requestBase(request);
    const key = cacheKey("GuideComplete", base, lang, guideid);
    const guide = await findGuide(app.db, lang, guideid);
    if (!guide) return reply.status(404).send({ error: `No guide ${guideid}` });
    return sendJson(reply, await cache.get(key, async (): Promise<GuideCompleteAnswer> => {
      const media = mediaUrls(base);
      return { similar_guides: (await similarGuides(app.db, lang, guide)).map((row) => similarGuide(row, media)) };
    }));
  });
}
