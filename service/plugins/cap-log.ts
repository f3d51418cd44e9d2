/** The log line a bound on the service's resources writes when it refuses something. */

/** How often a cap that keeps biting is said again in the log. */
const LOG_EVERY_MS = 10_000;

/**
 * Says in the log that a cap bit, at most once per `LOG_EVERY_MS` per cap, with the count
 * of refusals since it last said so: a flood must not flood the log too.
 */
export class CapLog {
  private readonly last = new Map<string, { at: number; refused: number }>();
  constructor(private readonly write: (line: string) => void, private readonly everyMs = LOG_EVERY_MS) {}

  bit(cap: string, detail: string, now = Date.now()): void {
    const seen = this.last.get(cap);
    if (seen && now - seen.at < this.everyMs) {
      seen.refused++;
      return;
    }
    const before = seen && seen.refused > 0 ? ` (and ${seen.refused} more refused since it last said so)` : "";
    this.last.set(cap, { at: now, refused: 0 });
    this.write(`${cap}: ${detail}${before}`);
  }
}
