import { stopDownloadCheck } from "../onboarding/download.ts";
import { checkPageAndPlay } from "../onboarding/tour.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { setBottomBarShown } from "../shell/common.ts";
import { reportView } from "../shell/hooks.ts";

/** After the narration download: the mismatch answer decides between home and the mismatch notice. */
export function checkMismatch(app: App): void {
  stopDownloadCheck(app);
  const status = app.settings.get("mismatchstatus");
  if (status === "false") void app.go("home", "none");
  else if (status === "true") void app.go("mismatch", "none");
}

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
