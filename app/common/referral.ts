// The two ways into the referral screens, each fetching referral state first: the home
// screen's trophy control (which home carries without displaying, `star_remove`) and the
// account's "check" (`referral_count_acc`). Kept apart from the refer screen so that home,
// in the first load, does not bring the referral screens with it.

import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { fields, text } from "../shell/readers.ts";
import { tellReferralFailure } from "./referral-failures.ts";

/** How long after the trophy's request `referloaded` is stored. */
export const REFERLOADED_DELAY_MS = 500;
/** The trophy of the home screen: the offer counts as seen, then the refer screen opens. */
export function star_remove(app: App): void {
  const firstTime = !app.settings.has("referloaded");
  void app.ws.call("refferstar", { IMEI: app.run.IMEI }, {
    success: (raw) => {
      const seen = text(fields(raw)?.sucess);
      if (seen === "true" || seen === "false") app.run.is_view = seen;
      void app.go("refer", "slide-in");
    },
    error: () => tellReferralFailure(app, "offerFailed"),
    complete: () => {
      if (firstTime) setTimeout(() => app.settings.set("referloaded", "true"), REFERLOADED_DELAY_MS);
    },
  });
}

/** The home screen's trophy control, which home carries without displaying, leads here through `star_remove`. */
export function armTrophy(app: App): void {
  const trophy = marker(app.view(), "home-trophy");
  if (trophy) trophy.onclick = (event) => {
    event.preventDefault();
    star_remove(app);
  };
}

/** The account's "check": the user's referral count, the next draw and the last winner, then the my-referral screen. */
export function referral_count_acc(app: App): void {
  void app.ws.call("refferCount", { IMEI: app.run.IMEI }, {
    success: (raw) => {
      const answer = fields(raw);
      if (!answer || "error" in answer || (typeof answer.refcount !== "string" && typeof answer.refcount !== "number")) {
        tellReferralFailure(app, "countFailed");
        return;
      }
      const { run } = app;
      const count = text(answer.refcount);
      run.referral_count = count;
      if (typeof answer.lastDate === "string") run.ref_lastDate = answer.lastDate;
      if (typeof answer.winName === "string") run.ref_winName = answer.winName;
      void app.go("my-referral", "slide-in");
    },
    error: () => tellReferralFailure(app, "countFailed"),
  });
}
