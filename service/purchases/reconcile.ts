/**
 * Keeps the service's purchases in step with the gateway's own record. A purchase is asked
 * about when its return arrives (and again on the receipts' retry schedule while the
 * gateway does not answer), when the application asks where it stands (at most once every
 * few seconds per purchase, whichever process is asked), and on a schedule for every open
 * purchase, so a charge whose return never arrived is credited once all the same, and one
 * never paid expires and gives its coupon back.
 */
import type { Kysely } from "kysely";
import type { Database, PurchaseRow } from "../db/schema.ts";
import { RECEIPT_RETRY_MS, type ReceiptConfirmer } from "./receipts.ts";
import type { AskGateway } from "../gateway/status.ts";
import { noteUnanswered, PURCHASE_TTL_MS, settleFromGateway, takeCheckTurn, type Settlement } from "./payments.ts";

/** The application's questions about one purchase make the gateway be asked at most this often. */
export const ASK_GAP_MS = 5_000;
/** A purchase younger than this is left to its return by the schedule: its payment page is likely still open. */
const SCHEDULE_GRACE_MS = 60_000;
/** Purchases looked at per round of the schedule. */
const ROUND_SIZE = 100;
/** Expired purchases are still asked about, less often, for this long (a charge taken late is credited). */
const EXPIRED_WATCH_MS = 24 * 3_600_000;

export interface CheckerSettings {
  /** Pauses before each further question while the gateway does not answer a return's check. */
  retryMs?: readonly number[];
  /** How often the schedule looks for open purchases; 0: never. */
  scheduleMs?: number;
  log?: (message: string) => void;
}

export class PurchaseChecker {
  private readonly retries = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly pending = new Set<Promise<unknown>>();
  private schedule: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private readonly retryMs: readonly number[];
  private readonly log: (message: string) => void;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly ask: AskGateway,
    private readonly receipts: ReceiptConfirmer,
    private readonly settings: CheckerSettings = {},
  ) {
    this.retryMs = settings.retryMs ?? RECEIPT_RETRY_MS;
    this.log = settings.log ?? ((message) => console.warn(message));
  }

  /** Starts the schedule (when it has an interval). */
  start(): void {
    const every = this.settings.scheduleMs ?? 0;
    if (every <= 0 || this.schedule !== null || this.closed) return;
    this.schedule = setInterval(() => void this.track(this.round()), every);
    this.schedule.unref?.();
  }

  /**
   * Asks the gateway about the purchase now and settles it on the answer; without an answer
   * it is asked again after each pause of the retry schedule. The purchase as it then stands.
   */
  async check(tranref: string): Promise<PurchaseRow | undefined> {
    const purchase = await this.find(tranref);
    if (!purchase || (purchase.status !== "open" && purchase.status !== "expired")) return purchase;
    await this.track(this.askAndSettle(purchase, 0, true));
    return this.find(tranref);
  }

  /**
   * Asks about an open or expired purchase unless some process asked in the last few
   * seconds (the application's questions): the purchase as it then stands.
   */
  async checkBounded(purchase: PurchaseRow, gapMs = ASK_GAP_MS): Promise<PurchaseRow> {
    if (purchase.status !== "open" && purchase.status !== "expired") return purchase;
    if (!(await takeCheckTurn(this.db, purchase.id, gapMs))) return purchase;
    await this.track(this.askAndSettle(purchase, 0, false));
    return (await this.find(purchase.tranref)) ?? purchase;
  }

  /** One round of the schedule: the open purchases not asked about lately, oldest first. */
  async round(now = new Date()): Promise<void> {
    if (this.closed) return;
    const gap = Math.max(this.settings.scheduleMs ?? 0, ASK_GAP_MS);
    const grace = new Date(now.getTime() - SCHEDULE_GRACE_MS).toISOString();
    const watched = new Date(now.getTime() - PURCHASE_TTL_MS - EXPIRED_WATCH_MS).toISOString();
    const due = await this.db.selectFrom("purchases").selectAll()
      .where((eb) => eb.or([
        eb.and([eb("status", "=", "open"), eb("created_at", "<=", grace)]),
        eb.and([eb("status", "=", "expired"), eb("created_at", ">=", watched)]),
      ]))
      .orderBy("created_at").limit(ROUND_SIZE).execute();
    for (const purchase of due) {
      if (this.closed) return;
      // Expired ones a tenth as often: only a charge taken after the expiry is looked for.
      if (!(await takeCheckTurn(this.db, purchase.id, purchase.status === "expired" ? gap * 10 : gap, now))) continue;
      await this.askAndSettle(purchase, 0, false);
    }
  }

  /** Resolves when every question under way has been answered (tests, a clean stop). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  close(): void {
    this.closed = true;
    if (this.schedule !== null) clearInterval(this.schedule);
    for (const timer of this.retries.values()) clearTimeout(timer);
    this.retries.clear();
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work)).catch(() => undefined);
    return work;
  }

  private find(tranref: string): Promise<PurchaseRow | undefined> {
    return this.db.selectFrom("purchases").selectAll().where("tranref", "=", tranref).executeTakeFirst();
  }

  private async askAndSettle(purchase: PurchaseRow, tried: number, retry: boolean): Promise<Settlement | null> {
    if (this.closed) return null;
    const answer = await this.ask(purchase.tranref);
    if (this.closed) return null;
    if (answer === null) {
      await noteUnanswered(this.db, purchase.id);
      if (retry) this.retryLater(purchase, tried);
      return null;
    }
    const settlement = await settleFromGateway(this.db, purchase.id, answer);
    if (settlement.outcome === "paid" || settlement.outcome === "failed") void this.receipts.confirm(settlement.trxid);
    if (settlement.outcome === "refused") this.log(`The gateway's record of purchase ${purchase.id} was not used: ${settlement.reason}`);
    return settlement;
  }

  private retryLater(purchase: PurchaseRow, tried: number): void {
    const pause = this.retryMs[tried];
    if (pause === undefined || this.closed || this.retries.has(purchase.tranref)) {
      if (pause === undefined) this.log(`The gateway did not answer for purchase ${purchase.id} after ${tried + 1} questions; the schedule asks again`);
      return;
    }
    const timer = setTimeout(() => {
      this.retries.delete(purchase.tranref);
      void this.track(this.find(purchase.tranref).then((now) => {
        if (!now || (now.status !== "open" && now.status !== "expired")) return null;
        return this.askAndSettle(now, tried + 1, true);
      }));
    }, pause);
    timer.unref?.();
    this.retries.set(purchase.tranref, timer);
  }
}
