import type { App } from "../shell/app.ts";
import { applyTexts } from "./texts.ts";

/**
 * Writes the chosen language's interface texts over the shown screen, fills in the
 * running values (own code, referral count, last winner) and rebuilds the share message.
 */
export function globalLanguage(app: App): void {
  const message = applyTexts(app.view(), app.settings.get("languagename"), {
    coupon_code: app.run.coupon_code,
    referral_count: app.run.referral_count,
    ref_winName: app.run.ref_winName,
    ref_lastDate: app.run.ref_lastDate,
    downloadLink: app.config.downloadLink,
  });
  if (message !== undefined) app.run.Message = message;
}
