// Purchases that were paid but never became a held guide (the window closed early, the
// screen was left, the application was ended): found again at the next start and at each
// visit of a guide, and finished, unlock and download, without a second payment.
import { readRecord, storeAgain, storedItems } from "../stored-guides.ts";
import type { App } from "../../shell/app.ts";
import { setLoading } from "../../shell/common.ts";
import { messagesOf } from "../../shell/messages.ts";
import { fields, list, text } from "../../shell/readers.ts";
import { armPanel } from "./packages.ts";
import { panelOf, showPanel, showView } from "./panel.ts";
import { PURCHASE_MESSAGES } from "./purchase-messages.ts";
import { detuctuserCreditafterpayment, redeemGuide } from "./redeem.ts";

/** The guides of the paid purchases an answer lists, each once. */
export function paidGuides(raw: unknown): string[] {
  const answer = fields<{ purchases?: unknown }>(raw);
  const ids = list(answer?.purchases)
    .filter((purchase) => text(purchase["state"]) === "paid")
    .map((purchase) => text(purchase["guide_id"]))
    .filter((id) => /^[0-9]{1,9}$/.test(id));
  return [...new Set(ids)];
}

/** Guides being finished in this run, so that a start and a visit do not finish one twice. */
const finishing = new WeakMap<App, Set<string>>();

function claim(app: App, guideId: string): boolean {
  let set = finishing.get(app);
  if (!set) finishing.set(app, (set = new Set()));
  if (set.has(guideId)) return false;
  set.add(guideId);
  return true;
}

function release(app: App, guideId: string): void {
  finishing.get(app)?.delete(guideId);
}

function isStored(app: App, guideId: string): boolean {
  return storedItems(readRecord(app)).some((item) => item.guide_id === guideId);
}

/** A paid guide away from its screen: redeemed, then stored, and the user told. */
function finishAway(app: App, guideId: string): void {
  redeemGuide(app, guideId, (redeemed) => {
    release(app, guideId);
    if (!redeemed) return;
    if (!isStored(app, guideId)) storeAgain(app, guideId);
    app.platform.dialog.toast(messagesOf(app, PURCHASE_MESSAGES).paidGuideReady, { duration: "long" });
  });
}

/** The paid guide whose screen shows: the panel with the confirmation, as after a payment. */
function finishOnScreen(app: App, guideId: string): void {
  const panel = panelOf(app);
  if (panel.paying || panel.checking) {
    release(app, guideId);
    return;
  }
  armPanel(app, panel);
  showPanel(panel);
  showView(panel, null);
  setLoading(panel.view, true);
  detuctuserCreditafterpayment(app);
  release(app, guideId);
}

/**
 * Asks the service for this phone's paid purchases of guides it does not hold, and finishes
 * each: on the guide's own screen with the confirmation, elsewhere in the background.
 */
export function finishPaidPurchases(app: App, onScreen?: string): void {
  if (!app.run.IMEI) return;
  const view = app.view();
  void app.ws.call("paidPurchases", { IMEI: app.run.IMEI }, {
    success: (raw) => {
      for (const guideId of paidGuides(raw)) {
        if (!claim(app, guideId)) continue;
        if (guideId === onScreen && app.view() === view) finishOnScreen(app, guideId);
        else finishAway(app, guideId);
      }
    },
    error: (failure) => console.warn("Paid purchases not checked", failure.message),
  });
}

/** The guide screen's loader: a paid purchase of this guide or another is finished now. */
export function paidPurchases(app: App): void {
  finishPaidPurchases(app, app.settings.get("guideId") ?? undefined);
}
