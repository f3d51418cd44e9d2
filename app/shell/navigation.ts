import type { ScreenTable } from "./screen-record.ts";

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

/**
 * The back targets of the screens whose target is set when they load (`listing`,
 * `search-page`, `guide-detail`); the others come from the table.
 */
export class BackTargets {
  private readonly loaded = new Map<ScreenName, ScreenName>();

  constructor(private readonly table: ScreenTable) {}

  set(screen: ScreenName, target: ScreenName): void {
    this.loaded.set(screen, target);
  }

  of(screen: ScreenName): ScreenName | null {
    const rule = this.table.has(screen) ? this.table.get(screen).back : null;
    if (rule === "loader") return this.loaded.get(screen) ?? null;
    return rule;
  }
}
