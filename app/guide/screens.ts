/*
 * Gathers the guide's screens into one list and loads their styles.
 */
import "../styles/guide.css";
import { guideDetailScreen } from "./guide-detail.ts";

export const GUIDE_SCREENS = [guideDetailScreen];
