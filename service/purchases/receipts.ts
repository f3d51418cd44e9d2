/**
 * Confirms to the gateway that a return was received: a POST without a body to the receipt
 * path and the gateway's transaction id, tried again with growing pauses while the gateway
 * does not answer. A receipt still unconfirmed when a process stops is confirmed by the next
 * process that starts (the purchase row keeps that it is not yet).
 */
import type { Kysely } from "kysely";
import { GATEWAY_RECEIPT_PATH } from "../../contract/gateway.ts";
import type { Database } from "../db/schema.ts";
import { markReceiptConfirmed } from "./payments.ts";

/** Sends one confirmation; resolves true when the gateway took it. */
export type SendReceipt = (url: string) => Promise<boolean>;

/** The pauses before each further try. */
export const RECEIPT_RETRY_MS = [1_000, 5_000, 30_000, 120_000] as const;
const TRY_TIMEOUT_MS = 10_000;

export const sendReceiptByHttp: SendReceipt = async (url) => {
  const answer = await fetch(url, { method: "POST", signal: AbortSignal.timeout(TRY_TIMEOUT_MS) });
  await answer.body?.cancel();
  return answer.ok;
};

export class ReceiptConfirmer {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  /** Confirmations under way, for tests and a clean stop to wait on. */
  private readonly pending = new Set<Promise<boolean>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly gatewayUrl: string,
    private readonly send: SendReceipt = sendReceiptByHttp,
    private readonly retryMs: readonly number[] = RECEIPT_RETRY_MS,
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {}

  /** Starts confirming; the promise says whether the gateway took it in the end. */
  confirm(trxid: string): Promise<boolean> {
    const url = this.gatewayUrl + GATEWAY_RECEIPT_PATH + encodeURIComponent(trxid);
    const done = this.attempt(url, trxid, 0);
    this.pending.add(done);
    void done.finally(() => this.pending.delete(done));
    return done;
  }

  /** Confirms the receipts that a stopped process left unconfirmed. */
  async confirmLeftOver(): Promise<void> {
    const rows = await this.db.selectFrom("purchases").select("trxid")
      .where("trxid", "is not", null).where("receipt_confirmed_at", "is", null).execute();
    for (const row of rows) if (row.trxid) void this.confirm(row.trxid);
  }

  async settled(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async attempt(url: string, trxid: string, tried: number): Promise<boolean> {
    if (this.closed) return false;
    let ok = false;
    try {
      ok = await this.send(url);
    } catch {
      ok = false;
    }
    if (ok) {
      if (!this.closed) await markReceiptConfirmed(this.db, trxid);
      return true;
    }
    const pause = this.retryMs[tried];
    if (pause === undefined || this.closed) {
      this.log(`The gateway did not take the receipt of ${trxid} after ${tried + 1} tries`);
      return false;
    }
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve(this.attempt(url, trxid, tried + 1));
      }, pause);
      timer.unref?.();
      this.timers.add(timer);
    });
  }
}
