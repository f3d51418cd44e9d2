/** The names of the application's screens; each has its record in the subsystem that owns it. */
export const SCREEN_NAMES = [
  "index", "select-language", "mismatch", "promo", "home", "listing", "search", "search-page", "guide-detail",
  "downloads", "account", "create-profile", "purchase-history", "refer", "refer-sms", "my-referral",
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}

/** The bottom bar's tabs, in order. */
export const TABS: readonly { target: ScreenName; icon: string; shown: boolean }[] = [
  { target: "home", icon: "icon-home", shown: true },
  { target: "search", icon: "icon-search search-label", shown: true },
  { target: "downloads", icon: "icon-download", shown: false },
  { target: "account", icon: "icon-person", shown: true },
];
