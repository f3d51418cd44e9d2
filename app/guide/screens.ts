import "../styles/guide.css";
import { guideDetailScreen } from "./guide-detail.ts";
import { withStoredViewer } from "./stored-guide.ts";

export const GUIDE_SCREENS = [withStoredViewer(guideDetailScreen)];
