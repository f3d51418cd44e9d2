import type { MediaPlayer, MediaPort } from "../platform/media.ts";
import type { App } from "../shell/app.ts";

const byScreen = new WeakMap<HTMLElement, TitlePlayer>();

/**
 * A screen's own player for the spoken titles of guides (`guide_audio`), apart from the
 * narration player: a new title replaces the one playing. It lives as long as its screen:
 * it stops when the screen changes or the application goes to the background.
 */
export class TitlePlayer {
  private player: MediaPlayer | null = null;
  private readonly teardown: (() => void)[] = [];

  constructor(private readonly media: MediaPort) {}

  /** The title player of the screen shown now, made when the screen first asks for it. */
  static forScreen(app: App): TitlePlayer {
    const view = app.view();
    const existing = byScreen.get(view);
    if (existing) return existing;
    const title = new TitlePlayer(app.platform.media);
    byScreen.set(view, title);
    title.teardown.push(app.platform.lifecycle.on("pause", () => title.pause()));
    title.teardown.push(app.screens.onChange(() => {
      byScreen.delete(view);
      title.dispose();
    }));
    return title;
  }

  /** The title being played, if any. */
  playing(): string | null {
    return this.player?.url ?? null;
  }

  play(url: string): void {
    this.pause();
    if (!url) return;
    const player = this.media.create(url, {
      onEnd: () => this.drop(player),
      onError: () => this.drop(player),
    });
    this.player = player;
    player.play();
  }

  /** Pauses the title that plays and lets its player go. */
  pause(): void {
    const player = this.player;
    if (!player) return;
    this.player = null;
    player.pause();
    player.release();
  }

  dispose(): void {
    this.pause();
    for (const off of this.teardown.splice(0)) off();
  }

  private drop(player: MediaPlayer): void {
    if (this.player === player) this.player = null;
    player.release();
  }
}
