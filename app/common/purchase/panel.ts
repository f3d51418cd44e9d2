// The purchase panel of the guide screen as every purchase step shows it: one per visit,
// its four views, and the notice that tells the user a step could not be done.
import { holdFocusIn, letFocusGo } from "../../kit/focus.ts";
import type { App } from "../../shell/app.ts";
import { marker } from "../../shell/app.ts";
import { setLoading } from "../../shell/common.ts";
import { messagesOf } from "../../shell/messages.ts";
import { PURCHASE_MESSAGES, type PurchaseMessageKey } from "./purchase-messages.ts";

/**
 * Sent on the guide screen's view when the guide has been unlocked: the guide screen plays
 * the active slide's narration again from its start.
 */
export const GUIDE_UNLOCKED = "guide-unlocked";

export type PanelView = "payment-page" | "pending-credit-page" | "payment-confirm" | "payment-unsuccess";
const VIEWS: readonly PanelView[] = ["payment-page", "pending-credit-page", "payment-confirm", "payment-unsuccess"];

export interface Panel {
  readonly view: HTMLElement;
  armed: boolean;
  /** The coupon last submitted with the OK button during this visit. */
  couponCode: string;
  /** A payment is under way (from the package touch to the window's close). */
  paying: boolean;
  /** The last purchase opened during this visit, asked about when its window could not tell. */
  lastPurchase: string | null;
  /** Where the last purchase stands is being asked: no package may be touched meanwhile. */
  checking: boolean;
}

const panels = new WeakMap<HTMLElement, Panel>();

/** The panel of the guide screen shown now. */
export function panelOf(app: App): Panel {
  const view = app.view();
  let panel = panels.get(view);
  if (!panel) {
    panel = { view, armed: false, couponCode: "", paying: false, lastPurchase: null, checking: false };
    panels.set(view, panel);
  }
  return panel;
}

export function part(panel: Panel, name: string): HTMLElement | null {
  return marker(marker(panel.view, "purchase-panel") ?? panel.view, name);
}

/** Shows one view of the panel (or none), hiding the others and any notice. */
export function showView(panel: Panel, name: PanelView | null): void {
  for (const view of VIEWS) {
    const element = part(panel, view);
    if (!element) continue;
    element.hidden = view !== name;
    element.classList.toggle("fade-in", view === name);
  }
  hideNotice(panel);
}

/** Shows the panel over the slides; the keyboard stays in it, from its close control on. */
export function showPanel(panel: Panel): void {
  const element = marker(panel.view, "purchase-panel");
  if (!element) return;
  element.hidden = false;
  // The keyboard stays in the panel while it shows, from its close control on; the back key closes it.
  const close = element.querySelector<HTMLElement>(".closeBtn");
  holdFocusIn(element, close, () => close?.click());
}

export function hidePanel(panel: Panel): void {
  const element = marker(panel.view, "purchase-panel");
  if (element) {
    element.hidden = true;
    letFocusGo(element);
  }
  showView(panel, null);
}

export function hideNotice(panel: Panel): void {
  const notice = part(panel, "purchase-notice");
  if (notice) notice.hidden = true;
}

/**
 * Tells the user, in the chosen language, that a step could not be done, releases the
 * screen from its loading indicator and offers the step again.
 */
export function tellFailure(app: App, panel: Panel, key: PurchaseMessageKey, again: () => void): void {
  setLoading(panel.view, false);
  const notice = part(panel, "purchase-notice");
  if (!notice) return;
  const messages = messagesOf(app, PURCHASE_MESSAGES);
  notice.hidden = false;
  const message = notice.querySelector<HTMLElement>(".purchase-notice-text");
  if (message) message.textContent = messages[key];
  const retry = notice.querySelector<HTMLButtonElement>(".purchase-notice-retry");
  if (retry) {
    retry.hidden = false;
    retry.textContent = messages.tryAgain;
    retry.onclick = () => {
      notice.hidden = true;
      again();
    };
    retry.focus();
  }
}

/** Tells the user, in the chosen language, what is going on while the screen waits. */
export function tellStatus(app: App, panel: Panel, key: PurchaseMessageKey): void {
  const notice = part(panel, "purchase-notice");
  if (!notice) return;
  notice.hidden = false;
  const message = notice.querySelector<HTMLElement>(".purchase-notice-text");
  if (message) message.textContent = messagesOf(app, PURCHASE_MESSAGES)[key];
  const retry = notice.querySelector<HTMLButtonElement>(".purchase-notice-retry");
  if (retry) retry.hidden = true;
}

export function alertText(app: App, message: string): void {
  app.platform.dialog.alert(message, "Alert", "OK");
}

/** The guide is unlocked for the visit: the guide screen narrates the active slide again. */
export function unlock(app: App, panel: Panel): void {
  app.run.local_guide_paid_status = "true";
  panel.view.dispatchEvent(new CustomEvent(GUIDE_UNLOCKED));
}

