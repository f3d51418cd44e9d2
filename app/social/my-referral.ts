import { screen } from "../shell/screen-record.ts";
import myReferralMarkup from "./my-referral.html?raw";

export const myReferralScreen = screen({
  name: "my-referral", markup: myReferralMarkup, back: "home", bottomBar: true, offlineBanner: true,
});
