import type { FastifyInstance } from "fastify";
import { API } from "../../contract/api.ts";
import type { SearchAnswer } from "../../contract/catalogue.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import { guideListEntry } from "../catalogue/answers.ts";
import { cacheKey } from "../catalogue/answer-cache.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { searchGuides } from "../catalogue/search.ts";
import { sendCached, typedRoutes, type CatalogueRouteOptions } from "./catalogue-schemas.ts";

/** Guides whose name or slides hold the searched words, best first. */
export async function searchRoutes(app: FastifyInstance, { cache }: CatalogueRouteOptions): Promise<void> {
  typedRoutes(app).get(endpointPath("Search"), { schema: { querystring: API.Search.params } }, (request, reply) => {
    const { lang, keys } = request.query;
    const catId = request.query.catId || undefined;
    const base = requestBase(request);
    return sendCached(reply, cache, cacheKey("Search", base, lang, catId, keys), async (): Promise<SearchAnswer> => {
      const media = mediaUrls(base, app.mediaBase);
      const guides = await searchGuides(app.db, lang, keys, catId);
      return { total_result: guides.length, guides: guides.map((row) => guideListEntry(row, media)) };
    });
  });
}
