// Where a purchase stands, asked of the service when the payment window could not tell: the
// window closed early, its return page could not be read, or an answer was lost. The service
// asks the gateway itself about an open purchase, so its word is the one that counts; the
// user is never offered a package again before it has been heard.
import type { PurchaseStateName } from "../../../contract/purchases.ts";
import type { App } from "../../shell/app.ts";
import { setLoading } from "../../shell/common.ts";
import { fields, text } from "../../shell/readers.ts";
import { refusedByService } from "../../shell/ws.ts";
import { hideNotice, showPanel, showView, tellFailure, tellStatus, type Panel } from "./panel.ts";
import { showPaymentFailure } from "./payment-failure.ts";
import { detuctuserCreditafterpayment } from "./redeem.ts";

/** The pauses before asking again while a purchase is still open or the answer does not come. */
export const CHECK_AGAIN_MS: readonly number[] = [1000, 2000, 4000];

/** What the service said of a purchase; "unknown" when no answer could be read. */
export type Standing = PurchaseStateName | "unknown";

const STATES: readonly string[] = ["open", "paid", "failed", "expired"];

/** The state an answer gives for the purchase `ref`; "unknown" for anything else. */
export function readStanding(raw: unknown, ref: string): Standing {
  const answer = fields<{ state?: unknown; transaction_ref?: unknown }>(raw);
  if (!answer || text(answer.transaction_ref) !== ref) return "unknown";
  const state = text(answer.state);
  return STATES.includes(state) ? (state as PurchaseStateName) : "unknown";
}

/**
 * Asks where the purchase `ref` stands, again after each of `pauses` while it is open or
 * unknown, as long as `wanted()` holds; `done` hears the last word. A purchase the service
 * refuses to know of (not this phone's) counts as failed.
 */
export function askStanding(app: App, ref: string, pauses: readonly number[], wanted: () => boolean, done: (standing: Standing) => void): void {
  const ask = (left: readonly number[]): void => {
    const settle = (standing: Standing): void => {
      if (!wanted()) return;
      const [pause, ...rest] = left;
      if ((standing === "open" || standing === "unknown") && pause !== undefined) setTimeout(() => wanted() && ask(rest), pause);
      else done(standing);
    };
    void app.ws.call("purchaseState", { IMEI: app.run.IMEI, transaction_ref: ref }, {
      success: (raw) => settle(readStanding(raw, ref)),
      error: (failure) => settle(refusedByService(failure) && failure.status !== null && failure.status < 500 ? "failed" : "unknown"),
    });
  };
  ask(pauses);
}

function onScreen(app: App, panel: Panel): boolean {
  return app.view() === panel.view;
}

function showFailureView(app: App, panel: Panel): void {
  showPaymentFailure(app, panel, "failure");
  setLoading(panel.view, false);
}

/**
 * The window closed without a result that could be read: the service is asked, a few times
 * while the purchase is still open, before the user hears that it failed.
 */
export function checkPayment(app: App, panel: Panel): void {
  const ref = panel.lastPurchase;
  if (!ref) {
    showFailureView(app, panel);
    return;
  }
  panel.checking = true;
  showView(panel, null);
  setLoading(panel.view, true);
  tellStatus(app, panel, "checkingPayment");
  askStanding(app, ref, CHECK_AGAIN_MS, () => onScreen(app, panel), (standing) => {
    panel.checking = false;
    // The panel may have been closed meanwhile: what the service said is shown all the same.
    showPanel(panel);
    if (standing === "paid") {
      hideNotice(panel);
      detuctuserCreditafterpayment(app);
    } else if (standing === "unknown") {
      tellFailure(app, panel, "paymentUnchecked", () => checkPayment(app, panel));
    } else {
      // Still open after the last ask, refused or expired: the failure view, whose
      // retry asks again before it offers anything to pay.
      showFailureView(app, panel);
    }
  });
}

/**
 * The failure view's retry: the last purchase is asked about once more, and a paid one is
 * unlocked; otherwise `offer` shows what the user's credit allows (the credit view or the
 * packages).
 */
export function retryAfterFailure(app: App, panel: Panel, offer: () => void): void {
  const ref = panel.lastPurchase;
  showView(panel, null);
  setLoading(panel.view, true);
  if (!ref) {
    offer();
    return;
  }
  panel.checking = true;
  tellStatus(app, panel, "checkingPayment");
  askStanding(app, ref, [], () => onScreen(app, panel), (standing) => {
    panel.checking = false;
    showPanel(panel);
    hideNotice(panel);
    if (standing === "paid") detuctuserCreditafterpayment(app);
    else offer();
  });
}
