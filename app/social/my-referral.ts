import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { screen } from "../shell/screen-record.ts";
import myReferralMarkup from "./my-referral.html?raw";

/** The count, draw and winner fields are written by the interface texts; this arms the way back to the offer. */
export function myReferralPage(app: App): void {
  const more = marker(app.view(), "referal8");
  if (more) more.onclick = (event) => {
    event.preventDefault();
    void app.go("refer", "slide-in");
  };
}

export const myReferralScreen = screen({
  name: "my-referral", markup: myReferralMarkup, loaders: [myReferralPage], back: "home", bottomBar: true, offlineBanner: true,
});
