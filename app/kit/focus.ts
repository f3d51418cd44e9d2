// Keeping the keyboard's focus inside an overlay while it shows, and giving it back after.

const FOCUSABLE = "a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex='-1'])";

/** The controls of `container` the keyboard can reach now, in order. */
export function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hidden && !el.closest("[hidden]") && el.getClientRects().length > 0);
}

/**
 * The holds in force, the latest last: only the latest whose overlay is still on the page acts
 * (an alert over a tour holds the focus itself; an overlay gone with its screen holds nothing).
 */
const active: { container: HTMLElement }[] = [];
const acting = (): object | undefined => active.filter((hold) => hold.container.isConnected).at(-1);

/**
 * Holds the focus inside `container`: Tab and Shift+Tab go round its controls, and focus that
 * lands outside it (a touch, a script) is brought back. The returned release ends the hold
 * and gives the focus back to where it was before, if that is still on the page.
 */
export function trapFocus(container: HTMLElement, first?: HTMLElement | null): () => void {
  const doc = container.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const enter = (): void => {
    const target = first && container.contains(first) ? first : focusables(container)[0] ?? container;
    if (target === container && !container.hasAttribute("tabindex")) container.tabIndex = -1;
    target.focus({ preventScroll: true });
  };
  const me = { container };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Tab" || acting() !== me) return;
    const controls = focusables(container);
    if (controls.length === 0) {
      event.preventDefault();
      enter();
      return;
    }
    const at = controls.indexOf(doc.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at === -1 || at === controls.length - 1 ? 0 : at + 1);
    event.preventDefault();
    controls[next]!.focus();
  };
  const onFocus = (event: FocusEvent): void => {
    if (acting() !== me) return;
    if (event.target instanceof Node && !container.contains(event.target)) enter();
  };
  active.push(me);
  doc.addEventListener("keydown", onKey, true);
  doc.addEventListener("focusin", onFocus, true);
  enter();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    active.splice(active.indexOf(me), 1);
    doc.removeEventListener("keydown", onKey, true);
    doc.removeEventListener("focusin", onFocus, true);
    if (before?.isConnected) before.focus({ preventScroll: true });
  };
}

const holds = new WeakMap<HTMLElement, () => void>();

/** Holds the focus in `overlay` until `letFocusGo(overlay)`; holding it again changes nothing. */
export function holdFocusIn(overlay: HTMLElement, first?: HTMLElement | null): void {
  if (holds.has(overlay)) return;
  holds.set(overlay, trapFocus(overlay, first));
}

/** Ends the hold of `holdFocusIn` and gives the focus back. */
export function letFocusGo(overlay: HTMLElement): void {
  holds.get(overlay)?.();
  holds.delete(overlay);
}
