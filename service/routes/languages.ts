import type { FastifyInstance } from "fastify";
import type { LanguageAnswer, MisMatchAnswer } from "../../contract/catalogue.ts";
import { cacheKey } from "../catalogue/answer-cache.ts";
import { hasGuidesFor, listLanguages } from "../catalogue/guides.ts";
import { deviceQuery, sendCached, uiTypeOf, type CatalogueRouteOptions, type DeviceQuery } from "./catalogue-schemas.ts";

/** The language list and the check of the phone's interface type against a language. */
export async function languageRoutes(app: FastifyInstance, { cache }: CatalogueRouteOptions): Promise<void> {
  app.get("/v1/ws/language.json", (_request, reply) =>
    sendCached(reply, cache, cacheKey("language"), async (): Promise<LanguageAnswer> => listLanguages(app.db)));

  app.get<{ Querystring: DeviceQuery }>("/v1/ws/misMatch.json", { schema: { querystring: deviceQuery() } }, (request, reply) => {
    const { lang } = request.query;
    const uiType = uiTypeOf(request.query);
    return sendCached(reply, cache, cacheKey("misMatch", lang, uiType), async (): Promise<MisMatchAnswer> => ({
      status: !(await hasGuidesFor(app.db, lang, uiType)),
    }));
  });
}
