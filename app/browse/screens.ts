/*
 * Loads the browsing styles and gathers the four browsing screens into one list.
 */
import "../styles/browse.css";
import { homeScreen } from "./home.ts";
import { listingScreen } from "./listing.ts";
import { searchPageScreen } from "./search-page.ts";
import { searchScreen } from "./search.ts";

export const BROWSE_SCREENS = [homeScreen, listingScreen, searchScreen, searchPageScreen];
