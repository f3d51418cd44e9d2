// The redemption that spends one credit on the open guide: after the credit view's button or
// a free-guides coupon, and after a payment.
import type { App } from "../../shell/app.ts";
import { setLoading } from "../../shell/common.ts";
import { fields, text } from "../../shell/readers.ts";
import { hidePanel, panelOf, part, showView, tellFailure, unlock, type Panel } from "./panel.ts";
import type { PurchaseMessageKey } from "./purchase-messages.ts";

/** Whether a redemption answer says the guide is unlocked: an object without a non-empty `error`. */
export function isRedeemed(raw: unknown): boolean {
  const answer = fields<{ error?: string }>(raw);
  return answer !== null && !text(answer.error) && !(typeof answer.error === "object" && answer.error !== null);
}

function redeem(app: App, panel: Panel, onDone: () => void, failure: PurchaseMessageKey, again: () => void): void {
  void app.ws.call("redeemGuide", { IMEI: app.run.IMEI, guide_id: app.settings.get("guideId") ?? "" }, {
    success: (raw) => {
      if (isRedeemed(raw)) onDone();
      else tellFailure(app, panel, failure, again);
    },
    error: () => tellFailure(app, panel, failure, again),
  });
}

/**
 * Spends one credit on the guide; on success the panel goes, the guide goes on, and
 * `onUnlocked` runs.
 */
export function detuctuserCredit(app: App, onUnlocked?: () => void): void {
  const panel = panelOf(app);
  redeem(app, panel, () => {
    setLoading(panel.view, false);
    hidePanel(panel);
    unlock(app, panel);
    onUnlocked?.();
  }, "redeemFailed", () => {
    setLoading(panel.view, true);
    detuctuserCredit(app, onUnlocked);
  });
}

/** The same spending after a payment; on success the confirmation view shows. */
export function detuctuserCreditafterpayment(app: App): void {
  const panel = panelOf(app);
  redeem(app, panel, () => {
    setLoading(panel.view, false);
    showView(panel, "payment-confirm");
    part(panel, "continue-read-btn")?.focus();
  }, "paidRedeemFailed", () => {
    setLoading(panel.view, true);
    detuctuserCreditafterpayment(app);
  });
}

