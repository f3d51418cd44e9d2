import type { FastifyInstance, FastifyReply } from "fastify";
import { API } from "../../contract/api.ts";
import type { SearchAnswer } from "../../contract/catalogue.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import { guideListEntry } from "../catalogue/answers.ts";
import { cacheKey, type AnswerCache } from "../catalogue/answer-cache.ts";
import type { GuideRow } from "../catalogue/guides.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { SearchIndex } from "../catalogue/search.ts";
import { sendCached, type CatalogueRouteOptions } from "./catalogue-schemas.ts";
import { typedRoutes } from "./typed-route.ts";

/**
 * Guides whose name or slides hold the searched words, best first. A search runs on the
 * language's words in memory, which costs less than keeping its answer by the words typed
 * would: most searches are typed once. The answer is kept by the guides it lists instead, so
 * new words that find what other words found (or nothing) are answered with bytes built before.
 */
export async function searchRoutes(app: FastifyInstance, { cache }: CatalogueRouteOptions): Promise<void> {
  // At most one index per language the contract lets through: the index, or its load under way.
  const indexes = new Map<string, SearchIndex | Promise<SearchIndex>>();
  const indexOf = (lang: string): SearchIndex | Promise<SearchIndex> => {
    const known = indexes.get(lang);
    if (known !== undefined) return known;
    const load = SearchIndex.load(app.db, lang).then((index) => {
      indexes.set(lang, index);
      return index;
    }, (error: unknown) => {
      // A failed load is tried again by the next search.
      indexes.delete(lang);
      throw error;
    });
    indexes.set(lang, load);
    return load;
  };

  typedRoutes(app).get(endpointPath("Search"), { schema: { querystring: API.Search.params } }, (request, reply) => {
    const { lang, keys } = request.query;
    const catId = request.query.catId || undefined;
    const index = indexOf(lang);
    if (index instanceof SearchIndex) return sendFound(reply, cache, index.search(keys, catId), lang);
    return index.then((loaded) => sendFound(reply, cache, loaded.search(keys, catId), lang));
  });
}

/** Sends the answer that lists these guides, built once for all the searches that find them. */
function sendFound(reply: FastifyReply, cache: AnswerCache, guides: readonly GuideRow[], lang: string): FastifyReply | Promise<FastifyReply> {
  const base = requestBase(reply.request);
  return sendCached(reply, cache, cacheKey("SearchFound", base, lang, ...guides.map((guide) => guide.id)), async (): Promise<SearchAnswer> => {
    const media = mediaUrls(base, reply.server.mediaBase);
    return { total_result: guides.length, guides: guides.map((row) => guideListEntry(row, media)) };
  });
}
