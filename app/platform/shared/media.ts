/*
 * Plays clips through an audio element whose address is resolved first. `create` starts the
 * resolving at once and hands the promise to the player, which sets the element's source only when
 * `play` has waited for it. Element events, a failed resolve and a refused start all end in the
 * caller's handlers, with at most one error told per player. `release` is final: it detaches the
 * listeners and drops the element, after which play, pause and stop do nothing.
 */
import type { MediaFailure, MediaHandlers, MediaPlayer, MediaPort } from "../media.ts";

/** Turns an address into one the audio element can load (stored files before the worker runs). */
export type AddressResolver = (url: string) => Promise<string>;

/**
 * A start refused for want of a touch shows in the error's name, so that is looked at first; the
 * element's media error code then tells an unusable source (4) from a decoding failure (3).
 */
function failureOf(error: unknown, element: HTMLAudioElement): MediaFailure {
  if (error instanceof DOMException && error.name === "NotAllowedError") {
    return { kind: "blocked", message: "The browser needs a touch before it plays sound" };
  }
  const code = element.error?.code;
  if (code === 4) return { kind: "missing", message: `Clip not found or not playable: ${element.src}` };
  if (code === 3) return { kind: "decode", message: `Clip could not be decoded: ${element.src}` };
  return { kind: "other", message: error instanceof Error ? error.message : String(error) };
}

class WebMediaPlayer implements MediaPlayer {
  private element: HTMLAudioElement | null;
  private released = false;
  /**
   * One bad source can both fire the element's error event and reject `play()`; this flag lets
   * only the first be told.
   */
  private failed = false;

  constructor(readonly url: string, private readonly handlers: MediaHandlers, private readonly ready: Promise<string>,
    createElement: () => HTMLAudioElement) {
    this.element = createElement();
    this.element.preload = "auto";
    this.element.addEventListener("ended", this.onEnded);
    this.element.addEventListener("error", this.onElementError);
    this.element.addEventListener("playing", this.onPlaying);
  }

  /**
   * The listeners are arrow functions held in fields, so they keep `this` and `release` can remove
   * the very same references.
   */
  private readonly onEnded = (): void => {
    if (this.released) return;
    this.handlers.onStatus?.("stopped");
    this.handlers.onEnd?.();
  };

  private readonly onElementError = (): void => {
    if (this.released || !this.element) return;
    this.fail(failureOf(null, this.element));
  };

  private readonly onPlaying = (): void => {
    if (!this.released) this.handlers.onStatus?.("running");
  };

  private fail(failure: MediaFailure): void {
    if (this.failed || this.released) return;
    this.failed = true;
    this.handlers.onError?.(failure);
  }

  play(): void {
    const element = this.element;
    if (!element) return;
    this.handlers.onStatus?.("starting");
    this.ready.then((src) => {
      // The player may be released while its address is still being resolved; the element must not
      // start then.
      if (this.released) return;
      // Assigning a source makes the element load anew from the beginning, so an equal address is
      // left alone and a paused clip goes on where it stood.
      if (element.src !== src) element.src = src;
      return element.play();
    }).catch((error: unknown) => this.fail(failureOf(error, element)));
  }

  pause(): void {
    if (!this.element) return;
    this.element.pause();
    this.handlers.onStatus?.("paused");
  }

  stop(): void {
    if (!this.element) return;
    this.element.pause();
    try {
      this.element.currentTime = 0;
    } catch {
      // not seekable yet: nothing to rewind
    }
    this.handlers.onStatus?.("stopped");
  }

  release(): void {
    if (this.released || !this.element) return;
    // Set before the teardown, so that a failure arriving from a pending start is dropped by
    // `fail`.
    this.released = true;
    const element = this.element;
    element.removeEventListener("ended", this.onEnded);
    element.removeEventListener("error", this.onElementError);
    element.removeEventListener("playing", this.onPlaying);
    element.pause();
    element.removeAttribute("src");
    this.element = null;
  }
}

export class WebMedia implements MediaPort {
  constructor(
    private readonly resolve: AddressResolver = async (url) => url,
    private readonly createElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  create(url: string, handlers: MediaHandlers = {}): MediaPlayer {
    return new WebMediaPlayer(url, handlers, this.resolve(url), this.createElement);
  }
}
