import type { FastifyInstance } from "fastify";
import type { HomePageAnswer, SetLanguageAnswer } from "../../contract/catalogue.ts";
import { dayGuide, homeCategory } from "../catalogue/answers.ts";
import { cacheKey } from "../catalogue/answer-cache.ts";
import { setDeviceLanguage } from "../catalogue/devices.ts";
import { listCategories, listGuides } from "../catalogue/guides.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { deviceQuery, IMEI, LANG, sendCached, type CatalogueRouteOptions, type DeviceQuery } from "./catalogue-schemas.ts";

/** The home screen's categories and guides of the day, and the device's language report. */
export async function homeRoutes(app: FastifyInstance, { cache }: CatalogueRouteOptions): Promise<void> {
  app.get<{ Querystring: DeviceQuery }>("/v1/ws/HomePage.json", { schema: { querystring: deviceQuery() } }, (request, reply) => {
    const { lang } = request.query;
    const base = requestBase(request);
    return sendCached(reply, cache, cacheKey("HomePage", base, lang), async (): Promise<HomePageAnswer> => {
      const media = mediaUrls(base, app.mediaBase);
      const [categories, free, paid] = await Promise.all([
        listCategories(app.db, lang),
        listGuides(app.db, lang, { day: "free" }),
        listGuides(app.db, lang, { day: "paid" }),
      ]);
      return {
        categories: categories.map(homeCategory),
        free_Guide_of_the_Day: free.map((row) => dayGuide(row, media)),
        paid_Guide_of_the_Day: paid.map((row) => dayGuide(row, media)),
        // The application is served from the service's own address.
        shortUrl: `${media.base}/`,
      };
    });
  });

  app.post<{ Body: { IMEI: string; selectedlanguage: string } }>("/v1/ws/set_language.json", {
    schema: { body: { type: "object", required: ["IMEI", "selectedlanguage"], properties: { IMEI, selectedlanguage: LANG } } },
  }, async (request): Promise<SetLanguageAnswer> => ({
    status: await setDeviceLanguage(app.db, request.body.IMEI, request.body.selectedlanguage),
  }));
}
