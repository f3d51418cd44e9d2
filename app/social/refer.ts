// The refer screen: the offer with the user's own code, sharing it by Facebook, WhatsApp
// or SMS, and the offer's terms; and the two ways in that fetch referral state first, the
// home screen's trophy (`star_remove`) and the account's "check" (`referral_count_acc`).

import { holdFocusIn, letFocusGo } from "../kit/focus.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { fields, text } from "../shell/readers.ts";
import { screen } from "../shell/screen-record.ts";
import referMarkup from "./refer.html?raw";
import { FACEBOOK_TEXT, REFERRAL_ALERTS } from "./social-messages.ts";

export { armTrophy, REFERLOADED_DELAY_MS, star_remove } from "./trophy.ts";

/** The names the sharing service knows the two applications by. */
export const FACEBOOK_APP = "com.facebook.katana";
export const WHATSAPP_APP = "whatsapp";

export function referralAlert(app: App, message: string): void {
  app.platform.dialog.alert(message, "Alert", "OK");
}

/** The account's "check": the user's referral count, the next draw and the last winner, then the my-referral screen. */
export function referral_count_acc(app: App): void {
  void app.ws.call("refferCount", { IMEI: app.run.IMEI }, {
    success: (raw) => {
      const answer = fields(raw);
      if (!answer) return;
      const { run } = app;
      const count = text(answer.refcount);
      run.referral_count = count;
      if (typeof answer.lastDate === "string") run.ref_lastDate = answer.lastDate;
      if (typeof answer.winName === "string") run.ref_winName = answer.winName;
      void app.go("my-referral", "slide-in");
    },
  });
}

/** The link that goes with a shared message: the home answer's, or the build's download link before one came. */
export function shareLink(app: App): string {
  return app.run.shortUrl ?? app.config.downloadLink;
}

export async function shareByFacebook(app: App): Promise<void> {
  const { sharing } = app.platform;
  if (!(await sharing.canShareVia(FACEBOOK_APP).catch(() => false))) {
    referralAlert(app, REFERRAL_ALERTS.facebookMissing);
    return;
  }
  try {
    await sharing.shareVia(FACEBOOK_APP, FACEBOOK_TEXT, null, shareLink(app));
  } catch (error) {
    referralAlert(app, error instanceof Error ? error.message : String(error));
  }
}

export async function shareByWhatsApp(app: App): Promise<void> {
  const { sharing } = app.platform;
  if (!(await sharing.canShareVia(WHATSAPP_APP).catch(() => false))) {
    referralAlert(app, REFERRAL_ALERTS.whatsappMissing);
    return;
  }
  // A failed share is not shown.
  await sharing.shareVia(WHATSAPP_APP, app.run.Message, null, shareLink(app)).catch((error: unknown) => console.warn("WhatsApp share failed", error));
}

function showTerms(view: HTMLElement, shown: boolean): void {
  const panel = marker(view, "refer-terms");
  if (!panel) return;
  panel.hidden = !shown;
  if (shown) holdFocusIn(panel, panel.querySelector<HTMLElement>(".refer-terms-close"), () => showTerms(view, false));
  else letFocusGo(panel);
}

/** Arms the share buttons and the terms panel. */
export function referPage(app: App): void {
  const view = app.view();
  const on = (name: string, action: () => void): void => {
    const control = marker(view, name);
    if (control) control.onclick = (event) => {
      event.preventDefault();
      action();
    };
  };
  on("share-facebook", () => void shareByFacebook(app));
  on("share-whatsapp", () => void shareByWhatsApp(app));
  on("share-sms", () => void app.go("refer-sms", "slide-in"));
  on("refer-terms-open", () => showTerms(view, true));
  on("refer-terms-close", () => showTerms(view, false));
}

export const referScreen = screen({
  name: "refer", markup: referMarkup, loaders: [referPage], back: "home", bottomBar: true, offlineBanner: true, tour: "refer",
});
