/*
 * Simulates clips without sound: `FakeMedia` creates the players, and each player logs its actions
 * into the one `events` list they share, which shows the order across clips. Playback moves on
 * only when a test calls `finish` or `fail`.
 */
import type { MediaFailure, MediaHandlers, MediaPlayer, MediaPort, MediaStatus } from "../media.ts";

export interface MediaEvent {
  type: "create" | "play" | "pause" | "stop" | "release";
  url: string;
  id: number;
}

export class FakePlayer implements MediaPlayer {
  /**
   * "created" and "released" lie outside `MediaStatus`, so they are visible here but are not
   * reported through `onStatus`.
   */
  status: MediaStatus | "created" | "released" = "created";
  constructor(readonly url: string, readonly id: number, private readonly handlers: MediaHandlers,
    private readonly log: (type: MediaEvent["type"], player: FakePlayer) => void) {}
  play(): void {
    this.log("play", this);
    // Set before the handler runs, so a handler that pauses or stops the clip has the last word on
    // the status.
    this.status = "running";
    this.handlers.onStatus?.("running");
  }
  pause(): void {
    this.log("pause", this);
    this.status = "paused";
  }
  stop(): void {
    this.log("stop", this);
    this.status = "stopped";
  }
  release(): void {
    // A repeated release adds no second event.
    if (this.status === "released") return;
    this.log("release", this);
    this.status = "released";
  }
  /** Test control: the clip plays to its end. */
  finish(): void {
    if (this.status === "released") return;
    // The status changes before `onEnd`, so a handler that plays the clip again leaves it
    // "running". No "stop" event is logged, which keeps a natural end apart from a requested stop.
    this.status = "stopped";
    this.handlers.onEnd?.();
  }
  /** Test control: the clip cannot be played. */
  fail(failure: MediaFailure = { kind: "missing", message: "not found" }): void {
    if (this.status === "released") return;
    this.handlers.onError?.(failure);
  }
}

export class FakeMedia implements MediaPort {
  readonly players: FakePlayer[] = [];
  readonly events: MediaEvent[] = [];
  create(url: string, handlers: MediaHandlers = {}): MediaPlayer {
    // The id is the player's index in `players`: the first gets 0, the third 2.
    const player = new FakePlayer(url, this.players.length, handlers, (type, p) => this.events.push({ type, url: p.url, id: p.id }));
    this.players.push(player);
    this.events.push({ type: "create", url, id: player.id });
    return player;
  }
  /** The players that are playing now. */
  playing(): FakePlayer[] {
    return this.players.filter((p) => p.status === "running");
  }
  last(): FakePlayer | undefined {
    return this.players[this.players.length - 1];
  }
}
