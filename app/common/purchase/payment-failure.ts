// The failure view of a payment: its words follow the outcome the response page gave, so a
// user who cancelled at the gateway is not told to check their balance.
import type { PaymentResult } from "../../../contract/gateway.ts";
import type { App } from "../../shell/app.ts";
import { messagesOf } from "../../shell/messages.ts";
import { interfaceText } from "../texts.ts";
import { part, showView, type Panel } from "./panel.ts";
import { PURCHASE_MESSAGES } from "./purchase-messages.ts";

export type FailureWords = "cancelled" | "unsuccessful";

/** Which words the failure view says for a result read from the response page ("" when none was read). */
export function failureWordsFor(result: PaymentResult | string): FailureWords {
  return result === "cancelled" ? "cancelled" : "unsuccessful";
}

/** Shows the failure view with the words for `result`, in the chosen language. */
export function showPaymentFailure(app: App, panel: Panel, result: string): void {
  showView(panel, "payment-unsuccess");
  const words = part(panel, "payment-unsuccess")?.querySelector("p");
  if (!words) return;
  const language = app.settings.get("languagename");
  words.textContent = failureWordsFor(result) === "cancelled"
    ? messagesOf(app, PURCHASE_MESSAGES).paymentCancelled
    : interfaceText(language, "paymentUnsuccessText");
}
