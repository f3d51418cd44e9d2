import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { GATEWAY_RESPONSE_PATH, type PaymentResult } from "../../contract/gateway.ts";
import type { ReceiptConfirmer } from "../purchases/receipts.ts";
import { settleReturn } from "../purchases/payments.ts";
import type { Secret } from "../secret.ts";
import { typedRoutes } from "./typed-route.ts";

export interface GatewayResponseOptions {
  signingKey: Secret;
  receipts: ReceiptConfirmer;
}

const outcome = (txn_status: PaymentResult, msg: string) => ({ result: { txn_status, msg } });

const ResponseQuery = Type.Object({ resparam: Type.String({ maxLength: 16_384 }) });

/**
 * The page the gateway sends the payment window back to. Its body is the outcome as JSON,
 * `result.txn_status` "success" only when this very return has just paid a purchase, and
 * "cancelled" when the user cancelled at the gateway, so the phone can tell them so.
 */
export async function gatewayResponseRoutes(app: FastifyInstance, options: GatewayResponseOptions): Promise<void> {
  typedRoutes(app).get(GATEWAY_RESPONSE_PATH, { schema: { querystring: ResponseQuery } }, async (request, reply) => {
    const settlement = await settleReturn(app.db, request.query.resparam, options.signingKey);
    reply.header("cache-control", "no-store");
    if (settlement.outcome === "refused") {
      request.log.warn(`A gateway return was refused: ${settlement.reason}`);
      return outcome("failure", "This payment could not be confirmed");
    }
    void options.receipts.confirm(settlement.trxid);
    if (settlement.outcome === "paid") return outcome("success", "Payment received");
    return settlement.cancelled
      ? outcome("cancelled", "The payment was cancelled")
      : outcome("failure", "The payment did not go through");
  });
}
