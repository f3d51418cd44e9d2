// Every subsystem's screens and the interface texts, as the shell is handed them. The
// application (main.ts) and the screen tests build their App from this one list.
//
// The first screens (the language choice, home, listings and search) come with the first
// load; the others come as their own chunks when one of them is first opened, and are
// fetched ahead once the application has settled, so they are kept for offline starts.
import { BROWSE_SCREENS } from "./browse/screens.ts";
import { LANGUAGE_SCREENS, languageTexts, tourClips } from "./language/screens.ts";
import type { AppParts } from "./shell/app.ts";

export const APP_PARTS: AppParts = {
  screens: [...LANGUAGE_SCREENS, ...BROWSE_SCREENS],
  later: [
    { names: ["guide-detail"], load: () => import("./guide/screens.ts").then((m) => m.GUIDE_SCREENS) },
    { names: ["promo"], load: () => import("./purchase/screens.ts").then((m) => m.PURCHASE_SCREENS) },
    { names: ["downloads"], load: () => import("./downloads/screens.ts").then((m) => m.DOWNLOADS_SCREENS) },
    {
      names: ["account", "create-profile", "purchase-history"],
      load: () => import("./account/screens.ts").then((m) => m.ACCOUNT_SCREENS),
    },
    { names: ["refer", "refer-sms", "my-referral"], load: () => import("./social/screens.ts").then((m) => m.SOCIAL_SCREENS) },
  ],
  texts: languageTexts,
  clips: tourClips,
  // A purchase paid but never unlocked (the window closed early, the application ended) is
  // finished at the next start, without a second payment.
  registered: (app) => void import("./common/purchase/paid-purchases.ts").then((m) => m.finishPaidPurchases(app))
    .catch((error: unknown) => console.warn("Paid purchases not checked", error)),
};
