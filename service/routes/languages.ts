/*
 * Registers two GET routes, the language list and whether a language lacks guides for the phone's
 * interface type, each handing sendCached a cache key and a function that asks the database for
 * the answer.
 */
import type { FastifyInstance } from "fastify";
import { API } from "../../contract/api.ts";
import type { LanguageAnswer, MisMatchAnswer } from "../../contract/catalogue.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import { cacheKey } from "../catalogue/answer-cache.ts";
import { hasGuidesFor, listLanguages } from "../catalogue/guides.ts";
import { sendCached, uiTypeOf, type CatalogueRouteOptions } from "./catalogue-schemas.ts";
import { typedRoutes } from "./typed-route.ts";

/** The language list and the check of the phone's interface type against a language. */
export async function languageRoutes(app: FastifyInstance, { cache }: CatalogueRouteOptions): Promise<void> {
  const routes = typedRoutes(app);
  routes.get(endpointPath("language"), { schema: { querystring: API.language.params } }, (_request, reply) =>
    sendCached(reply, cache, cacheKey("language"), async (): Promise<LanguageAnswer> => listLanguages(app.db)));

  routes.get(endpointPath("misMatch"), { schema: { querystring: API.misMatch.params } }, (request, reply) => {
    const { lang } = request.query;
    const uiType = uiTypeOf(request.query);
    // The key holds both inputs of the answer, language and interface type. The status is a
    // negation: true when hasGuidesFor finds none.
    return sendCached(reply, cache, cacheKey("misMatch", lang, uiType), async (): Promise<MisMatchAnswer> => ({
      status: !(await hasGuidesFor(app.db, lang, uiType)),
    }));
  });
}
