/** Every screen of the application. */
export const SCREEN_NAMES = [
  "index", "select-language", "mismatch", "promo", "home", "listing", "search", "search-page", "guide-detail",
  "downloads", "account", "create-profile", "purchase-history", "refer", "refer-sms", "my-referral",
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}

export interface ScreenRule {
  /** Where the header back control and the back key lead; null: none, "loader": set when the screen loads. */
  back: ScreenName | null | "loader";
  /** Whether the bottom bar shows. */
  bottomBar: boolean;
  /** Whether the screen carries the offline banner. */
  offlineBanner: boolean;
}

export const SCREENS: Readonly<Record<ScreenName, ScreenRule>> = {
  index: { back: null, bottomBar: false, offlineBanner: false },
  "select-language": { back: null, bottomBar: false, offlineBanner: true },
  mismatch: { back: "select-language", bottomBar: false, offlineBanner: false },
  promo: { back: "account", bottomBar: false, offlineBanner: true },
  home: { back: null, bottomBar: true, offlineBanner: true },
  listing: { back: "loader", bottomBar: true, offlineBanner: true },
  search: { back: "home", bottomBar: true, offlineBanner: true },
  "search-page": { back: "loader", bottomBar: true, offlineBanner: true },
  "guide-detail": { back: "loader", bottomBar: false, offlineBanner: true },
  downloads: { back: "home", bottomBar: true, offlineBanner: true },
  account: { back: "home", bottomBar: true, offlineBanner: false },
  "create-profile": { back: "account", bottomBar: true, offlineBanner: false },
  "purchase-history": { back: "account", bottomBar: true, offlineBanner: true },
  refer: { back: "home", bottomBar: true, offlineBanner: true },
  "refer-sms": { back: "refer", bottomBar: true, offlineBanner: true },
  "my-referral": { back: "home", bottomBar: true, offlineBanner: true },
};

/** The bottom bar's tabs, in order. */
export const TABS: readonly { target: ScreenName; icon: string; shown: boolean }[] = [
  { target: "home", icon: "icon-home", shown: true },
  { target: "search", icon: "icon-search search-label", shown: true },
  { target: "downloads", icon: "icon-download", shown: false },
  { target: "account", icon: "icon-person", shown: true },
];

/**
 * The back targets of the screens whose target is set when they load (`listing`,
 * `search-page`, `guide-detail`); the others come from the table.
 */
export class BackTargets {
  private readonly loaded = new Map<ScreenName, ScreenName>();

  set(screen: ScreenName, target: ScreenName): void {
    this.loaded.set(screen, target);
  }

  of(screen: ScreenName): ScreenName | null {
    const rule = SCREENS[screen].back;
    if (rule === "loader") return this.loaded.get(screen) ?? null;
    return rule;
  }
}
