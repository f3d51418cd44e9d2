/*
 * Pulls in the account stylesheet and gathers the three account screens into one list.
 */
import "../styles/account.css";
import { accountScreen } from "./account.ts";
import { createProfileScreen } from "./create-profile.ts";
import { purchaseHistoryScreen } from "./purchase-history.ts";

export const ACCOUNT_SCREENS = [accountScreen, createProfileScreen, purchaseHistoryScreen];
