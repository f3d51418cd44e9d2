// Every subsystem's screens and the interface texts, as the shell is handed them. The
// application (main.ts) and the screen tests build their App from this one list.
//
// No screen comes with the first load: the start page itself carries the splash and the start
// up to the registration and its wait (app/boot.ts), and the first script the shell, so that
// they run as early as the line allows. Start-up fetches the first screen's
// code during the splash (the language choice, or home with listings and search); the others
// come as their own chunks when one of them is first opened, and are fetched ahead once the
// application has settled, so they are kept for offline starts.
import type { AppParts, InterfaceTexts, TourClips } from "./shell/app.ts";
import type { LaterScreens } from "./shell/types.ts";

type TextsModule = typeof import("./language/global-language.ts");

/** The interface texts' code: fetched at launch, and before any screen that would show them. */
let textsModule: TextsModule | null = null;
let textsLoading: Promise<TextsModule> | null = null;
function loadTexts(): Promise<TextsModule> {
  textsLoading ??= import("./language/global-language.ts").then((m) => (textsModule = m), (error: unknown) => {
    textsLoading = null;
    throw error;
  });
  return textsLoading;
}

/** A screen group's code, with the texts' code that its screens are shown with. */
const withTexts = (load: LaterScreens["load"]): LaterScreens["load"] => () => Promise.all([load(), loadTexts()]).then(([records]) => records);

const texts: InterfaceTexts = {
  // Every screen but the splash waits for the texts' code (withTexts): the splash has no texts.
  apply: (app) => textsModule?.languageTexts.apply(app),
  preload: (name) => loadTexts().then((m) => m.languageTexts.preload(name)),
};

const clips: TourClips = {
  refetch: (app, fileName) => import("./language/narration-download.ts").then((m) => m.tourClips.refetch(app, fileName)),
};

const groups: LaterScreens[] = [
    { names: ["select-language", "mismatch"], load: () => import("./language/screens.ts").then((m) => m.LANGUAGE_SCREENS) },
    { names: ["home", "listing", "search", "search-page"], load: () => import("./browse/screens.ts").then((m) => m.BROWSE_SCREENS) },
    { names: ["guide-detail"], load: () => import("./guide/screens.ts").then((m) => m.GUIDE_SCREENS) },
    { names: ["promo"], load: () => import("./purchase/screens.ts").then((m) => m.PURCHASE_SCREENS) },
    { names: ["downloads"], load: () => import("./downloads/screens.ts").then((m) => m.DOWNLOADS_SCREENS) },
    {
      names: ["account", "create-profile", "purchase-history"],
      load: () => import("./account/screens.ts").then((m) => m.ACCOUNT_SCREENS),
    },
    { names: ["refer", "refer-sms", "my-referral"], load: () => import("./social/screens.ts").then((m) => m.SOCIAL_SCREENS) },
];

export const APP_PARTS: AppParts = {
  screens: [],
  later: groups.map((group) => ({ ...group, load: withTexts(group.load) })),
  texts,
  clips,
  // A purchase paid but never unlocked (the window closed early, the application ended) is
  // finished at the next start, without a second payment.
  registered: (app) => void import("./common/purchase/paid-purchases.ts").then((m) => m.finishPaidPurchases(app))
    .catch((error: unknown) => console.warn("Paid purchases not checked", error)),
};
