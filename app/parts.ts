// Every subsystem's screens and the interface texts, as the shell is handed them. The
// application (main.ts) and the screen tests build their App from this one list.
import { ACCOUNT_SCREENS } from "./account/screens.ts";
import { BROWSE_SCREENS } from "./browse/screens.ts";
import { DOWNLOADS_SCREENS } from "./downloads/screens.ts";
import { GUIDE_SCREENS } from "./guide/screens.ts";
import { LANGUAGE_SCREENS, languageTexts } from "./language/screens.ts";
import { tourClips } from "./onboarding/download.ts";
import { PURCHASE_SCREENS } from "./purchase/screens.ts";
import type { AppParts } from "./shell/app.ts";
import { SOCIAL_SCREENS } from "./social/screens.ts";

export const APP_PARTS: AppParts = {
  screens: [
    ...LANGUAGE_SCREENS, ...BROWSE_SCREENS, ...GUIDE_SCREENS, ...PURCHASE_SCREENS,
    ...DOWNLOADS_SCREENS, ...ACCOUNT_SCREENS, ...SOCIAL_SCREENS,
  ],
  texts: languageTexts,
  clips: tourClips,
};
