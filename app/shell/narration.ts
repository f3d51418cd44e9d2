import type { MediaHandlers, MediaPlayer, MediaPort } from "../platform/media.ts";

/**
 * What the user is shown when the browser refuses to start a clip before the page has
 * been touched: a control whose touch plays it (`replay`).
 */
export interface BlockedPrompt {
  show(replay: () => void): void;
  hide(): void;
}

/**
 * The one application-wide narration player (`my_media`): tours and slide narration
 * share it, and whoever starts a clip last owns it. Starting a clip stops and releases
 * the clip before it, so two narrations never play at once.
 */
export class NarrationSlot {
  private player: MediaPlayer | null = null;
  /** Shown in place of silence when a clip is held back until a touch. */
  prompt: BlockedPrompt | null = null;

  constructor(private readonly media: MediaPort) {}

  /** The clip in the slot, if any. */
  get my_media(): MediaPlayer | null {
    return this.player;
  }

  exists(): boolean {
    return this.player !== null;
  }

  /** Stops and releases the clip in the slot, then creates and starts one for `url`. */
  play(url: string, handlers: MediaHandlers = {}): MediaPlayer {
    this.stopAndRelease();
    const player = this.media.create(url, {
      ...handlers,
      onEnd: () => {
        if (this.player === player) this.player = null;
        player.release();
        handlers.onEnd?.();
      },
      onError: (failure) => {
        const owned = this.player === player;
        if (owned) this.player = null;
        player.release();
        // Held back until a touch: the clip waits for the prompt, it has not failed.
        if (failure.kind === "blocked" && owned && this.prompt) {
          this.prompt.show(() => this.play(url, handlers));
          return;
        }
        handlers.onError?.(failure);
      },
    });
    this.player = player;
    player.play();
    return player;
  }

  pauseAndRelease(): void {
    this.prompt?.hide();
    const player = this.player;
    if (!player) return;
    this.player = null;
    player.pause();
    player.release();
  }

  stopAndRelease(): void {
    this.prompt?.hide();
    const player = this.player;
    if (!player) return;
    this.player = null;
    player.stop();
    player.release();
  }
}
