/*
 * Serves the home screen by GET and stores a device's chosen language by POST. The home answer is
 * built from three catalogue reads and kept by base address and language, while the language
 * report goes to the database on every request.
 */
import type { FastifyInstance } from "fastify";
import { API } from "../../contract/api.ts";
import type { HomePageAnswer, SetLanguageAnswer } from "../../contract/catalogue.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import { dayGuide, homeCategory } from "../catalogue/answers.ts";
import { cacheKey } from "../catalogue/answer-cache.ts";
import { setDeviceLanguage } from "../catalogue/devices.ts";
import { listCategories, listGuides } from "../catalogue/guides.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { sendCached, type CatalogueRouteOptions } from "./catalogue-schemas.ts";
import { typedRoutes } from "./typed-route.ts";

/** The home screen's categories and guides of the day, and the device's language report. */
export async function homeRoutes(app: FastifyInstance, { cache }: CatalogueRouteOptions): Promise<void> {
  const routes = typedRoutes(app);
  routes.get(endpointPath("HomePage"), { schema: { querystring: API.HomePage.params } }, (request, reply) => {
    const { lang } = request.query;
    const base = requestBase(request);
    // The key leaves out the device, so all devices with the same language and base share one
    // answer. Nothing that differs between devices may go into it unless the key grows too.
    return sendCached(reply, cache, cacheKey("HomePage", base, lang), async (): Promise<HomePageAnswer> => {
      const media = mediaUrls(base, app.mediaBase);
      // The reads do not depend on each other and run together; if one fails, the whole answer
      // fails.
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

  // `status` is false when the device never registered; the report does not create it.
  routes.post(endpointPath("set_language"), { schema: { body: API.set_language.params } }, async (request): Promise<SetLanguageAnswer> => ({
    status: await setDeviceLanguage(app.db, request.body.IMEI, request.body.selectedlanguage),
  }));
}
