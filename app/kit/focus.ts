// The overlays that show over a screen, the latest on top: while one shows the keyboard's
// focus stays inside it, the page behind is out of reach (`inert`) for touch, keyboard and
// screen readers, and the back key closes it first. Each overlay registers here when it
// shows and unregisters when it hides; the focus goes back where it was after.

// A frame is a control of its own: the pages shown in the in-app window are used inside it.
const FOCUSABLE = "a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex='-1'])";

/** The controls of `container` the keyboard can reach now, in order. */
export function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hidden && !el.closest("[hidden]") && el.getClientRects().length > 0);
}

/**
 * The holds in force, the latest last: only the latest whose overlay is still on the page acts
 * (an alert over a tour holds the focus itself; an overlay gone with its screen holds nothing).
 */
interface Hold {
  readonly container: HTMLElement;
  /** What the overlay's own close control does; an overlay without one (a loading notice) is not closed by the back key. */
  readonly close: (() => void) | undefined;
}
const active: Hold[] = [];
const showing = (hold: Hold): boolean => hold.container.isConnected && !hold.container.closest("[hidden]");
const acting = (): Hold | undefined => active.filter(showing).at(-1);

/** The elements this keeper made inert, to be given back exactly. */
let madeInert: Element[] = [];

/**
 * Live messages (a toast, a status line) stay heard while an overlay shows, and a dialog's
 * backdrop stays touchable, for a touch beside the dialog closes it.
 */
const staysLive = (el: Element): boolean =>
  el.matches("[aria-live], [role=status], [role=alert], [data-backdrop], script, style, template") || el.hasAttribute("inert");

/**
 * Makes everything but the acting overlay inert: every sibling of the overlay and of each of
 * its ancestors up to the body. Run at every change of the holds and of the screen shown.
 */
export function refreshOverlays(): void {
  for (const el of madeInert) el.removeAttribute("inert");
  madeInert = [];
  const top = acting();
  if (!top) return;
  let node: Element = top.container;
  while (node.parentElement && node !== node.ownerDocument.body) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || staysLive(sibling)) continue;
      sibling.setAttribute("inert", "");
      madeInert.push(sibling);
    }
    node = node.parentElement;
  }
}

/** Whether an overlay shows now. */
export function overlayShows(): boolean {
  return acting() !== undefined;
}

/**
 * The back key's first duty: closes the topmost showing overlay that has a close, as its own
 * close control does. False when there is none, and the back key acts on the screen.
 */
export function closeTopmost(): boolean {
  const top = active.filter((hold) => showing(hold) && hold.close).at(-1);
  if (!top?.close) return false;
  top.close();
  return true;
}

/**
 * Holds the focus inside `container`: Tab and Shift+Tab go round its controls, and focus that
 * lands outside it (a touch, a script) is brought back. The returned release ends the hold
 * and gives the focus back to where it was before, if that is still on the page.
 */
export function trapFocus(container: HTMLElement, first?: HTMLElement | null, close?: () => void): () => void {
  const doc = container.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const enter = (): void => {
    const target = first && container.contains(first) ? first : focusables(container)[0] ?? container;
    if (target === container && !container.hasAttribute("tabindex")) container.tabIndex = -1;
    target.focus({ preventScroll: true });
  };
  const me: Hold = { container, close };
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
  refreshOverlays();
  doc.addEventListener("keydown", onKey, true);
  doc.addEventListener("focusin", onFocus, true);
  enter();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    active.splice(active.indexOf(me), 1);
    refreshOverlays();
    doc.removeEventListener("keydown", onKey, true);
    doc.removeEventListener("focusin", onFocus, true);
    if (before?.isConnected) before.focus({ preventScroll: true });
  };
}

const holds = new WeakMap<HTMLElement, () => void>();

/**
 * Holds the focus in `overlay` until `letFocusGo(overlay)`, `close` being what the back key
 * does while it is the topmost; holding it again changes nothing.
 */
export function holdFocusIn(overlay: HTMLElement, first?: HTMLElement | null, close?: () => void): void {
  if (holds.has(overlay)) return;
  holds.set(overlay, trapFocus(overlay, first, close));
}

/** Ends the hold of `holdFocusIn` and gives the focus back. */
export function letFocusGo(overlay: HTMLElement): void {
  holds.get(overlay)?.();
  holds.delete(overlay);
}
