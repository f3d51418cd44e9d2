// The purchase panel of a paid guide: the two packages, the user's credit, the redemption
// that spends one credit on the guide, and the panel's four views. One panel per visit of
// the guide screen; its controls are armed once however often it shows.
import { interfaceText } from "../texts.ts";
import { letFocusGo } from "../../kit/focus.ts";
import type { App } from "../../shell/app.ts";
import { marker } from "../../shell/app.ts";
import { setLoading } from "../../shell/common.ts";
import { messagesOf } from "../../shell/messages.ts";
import { fields, list, text } from "../../shell/readers.ts";
import { checkPageAndPlay } from "../../shell/tour.ts";
import { validateCoupon } from "./coupons.ts";
import { alertText, hideNotice, hidePanel, panelOf, part, showView, tellFailure, unlock, type Panel } from "./panel.ts";
import { payment } from "./payment.ts";
import { PURCHASE_ALERTS, PURCHASE_MESSAGES } from "./purchase-messages.ts";
import { retryAfterFailure } from "./purchase-state.ts";
import { detuctuserCredit, storeOpenGuide } from "./redeem.ts";
import { roundCredit } from "./rounding.ts";

export { GUIDE_UNLOCKED, panelOf, showPanel } from "./panel.ts";
export { detuctuserCredit, detuctuserCreditafterpayment } from "./redeem.ts";

/** How far the offer view moves up while the coupon field has the keyboard. */
export const KEYBOARD_LIFT_PX = 172;

// ------------------------------------------------------------------ small decisions

export { roundCredit };

/** A package's guide count without a trailing ".00" (15.00 -> 15). */
export function guideCountText(value: string): string {
  return value.replace(/\.00$/, "");
}

export interface PackageButton {
  id: string;
  price: string;
  guides: string;
}

/** The answer's pairs of packages, in order: each member's first record goes left, its second right. */
export function readPackagePairs(raw: unknown): [PackageButton | null, PackageButton | null][] {
  const members = Array.isArray(raw) ? raw : fields<Record<string, unknown>>(raw) ? Object.values(raw as Record<string, unknown>) : [];
  const button = (record: Record<string, unknown> | undefined): PackageButton | null => {
    if (!record) return null;
    const id = text(record["package_id"]);
    if (!/^[0-9]{1,9}$/.test(id)) return null;
    return { id, price: text(record["price"]), guides: text(record["guide_credit"]) };
  };
  return members.filter(Array.isArray).map((member) => {
    const records = list(member);
    return [button(records[0]), button(records[1])];
  });
}

// ------------------------------------------------------------------ packages

/**
 * In place of the package buttons when they could not be fetched: what happened, and "Try
 * again", so the offer view never stands with nothing to press.
 */
function packagesFailed(app: App, panel: Panel): void {
  const container = part(panel, "buttons");
  if (!container) return;
  const doc = panel.view.ownerDocument;
  const messages = messagesOf(app, PURCHASE_MESSAGES);
  const words = doc.createElement("p");
  words.className = "packages-failed-text";
  words.setAttribute("role", "alert");
  words.textContent = messages.packagesFailed;
  const retry = doc.createElement("button");
  retry.type = "button";
  retry.className = "packages-failed-retry";
  retry.textContent = messages.tryAgain;
  retry.onclick = () => {
    container.replaceChildren();
    packages(app);
  };
  container.replaceChildren(words, retry);
}

/** Fills the package buttons container from "/v1/ws/getPackages.json"; a failure says so there, with Try again. */
export function packages(app: App): void {
  const panel = panelOf(app);
  void app.ws.call("getPackages", {}, {
    error: () => packagesFailed(app, panel),
    success: (raw) => {
      const container = part(panel, "buttons");
      if (!container) return;
      const doc = panel.view.ownerDocument;
      const word = interfaceText(app.settings.get("languagename"), "priceForText") || "Guide";
      const buttons: HTMLElement[] = [];
      for (const pair of readPackagePairs(raw)) {
        pair.forEach((pack, side) => {
          if (!pack) return;
          const button = doc.createElement("a");
          button.href = "#";
          button.className = "single-guide-pay";
          button.id = side === 0 ? "left" : "right";
          button.setAttribute("role", "button");
          button.dataset["packageId"] = pack.id;
          const price = doc.createElement("span");
          price.className = "price-amount";
          price.textContent = `₹ ${pack.price}`;
          const count = doc.createElement("span");
          count.className = "price-for";
          const number = doc.createElement("span");
          number.className = "price-for-count";
          number.textContent = pack.guides;
          const label = doc.createElement("span");
          label.className = "price-for-text";
          label.textContent = word;
          count.append(number, " ", label);
          button.append(price, count);
          buttons.push(button);
        });
      }
      if (buttons.length === 0) {
        packagesFailed(app, panel);
        return;
      }
      container.replaceChildren(...buttons);
      for (const count of Array.from(container.querySelectorAll<HTMLElement>(".price-for-count"))) {
        count.textContent = guideCountText(count.textContent ?? "");
      }
    },
  });
}

// ------------------------------------------------------------------ choosing the view

/** Asks for the user's credit and shows the credit view or the offer view of the purchase panel. */
export function checkuserCredit(app: App): void {
  const panel = panelOf(app);
  const { settings } = app;
  const creditTourPlayed = settings.has("valuepaymentloaded");
  const offerTourPlayed = settings.has("normalpaymentloaded");
  hideNotice(panel);
  void app.ws.call("userCredit", { IMEI: app.run.IMEI }, {
    success: (raw) => {
      const answer = fields<{ total_credit: unknown }>(raw);
      if (!answer || !("total_credit" in answer)) {
        tellFailure(app, panel, "creditFailed", () => retryCredit(app, panel));
        return;
      }
      const credit = roundCredit(answer.total_credit);
      armPanel(app, panel);
      if (credit > 0) {
        const count = part(panel, "remaining-count");
        if (count) count.textContent = String(credit);
        showView(panel, "pending-credit-page");
        setLoading(panel.view, false);
        settings.set("paymentonboardingscreen", "value_pack");
        if (!creditTourPlayed) {
          settings.set("valuepaymentloaded", "true");
          void checkPageAndPlay(app);
        }
      } else {
        showView(panel, "payment-page");
        setLoading(panel.view, false);
        settings.set("paymentonboardingscreen", "payment_pack");
        if (!offerTourPlayed) {
          settings.set("normalpaymentloaded", "true");
          void checkPageAndPlay(app);
        }
      }
    },
    error: () => tellFailure(app, panel, "creditFailed", () => retryCredit(app, panel)),
  });
}

function retryCredit(app: App, panel: Panel): void {
  setLoading(panel.view, true);
  checkuserCredit(app);
}

/** The actions of the panel's controls, attached once per visit. */
export function armPanel(app: App, panel: Panel): void {
  if (panel.armed) return;
  panel.armed = true;
  const click = (name: string, action: (element: HTMLElement) => void): void => {
    const element = part(panel, name);
    if (element) element.addEventListener("click", (event) => {
      event.preventDefault();
      action(element);
    });
  };

  click("download-btn", () => {
    setLoading(panel.view, true);
    detuctuserCredit(app, () => storeOpenGuide(app, panel));
  });

  const buttons = part(panel, "buttons");
  buttons?.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>(".single-guide-pay");
    if (!button) return;
    event.preventDefault();
    const id = button.dataset["packageId"];
    if (!id || panel.paying || panel.checking) return;
    app.settings.set("pack_id", id);
    setLoading(panel.view, true);
    payment(app);
  });

  const offer = part(panel, "payment-page");
  const field = panel.view.querySelector<HTMLInputElement>("#detailsPanel .code");
  if (field && offer) {
    field.addEventListener("focus", () => (offer.style.transform = `translateY(-${KEYBOARD_LIFT_PX}px)`));
    field.addEventListener("blur", () => (offer.style.transform = ""));
  }
  // The keyboard's Enter in the field applies the code, as its OK button does.
  field?.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    part(panel, "apply-promo")?.click();
  });
  click("apply-promo", () => {
    const code = field?.value ?? "";
    if (code === "") {
      alertText(app, PURCHASE_ALERTS.emptyCoupon);
      return;
    }
    panel.couponCode = code;
    setLoading(panel.view, true);
    validateCoupon(app);
  });

  click("continue-read-btn", () => {
    hidePanel(panel);
    unlock(app, panel);
  });

  // The last payment may have gone through after all: the service is asked before any offer.
  click("retry-btn", () => retryAfterFailure(app, panel, () => checkuserCredit(app)));
}

/** The purchase panel's close control hides the panel. */
export function armPurchaseClose(app: App): void {
  const close = marker(app.view(), "closeBtn");
  if (!close) return;
  close.onclick = (event) => {
    event.preventDefault();
    const panel = close.closest<HTMLElement>(".purchase-panel") ?? marker(app.view(), "purchase-panel");
    if (panel) {
      panel.hidden = true;
      letFocusGo(panel);
    }
    setLoading(app.view(), false);
  };
}
