/** Why a clip did not play. `blocked` is the browser refusing sound before the first touch. */
export interface MediaFailure {
  kind: "blocked" | "missing" | "decode" | "other";
  message: string;
}

export type MediaStatus = "starting" | "running" | "paused" | "stopped";

export interface MediaHandlers {
  /** The clip played to its end. */
  onEnd?: () => void;
  /** The clip could not be played. */
  onError?: (failure: MediaFailure) => void;
  /** Every change of state. */
  onStatus?: (status: MediaStatus) => void;
}

/** One clip on the phone's media player. */
export interface MediaPlayer {
  readonly url: string;
  play(): void;
  pause(): void;
  stop(): void;
  /** Frees the player; it reports nothing afterwards. */
  release(): void;
}

export interface MediaPort {
  /** Creates a player for a server or local address; nothing plays until `play`. */
  create(url: string, handlers?: MediaHandlers): MediaPlayer;
}
