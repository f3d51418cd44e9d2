import type { ScreenName } from "./navigation.ts";
import type { BackTargetsOf, ScreenLookup } from "./types.ts";

/**
 * The back targets of the screens whose target is set when they load (`listing`,
 * `search-page`, `guide-detail`); the others come from the table.
 */
export class BackTargets implements BackTargetsOf {
  private readonly loaded = new Map<ScreenName, ScreenName>();

  constructor(private readonly table: ScreenLookup) {}

  set(screen: ScreenName, target: ScreenName): void {
    this.loaded.set(screen, target);
  }

  of(screen: ScreenName): ScreenName | null {
    const rule = this.table.has(screen) ? this.table.get(screen).back : null;
    if (rule === "loader") return this.loaded.get(screen) ?? null;
    return rule;
  }
}
