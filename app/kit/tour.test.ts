// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { holeFor, TARGET_WAIT_MS, TourOverlay, type TourStep } from "./tour.ts";

/**
 * Overrides the measurement on this one element, because happy-dom computes no layout. Calling it
 * again moves the element, which a tour sees when it next measures.
 */
function place(el: Element, left: number, top: number, width: number, height: number): void {
  el.getBoundingClientRect = () => new DOMRect(left, top, width, height);
}

/**
 * Without a box the element measures zero by zero, which the tests use for a target that is not
 * laid out. Elements are appended, so the order of calls is the document order in which a selector
 * matches them.
 */
function element(className: string, box?: [number, number, number, number]): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  if (box) place(el, ...box);
  document.body.append(el);
  return el;
}

const step = (selector: string, extra: Partial<TourStep> = {}): TourStep =>
  ({ selector, event: "next", caption: "", shape: "rect", ...extra });

/**
 * Looked up afresh at each use, as a tour that has ended leaves no layer. After that dim() gives
 * "", whereas caption() and live() throw.
 */
const layer = () => document.querySelector<HTMLElement>(".kit-tour");
const dim = () => layer()?.querySelector(".kit-tour-dim")?.getAttribute("d") ?? "";
const caption = () => layer()!.querySelector<HTMLElement>(".kit-tour-caption")!;
const live = () => layer()!.querySelector<HTMLElement>(".kit-tour-live")!;

beforeEach(() => {
  document.body.innerHTML = "";
  // The 400 by 800 viewport is where the outer path M0 0H400V800H0Z in the checks below comes
  // from; that path on its own means nothing is lit.
  Object.defineProperty(window, "innerWidth", { value: 400, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: 800, configurable: true });
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("running a tour", () => {
  it("calls start, each step's callback with the index already moved, and end once after the last step", () => {
    element("a", [10, 10, 50, 50]);
    element("b", [10, 100, 50, 50]);
    const overlay = new TourOverlay(document);
    const log: string[] = [];
    overlay.start([
      step(".a"),
      step(".b", { onBeforeStart: () => log.push(`before ${overlay.currentStep()}`) }),
    ], { onStart: () => log.push("start"), onEnd: () => log.push("end") });
    expect(overlay.isShowing()).toBe(true);
    expect(overlay.currentStep()).toBe(0);
    overlay.next();
    expect(overlay.currentStep()).toBe(1);
    // This call goes past the last step and ends the tour; the two calls after it must leave the
    // log without a second "end".
    overlay.next();
    overlay.next();
    overlay.close();
    expect(log).toEqual(["start", "before 1", "end"]);
    expect(overlay.isShowing()).toBe(false);
    expect(overlay.currentStep()).toBe(-1);
    expect(layer()).toBeNull();
  });

  it.each([
    ["close", (o: TourOverlay) => o.close()],
    ["skip", (o: TourOverlay) => o.skip()],
    ["a touch on the close control", () => document.querySelector<HTMLButtonElement>(".kit-tour-close")!.click()],
  ])("ends early by %s, with the end callback once", (_name, end) => {
    element("a", [10, 10, 50, 50]);
    const overlay = new TourOverlay(document);
    const onEnd = vi.fn();
    overlay.start([step(".a"), step(".a"), step(".a")], { onEnd });
    // Runs the row's way out after start, because the close control has to be in the page when it
    // is looked up. The close() that follows checks that ending twice reports once.
    end(overlay);
    overlay.close();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(overlay.isShowing()).toBe(false);
  });

  it("offers hidden next and skip controls and a visible close button that has the focus", () => {
    element("a", [10, 10, 50, 50]);
    const overlay = new TourOverlay(document);
    overlay.start([step(".a"), step(".a")]);
    const next = document.querySelector<HTMLButtonElement>(".kit-tour-next")!;
    expect(next.hidden).toBe(true);
    expect(document.querySelector<HTMLButtonElement>(".kit-tour-skip")!.hidden).toBe(true);
    const close = overlay.closeControl()!;
    expect(close.tagName).toBe("BUTTON");
    expect(close.hidden).toBe(false);
    expect(document.activeElement).toBe(close);
    next.click();
    expect(overlay.currentStep()).toBe(1);
  });

  it("replaces a showing tour without running the first tour's end callback", () => {
    element("a", [10, 10, 50, 50]);
    const overlay = new TourOverlay(document);
    const firstEnd = vi.fn();
    const first = overlay.start([step(".a")], { onEnd: firstEnd });
    const second = overlay.start([step(".a")]);
    expect(second).not.toBe(first);
    expect(firstEnd).not.toHaveBeenCalled();
    expect(document.querySelectorAll(".kit-tour")).toHaveLength(1);
  });

  it("stops a tour that its own start callback replaced: the new tour keeps the screen", () => {
    element("a", [10, 10, 50, 50]);
    element("b", [10, 100, 50, 50]);
    element("c", [10, 300, 80, 40]);
    const overlay = new TourOverlay(document);
    const log: string[] = [];
    const firstEnd = vi.fn();
    // The replacement starts and advances inside the outer start call. When that call resumes it
    // must do nothing more: "a0" stays out of the log, and the nested run, numbered one higher,
    // keeps index 1 and its second caption.
    const first = overlay.start([step(".a", { caption: "First", onBeforeStart: () => log.push("a0") })], {
      onStart: () => {
        overlay.start([
          step(".b", { caption: "Second, one", onBeforeStart: () => log.push("b0") }),
          step(".c", { caption: "Second, two", onBeforeStart: () => log.push("b1") }),
        ]);
        // The new tour has moved on before the first one's start returns.
        overlay.next();
      },
      onEnd: firstEnd,
    });
    expect(log).toEqual(["b0", "b1"]);
    expect(overlay.currentStep()).toBe(1);
    expect(overlay.runNumber()).toBe(first + 1);
    expect(document.querySelectorAll(".kit-tour")).toHaveLength(1);
    expect(live().textContent).toBe("Second, two");
    expect(dim()).toContain(holeFor(new DOMRect(10, 300, 80, 40), step(".c")).path);
    expect(firstEnd).not.toHaveBeenCalled();
  });

  it("keeps going when a callback throws", () => {
    element("a", [10, 10, 50, 50]);
    const overlay = new TourOverlay(document);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    overlay.start([step(".a"), step(".a", { onBeforeStart: () => { throw new Error("boom"); } })], {
      onStart: () => { throw new Error("boom"); },
    });
    overlay.next();
    expect(overlay.currentStep()).toBe(1);
  });
});

describe("what is lit", () => {
  it("cuts a circle of the given radius around the element's centre out of the dim", () => {
    element("a", [100, 200, 40, 20]);
    // The centre is 100 + 40 / 2 = 120 across and 200 + 20 / 2 = 210 down. With radius 40 the hole
    // starts at x = 80 and is drawn as two half circles, 80 out and 80 back.
    new TourOverlay(document).start([step(".a", { shape: "circle", radius: 40 })]);
    expect(dim()).toBe("M0 0H400V800H0ZM80 210a40 40 0 1 0 80 0a40 40 0 1 0 -80 0Z");
  });

  it("fits a circle around the element without a radius, and a rectangle with a margin", () => {
    // The centre is 40 down, and the expected radius of 56 is 6 more than 50, half the diagonal of
    // a 60 by 80 box. The rectangle below grows by the same 6 above and beneath: 200 - 6 = 194 and
    // 230 + 6 = 236.
    expect(holeFor({ left: 0, top: 0, width: 60, height: 80 }, { shape: "circle" }).bottom).toBe(40 + 56);
    const rect = holeFor({ left: 100, top: 200, width: 50, height: 30 }, { shape: "rect" });
    expect([rect.top, rect.bottom]).toEqual([194, 236]);
  });

  it("puts the caption below the element, or above it when there is no room below, and announces it", () => {
    // Ends at 760 in a viewport 800 high, which leaves 40 px below it, so its caption has to start
    // above 700. The other element ends at 160 and has ample room beneath.
    element("low", [100, 700, 60, 60]);
    element("high", [100, 100, 60, 60]);
    const overlay = new TourOverlay(document);
    overlay.start([step(".high", { caption: "Press here" }), step(".low", { caption: "And here" })]);
    expect(caption().hidden).toBe(false);
    expect(caption().textContent).toBe("Press here");
    expect(parseFloat(caption().style.top)).toBeGreaterThan(160);
    expect(live().textContent).toBe("Press here");
    expect(live().getAttribute("aria-live")).toBe("polite");
    overlay.next();
    expect(parseFloat(caption().style.top)).toBeLessThan(700);
    expect(live().textContent).toBe("And here");
  });

  it.each([["empty", ""], ["a single blank", " "]])("shows no caption when it is %s, but lights the element", (_n, text) => {
    element("a", [10, 10, 50, 50]);
    new TourOverlay(document).start([step(".a", { caption: text })]);
    expect(caption().hidden).toBe(true);
    expect(live().textContent).toBe("");
    // Two closed outlines, the screen's and the hole's; with nothing lit there would be a single
    // Z.
    expect(dim()).toMatch(/Z.+Z$/);
  });

  it("lights the first match that is laid out", () => {
    element("a");
    element("a", [100, 200, 40, 20]);
    new TourOverlay(document).start([step(".a", { shape: "circle", radius: 10 })]);
    expect(dim()).toContain("M110 210a10");
  });

  it("narrates a placeholder of no size with nothing lit and the caption centred, without waiting", () => {
    element("dummy", [0, 900, 0, 0]);
    new TourOverlay(document).start([step(".dummy", { caption: "This is the screen" })]);
    // No time has been advanced since start, so an element that exists but has no size is narrated
    // at once, unlike one that is not found.
    expect(dim()).toBe("M0 0H400V800H0Z");
    expect(caption().hidden).toBe(false);
    expect(caption().classList.contains("kit-tour-caption-centred")).toBe(true);
  });

  it.each([
    ["itself hidden", (el: HTMLElement) => { el.hidden = true; }],
    ["inside a hidden box", (el: HTMLElement) => {
      const box = element("tabs");
      box.hidden = true;
      // Appending moves the element out of the body, so its own hidden property stays false and
      // the hidden ancestor is what has to be noticed.
      box.append(el);
    }],
  ])("passes over a step whose element the screen holds %s, lighting the next and ending after the last", (_case, hide) => {
    // The override from place() still returns 50 by 50 for the hidden element, so its size cannot
    // give it away; the hiding itself has to be detected.
    hide(element("tab", [10, 700, 50, 50]));
    element("next", [100, 200, 40, 20]);
    const overlay = new TourOverlay(document);
    const log: string[] = [];
    overlay.start([
      step(".tab", { onBeforeStart: () => log.push("tab") }),
      step(".next", { shape: "circle", radius: 10, caption: "Next", onBeforeStart: () => log.push("next") }),
      step(".tab", { onBeforeStart: () => log.push("tab again") }),
    ], { onEnd: () => log.push("end") });
    expect(overlay.currentStep()).toBe(1);
    expect(dim()).toContain("M110 210a10");
    expect(caption().textContent).toBe("Next");
    overlay.next();
    // A step that is passed over still runs its onBeforeStart. The one next() call reaches the
    // third step, passes over it and, with none after it, ends the tour.
    expect(log).toEqual(["tab", "next", "tab again", "end"]);
    expect(overlay.isShowing()).toBe(false);
  });

  it("scrolls an element that is off the screen into view", () => {
    const el = element("far", [10, 1500, 50, 50]);
    const scroll = vi.fn();
    el.scrollIntoView = scroll;
    new TourOverlay(document).start([step(".far")]);
    expect(scroll).toHaveBeenCalledWith({ block: "center", inline: "nearest" });
  });

  it("follows the element when a container scrolls and when the window is resized", () => {
    const box = document.createElement("div");
    document.body.append(box);
    const el = element("a", [100, 200, 40, 20]);
    box.append(el);
    new TourOverlay(document).start([step(".a", { shape: "circle", radius: 10 })]);
    place(el, 100, 150, 40, 20);
    // A plain Event does not bubble, so a scroll inside a container is heard further out only by a
    // capturing listener. The centre is now 150 + 10 = 160 down.
    box.dispatchEvent(new Event("scroll"));
    expect(dim()).toContain("M110 160a10");
    place(el, 200, 150, 40, 20);
    window.dispatchEvent(new Event("resize"));
    expect(dim()).toContain("M210 160a10");
  });

  it("treats a target expression that is not a selector as missing instead of throwing", () => {
    const overlay = new TourOverlay(document, { waitMs: 0 });
    // The DOM's selector methods throw on text like this, so the error has to be caught on the
    // way; the result is a screen with nothing lit.
    expect(() => overlay.start([step("..bad[", { caption: "Here" })])).not.toThrow();
    expect(dim()).toBe("M0 0H400V800H0Z");
  });
});

describe("a target that is late or never comes", () => {
  it("waits for a target that arrives a little later and lights it", () => {
    new TourOverlay(document).start([step(".late", { shape: "circle", radius: 10, caption: "Guide" })]);
    expect(dim()).toBe("M0 0H400V800H0Z");
    expect(caption().hidden).toBe(true);
    vi.advanceTimersByTime(300);
    // No event announces the new element, so it has to be found by looking again, here within 100
    // ms of its arrival.
    element("late", [100, 200, 40, 20]);
    vi.advanceTimersByTime(100);
    expect(dim()).toContain("M110 210a10");
    expect(caption().hidden).toBe(false);
  });

  it("narrates one that never appears with nothing lit and the caption centred, and still moves on", () => {
    element("b", [10, 10, 50, 50]);
    const overlay = new TourOverlay(document);
    overlay.start([step(".never", { caption: "Look" }), step(".b")]);
    // Stops 100 ms before the wait runs out, and the next advance ends 100 ms after it, so the
    // caption has to appear in between.
    vi.advanceTimersByTime(TARGET_WAIT_MS - 100);
    expect(caption().hidden).toBe(true);
    vi.advanceTimersByTime(200);
    expect(caption().hidden).toBe(false);
    expect(caption().classList.contains("kit-tour-caption-centred")).toBe(true);
    expect(dim()).toBe("M0 0H400V800H0Z");
    overlay.next();
    expect(overlay.currentStep()).toBe(1);
    expect(dim()).toMatch(/Z.+Z$/);
  });

  it("stops looking once the tour has moved on or ended", () => {
    const overlay = new TourOverlay(document);
    overlay.start([step(".never")]);
    overlay.close();
    // Closing has to cancel the pending search, as a timer left behind would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("teardown", () => {
  it.each([
    ["close", (o: TourOverlay) => o.close()],
    ["dismiss", (o: TourOverlay) => o.dismiss()],
    ["the last next", (o: TourOverlay) => o.next()],
  ])("removes every listener it added on the window and the document (%s)", (_name, end) => {
    element("a", [10, 10, 50, 50]);
    const added: unknown[][] = [];
    const removed: unknown[][] = [];
    for (const target of [window, document] as EventTarget[]) {
      // Bound before the spies go in; calling target.addEventListener from inside the mock would
      // call the mock again without end. The real functions still run, so the listeners are truly
      // registered and removed.
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, "addEventListener").mockImplementation((...args: Parameters<EventTarget["addEventListener"]>) => {
        // The handler and options are kept too, because a removal takes effect only with the same
        // handler and capture setting as the registration.
        added.push([target, args[0], args[1], args[2]]);
        add(...args);
      });
      vi.spyOn(target, "removeEventListener").mockImplementation((...args: Parameters<EventTarget["removeEventListener"]>) => {
        removed.push([target, args[0], args[1], args[2]]);
        remove(...args);
      });
    }
    const overlay = new TourOverlay(document);
    overlay.start([step(".a")]);
    expect(added.map((a) => a[1]).sort()).toEqual(["focusin", "keydown", "resize", "scroll"]);
    end(overlay);
    // Compares in order, so the listeners also have to come off in the order they were added.
    expect(removed).toEqual(added);
    expect(layer()).toBeNull();
    vi.restoreAllMocks();
  });

  it("no longer redraws after it has ended", () => {
    const el = element("a", [10, 10, 50, 50]);
    const overlay = new TourOverlay(document);
    overlay.start([step(".a")]);
    overlay.close();
    // Installed after close, so a call it records would come from a redraw that outlived the tour.
    const read = vi.fn(() => new DOMRect(0, 0, 1, 1));
    el.getBoundingClientRect = read;
    window.dispatchEvent(new Event("resize"));
    document.dispatchEvent(new Event("scroll"));
    expect(read).not.toHaveBeenCalled();
  });
});

describe("a caption put in place of the step's own", () => {
  it.each([
    ["beside a lit element", () => element("a", [10, 10, 50, 50]), false],
    ["on a placeholder of no size", () => element("a"), true],
    ["on an element that comes late", () => setTimeout(() => element("a", [10, 10, 50, 50]), 500), false],
  ])("shows and reads it %s, for this step only", (_name, setUp, centred) => {
    setUp();
    element("b", [10, 200, 50, 50]);
    const overlay = new TourOverlay(document);
    // The first step's own caption is a blank, which shows nothing by itself, so the text seen
    // later comes from showCaption.
    overlay.start([step(".a", { caption: " " }), step(".b", { caption: "Next one" })]);
    overlay.showCaption("This is the home screen.");
    // Runs past the 500 ms at which the late element arrives; the replaced caption has to survive
    // that discovery.
    vi.advanceTimersByTime(600);
    expect([caption().hidden, caption().textContent, live().textContent]).toEqual([false, "This is the home screen.", "This is the home screen."]);
    expect(caption().classList.contains("kit-tour-caption-centred")).toBe(centred);
    overlay.next();
    expect(caption().textContent).toBe("Next one");
  });
});
