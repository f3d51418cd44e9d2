// Whole words at any text size: a word wider than its line is never broken inside (that would cut
// an Indian-script cluster in two and leave a word no reader recognises); the type of its element
// is made smaller instead, down to a floor, until the longest word fits. The layouts give words
// their room first (tiles that go one a row, cards that stack): this is what is left when a single
// word is wider than a whole line.

/** The smallest share of its own size an element's type is lowered to. */
export const FLOOR = 0.5;
/** The size in pixels no type is made smaller than, however small its share, so that it stays readable. */
export const SMALLEST = 12;
/** The share of its line a fitted word may take. */
const SPARE = 0.92;
/** Steps of smaller type tried for one element before it is left as it is. */
const STEPS = 8;

// A run with no space in it is what a line keeps whole ("Android,14", "ended."), wider than its letters alone.
const WORD = /\S+/g;

/** Changed roots gathered for one frame's fitting before the whole page is fitted instead. */
const MOST_ROOTS = 400;

/** The mark of an element whose type was made smaller (its `style.fontSize` is the fitting's). */
const FITTED = "fit";

/** The text of an element's own, not of its children. */
function ownText(el: Element): Text[] {
  return Array.from(el.childNodes).filter((n): n is Text => n.nodeType === 3 && n.textContent!.trim() !== "");
}

/** The box whose lines hold an element's text: the element, or the nearest one around it that is no inline run. */
function lineBox(el: HTMLElement): HTMLElement {
  const view = el.ownerDocument.defaultView!;
  let box = el;
  for (;;) {
    const display = view.getComputedStyle(box).display;
    if (!(display === "inline" || display === "contents") || !box.parentElement) return box;
    box = box.parentElement;
  }
}

/** The width a line of `box` has for its words, in the page's pixels (its box may be scaled by a transform). */
function room(box: HTMLElement): number {
  const style = box.ownerDocument.defaultView!.getComputedStyle(box);
  const scale = box.offsetWidth > 0 ? box.getBoundingClientRect().width / box.offsetWidth : 1;
  return (box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)) * scale;
}

/** The width of the widest word of an element's own text. */
function widest(el: HTMLElement): number {
  let most = 0;
  const range = el.ownerDocument.createRange();
  for (const node of ownText(el)) {
    for (const word of node.textContent!.matchAll(WORD)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      let width = 0;
      for (const r of Array.from(range.getClientRects())) width += r.width;
      most = Math.max(most, width);
    }
  }
  return most;
}

/** Takes back a fitting: the element's type is its style's own again. */
function unfit(el: HTMLElement): void {
  if (el.dataset[FITTED] === undefined) return;
  el.style.fontSize = "";
  delete el.dataset[FITTED];
}

/**
 * Makes the type of `el` smaller, when its longest word is wider than its line, until that word fits,
 * never below FLOOR of the size its style gives (nor below SMALLEST pixels, where that size is larger).
 * The size is kept in `em` of its parent, so that it follows the phone's text size; it is worked out
 * again from the style's own size at each call. Returns whether the longest word fits now.
 */
export function fitWords(el: HTMLElement): boolean {
  unfit(el);
  const line = room(lineBox(el));
  if (line <= 0) return true;
  let word = widest(el);
  if (word <= line + 0.5) return true;
  // A fitted word is given a little room to spare: a scroll bar that comes with the list's new
  // height takes part of its line and would leave it too wide again.
  const space = line * SPARE;
  const view = el.ownerDocument.defaultView!;
  const own = parseFloat(view.getComputedStyle(el).fontSize);
  const parent = el.parentElement ? parseFloat(view.getComputedStyle(el.parentElement).fontSize) : own;
  const floor = Math.max(own * FLOOR, Math.min(own, SMALLEST));
  let size = own;
  for (let step = 0; step < STEPS && word > space + 0.5; step++) {
    if (size <= floor + 0.01) return false;
    // A word's width follows its type's size; a step below that ratio covers rounding of the letters.
    size = Math.max(floor, Math.min(size * 0.97, size * (space / word) * 0.99));
    el.style.fontSize = `${(size / parent).toFixed(4)}em`;
    el.dataset[FITTED] = "";
    word = widest(el);
  }
  return word <= space + 0.5;
}

/** Whether something in `box` runs past its right edge: a word too wide for its line does. */
function overflows(box: HTMLElement): boolean {
  // A box a pixel wide is words for the screen reader only, shown to no one.
  return box.clientWidth > 1 && box.scrollWidth > box.clientWidth + 1;
}

/**
 * Fits the words of the elements with text in or under each of `roots`. Most of them plainly fit:
 * their line box has nothing that runs past its edge, which one look at its widths tells; only the
 * others are measured word by word. A fitting of an earlier text is taken back first.
 */
export function fitUnder(roots: Iterable<Node>): void {
  const holders = new Set<HTMLElement>();
  for (const root of roots) {
    if (!root.isConnected) continue;
    const doc = root.ownerDocument ?? (root as Document);
    if (root.nodeType === 3) {
      if (root.parentElement) holders.add(root.parentElement);
      continue;
    }
    const texts = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement;
      if (parent && !holders.has(parent) && node.textContent!.trim() !== "") holders.add(parent);
    }
  }
  const list = Array.from(holders).filter((el) => el instanceof el.ownerDocument.defaultView!.HTMLElement
    && !(el.localName === "script" || el.localName === "style" || el.localName === "title"));
  // Every earlier fitting first, in one go: its type is the style's again before anything is measured.
  for (const el of list) unfit(el);
  const boxes = new Map<HTMLElement, boolean>();
  for (const el of list) {
    const view = el.ownerDocument.defaultView!;
    // A code or a web address is no word: it may break anywhere, at the size its style gives.
    if (view.getComputedStyle(el).overflowWrap === "anywhere") continue;
    const box = lineBox(el);
    let spills = boxes.get(box);
    if (spills === undefined) boxes.set(box, spills = overflows(box));
    if (spills) fitWords(el);
  }
}

/**
 * Keeps the words of the whole page whole: what a change of the page adds or rewrites is fitted at
 * the start of the next frame, in one pass; the whole page again when the phone's text size,
 * the screen's width or the fonts change. The fitting's own writes (an element's style) are no
 * change it listens to. Returns the teardown.
 */
export function keepWordsWhole(doc: Document): () => void {
  // The page's own window gives the observers: a page may be made in another window than this script's.
  const view = doc.defaultView! as Window & typeof globalThis;
  // A page laid out nowhere (no screen to draw on) has no lines to fit.
  const laidOut = () => doc.documentElement.getBoundingClientRect().width > 0;
  const fitPage = () => { if (laidOut()) fitUnder([doc.body]); };
  // What changed is gathered as it changes and fitted once, at the start of the next frame: a
  // screen is built over several tasks, and measuring after each of them would lay the page out
  // again every time, in the middle of its building. At the frame's start the measuring lays out
  // what the frame was about to lay out anyway, and the frame draws the fitted words.
  const changed = new Set<Node>();
  let frame = 0;
  const fitChanged = (): void => {
    frame = 0;
    const roots = Array.from(changed);
    changed.clear();
    if (laidOut()) fitUnder(roots);
  };
  // Nothing is measured as it changes: even the look at whether the page is laid out at all would
  // lay it out, once for every task that changed it.
  const changes = new view.MutationObserver((records) => {
    for (const record of records) {
      // A node taken out may leave its neighbours a wider line: what is left around it is fitted again.
      if (record.type === "childList") {
        for (const node of Array.from(record.addedNodes)) changed.add(node);
        if (record.removedNodes.length > 0) changed.add(record.target);
      } else changed.add(record.target);
    }
    // A page that draws no frames for a while (one in the background) keeps no removed nodes
    // alive in here: past a few hundred roots, the page is fitted whole.
    if (changed.size > MOST_ROOTS) {
      changed.clear();
      changed.add(doc.body);
    }
    if (!frame && changed.size > 0) frame = view.requestAnimationFrame(fitChanged);
  });
  changes.observe(doc.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ["class", "hidden"] });
  // A box one root letter wide changes its size when the phone's text size does. The page is fitted
  // in a task of its own after that report: restyling the page inside the browser's drawing of it
  // would start its transitions where their ends are never told.
  const probe = doc.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText = "position:fixed;left:0;top:0;width:1rem;height:0;visibility:hidden;pointer-events:none";
  doc.body.append(probe);
  const later = "MessageChannel" in view ? new view.MessageChannel() : undefined;
  if (later) later.port1.onmessage = fitPage;
  // The size it has now, so that its first report, of no change, leads to no fitting.
  let textSize = laidOut() ? probe.getBoundingClientRect().width : 0;
  const sizes = "ResizeObserver" in view ? new view.ResizeObserver((entries) => {
    const now = entries.at(-1)!.contentRect.width;
    if (now === textSize) return;
    textSize = now;
    if (later) later.port2.postMessage(0);
    else view.setTimeout(fitPage, 0);
  }) : undefined;
  sizes?.observe(probe);
  view.addEventListener("resize", fitPage);
  doc.fonts?.addEventListener?.("loadingdone", fitPage);
  fitPage();
  return () => {
    changes.disconnect();
    if (frame) view.cancelAnimationFrame(frame);
    changed.clear();
    sizes?.disconnect();
    probe.remove();
    later?.port1.close();
    view.removeEventListener("resize", fitPage);
    doc.fonts?.removeEventListener?.("loadingdone", fitPage);
  };
}
