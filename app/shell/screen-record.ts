import type { App } from "./app.ts";
import type { ScreenName } from "./navigation.ts";
import type { FirstTimeFlag } from "./settings.ts";

/** One piece of a screen's loading: fills, arms or starts something on the shown screen. */
export type Loader = (app: App) => void;

/**
 * Everything the shell knows of a screen, kept beside the screen by the subsystem that
 * owns it. The shell imports no screen: `main.ts` hands it the list of records.
 */
export interface ScreenRecord {
  readonly name: ScreenName;
  /** The screen's markup (its .html beside its loader), first texts in English. */
  readonly markup: string;
  /** Run in order by the dispatcher after the work common to every screen. */
  readonly loaders: readonly Loader[];
  /** Where the header back control and the back key lead; null: none; "loader": set when the screen loads. */
  readonly back: ScreenName | null | "loader";
  readonly bottomBar: boolean;
  readonly offlineBanner: boolean;
  /**
   * The key of the tour the screen plays now in its language's tour data: a fixed key,
   * one chosen from what the screen shows, or none.
   */
  readonly tour: string | ((app: App) => string) | null;
  /** What a tour of this screen leads to when it ends, unless its caller says otherwise. */
  readonly tourEnded?: Loader;
  /** Set once the screen's tour has played on its first visit. */
  readonly firstTimeFlag?: FirstTimeFlag;
}

/** A screen's record with the defaults of a plain screen filled in. */
export function screen(record: Partial<ScreenRecord> & Pick<ScreenRecord, "name" | "markup">): ScreenRecord {
  return { loaders: [], back: null, bottomBar: false, offlineBanner: false, tour: null, ...record };
}

/** The records by name; a screen without one cannot be shown. */
export class ScreenTable {
  private readonly byName = new Map<ScreenName, ScreenRecord>();

  constructor(records: readonly ScreenRecord[]) {
    for (const record of records) {
      if (this.byName.has(record.name)) throw new Error(`Two records for the screen ${record.name}`);
      this.byName.set(record.name, record);
    }
    for (const record of records) {
      const back = record.back;
      if (back !== null && back !== "loader" && !this.byName.has(back)) {
        throw new Error(`The screen ${record.name} leads back to ${back}, which has no record`);
      }
    }
  }

  has(name: ScreenName): boolean {
    return this.byName.has(name);
  }

  get(name: ScreenName): ScreenRecord {
    const record = this.byName.get(name);
    if (!record) throw new Error(`No record for the screen ${name}`);
    return record;
  }

  names(): ScreenName[] {
    return [...this.byName.keys()];
  }
}
