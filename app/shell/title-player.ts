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

  constructor(private readonly media: MediaPort, private readonly view: HTMLElement | null = null) {}

  /** The title player of the screen shown now, made when the screen first asks for it. */
  static forScreen(app: App): TitlePlayer {
    const view = app.view();
    const existing = byScreen.get(view);
    if (existing) return existing;
    const title = new TitlePlayer(app.platform.media, view);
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
    this.release();
    if (!url) return;
    const player = this.media.create(url, {
      onEnd: () => this.drop(player),
      onError: () => this.drop(player),
    });
    this.player = player;
    this.mark(url);
    player.play();
  }

  /** Pauses the title that plays; the next title, or leaving the screen, lets it go. */
  pause(): void {
    this.player?.pause();
  }

  /** Stops the title and lets its player go. */
  release(): void {
    const player = this.player;
    if (!player) return;
    this.player = null;
    player.stop();
    player.release();
    this.mark(null);
  }

  dispose(): void {
    this.release();
    for (const off of this.teardown.splice(0)) off();
  }

  private drop(player: MediaPlayer): void {
    if (this.player === player) {
      this.player = null;
      this.mark(null);
    }
    player.release();
  }

  // The screen's `guide_audio` element shows which title is loaded, for a reader of the page.
  private mark(url: string | null): void {
    const element = this.view?.querySelector<HTMLElement>("#guide_audio");
    if (!element) return;
    if (url) element.dataset["src"] = url;
    else delete element.dataset["src"];
  }
}

/** Pauses the title player of a screen, if it has one (a tour does so before it starts). */
export function pauseTitlePlayers(view: HTMLElement): void {
  byScreen.get(view)?.pause();
}
