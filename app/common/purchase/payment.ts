// The carrier-billing payment: the purchase opened by the service, the signed gateway request
// in the in-application browser, the watching of the window until the gateway has sent it
// back to the service's response page, and the result read from that page.
import { GATEWAY_RESPONSE_PATH } from "../../../contract/gateway.ts";
import type { BrowserWindow } from "../../platform/browser.ts";
import type { App } from "../../shell/app.ts";
import { setLoading } from "../../shell/common.ts";
import { messagesOf } from "../../shell/messages.ts";
import { fields, text } from "../../shell/readers.ts";
import { panelOf, showView, tellFailure, type Panel } from "./panel.ts";
import { checkPayment } from "./purchase-state.ts";
import { PURCHASE_MESSAGES } from "./purchase-messages.ts";
import { showPaymentFailure } from "./payment-failure.ts";
import { detuctuserCreditafterpayment } from "./redeem.ts";
import { gatewayRequestUrl, type PurchasePieces } from "./signing.ts";

/** Keeps the response page's `result.txn_status` in the page's own storage; a stale value goes first. */
export const STORE_RESULT_SCRIPT = "(function(){try{sessionStorage.removeItem('paymentresponse');"
  + "var r=JSON.parse(document.body.innerText);var s=r&&r.result&&r.result.txn_status;"
  + "if(typeof s==='string'&&s!=='')sessionStorage.setItem('paymentresponse',s);}catch(e){}})()";
export const READ_RESULT_SCRIPT = "sessionStorage.getItem('paymentresponse')";

const numberish = (value: unknown): boolean =>
  (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && /^-?[0-9]+(\.[0-9]+)?$/.test(value));
const plain = (value: unknown): boolean => typeof value === "string" && value !== "" && !/["\\\u0000-\u001f]/.test(value);

/**
 * The purchase answer's pieces when it has all of them in their form; null for an answer
 * without them (a refusal with only `error`), which must open no gateway request.
 */
export function readPurchase(raw: unknown): PurchasePieces | null {
  const answer = fields<PurchasePieces & { error?: unknown }>(raw);
  if (!answer || text(answer.error)) return null;
  const pieces: PurchasePieces = {
    price: answer.price, contentSize: answer.contentSize, itemRef: answer.itemRef, countryCode: answer.countryCode,
    contentType: answer.contentType, transaction_ref: answer.transaction_ref, redirect_URI: answer.redirect_URI,
  };
  if (![pieces.price, pieces.contentSize, pieces.contentType].every(numberish)) return null;
  if (!plain(pieces.itemRef) || !plain(pieces.countryCode)) return null;
  if (!(typeof pieces.transaction_ref === "string" ? /^[0-9A-Za-z_-]{1,64}$/.test(pieces.transaction_ref) : numberish(pieces.transaction_ref))) return null;
  if (typeof pieces.redirect_URI !== "string" || !/^https?:\/\//.test(pieces.redirect_URI)) return null;
  return pieces;
}

/** The service's response page, which every return address must begin with to end a payment. */
export function responseAddress(app: App): string {
  return app.config.serviceBase.replace(/\/+$/, "") + GATEWAY_RESPONSE_PATH;
}

/** Buys the package stored under `pack_id` for the open guide through the gateway. */
export function payment(app: App): void {
  const panel = panelOf(app);
  if (panel.paying) return;
  panel.paying = true;
  const again = (): void => {
    // The user chooses a package again.
    showView(panel, "payment-page");
  };
  const code = (panel.view.querySelector<HTMLInputElement>("#detailsPanel .code")?.value ?? "") !== "" ? panel.couponCode : undefined;
  void app.ws.call("buyGuide", {
    IMEI: app.run.IMEI, pack_id: app.settings.get("pack_id") ?? "", guide_id: app.settings.get("guideId") ?? "", code,
  }, {
    success: (raw) => {
      const pieces = readPurchase(raw);
      if (!pieces) {
        panel.paying = false;
        tellFailure(app, panel, "purchaseFailed", again);
        return;
      }
      panel.lastPurchase = String(pieces.transaction_ref);
      openGateway(app, panel, pieces);
    },
    error: () => {
      panel.paying = false;
      tellFailure(app, panel, "purchaseFailed", again);
    },
  });
}

function openGateway(app: App, panel: Panel, pieces: PurchasePieces): void {
  const { config } = app;
  const url = gatewayRequestUrl(pieces, { gatewayBase: config.gatewayBase, merchantNumber: config.merchantNumber, signingKey: config.signingKey });
  const response = responseAddress(app);
  const messages = messagesOf(app, PURCHASE_MESSAGES);
  let result = "";
  let polling = false;
  let window: BrowserWindow | null = null;

  const poll = (): void => {
    if (!window?.isOpen()) return;
    window.executeScript(READ_RESULT_SCRIPT).then((value) => {
      if (!window?.isOpen()) return;
      if (typeof value === "string" && value !== "") {
        // Recorded before the close, whose report decides on it.
        result = value;
        window.close();
        return;
      }
      setTimeout(poll, 0);
    }, () => setTimeout(poll, 0));
  };

  window = app.platform.browser.open(url, {
    onLoad: (address) => {
      if (!address || !address.startsWith(response) || !window) return;
      void window.executeScript(STORE_RESULT_SCRIPT).catch(() => undefined);
      if (polling) return;
      polling = true;
      poll();
    },
    onClose: () => {
      panel.paying = false;
      // The guide is stored once the redemption is confirmed, not before.
      if (result === "success") detuctuserCreditafterpayment(app);
      // Cancelled at the gateway: nothing was charged, and the user is told so.
      else if (result === "cancelled") {
        showPaymentFailure(app, panel, result);
        setLoading(panel.view, false);
      }
      // No readable result: the service, which asks the gateway, says where the purchase stands.
      else checkPayment(app, panel);
    },
  }, { closeLabel: messages.closeWindow, title: messages.paymentWindow });
}
