import type { FastifyInstance } from "fastify";
import { API } from "../../contract/api.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import type { NotificationAnswer, RefferCountAnswer, RefferStarAnswer, SmsAnswer } from "../../contract/social.ts";
import { saveRegistration } from "../push/registrations.ts";
import type { CountryCode } from "libphonenumber-js/max";
import { pseudonym } from "../analytics/collector.ts";
import type { SmsLimits } from "../config.ts";
import { clientKey } from "../plugins/limits.ts";
import { queueInvitation } from "../referral/sms.ts";
import { markOfferSeen, referralStatus } from "../referral/status.ts";
import { typedRoutes } from "./typed-route.ts";

const REFUSALS = {
  "malformed contacts": [400, "The contacts are not a list of contacts"],
  "unknown device": [404, "Unknown device"],
  "already sent": [409, "The invitation has already been sent from this phone"],
  "address limit": [429, "Too many invitations from this network today: try again tomorrow"],
  "daily limit": [503, "The service sends no more invitations today: try again tomorrow"],
} as const;

export interface SocialRouteOptions {
  /** The key client addresses are turned into pseudonyms with. */
  pseudonymKey: string;
  sms: Readonly<SmsLimits>;
}

/**
 * The largest invitation body: the contract's longest contacts, message and name, each
 * character written as a percent-encoded four-byte character. Every request the contract
 * admits fits, so a long contact list is checked by its length, not cut by the byte count.
 */
export const SMS_BODY_LIMIT = 2 * 1024 * 1024;

/** The referral offer seen, the referral status, the SMS invitation, and the push registration. */
export async function socialRoutes(app: FastifyInstance, options: SocialRouteOptions): Promise<void> {
  const routes = typedRoutes(app);

  routes.post(endpointPath("refferstar"), { schema: { body: API.refferstar.params } }, async (request, reply): Promise<RefferStarAnswer | void> => {
    if (!(await markOfferSeen(app.db, request.body.IMEI))) return reply.status(404).send({ error: "Unknown device" });
    return { sucess: "true" };
  });

  routes.post(endpointPath("refferCount"), { schema: { body: API.refferCount.params } }, async (request, reply): Promise<RefferCountAnswer | void> => {
    const status = await referralStatus(app.db, request.body.IMEI);
    if (!status) return reply.status(404).send({ error: "Unknown device" });
    return { ...status, status: "true" };
  });

  routes.post(endpointPath("sms"), { schema: { body: API.sms.params }, bodyLimit: SMS_BODY_LIMIT }, async (request, reply): Promise<SmsAnswer | void> => {
    // The request's `Message` is not sent: the service writes the invitation itself.
    const { IMEI, contacts, language, sendername } = request.body;
    const outcome = await queueInvitation(app.db, { imei: IMEI, contacts, language, sendername }, {
      senderAddress: pseudonym(options.pseudonymKey, clientKey(request)),
      link: `${app.publicUrl}/`,
      region: options.sms.region as CountryCode,
      perAddressPerDay: options.sms.perAddressPerDay,
      numbersPerDay: options.sms.numbersPerDay,
    });
    if ("refused" in outcome) {
      const [status, error] = REFUSALS[outcome.refused];
      if (status === 429 || status === 503) reply.header("retry-after", secondsToTomorrow());
      return reply.status(status).send({ error });
    }
    return { queued: outcome.queued };
  });

  routes.post(endpointPath("notification"), { schema: { body: API.notification.params } }, async (request): Promise<NotificationAnswer> => {
    const { IMEI, regid, lang } = request.body;
    await saveRegistration(app.db, IMEI, regid, lang);
    return {};
  });
}

/** Seconds until the next UTC day, when the daily counts start again. */
function secondsToTomorrow(now = Date.now()): number {
  return Math.max(1, Math.ceil((86_400_000 - (now % 86_400_000)) / 1000));
}
