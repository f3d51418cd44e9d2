/*
 * Describes the promotion screen as one record, whose loaders note in the settings that it was
 * loaded and arm its OK and Skip controls.
 */
import { marker } from "../shell/app.ts";
import type { App } from "../shell/app.ts";
import { screen } from "../shell/screen-record.ts";
import { armShareCode } from "./share-code.ts";
import promoMarkup from "./promo.html?raw";

/** Skip leads home without any request. */
function armSkip(app: App): void {
  const skip = marker(app.view(), "skip");
  // Markup without the marker leaves Skip unarmed and throws nothing.
  if (skip) skip.onclick = (event) => {
    event.preventDefault();
    void app.go("home", "slide-out");
  };
}

export const promoScreen = screen({
  name: "promo", markup: promoMarkup, back: "account", offlineBanner: true, tour: "promo",
  loaders: [(app) => app.settings.set("promoloaded", "true"), armShareCode, armSkip],
});
