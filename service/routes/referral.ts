/*
 * Registers one POST route that passes the IMEI and code from the body to `enterReferral` and
 * turns the outcome into an answer.
 */
import type { FastifyInstance } from "fastify";
import { API } from "../../contract/api.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import type { RefferAnswer } from "../../contract/social.ts";
import { enterReferral, REFERRAL_GUIDES } from "../referral/entry.ts";
import { typedRoutes } from "./typed-route.ts";

/** A friend's code entered on the promotion screen. */
export async function referralRoutes(app: FastifyInstance): Promise<void> {
  typedRoutes(app).post(endpointPath("reffer"), { schema: { body: API.reffer.params } }, async (request): Promise<RefferAnswer> => {
    const outcome = await enterReferral(app.db, request.body.IMEI, request.body.code);
    // A refusal keeps status 200, so the caller must look for the `error` key.
    return "error" in outcome ? { error: outcome.error } : { result: `${REFERRAL_GUIDES} free guides` };
  });
}
