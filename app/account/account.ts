import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { setBottomBarShown } from "../shell/common.ts";
import { screen } from "../shell/screen-record.ts";
import accountMarkup from "./account.html?raw";

/** The account screen carries neither the scroll-down arrow nor the lower bars. */
function hideLowerBars(app: App): void {
  const view = app.view();
  const arrow = marker(view, "scroll-down");
  if (arrow) arrow.hidden = true;
  for (const bar of Array.from(view.querySelectorAll<HTMLElement>(".bottomContent, #bottomContent"))) bar.hidden = true;
}

/** The phone details section: model, "platform,os" and the IMEI as start-up stored them. */
export function fillPhoneDetails(app: App): void {
  const view = app.view();
  const set = (name: string, text: string): void => {
    for (const el of Array.from(view.querySelectorAll<HTMLElement>(`.${name}`))) el.textContent = text;
  };
  set("model", app.settings.get("mobileUI") ?? "");
  set("version", `${app.settings.get("platform") ?? ""},${app.settings.get("os") ?? ""}`);
  set("IMEIs", app.settings.get("IMEI") ?? "");
}

/** An accordion section counts as open when its title says so or sits in an open section. */
function sectionOpen(view: HTMLElement, titleClass: string): boolean {
  const title = view.querySelector(`.${titleClass}`);
  if (!title) return false;
  if (title.getAttribute("aria-expanded") === "true") return true;
  return title.closest(".open, .active, [open]") !== null;
}

/** The account's tour: the open section's, or the screen's own. */
export function accountTourKey(app: App): string {
  const view = app.view();
  if (sectionOpen(view, "my-favorites")) return "favorites";
  if (sectionOpen(view, "my-payment-history")) return "paymenthistory";
  return "account";
}

export const accountScreen = screen({
  name: "account", markup: accountMarkup,
  loaders: [(app) => setBottomBarShown(app, true), hideLowerBars, fillPhoneDetails],
  back: "home", bottomBar: true, tour: accountTourKey, firstTimeFlag: "accountsloaded",
});
