import type { ScreenName } from "./navigation.ts";
import type { ScreenLookup, ScreenRecord } from "./types.ts";

export type { Loader, ScreenRecord } from "./types.ts";

/** A screen's record with the defaults of a plain screen filled in. */
export function screen(record: Partial<ScreenRecord> & Pick<ScreenRecord, "name" | "markup">): ScreenRecord {
  return { loaders: [], back: null, bottomBar: false, offlineBanner: false, tour: null, ...record };
}

/** The records by name; a screen without one cannot be shown. */
export class ScreenTable implements ScreenLookup {
  private readonly byName = new Map<ScreenName, ScreenRecord>();

  /** `later`: the names of the screens whose records come later; a back target may name one. */
  constructor(records: readonly ScreenRecord[], private readonly later: readonly ScreenName[] = []) {
    this.add(records);
  }

  /** Adds records (those of screens whose code has just come). */
  add(records: readonly ScreenRecord[]): void {
    for (const record of records) {
      if (this.byName.has(record.name)) throw new Error(`Two records for the screen ${record.name}`);
      this.byName.set(record.name, record);
    }
    for (const record of records) {
      const back = record.back;
      if (back !== null && back !== "loader" && !this.byName.has(back) && !this.later.includes(back)) {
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
