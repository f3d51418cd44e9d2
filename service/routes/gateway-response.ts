import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { GATEWAY_RESPONSE_PATH } from "../../contract/gateway.ts";
import { claimReturn } from "../purchases/payments.ts";
import type { PurchaseChecker } from "../purchases/reconcile.ts";
import type { Secret } from "../secret.ts";
import { typedRoutes } from "./typed-route.ts";

export interface GatewayResponseOptions {
  signingKey: Secret;
  checker: PurchaseChecker;
}

const ResponseQuery = Type.Object({ resparam: Type.String({ maxLength: 16_384 }) });

/**
 * The page the gateway sends the payment window back to. The return only names the
 * purchase: the gateway is asked itself whether it took the charge, and the body says
 * what then stands, `result.txn_status` "success" only for a purchase paid and credited
 * (now or by an earlier check), "pending" while the gateway has not answered (asked again
 * on the retry schedule; the application asks the purchase's state), else "failure".
 */
export async function gatewayResponseRoutes(app: FastifyInstance, options: GatewayResponseOptions): Promise<void> {
  typedRoutes(app).get(GATEWAY_RESPONSE_PATH, { schema: { querystring: ResponseQuery } }, async (request, reply) => {
    reply.header("cache-control", "no-store");
    const claim = await claimReturn(app.db, request.query.resparam, options.signingKey);
    if (claim.outcome === "refused") {
      request.log.warn(`A gateway return was refused: ${claim.reason}`);
      return { result: { txn_status: "failure", msg: "This payment could not be confirmed" } };
    }
    const purchase = await options.checker.check(claim.tranref);
    if (purchase?.status === "paid") return { result: { txn_status: "success", msg: "Payment received" } };
    if (purchase?.status === "open") return { result: { txn_status: "pending", msg: "The payment is being confirmed with the operator" } };
    return { result: { txn_status: "failure", msg: "The payment did not go through" } };
  });
}
