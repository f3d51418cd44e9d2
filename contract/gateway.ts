/**
 * What the application, the service and the billing gateway agree on: the development
 * values of the merchant's settings (each side reads its own setting, which defaults to
 * these), and the fields of the gateway's signed return.
 */

/** The gateway's port on a development machine; the gateway address defaults to it. */
export const DEV_GATEWAY_PORT = 8090;
/** The merchant number at the gateway: 8 figures. */
export const DEV_MERCHANT_NUMBER = "40012760";
/** The key both the request and the return are signed with: 8 characters. */
export const DEV_SIGNING_KEY = "qlo-dev8";

/** The request path under the gateway address, before the merchant number. */
export const GATEWAY_INIT_PATH = "/webservice/billme/initTrx/";
/** The receipt path under the gateway address, before the gateway's transaction id. */
export const GATEWAY_RECEIPT_PATH = "/webservice/trxinfo/save/";
/** The service's page the gateway sends the window back to. */
export const GATEWAY_RESPONSE_PATH = "/qlo/gateway/response";

/** The gateway's `msg` of a return when the user cancelled the charge at the gateway. */
export const GATEWAY_CANCELLED_MSG = "Cancelled by the user";

/**
 * The response page's `result.txn_status`: "success" only for a purchase paid and credited;
 * "pending" while the gateway has not answered; "cancelled" when the user cancelled at the
 * gateway; "failure" otherwise.
 */
export type PaymentResult = "success" | "pending" | "cancelled" | "failure";

/** The members of the return's `data`. */
export interface GatewayReturnData {
  /** The gateway's message on the outcome. */
  msg: string;
  itemdesc: string;
  trxid: string;
  time: string;
  price: number;
  account_id: string;
  /** The purchase's `transaction_ref`. */
  tranref: string;
  operator: string;
  /** "success" when the charge went through, "failure" otherwise. */
  status: "success" | "failure";
}

/**
 * The gateway's own record of a purchase, asked server to server by the merchant: the
 * gateway address, this path, the merchant number, "/", and the purchase's `tranref`
 * (GET). The service credits a purchase only on this answer, never on the return alone:
 * the return is signed with the key every copy of the application carries.
 */
export const GATEWAY_STATUS_PATH = "/webservice/trxinfo/status/";

/** What the gateway knows of one `tranref`: 200 with this body; any other answer is no answer. */
export interface GatewayStatusAnswer {
  tranref: string;
  /** "success": charged; "failure": refused or cancelled (final); "none": no charge taken (yet). */
  status: "success" | "failure" | "none";
  /** The charge's transaction id and amount, with "success" and "failure". */
  trxid?: string;
  price?: number;
  time?: string;
}
