// The refer screen: the offer with the user's own code, sharing it by Facebook, WhatsApp
// or SMS, and the offer's terms. The two ways in that fetch referral state first, the home
// screen's trophy and the account's "check", are in common/referral.ts.

import { holdFocusIn, letFocusGo } from "../kit/focus.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { screen } from "../shell/screen-record.ts";
import referMarkup from "./refer.html?raw";
import { messagesOf } from "../shell/messages.ts";
import { fetchOwnCode } from "../shell/startup.ts";
import { tellReferralFailure } from "../common/referral-failures.ts";
import { FACEBOOK_TEXT, REFERRAL_ALERTS, SOCIAL_MESSAGES } from "./social-messages.ts";

/** The names the sharing service knows the two applications by. */
export const FACEBOOK_APP = "com.facebook.katana";
export const WHATSAPP_APP = "whatsapp";

export function referralAlert(app: App, message: string): void {
  app.platform.dialog.alert(message, "Alert", "OK");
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

/**
 * Whether the device's own code is known, asking the service for it first when this run
 * has none (a first start without network); without it the user is told, rather than
 * sharing a message with an empty code.
 */
export async function ownCodeReady(app: App): Promise<boolean> {
  await fetchOwnCode(app);
  if (app.run.coupon_code) return true;
  referralAlert(app, messagesOf(app, SOCIAL_MESSAGES).shareNeedsCode);
  return false;
}

/** Shows the code where the screen has it, or says when it will come. */
export function showOwnCode(app: App, view: HTMLElement): void {
  const known = Boolean(app.run.coupon_code);
  for (const code of view.querySelectorAll<HTMLElement>(".own-code")) code.hidden = !known;
  const pending = marker(view, "own-code-pending");
  if (pending) {
    pending.hidden = known;
    pending.textContent = known ? "" : messagesOf(app, SOCIAL_MESSAGES).codePending;
  }
}

export async function shareByWhatsApp(app: App): Promise<void> {
  const { sharing } = app.platform;
  if (!(await ownCodeReady(app))) return;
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
  showOwnCode(app, view);
  if (app.run.coupon_code) return;
  // Without a code yet, it is asked for now and again when the network returns.
  const ask = (): void => void fetchOwnCode(app).then(() => {
    if (app.view() === view) showOwnCode(app, view);
  });
  ask();
  const offOnline = app.platform.network.on("online", ask);
  const offChange = app.screens.onChange(() => {
    offOnline();
    offChange();
  });
}

export const referScreen = screen({
  name: "refer", markup: referMarkup, loaders: [referPage], back: "home", bottomBar: true, offlineBanner: true, tour: "refer",
});
