/**
 * The push hub: delivers operators' notifications to the applications that are open now.
 * An open application holds a server-sent event stream under its registration id. The
 * notifications themselves are rows in the database, so every service process (and the
 * operator's command, which is a process of its own) sees them: each process reads the
 * rows newer than the last it saw and writes them to the streams it holds.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/** What a stream is written to: the open response, or a test's list. */
export interface StreamSink {
  write(chunk: string): void;
  /** Ends the stream: another stream of its registration id has taken its place. */
  replaced?(): void;
}

/** One notification as an open application receives it. */
export interface DeliveredNotice {
  soundname: string;
  payload: { sound: string; message: string; msgcnt: string };
}

/** A server-sent event named "notification" carrying the notice as JSON. */
export function sseEvent(notice: DeliveredNotice, id: number): string {
  return `id: ${id}\nevent: notification\ndata: ${JSON.stringify(notice)}\n\n`;
}

export class PushHub {
  /** One stream per registration id: an application open twice is reached on its newest. */
  private readonly streams = new Map<string, StreamSink>();
  private lastSeen: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private polling: Promise<void> | null = null;

  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Holds a stream for a registration id, ending the one it held for it before; the
   * returned function lets it go. So a registration id holds one stream however often it
   * connects, and the streams held are bounded by the registrations.
   */
  attach(regid: string, sink: StreamSink): () => void {
    const before = this.streams.get(regid);
    this.streams.set(regid, sink);
    before?.replaced?.();
    return () => {
      if (this.streams.get(regid) === sink) this.streams.delete(regid);
    };
  }

  /** Whether a stream is held for the registration id. */
  holds(regid: string): boolean {
    return this.streams.has(regid);
  }

  /** Streams held now. */
  openStreams(): number {
    return this.streams.size;
  }

  /** Starts looking for new notifications every `intervalMs`; what was sent before the start is not delivered. */
  async start(intervalMs: number): Promise<void> {
    await this.skipToNow();
    this.timer = setInterval(() => void this.poll().catch((error: unknown) => console.error(`The push hub could not read: ${(error as Error).message}`)), intervalMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Marks every notification there is now as seen. */
  async skipToNow(): Promise<void> {
    const row = await this.db.selectFrom("push_messages").select((eb) => eb.fn.max("id").as("last")).executeTakeFirst();
    this.lastSeen = Number(row?.last ?? 0);
  }

  /** Delivers the notifications that arrived since the last look; one look at a time. */
  poll(): Promise<void> {
    this.polling ??= this.deliverNew().finally(() => {
      this.polling = null;
    });
    return this.polling;
  }

  private async deliverNew(): Promise<void> {
    if (this.lastSeen === null) await this.skipToNow();
    const fresh = await this.db.selectFrom("push_messages").selectAll().where("id", ">", this.lastSeen!).orderBy("id").limit(100).execute();
    for (const notice of fresh) {
      this.lastSeen = Number(notice.id);
      if (this.streams.size === 0) continue;
      const query = this.db.selectFrom("push_registrations").select("regid");
      const targets = await (notice.imei !== null ? query.where("imei", "=", notice.imei) : query.where("lang", "=", notice.lang ?? "")).execute();
      const event = sseEvent({ soundname: notice.soundname, payload: { sound: notice.soundname, message: notice.message, msgcnt: "1" } }, Number(notice.id));
      for (const { regid } of targets) {
        try {
          this.streams.get(regid)?.write(event);
        } catch {
          // A stream that broke is let go when its connection closes.
        }
      }
    }
  }
}
