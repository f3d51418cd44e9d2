/*
 * Registers two cached GET routes, one for a single category's guides and one for the popular and
 * new lists. Each handler turns its query into a language, a bounded number and a base address,
 * and puts all of them in the cache key. The builder passed to `sendCached` reads the database and
 * renders rows with media addresses made from that same base.
 */
import type { FastifyInstance } from "fastify";
import { API } from "../../contract/api.ts";
import type { CategoryGuidesAnswer, TrendingPopularAnswer } from "../../contract/catalogue.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import { categoryEntry, guideListEntry } from "../catalogue/answers.ts";
import { cacheKey } from "../catalogue/answer-cache.ts";
import { categoryExists, listCategories, listGuides } from "../catalogue/guides.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { sendCached, type CatalogueRouteOptions } from "./catalogue-schemas.ts";
import { typedRoutes } from "./typed-route.ts";

/** Guides answered per list when the request names no limit, and at most. */
export const LIST_LIMIT = 50;
/** Guides per page of the popular and the new list. */
export const PAGE_SIZE = 20;

/**
 * Missing or empty text takes the fallback, and the result is then held between 1 and `most`. With
 * a most of 50, "0" gives 1 and "200" gives 50.
 */
function count(text: string | undefined, fallback: number, most: number): number {
  const value = text ? Number(text) : fallback;
  return Math.min(Math.max(value, 1), most);
}

/** A category's guides, and the popular and new guides with the categories for the search screen. */
export async function catalogueRoutes(app: FastifyInstance, { cache }: CatalogueRouteOptions): Promise<void> {
  const routes = typedRoutes(app);
  routes.get(endpointPath("CategoryGuides"), { schema: { querystring: API.CategoryGuides.params } }, async (request, reply) => {
    const { lang, category } = request.query;
    const limit = count(request.query.limit, LIST_LIMIT, LIST_LIMIT);
    const base = requestBase(request);
    if (!(await cache.remember(cacheKey("category", category), () => categoryExists(app.db, category)))) return reply.status(404).send({ error: `No category ${category}` });
    // The key takes the limit after bounding, so no limit, "50" and "200" share one entry. A new
    // input that changes the answer must join the key, or one request would be sent another's
    // list.
    return sendCached(reply, cache, cacheKey("CategoryGuides", base, lang, category, String(limit)), async (): Promise<CategoryGuidesAnswer> => {
      const media = mediaUrls(base, app.mediaBase);
      const guides = await listGuides(app.db, lang, { category });
      return { guides: guides.slice(0, limit).map((row) => guideListEntry(row, media)) };
    });
  });

  routes.get(endpointPath("TrendingPopular"), { schema: { querystring: API.TrendingPopular.params } }, (request, reply) => {
    const { lang } = request.query;
    const page = count(request.query.page, 1, 9999);
    const base = requestBase(request);
    return sendCached(reply, cache, cacheKey("TrendingPopular", base, lang, String(page)), async (): Promise<TrendingPopularAnswer> => {
      const media = mediaUrls(base, app.mediaBase);
      const [popular, latest, categories] = await Promise.all([
        listGuides(app.db, lang, { popular: true }),
        listGuides(app.db, lang, { isNew: true }),
        listCategories(app.db, lang),
      ]);
      // Page 2 takes indexes 20 to 39. A page past the end gives an empty list, not an error,
      // while the categories come whole on every page.
      const onPage = <T>(list: T[]): T[] => list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
      return {
        popular: onPage(popular).map((row) => guideListEntry(row, media)),
        latest: onPage(latest).map((row) => guideListEntry(row, media)),
        // Only categories that have something to list.
        categories: categories.filter((row) => row.guides > 0).map(categoryEntry),
      };
    });
  });
}
