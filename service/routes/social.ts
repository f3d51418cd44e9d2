import type { FastifyInstance } from "fastify";
import { API } from "../../contract/api.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import type { NotificationAnswer, RefferCountAnswer, RefferStarAnswer, SmsAnswer } from "../../contract/social.ts";
import { saveRegistration } from "../push/registrations.ts";
import { queueInvitation } from "../referral/sms.ts";
import { markOfferSeen, referralStatus } from "../referral/status.ts";
import { typedRoutes } from "./typed-route.ts";

const REFUSALS = {
  "malformed contacts": [400, "The contacts are not a list of contacts"],
  "unknown device": [404, "Unknown device"],
  "not an invitation": [400, "The message is not this phone's invitation"],
  "already sent": [409, "The invitation has already been sent from this phone"],
} as const;

/** The referral offer seen, the referral status, the SMS invitation, and the push registration. */
export async function socialRoutes(app: FastifyInstance): Promise<void> {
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

  routes.post(endpointPath("sms"), { schema: { body: API.sms.params } }, async (request, reply): Promise<SmsAnswer | void> => {
    const { IMEI, contacts, Message, language, sendername } = request.body;
    const outcome = await queueInvitation(app.db, { imei: IMEI, contacts, message: Message, language, sendername });
    if ("refused" in outcome) {
      const [status, error] = REFUSALS[outcome.refused];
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
