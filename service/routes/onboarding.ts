/*
 * Registers the route that gives a phone its tour narration: the clips of the requested language
 * are read from the database, turned into media addresses and grouped by tour, with the shared
 * answer cache around it.
 */
import type { FastifyInstance } from "fastify";
import { API } from "../../contract/api.ts";
import type { OnboardingAnswer } from "../../contract/catalogue.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import { cacheKey } from "../catalogue/answer-cache.ts";
import { tourClips } from "../catalogue/guides.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { sendCached, type CatalogueRouteOptions } from "./catalogue-schemas.ts";
import { typedRoutes } from "./typed-route.ts";

/** Every tour narration clip of a language, grouped by tour, for the phone to store. */
export async function onboardingRoutes(app: FastifyInstance, { cache }: CatalogueRouteOptions): Promise<void> {
  typedRoutes(app).get(endpointPath("Onboarding"), { schema: { querystring: API.Onboarding.params } }, (request, reply) => {
    const { lang } = request.query;
    const base = requestBase(request);
    // The base is part of the key because the addresses in the answer are built from it.
    return sendCached(reply, cache, cacheKey("Onboarding", base, lang), async () => {
      const media = mediaUrls(base, app.mediaBase);
      const answer: OnboardingAnswer = {};
      // A tour's list is created at its first clip.
      for (const clip of await tourClips(app.db, lang)) (answer[clip.tour] ??= []).push({ audio: media.url("tour", clip.file) });
      return answer;
    });
  });
}
