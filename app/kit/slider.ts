/** How far apart the slides are while they move. */
export const SLIDE_GAP_PX = 30;
/** How long a move takes; the stylesheet's transition uses the same figure. */
export const SLIDE_MOVE_MS = 300;
/** How far a finger must travel, sideways, before a swipe counts. */
export const SWIPE_MIN_PX = 40;

export interface SliderOptions {
  /** A move towards another slide begins. Runs before the slide is in place. */
  onMoveStart?: (to: number, from: number) => void;
  /** The slider has settled on another slide. */
  onMoveEnd?: (index: number, from: number) => void;
  /**
   * Accessible names: of the arrows, of the slider itself, and the word a screen reader says
   * for one slide ("slide" when not given).
   */
  labels?: { previous: string; next: string; name?: string; slide?: string };
  moveMs?: number;
}

/** The hash of the slide at a position: "slide0", "slide1", ... */
export function slideHash(position: number): string {
  return `slide${position}`;
}

/**
 * Horizontal slides with swipe and next/previous arrows. The slides are laid out in a
 * track 30 px apart and the track slides to the one in view. The root carries the hash
 * of the slide in view (`data-hash`), so any part of the application can tell where the
 * slider stands without holding it.
 */
export class Slider {
  private position = 0;
  private moving: { timer: ReturnType<typeof setTimeout>; to: number; from: number } | null = null;
  private readonly track: HTMLElement;
  private readonly previousArrow: HTMLButtonElement;
  private readonly nextArrow: HTMLButtonElement;
  private readonly teardown: (() => void)[] = [];
  private readonly moveMs: number;
  private drag: { id: number; x: number; y: number; dx: number; sideways: boolean | null } | null = null;
  private destroyed = false;

  constructor(readonly root: HTMLElement, private readonly slides: readonly HTMLElement[], private readonly options: SliderOptions = {}) {
    const doc = root.ownerDocument;
    this.moveMs = options.moveMs ?? SLIDE_MOVE_MS;
    root.classList.add("slider");
    root.style.setProperty("--slide-gap", `${SLIDE_GAP_PX}px`);
    root.style.setProperty("--slide-move", `${this.moveMs}ms`);
    this.track = doc.createElement("div");
    this.track.className = "slider-track";
    slides.forEach((slide, i) => {
      slide.classList.add("slider-slide");
      slide.dataset["hash"] = slideHash(i);
      slide.setAttribute("role", "group");
      slide.setAttribute("aria-roledescription", options.labels?.slide ?? "slide");
      slide.setAttribute("aria-label", `${i + 1} / ${slides.length}`);
    });
    this.track.append(...slides);
    this.previousArrow = this.arrow("slider-prev", options.labels?.previous ?? "Previous", () => this.previous());
    this.nextArrow = this.arrow("slider-next", options.labels?.next ?? "Next", () => this.next());
    root.replaceChildren(this.track, this.previousArrow, this.nextArrow);
    // The slider takes the keyboard's focus itself, so its arrow keys work with no arrow shown.
    root.tabIndex = 0;
    root.setAttribute("role", "region");
    if (options.labels?.name) root.setAttribute("aria-label", options.labels.name);
    this.listen(root, "pointerdown", this.onPointerDown as EventListener);
    this.listen(root, "pointermove", this.onPointerMove as EventListener);
    this.listen(root, "pointerup", this.onPointerUp as EventListener);
    this.listen(root, "pointercancel", this.onPointerCancel as EventListener);
    this.listen(root, "keydown", this.onKey as EventListener);
    this.place(false);
  }

  /** The position of the slide in view, from 0. */
  get index(): number {
    return this.position;
  }

  get count(): number {
    return this.slides.length;
  }

  /** The hash of the slide in view; "" when there are no slides. */
  currentHash(): string {
    return this.slides.length ? slideHash(this.position) : "";
  }

  slide(position: number): HTMLElement | undefined {
    return this.slides[position];
  }

  isLast(): boolean {
    return this.slides.length > 0 && this.position === this.slides.length - 1;
  }

  next(): void {
    this.goTo(this.position + 1);
  }

  previous(): void {
    this.goTo(this.position - 1);
  }

  /** Moves to a slide: the start report at once, the end report once it is in place. */
  goTo(target: number): void {
    if (this.destroyed || target < 0 || target >= this.slides.length || target === this.position) {
      this.place(true);
      return;
    }
    const from = this.position;
    const under = this.moving;
    if (under) {
      // A move while one is under way settles the first at once, so reports stay paired.
      clearTimeout(under.timer);
      this.moving = null;
      this.options.onMoveEnd?.(under.to, under.from);
      if (this.destroyed) return;
    }
    this.position = target;
    this.options.onMoveStart?.(target, from);
    if (this.destroyed) return;
    this.place(true);
    const timer = setTimeout(() => {
      this.moving = null;
      if (!this.destroyed) this.options.onMoveEnd?.(target, from);
    }, this.moveMs);
    this.moving = { timer, to: target, from };
  }

  /** Shows or hides both arrows. */
  setArrowsShown(shown: boolean): void {
    this.root.classList.toggle("arrows-hidden", !shown);
    this.updateArrows();
  }

  /** Removes every listener and pending report; the slides stay where they are. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.moving) clearTimeout(this.moving.timer);
    this.moving = null;
    for (const off of this.teardown.splice(0)) off();
  }

  private arrow(className: string, label: string, action: () => void): HTMLButtonElement {
    const button = this.root.ownerDocument.createElement("button");
    button.type = "button";
    button.className = `slider-arrow ${className}`;
    button.setAttribute("aria-label", label);
    this.listen(button, "click", (event) => {
      event.preventDefault();
      action();
    });
    return button;
  }

  private listen(target: EventTarget, type: string, handler: EventListener): void {
    target.addEventListener(type, handler);
    this.teardown.push(() => target.removeEventListener(type, handler));
  }

  private offset(): number {
    return this.root.clientWidth || 0;
  }

  private place(animate: boolean, dragPx = 0): void {
    if (this.destroyed) return;
    this.root.dataset["hash"] = this.currentHash();
    // Without the transition the track follows the finger, and the first placing does not slide.
    this.root.classList.toggle("no-transition", !animate);
    const step = `(100% + ${SLIDE_GAP_PX}px) * ${-this.position}`;
    this.track.style.transform = `translateX(calc(${step} + ${dragPx}px))`;
    this.slides.forEach((slide, i) => {
      slide.setAttribute("aria-hidden", String(i !== this.position));
      slide.classList.toggle("active", i === this.position);
      // The slides a swipe can bring into view; the stylesheet leaves the others unrendered.
      slide.classList.toggle("near", Math.abs(i - this.position) === 1);
    });
    this.updateArrows();
  }

  private updateArrows(): void {
    const hidden = this.root.classList.contains("arrows-hidden");
    const doc = this.root.ownerDocument;
    const focused = doc.activeElement;
    this.previousArrow.hidden = hidden || this.position === 0;
    this.nextArrow.hidden = hidden || this.position >= this.slides.length - 1;
    // An arrow that hides under the keyboard's focus hands it to the slider, not to the page.
    if ((focused === this.previousArrow || focused === this.nextArrow) && (focused as HTMLElement).hidden) this.root.focus({ preventScroll: true });
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.button !== 0 || (event.target as Element | null)?.closest?.(".slider-arrow")) return;
    this.drag = { id: event.pointerId, x: event.clientX, y: event.clientY, dx: 0, sideways: null };
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || drag.id !== event.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (drag.sideways === null && Math.abs(dx) + Math.abs(dy) > 8) drag.sideways = Math.abs(dx) > Math.abs(dy);
    if (!drag.sideways) return;
    drag.dx = dx;
    // Past either end the track follows the finger only a little, so the end is felt.
    const atEnd = (dx > 0 && this.position === 0) || (dx < 0 && this.position === this.slides.length - 1);
    this.place(false, atEnd ? dx / 4 : dx);
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || drag.id !== event.pointerId) return;
    this.drag = null;
    const dx = drag.sideways ? event.clientX - drag.x : 0;
    const width = this.offset();
    const threshold = width ? Math.min(SWIPE_MIN_PX, width / 5) : SWIPE_MIN_PX;
    if (dx <= -threshold) this.goTo(this.position + 1);
    else if (dx >= threshold) this.goTo(this.position - 1);
    else this.place(true);
  };

  private readonly onPointerCancel = (): void => {
    if (!this.drag) return;
    this.drag = null;
    this.place(true);
  };

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === "ArrowRight") this.next();
    else if (event.key === "ArrowLeft") this.previous();
    else return;
    event.preventDefault();
  };
}
