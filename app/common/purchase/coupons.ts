// A coupon typed into the offer view: a lower price on the value pack, bought through the
// gateway, or free guides credited at once and one of them spent on the open guide.
import type { App } from "../../shell/app.ts";
import { setLoading } from "../../shell/common.ts";
import { fields, list, text } from "../../shell/readers.ts";
import { alertText, panelOf, part, tellFailure } from "./panel.ts";
import { PURCHASE_ALERTS } from "./purchase-messages.ts";
import { detuctuserCredit, storeOpenGuide } from "./redeem.ts";
import { roundCredit } from "./rounding.ts";

export type CouponWorth =
  | { kind: "refused"; error: string }
  | { kind: "discount"; amount: string }
  | { kind: "free"; guides: number }
  | { kind: "nothing" }
  /** Not a coupon answer at all (a portal's page, a broken proxy). */
  | { kind: "unreadable" };

const positive = (value: unknown): boolean => {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(number) && number > 0;
};

/** What a validation answer says the coupon is worth: a discount comes before free guides. */
export function couponWorth(raw: unknown): CouponWorth {
  const answer = fields<{ error?: string; result?: unknown }>(raw);
  if (!answer) return { kind: "unreadable" };
  const error = text(answer.error);
  if (error) return { kind: "refused", error };
  if (!("result" in answer)) return { kind: "unreadable" };
  const first = list(answer.result)[0];
  if (!first) return { kind: "nothing" };
  if (positive(first["discount"])) return { kind: "discount", amount: text(first["amount"]) };
  if (positive(first["guide_credit"])) return { kind: "free", guides: roundCredit(first["guide_credit"]) };
  return { kind: "nothing" };
}

/** Validates the coupon last submitted and applies what it is worth. */
export function validateCoupon(app: App): void {
  const panel = panelOf(app);
  const again = (): void => {
    setLoading(panel.view, true);
    validateCoupon(app);
  };
  void app.ws.call("validateCoupon", { IMEI: app.run.IMEI, code: panel.couponCode }, {
    success: (raw) => {
      const worth = couponWorth(raw);
      switch (worth.kind) {
        case "refused":
          setLoading(panel.view, false);
          alertText(app, worth.error);
          return;
        case "discount": {
          setLoading(panel.view, false);
          alertText(app, PURCHASE_ALERTS.discount + worth.amount);
          const price = part(panel, "right")?.querySelector<HTMLElement>(".price-amount");
          if (price) price.textContent = `₹${worth.amount}`;
          app.settings.set("discount_percentage", worth.amount);
          return;
        }
        case "free":
          setLoading(panel.view, false);
          alertText(app, `${PURCHASE_ALERTS.freeGuidesBefore}${worth.guides}${PURCHASE_ALERTS.freeGuidesAfter}`);
          getguidebycoupon(app);
          return;
        case "nothing":
          tellFailure(app, panel, "couponNothing", () => undefined);
          return;
        case "unreadable":
          tellFailure(app, panel, "couponFailed", again);
      }
    },
    error: () => tellFailure(app, panel, "couponFailed", again),
  });
}

/** Credits the coupon's free guides, then spends one on the open guide and stores it on the phone. */
export function getguidebycoupon(app: App): void {
  const panel = panelOf(app);
  setLoading(panel.view, true);
  let redeeming = false;
  void app.ws.call("getGuideByCoupon", { IMEI: app.run.IMEI, code: panel.couponCode }, {
    success: (raw) => {
      const answer = fields<{ error?: string; result?: unknown }>(raw);
      const error = text(answer?.error);
      if (error) {
        // The refusal is the service's fixed text, as a refused coupon's is.
        alertText(app, error);
        return;
      }
      const result = fields<{ txn_status?: string }>(answer?.result);
      if (text(result?.txn_status) === "success") {
        redeeming = true;
        // A guide unlocked by a coupon is stored on the phone like any other unlocked guide,
        // so it is listed with them and opens without a network.
        detuctuserCredit(app, () => storeOpenGuide(app, panel));
      } else {
        redeeming = true;
        tellFailure(app, panel, "couponFailed", () => getguidebycoupon(app));
      }
    },
    error: () => {
      redeeming = true;
      tellFailure(app, panel, "couponFailed", () => getguidebycoupon(app));
    },
    complete: () => {
      // The redemption started here releases the screen itself when it ends.
      if (!redeeming) setLoading(panel.view, false);
    },
  });
}
