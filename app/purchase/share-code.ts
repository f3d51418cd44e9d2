// A friend's promotion code entered on the promotion screen, sent as a referral.
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { setLoading } from "../shell/common.ts";
import { messagesOf } from "../shell/messages.ts";
import { fields, text } from "../shell/readers.ts";
import { PROMO_MESSAGES } from "./promo-messages.ts";

/** The refusals of "/v1/ws/reffer.json", shown as they come; any other answer is an acceptance. */
export const REFERRAL_REFUSALS: readonly string[] = [
  "Coupon code Not Valid", "IMEI Or coupon code Not Found", "Coupon Already Used By User", "No CouponCode Found",
];

export const SHARE_CODE_ALERTS = {
  ownCode: "You can not enter your own code.Please enter code of your friend",
  emptyCode: "Please enter coupon code",
  notSent: "Entered coupon code is not correct.Please try again",
} as const;

export type CodeCheck = { send: string } | { alert: string };

/** What the entered code leads to: the own-code test first, then the empty one; not trimmed. */
export function checkEnteredCode(entered: string, ownCode: string | undefined): CodeCheck {
  const lower = entered.toLowerCase();
  if (ownCode !== undefined && ownCode !== "" && (entered === ownCode || lower === ownCode || lower === ownCode.toLowerCase())) {
    return { alert: SHARE_CODE_ALERTS.ownCode };
  }
  if (entered === "") return { alert: SHARE_CODE_ALERTS.emptyCode };
  return { send: lower };
}

/** The promotion screen's OK: sends the code in the field as a friend's referral code. */
export function share_coupon_code(app: App): void {
  const view = app.view();
  const field = view.querySelector<HTMLInputElement>("#C_code");
  const check = checkEnteredCode(field?.value ?? "", app.run.coupon_code);
  const alert = (message: string): void => app.platform.dialog.alert(message, "Alert", "OK");
  if ("alert" in check) {
    alert(check.alert);
    return;
  }
  setLoading(view, true);
  void app.ws.call("reffer", { IMEI: app.run.IMEI, code: check.send }, {
    success: (raw) => {
      const error = text(fields<{ error?: string }>(raw)?.error);
      if (REFERRAL_REFUSALS.includes(error)) alert(error);
      else if (app.view() === view) {
        // The user is told it worked, in their language, as home opens.
        alert(messagesOf(app, PROMO_MESSAGES).friendCodeApplied);
        void app.go("home", "slide-out");
      }
    },
    error: () => alert(SHARE_CODE_ALERTS.notSent),
    complete: () => setLoading(view, false),
  });
}

/** Arms the promotion screen's OK. */
export function armShareCode(app: App): void {
  const ok = marker(app.view(), "apply-promo");
  if (ok) ok.onclick = (event) => {
    event.preventDefault();
    share_coupon_code(app);
  };
}
