export type Transition = "none" | "slide-in" | "slide-out";

/** How long a slide lasts; the stylesheet's animations use the same figure. */
export const SLIDE_MS = 250;

export interface ScreenChange<Name extends string> {
  name: Name;
  transition: Transition;
}

/**
 * Shows one screen at a time inside a host element. A change inserts the target's
 * markup, runs its transition and then reports completion to every listener; the
 * application's dispatcher is one of them.
 */
export class ScreenHost<Name extends string> {
  private currentName: Name | null = null;
  private readonly listeners = new Set<(change: ScreenChange<Name>) => void>();
  private pending: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;

  constructor(private readonly host: HTMLElement, private readonly markup: (name: Name) => string) {}

  /** The screen shown now, or null before the first change. */
  current(): Name | null {
    return this.currentName;
  }

  /** The shown screen's root element. */
  element(): HTMLElement | null {
    return this.host.querySelector<HTMLElement>(":scope > .screen:not(.leaving)");
  }

  onChange(listener: (change: ScreenChange<Name>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the screen; resolves once the change has completed and been reported. */
  show(name: Name, transition: Transition = "none"): Promise<void> {
    const doc = this.host.ownerDocument;
    const next = doc.createElement("div");
    next.className = "screen";
    next.dataset["screen"] = name;
    next.innerHTML = this.markup(name);
    if (this.pending) {
      // A newer change replaces a slide under way: the old one ends without a report.
      clearTimeout(this.pending.timer);
      this.pending.resolve();
      this.pending = null;
    }
    for (const old of Array.from(this.host.querySelectorAll(":scope > .screen.leaving"))) old.remove();
    const previous = this.element();
    this.currentName = name;
    if (transition === "none" || !previous) {
      previous?.remove();
      this.host.append(next);
      this.report({ name, transition });
      return Promise.resolve();
    }
    previous.classList.add("leaving", `${transition}-leave`);
    next.classList.add(`${transition}-enter`);
    this.host.append(next);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending = null;
        previous.remove();
        next.classList.remove(`${transition}-enter`);
        this.report({ name, transition });
        resolve();
      }, SLIDE_MS);
      this.pending = { timer, resolve };
    });
  }

  private report(change: ScreenChange<Name>): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
