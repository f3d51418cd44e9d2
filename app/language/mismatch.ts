import { checkPageAndPlay } from "../shell/tour.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { setBottomBarShown } from "../shell/common.ts";
import { reportView } from "../shell/hooks.ts";
import mismatchMarkup from "./mismatch.html?raw";
import { screen } from "../shell/screen-record.ts";

/** Loader of the mismatch notice: its tour plays on every visit; OK leads to the promotion code. */
export function loadmismatch(app: App): void {
  setBottomBarShown(app, false);
  reportView(app, "Mismatch Page");
  const ok = marker(app.view(), "mismatch-ok");
  if (ok) ok.onclick = (event) => {
    event.preventDefault();
    void app.go("promo", "slide-in");
  };
  void checkPageAndPlay(app);
}

export const mismatchScreen = screen({
  name: "mismatch", markup: mismatchMarkup, loaders: [loadmismatch], back: "select-language", tour: "mismatch",
});
