import type { FastifyInstance, FastifyReply } from "fastify";
import { API } from "../../contract/api.ts";
import type { GuideCompleteAnswer } from "../../contract/catalogue.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import { guideDetailAnswer, similarGuide } from "../catalogue/answers.ts";
import { cacheKey, type AnswerCache } from "../catalogue/answer-cache.ts";
import { ownsGuide, ownsGuideNow } from "../catalogue/devices.ts";
import { findGuide, similarGuides, type GuideDetailRow } from "../catalogue/guides.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { sendCached, type CatalogueRouteOptions } from "./catalogue-schemas.ts";
import { typedRoutes } from "./typed-route.ts";

type Guide = GuideDetailRow | null;

/** The guide in the language (null when there is none), looked up once. */
function withGuide(app: FastifyInstance, cache: AnswerCache, lang: string, id: string, then: (guide: Guide) => FastifyReply | Promise<FastifyReply>) {
  const key = cacheKey("guide", lang, id);
  const kept = cache.peek<Guide>(key);
  if (kept !== undefined) return then(kept.value);
  return cache.remember(key, async () => (await findGuide(app.db, lang, id)) ?? null).then(then);
}

const noGuide = (reply: FastifyReply, id: string): FastifyReply => reply.status(404).send({ error: `No guide ${id}` });

/** A guide's slides, and the guides shown after its last slide. */
export async function guideRoutes(app: FastifyInstance, { cache }: CatalogueRouteOptions): Promise<void> {
  const routes = typedRoutes(app);
  routes.get(endpointPath("GuideDetailNew"), { schema: { querystring: API.GuideDetailNew.params } }, (request, reply) => {
    const { lang, guideid, IMEI } = request.query;
    return withGuide(app, cache, lang, guideid, (guide) => sendDetail(reply, cache, guide, guideid, lang, IMEI));
  });

  routes.get(endpointPath("GuideComplete"), { schema: { querystring: API.GuideComplete.params } }, (request, reply) => {
    const { lang, guideid } = request.query;
    const base = requestBase(request);
    return withGuide(app, cache, lang, guideid, (guide) => {
      if (!guide) return noGuide(reply, guideid);
      return sendCached(reply, cache, cacheKey("GuideComplete", base, lang, guideid), async (): Promise<GuideCompleteAnswer> => {
        const media = mediaUrls(base, app.mediaBase);
        return { similar_guides: (await similarGuides(app.db, lang, guide)).map((row) => similarGuide(row, media)) };
      });
    });
  });
}

/**
 * A guide's slides as this device sees them. Only whether the device bought a paid guide
 * differs between devices, and another process may have recorded it: that is asked of the
 * database every time.
 */
function sendDetail(reply: FastifyReply, cache: AnswerCache, guide: Guide, id: string, lang: string, imei: string): FastifyReply | Promise<FastifyReply> {
  if (!guide) return noGuide(reply, id);
  if (guide.isFree) return sendDetailOf(reply, cache, guide, lang, false);
  const ownedNow = ownsGuideNow(reply.server.db, imei, guide.id);
  if (ownedNow !== undefined) return sendDetailOf(reply, cache, guide, lang, ownedNow);
  return ownsGuide(reply.server.db, imei, guide.id).then((owned) => sendDetailOf(reply, cache, guide, lang, owned));
}

/**
 * The answer differs between holders and the rest (a paid guide's later slides are empty
 * for the rest), so each is kept apart; a holder's carries signed addresses, kept for the
 * hour their expiry is rounded to.
 */
function sendDetailOf(reply: FastifyReply, cache: AnswerCache, guide: GuideDetailRow, lang: string, owned: boolean): FastifyReply | Promise<FastifyReply> {
  const base = requestBase(reply.request);
  const signer = reply.server.mediaSigner;
  const exp = !guide.isFree && owned ? signer.expiryFor() : 0;
  return sendCached(reply, cache, cacheKey("GuideDetailNew", base, lang, guide.id, String(owned), String(exp)), async () =>
    guideDetailAnswer(guide, owned, mediaUrls(base, reply.server.mediaBase, exp ? { signer, exp } : null)));
}
