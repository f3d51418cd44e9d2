import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { GATEWAY_RESPONSE_PATH, type PaymentResult } from "../../contract/gateway.ts";
import { claimReturn } from "../purchases/payments.ts";
import type { PurchaseChecker } from "../purchases/reconcile.ts";
import type { Secret } from "../secret.ts";
import { typedRoutes } from "./typed-route.ts";

export interface GatewayResponseOptions {
  signingKey: Secret;
  checker: PurchaseChecker;
}

const outcome = (txn_status: PaymentResult, msg: string) => ({ result: { txn_status, msg } });

const ResponseQuery = Type.Object({ resparam: Type.String({ maxLength: 16_384 }) });

/**
 * The page the gateway sends the payment window back to. The return only names the
 * purchase: the gateway is asked itself whether it took the charge, and the body says
 * what then stands, `result.txn_status` "success" only for a purchase paid and credited
 * (now or by an earlier check), "pending" while the gateway has not answered (asked again
 * on the retry schedule; the application asks the purchase's state), "cancelled" when the
 * user cancelled at the gateway (so the phone can tell them so), else "failure".
 */
export async function gatewayResponseRoutes(app: FastifyInstance, options: GatewayResponseOptions): Promise<void> {
  typedRoutes(app).get(GATEWAY_RESPONSE_PATH, { schema: { querystring: ResponseQuery } }, async (request, reply) => {
    reply.header("cache-control", "no-store");
    const claim = await claimReturn(app.db, request.query.resparam, options.signingKey);
    if (claim.outcome === "refused") {
      request.log.warn(`A gateway return was refused: ${claim.reason}`);
      return outcome("failure", "This payment could not be confirmed");
    }
    const purchase = await options.checker.check(claim.tranref);
    if (purchase?.status === "paid") return outcome("success", "Payment received");
    if (purchase?.status === "open") return outcome("pending", "The payment is being confirmed with the operator");
    if (claim.cancelled) return outcome("cancelled", "The payment was cancelled");
    return outcome("failure", "The payment did not go through");
  });
}
