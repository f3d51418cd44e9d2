// The guided tour overlay: dims the screen, lights up one element after another with a
// circle or a rectangle, puts a caption beside it and reads the caption out to screen
// readers. The application drives it: it moves on only when `next` is pressed (the
// narration of a step has ended) and ends after its last step, by skip or by close.
import { trapFocus } from "./focus.ts";

export type TourShape = "circle" | "rect";

export interface TourStep {
  /** The element to light up, as a selector ("#id", ".class", "a#right", ".a p"). */
  readonly selector: string;
  /** What moves the tour on; only the application's own "next". */
  readonly event: "next";
  /** The caption; empty or blank shows none. */
  readonly caption: string;
  /** A short title shown as a heading above the caption; blank shows none. */
  readonly heading?: string | undefined;
  readonly shape: TourShape;
  /** The radius of a circle; without it the circle is fitted around the element. */
  readonly radius?: number | undefined;
  /** Runs when the step becomes the current one, before it is drawn. */
  readonly onBeforeStart?: (() => void) | undefined;
}

export interface TourCallbacks {
  onStart?: (() => void) | undefined;
  /** Runs once whenever a tour ends: after its last step, by skip or by close. */
  onEnd?: (() => void) | undefined;
}

/** What the application says on the tour's own controls, in its language. */
export interface TourLabels {
  /** The spoken name of the close control; "Close the tour" when not given. */
  close?: string | undefined;
  /** The tour's own name for screen readers; "Guided tour" when not given. */
  name?: string | undefined;
}

export interface TourOptions {
  /** Where targets are looked for; the whole document by default. */
  root?: () => ParentNode;
  /** How long a target that is not there yet is waited for. */
  waitMs?: number;
  pollMs?: number;
}

/** A target that is not on the screen yet (a list still loading) is looked for this long. */
export const TARGET_WAIT_MS = 2000;
const POLL_MS = 100;
/** Room left around a lit element. */
const MARGIN = 6;
const RECT_CORNER = 10;
const SVG_NS = "http://www.w3.org/2000/svg";

interface Hole {
  path: string;
  top: number;
  bottom: number;
  centerX: number;
}

interface Parts {
  layer: HTMLElement;
  dim: SVGPathElement;
  ring: SVGPathElement;
  caption: HTMLElement;
  live: HTMLElement;
  next: HTMLButtonElement;
  skip: HTMLButtonElement;
  close: HTMLButtonElement;
}

export class TourOverlay {
  private steps: readonly TourStep[] = [];
  private callbacks: TourCallbacks = {};
  private index = -1;
  private runs = 0;
  private parts: Parts | null = null;
  private target: Element | null = null;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly teardowns: (() => void)[] = [];
  private readonly waitMs: number;
  private readonly pollMs: number;

  constructor(private readonly doc: Document, private readonly options: TourOptions = {}) {
    this.waitMs = options.waitMs ?? TARGET_WAIT_MS;
    this.pollMs = options.pollMs ?? POLL_MS;
  }

  /** Whether a tour shows now. */
  isShowing(): boolean {
    return this.parts !== null;
  }

  /** The index of the current step, from 0; -1 when no tour shows. */
  currentStep(): number {
    return this.index;
  }

  /** A number that changes with every tour started, so late timers can tell their tour has gone. */
  runNumber(): number {
    return this.runs;
  }

  /** The close control of the showing tour (the application may give it a class). */
  closeControl(): HTMLButtonElement | null {
    return this.parts?.close ?? null;
  }

  /** Starts a tour; one that shows is taken away first without its end callback. */
  start(steps: readonly TourStep[], callbacks: TourCallbacks = {}, labels: TourLabels = {}): number {
    this.dismiss();
    if (steps.length === 0) return this.runs;
    this.runs++;
    this.steps = steps;
    this.callbacks = callbacks;
    this.parts = this.build(labels);
    this.listen(this.doc.defaultView, "resize", () => this.redraw());
    // Capture: any scrolling container, not only the page, moves the lit element.
    this.listen(this.doc, "scroll", () => this.redraw(), true);
    this.doc.body.append(this.parts.layer);
    const run = this.runs;
    safely(callbacks.onStart);
    if (this.runs === run && this.isShowing()) this.show(0);
    // The keyboard stays on the tour while it shows, and goes back where it was after.
    if (this.runs === run && this.parts) this.teardowns.push(trapFocus(this.parts.layer, this.parts.close, () => this.close()));
    return run;
  }

  /** Moves to the next step, or ends the tour after the last one. */
  next(): void {
    if (!this.parts) return;
    if (this.index < this.steps.length - 1) this.show(this.index + 1);
    else this.end();
  }

  skip(): void {
    this.end();
  }

  close(): void {
    this.end();
  }

  /**
   * Puts `text` beside the current step in place of its caption and reads it out (a step
   * whose narration cannot play is read instead of heard).
   */
  showCaption(text: string): void {
    const step = this.steps[this.index];
    if (!step || !this.parts) return;
    const shown = { ...step, caption: text };
    this.steps = this.steps.map((s, i) => (i === this.index ? shown : s));
    this.announce(spoken(shown));
    // A target still being looked for gets the caption when it is drawn.
    if (this.target) {
      if (!this.target.isConnected || isBlank(this.target)) this.drawWhole(shown);
      else this.redraw();
    } else if (this.waitTimer === null) {
      this.drawWhole(shown);
    }
  }

  /** Takes a showing tour away without running its end callback (its screen has gone). */
  dismiss(): void {
    this.teardown();
  }

  private end(): void {
    if (!this.parts) return;
    const { onEnd } = this.callbacks;
    this.teardown();
    safely(onEnd);
  }

  private teardown(): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    for (const undo of this.teardowns.splice(0)) undo();
    this.parts?.layer.remove();
    this.parts = null;
    this.target = null;
    this.index = -1;
    this.steps = [];
    this.callbacks = {};
  }

  private listen(target: EventTarget | null, type: string, handler: () => void, capture = false): void {
    if (!target) return;
    target.addEventListener(type, handler, capture);
    this.teardowns.push(() => target.removeEventListener(type, handler, capture));
  }

  private build(labels: TourLabels): Parts {
    const doc = this.doc;
    const layer = doc.createElement("div");
    layer.className = "kit-tour";
    // Modal for screen readers too: while it shows, the page behind is out of their reach.
    layer.setAttribute("role", "dialog");
    layer.setAttribute("aria-modal", "true");
    layer.setAttribute("aria-label", labels.name || "Guided tour");
    const svg = doc.createElementNS(SVG_NS, "svg");
    svg.setAttribute("class", "kit-tour-svg");
    svg.setAttribute("aria-hidden", "true");
    const dim = doc.createElementNS(SVG_NS, "path");
    dim.setAttribute("class", "kit-tour-dim");
    dim.setAttribute("fill-rule", "evenodd");
    const ring = doc.createElementNS(SVG_NS, "path");
    ring.setAttribute("class", "kit-tour-ring");
    svg.append(dim, ring);
    const caption = doc.createElement("div");
    caption.className = "kit-tour-caption";
    caption.hidden = true;
    caption.setAttribute("aria-hidden", "true");
    const live = doc.createElement("div");
    live.className = "kit-tour-live";
    live.setAttribute("role", "status");
    live.setAttribute("aria-live", "polite");
    const button = (className: string, label: string, hidden: boolean, action: () => void): HTMLButtonElement => {
      const control = doc.createElement("button");
      control.type = "button";
      control.className = className;
      control.setAttribute("aria-label", label);
      control.hidden = hidden;
      this.listen(control, "click", action);
      return control;
    };
    const next = button("kit-tour-next", "Next", true, () => this.next());
    const skip = button("kit-tour-skip", "Skip", true, () => this.skip());
    const close = button("kit-tour-close", labels.close || "Close the tour", false, () => this.close());
    close.textContent = "\u00d7";
    layer.append(svg, caption, live, next, skip, close);
    return { layer, dim, ring, caption, live, next, skip, close };
  }

  private show(index: number): void {
    const step = this.steps[index];
    if (!step || !this.parts) return;
    this.index = index;
    this.target = null;
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    const run = this.runs;
    safely(step.onBeforeStart);
    // The callback may have ended or replaced the tour.
    if (this.runs !== run || this.index !== index || !this.parts) return;
    this.announce(spoken(step));
    this.locate(step, index, 0);
  }

  private locate(step: TourStep, index: number, waited: number): void {
    const found = this.find(step.selector);
    if (found && isHiddenAway(found)) {
      // The screen holds the control but does not show it now (a tab shown only once there is
      // something behind it): there is nothing to point at, so the step is passed over.
      this.next();
      return;
    }
    if (found) {
      this.target = found;
      if (isBlank(found)) {
        // A placeholder of no size narrates the screen as a whole: nothing is lit.
        this.drawWhole(step);
        return;
      }
      this.bringIntoView(found);
      this.redraw();
      return;
    }
    if (waited >= this.waitMs) {
      this.drawWhole(step);
      return;
    }
    this.drawDimOnly();
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      // The step as it stands now: its caption may have been replaced meanwhile.
      if (this.index === index && this.parts) this.locate(this.steps[index] ?? step, index, waited + this.pollMs);
    }, this.pollMs);
  }

  private find(selector: string): Element | null {
    const root = this.options.root?.() ?? this.doc;
    let all: Element[];
    try {
      all = Array.from(root.querySelectorAll(selector));
    } catch {
      return null;
    }
    // Of several matches the first one that is laid out, else the first one not hidden away.
    return all.find((el) => !isBlank(el)) ?? all.find((el) => !isHiddenAway(el)) ?? all[0] ?? null;
  }

  private bringIntoView(el: Element): void {
    const box = el.getBoundingClientRect();
    const { width, height } = this.viewport();
    const outside = box.bottom < 0 || box.top > height || box.right < 0 || box.left > width ||
      box.top < 0 || box.bottom > height;
    if (outside && typeof (el as HTMLElement).scrollIntoView === "function") {
      (el as HTMLElement).scrollIntoView({ block: "center", inline: "nearest" });
    }
  }

  private redraw(): void {
    const parts = this.parts;
    const step = this.steps[this.index];
    if (!parts || !step) return;
    const target = this.target;
    if (!target || !target.isConnected || isBlank(target)) {
      if (target) this.drawWhole(step);
      return;
    }
    const hole = holeFor(target.getBoundingClientRect(), step);
    const { width, height } = this.viewport();
    parts.dim.setAttribute("d", `${screenPath(width, height)}${hole.path}`);
    parts.ring.setAttribute("d", hole.path);
    parts.layer.classList.remove("kit-tour-whole");
    this.placeCaption(step, hole, height, width);
  }

  private drawDimOnly(): void {
    const parts = this.parts;
    if (!parts) return;
    const { width, height } = this.viewport();
    parts.dim.setAttribute("d", screenPath(width, height));
    parts.ring.setAttribute("d", "");
    parts.caption.hidden = true;
  }

  /** Nothing lit; the caption stands in the middle of the screen. */
  private drawWhole(step: TourStep): void {
    const parts = this.parts;
    if (!parts) return;
    this.drawDimOnly();
    parts.layer.classList.add("kit-tour-whole");
    if (!hasText(step.caption)) return;
    fillCaption(parts.caption, step);
    parts.caption.hidden = false;
    parts.caption.classList.add("kit-tour-caption-centred");
    parts.caption.style.left = "";
    parts.caption.style.top = "";
  }

  private placeCaption(step: TourStep, hole: Hole, height: number, width: number): void {
    const caption = this.parts?.caption;
    if (!caption) return;
    if (!hasText(step.caption)) {
      caption.hidden = true;
      return;
    }
    fillCaption(caption, step);
    caption.hidden = false;
    caption.classList.remove("kit-tour-caption-centred");
    const gap = 16;
    const captionHeight = caption.offsetHeight || 48;
    const captionWidth = caption.offsetWidth || Math.min(280, width - 24);
    const below = hole.bottom + gap;
    const top = below + captionHeight <= height - 8 ? below : Math.max(8, hole.top - gap - captionHeight);
    const left = Math.min(Math.max(12, hole.centerX - captionWidth / 2), Math.max(12, width - 12 - captionWidth));
    caption.style.top = `${Math.round(top)}px`;
    caption.style.left = `${Math.round(left)}px`;
  }

  private announce(text: string): void {
    if (this.parts) this.parts.live.textContent = hasText(text) ? text : "";
  }

  private viewport(): { width: number; height: number } {
    const win = this.doc.defaultView;
    const root = this.doc.documentElement;
    return {
      width: win?.innerWidth || root.clientWidth || 0,
      height: win?.innerHeight || root.clientHeight || 0,
    };
  }
}

function safely(callback: (() => void) | undefined): void {
  try {
    callback?.();
  } catch (error) {
    console.error(error);
  }
}

/** The caption's words, under the step's title when it has one. */
function fillCaption(caption: HTMLElement, step: TourStep): void {
  const doc = caption.ownerDocument;
  const words = doc.createElement("span");
  words.className = "kit-tour-words";
  words.textContent = step.caption;
  if (!hasText(step.heading)) {
    caption.replaceChildren(words);
    return;
  }
  const heading = doc.createElement("strong");
  heading.className = "kit-tour-heading";
  heading.textContent = step.heading!.trim();
  caption.replaceChildren(heading, words);
}

/** What a screen reader is told of a step: its title, then its words. */
function spoken(step: TourStep): string {
  return [step.heading, step.caption].filter(hasText).map((t) => t!.trim()).join(". ");
}

function hasText(text: string | undefined): boolean {
  return typeof text === "string" && text.trim() !== "";
}

/** Whether the element, or a box around it, is hidden by the screen. */
function isHiddenAway(el: Element): boolean {
  return el.closest("[hidden]") !== null;
}

function isBlank(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.width === 0 && box.height === 0;
}

function screenPath(width: number, height: number): string {
  return `M0 0H${width}V${height}H0Z`;
}

/** The lit area of a step around an element's box, as an SVG path and its extent. */
export function holeFor(box: Pick<DOMRect, "left" | "top" | "width" | "height">, step: Pick<TourStep, "shape" | "radius">): Hole {
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  if (step.shape === "circle") {
    const r = Math.max(1, step.radius ?? Math.max(24, Math.hypot(box.width, box.height) / 2 + MARGIN));
    return {
      path: `M${fmt(cx - r)} ${fmt(cy)}a${fmt(r)} ${fmt(r)} 0 1 0 ${fmt(2 * r)} 0a${fmt(r)} ${fmt(r)} 0 1 0 ${fmt(-2 * r)} 0Z`,
      top: cy - r,
      bottom: cy + r,
      centerX: cx,
    };
  }
  const x = box.left - MARGIN;
  const y = box.top - MARGIN;
  const w = box.width + 2 * MARGIN;
  const h = box.height + 2 * MARGIN;
  const c = Math.min(RECT_CORNER, w / 2, h / 2);
  return {
    path: `M${fmt(x + c)} ${fmt(y)}H${fmt(x + w - c)}a${fmt(c)} ${fmt(c)} 0 0 1 ${fmt(c)} ${fmt(c)}V${fmt(y + h - c)}` +
      `a${fmt(c)} ${fmt(c)} 0 0 1 ${fmt(-c)} ${fmt(c)}H${fmt(x + c)}a${fmt(c)} ${fmt(c)} 0 0 1 ${fmt(-c)} ${fmt(-c)}` +
      `V${fmt(y + c)}a${fmt(c)} ${fmt(c)} 0 0 1 ${fmt(c)} ${fmt(-c)}Z`,
    top: y,
    bottom: y + h,
    centerX: cx,
  };
}

function fmt(n: number): string {
  return String(Math.round(n * 10) / 10);
}
