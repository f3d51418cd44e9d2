/**
 * Asks the billing gateway, server to server, what became of a purchase: the gateway's own
 * record, the only word a purchase is credited on. The return that the payment window
 * brings is signed with the key every copy of the application carries, so anyone can make
 * one; this question goes from the service to the configured gateway address and its
 * answer cannot be made by a phone.
 */
import { GATEWAY_STATUS_PATH, type GatewayStatusAnswer } from "../../contract/gateway.ts";

/** The gateway's record of a reference; null when the gateway gave no usable answer (down, slow, an error, another shape). */
export type AskGateway = (tranref: string) => Promise<GatewayStatusAnswer | null>;

/** How long one question may take before it counts as no answer. */
export const STATUS_TIMEOUT_MS = 5_000;

/** The answer when it is the gateway's form for this very reference; null otherwise. */
export function readStatusAnswer(value: unknown, tranref: string): GatewayStatusAnswer | null {
  if (!value || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  if (String(v["tranref"] ?? "") !== tranref) return null;
  const status = v["status"];
  if (status === "none") return { tranref, status };
  if (status !== "success" && status !== "failure") return null;
  const trxid = typeof v["trxid"] === "string" || typeof v["trxid"] === "number" ? String(v["trxid"]) : "";
  const price = typeof v["price"] === "number" ? v["price"] : typeof v["price"] === "string" && v["price"].trim() !== "" ? Number(v["price"]) : Number.NaN;
  // A charge without its id or amount cannot be checked against the purchase.
  if (trxid === "" || !Number.isFinite(price)) return null;
  return { tranref, status, trxid, price, ...(typeof v["time"] === "string" ? { time: v["time"] } : {}) };
}

/** Asks over HTTP(S) at the gateway address, as the merchant `merchantNumber`. */
export function askGatewayByHttp(gatewayUrl: string, merchantNumber: string, timeoutMs = STATUS_TIMEOUT_MS): AskGateway {
  return async (tranref) => {
    try {
      const answer = await fetch(`${gatewayUrl}${GATEWAY_STATUS_PATH}${encodeURIComponent(merchantNumber)}/${encodeURIComponent(tranref)}`, {
        headers: { accept: "application/json" },
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (answer.status !== 200) {
        await answer.body?.cancel();
        return null;
      }
      return readStatusAnswer(await answer.json(), tranref);
    } catch {
      return null;
    }
  };
}
