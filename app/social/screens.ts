/*
 * Loads the social stylesheet and gathers the three referral screens into one list.
 */
import "../styles/social.css";
import { myReferralScreen } from "./my-referral.ts";
import { referSmsScreen } from "./refer-sms.ts";
import { referScreen } from "./refer.ts";

export const SOCIAL_SCREENS = [referScreen, referSmsScreen, myReferralScreen];
