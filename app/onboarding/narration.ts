import type { MediaHandlers, MediaPlayer, MediaPort } from "../platform/media.ts";

/**
 * The one application-wide narration player (`my_media`): tours and slide narration
 * share it, and whoever starts a clip last owns it. Starting a clip stops and releases
 * the clip before it, so two narrations never play at once.
 */
export class NarrationSlot {
  private player: MediaPlayer | null = null;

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
        if (this.player === player) this.player = null;
        player.release();
        handlers.onError?.(failure);
      },
    });
    this.player = player;
    player.play();
    return player;
  }

  pauseAndRelease(): void {
    const player = this.player;
    if (!player) return;
    this.player = null;
    player.pause();
    player.release();
  }

  stopAndRelease(): void {
    const player = this.player;
    if (!player) return;
    this.player = null;
    player.stop();
    player.release();
  }
}
