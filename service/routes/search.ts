import type { FastifyInstance } from "fastify";
import type { SearchAnswer } from "../../contract/catalogue.ts";
import { guideListEntry } from "../catalogue/answers.ts";
import { cacheKey } from "../catalogue/answer-cache.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { MOST_SEARCH_WORDS, searchGuides } from "../catalogue/search.ts";
import { distinctWords } from "../catalogue/words.ts";
import { deviceQuery, OPTIONAL_ID, sendJson, type CatalogueRouteOptions, type DeviceQuery } from "./catalogue-schemas.ts";

/** Guides whose name or slides hold the searched words, best first. */
export async function searchRoutes(app: FastifyInstance, { cache }: CatalogueRouteOptions): Promise<void> {
  app.get<{ Querystring: DeviceQuery & { keys: string; catId?: string } }>("/v1/ws/Search.json", {
    schema: { querystring: deviceQuery({ keys: { type: "string", maxLength: 200 }, catId: OPTIONAL_ID }, ["keys"]) },
  }, async (request, reply) => {
    const { lang, keys } = request.query;
    const catId = request.query.catId || undefined;
    const base = requestBase(request);
    // Searches for the same words share one answer, however they were typed.
    const words = distinctWords(keys).slice(0, MOST_SEARCH_WORDS).join(" ");
    return sendJson(reply, await cache.get(cacheKey("Search", base, lang, catId, words), async (): Promise<SearchAnswer> => {
      const media = mediaUrls(base);
      const guides = await searchGuides(app.db, lang, words, catId);
      return { total_result: guides.length, guides: guides.map((row) => guideListEntry(row, media)) };
    }));
  });
}
