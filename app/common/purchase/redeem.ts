// The redemption that spends one credit on the open guide: after the credit view's button or
// a free-guides coupon, and after a payment. A guide is stored on the phone only once the
// service has confirmed its redemption: what is stored is what is held.
import { readRecord, startGuideDetailDownload, startGuideTitleDownload, storedItems } from "../stored-guides.ts";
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

/** Spends one credit on `guideId`; `done` hears whether the service confirmed it. */
export function redeemGuide(app: App, guideId: string, done: (redeemed: boolean) => void): void {
  void app.ws.call("redeemGuide", { IMEI: app.run.IMEI, guide_id: guideId }, {
    success: (raw) => done(isRedeemed(raw)),
    error: () => done(false),
  });
}

function redeem(app: App, panel: Panel, onDone: () => void, failure: PurchaseMessageKey, again: () => void): void {
  redeemGuide(app, app.settings.get("guideId") ?? "", (redeemed) => {
    if (redeemed) onDone();
    else tellFailure(app, panel, failure, again);
  });
}

/** Stores the guide on screen, once its redemption is confirmed, while its screen still shows; a stored guide stays as it is. */
export function storeOpenGuide(app: App, panel: Panel): void {
  if (app.view() !== panel.view) return;
  const guideId = app.settings.get("guideId") ?? "";
  if (storedItems(readRecord(app)).some((item) => item.guide_id === guideId)) return;
  startGuideTitleDownload(app);
  startGuideDetailDownload(app);
}

/**
 * Spends one credit on the guide; on success the panel goes and the guide goes on, then
 * `afterwards` (the credit view stores the guide there).
 */
export function detuctuserCredit(app: App, afterwards?: () => void): void {
  const panel = panelOf(app);
  redeem(app, panel, () => {
    setLoading(panel.view, false);
    hidePanel(panel);
    unlock(app, panel);
    afterwards?.();
  }, "redeemFailed", () => {
    setLoading(panel.view, true);
    detuctuserCredit(app, afterwards);
  });
}

/** The same spending after a payment; on success the confirmation view shows and the guide is stored. */
export function detuctuserCreditafterpayment(app: App): void {
  const panel = panelOf(app);
  redeem(app, panel, () => {
    setLoading(panel.view, false);
    showView(panel, "payment-confirm");
    part(panel, "continue-read-btn")?.focus();
    storeOpenGuide(app, panel);
  }, "paidRedeemFailed", () => {
    setLoading(panel.view, true);
    detuctuserCreditafterpayment(app);
  });
}
