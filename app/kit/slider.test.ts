// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SLIDE_MOVE_MS, Slider, slideHash } from "./slider.ts";

/**
 * Puts the root in the document, since an element outside it cannot take the focus. Both callbacks
 * receive the target first, but the log writes the origin first, so a move from 0 to 1 reads
 * "start 0->1".
 */
function build(count: number): { root: HTMLElement; slider: Slider; log: string[] } {
  document.body.innerHTML = '<div class="slides"></div>';
  const root = document.querySelector<HTMLElement>(".slides")!;
  const slides = Array.from({ length: count }, (_, i) => {
    const el = document.createElement("div");
    el.textContent = `step ${i}`;
    return el;
  });
  const log: string[] = [];
  const slider = new Slider(root, slides, {
    onMoveStart: (to, from) => log.push(`start ${from}->${to}`),
    onMoveEnd: (at, from) => log.push(`end ${from}->${at}`),
  });
  return { root, slider, log };
}

/**
 * Sent to the root itself, so the arrow check on pointerdown does not reject it. A drag begins
 * only with button 0, and moves or releases whose id differs from the drag's are ignored.
 */
function pointer(root: HTMLElement, type: string, x: number, y = 100, id = 1): void {
  root.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, button: 0, bubbles: true }));
}

const next = (root: HTMLElement) => root.querySelector<HTMLButtonElement>(".slider-next")!;
const prev = (root: HTMLElement) => root.querySelector<HTMLButtonElement>(".slider-prev")!;

describe("the slider", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("hands the keyboard's focus to itself when the arrow under it hides at the end, and goes back with its arrow key", () => {
    const { root, slider } = build(2);
    expect(root.tabIndex).toBe(0);
    next(root).focus();
    // With two slides, position 1 is the end: goTo places the track synchronously, and
    // updateArrows hides the next arrow while it still holds the focus. A scripted click does not
    // move the focus by itself, hence the focus() call before it.
    next(root).click();
    vi.advanceTimersByTime(SLIDE_MOVE_MS);
    expect([slider.index, next(root).hidden, document.activeElement]).toEqual([1, true, root]);
    root.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true, cancelable: true }));
    vi.advanceTimersByTime(SLIDE_MOVE_MS);
    expect(slider.index).toBe(0);
  });

  it("marks every slide with its hash and the root with the hash in view", () => {
    const { root, slider } = build(3);
    expect(Array.from(root.querySelectorAll<HTMLElement>(".slider-slide")).map((s) => s.dataset["hash"])).toEqual(["slide0", "slide1", "slide2"]);
    expect(root.dataset["hash"]).toBe("slide0");
    expect(slider.currentHash()).toBe(slideHash(0));
    expect(root.style.getPropertyValue("--slide-gap")).toBe("30px");
  });

  it("marks the slide in view and the ones a swipe can bring in, from the start of each move", () => {
    const { root, slider } = build(5);
    const marks = () => Array.from(root.querySelectorAll<HTMLElement>(".slider-slide"))
      .map((s) => (s.classList.contains("active") ? "A" : s.classList.contains("near") ? "n" : "-")).join("");
    expect(marks()).toBe("An---");
    slider.next();
    // The slide moving in is rendered while it moves, not once it has arrived.
    expect(marks()).toBe("nAn--");
    vi.advanceTimersByTime(SLIDE_MOVE_MS);
    slider.goTo(4);
    expect(marks()).toBe("---nA");
    pointer(root, "pointerdown", 200);
    pointer(root, "pointermove", 260);
    expect(marks()).toBe("---nA");
  });

  it("reports the start of a move at once and its end once the slide is in place", () => {
    const { root, slider, log } = build(3);
    next(root).click();
    expect(log).toEqual(["start 0->1"]);
    expect(slider.index).toBe(1);
    expect(root.dataset["hash"]).toBe("slide1");
    vi.advanceTimersByTime(SLIDE_MOVE_MS - 1);
    expect(log).toEqual(["start 0->1"]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["start 0->1", "end 0->1"]);
    prev(root).click();
    vi.advanceTimersByTime(SLIDE_MOVE_MS);
    expect(log.slice(2)).toEqual(["start 1->0", "end 1->0"]);
  });

  it("hides the arrow that leads nowhere, and both arrows on request", () => {
    const { root, slider } = build(2);
    expect([prev(root).hidden, next(root).hidden]).toEqual([true, false]);
    slider.next();
    expect([prev(root).hidden, next(root).hidden]).toEqual([false, true]);
    slider.setArrowsShown(false);
    // The request is kept as a class on the root, so the recalculation this move triggers still
    // hides both arrows, although position 0 alone would show the next one.
    slider.previous();
    expect([prev(root).hidden, next(root).hidden]).toEqual([true, true]);
    slider.setArrowsShown(true);
    expect([prev(root).hidden, next(root).hidden]).toEqual([true, false]);
  });

  it.each([
    ["a swipe to the left moves on", 300, 200, 1, ["start 0->1", "end 0->1"]],
    ["a swipe to the right at the first slide stays", 100, 300, 0, []],
    ["a short drag stays", 300, 280, 0, []],
    ["an upward scroll is no swipe", 300, 300, 0, []],
  ])("%s", (_name, fromX, toX, at, expected) => {
    const { root, slider, log } = build(3);
    // Equal x values mark the scroll row. Its first move is 5 px across and 150 px up, which fixes
    // the drag as not sideways; the later 60 px across would pass the 40 px threshold but is then
    // counted as 0.
    const upward = fromX === toX;
    pointer(root, "pointerdown", fromX, 300);
    pointer(root, "pointermove", upward ? fromX - 5 : (fromX + toX) / 2, upward ? 150 : 300);
    pointer(root, "pointermove", upward ? fromX - 60 : toX, upward ? 50 : 300);
    // The root has no measured width here, so the release is judged against SWIPE_MIN_PX: -200
    // moves on, -20 does not, and +200 asks for position -1, which goTo refuses without a report.
    pointer(root, "pointerup", upward ? fromX - 60 : toX, upward ? 50 : 300);
    vi.advanceTimersByTime(SLIDE_MOVE_MS);
    expect(slider.index).toBe(at);
    expect(log).toEqual(expected);
  });

  it("ends a move at once when another begins, so every start has its end", () => {
    const { slider, log } = build(4);
    slider.next();
    // The second call clears the first timer and reports "end 0->1" before "start 1->2", so one
    // timer is left and a single wait of 300 ms completes the log.
    slider.next();
    vi.advanceTimersByTime(SLIDE_MOVE_MS);
    expect(log).toEqual(["start 0->1", "end 0->1", "start 1->2", "end 1->2"]);
  });

  it("after destroy no listener or pending report is left", () => {
    const { root, slider, log } = build(3);
    const added: string[] = [];
    const removed: string[] = [];
    let owner: object = document.createElement("div");
    // Climbs the prototype chain to the object that defines addEventListener itself, so one spy
    // covers the root and both arrows alike.
    while (!Object.prototype.hasOwnProperty.call(owner, "addEventListener")) owner = Object.getPrototypeOf(owner);
    const target = owner as EventTarget;
    const spyAdd = vi.spyOn(target, "addEventListener").mockImplementation(function (this: EventTarget, type: string) { added.push(type); });
    const spyRemove = vi.spyOn(target, "removeEventListener").mockImplementation(function (this: EventTarget, type: string) { removed.push(type); });
    // The mocks record the type and register nothing. Two clicks, four pointer types and one
    // keydown should appear in both lists.
    const counted = new Slider(document.createElement("div"), [document.createElement("div")]);
    counted.destroy();
    spyAdd.mockRestore();
    spyRemove.mockRestore();
    expect(removed.sort()).toEqual(added.sort());
    expect(added.length).toBeGreaterThan(0);

    slider.next();
    // Destroyed in mid-move: the timer is cleared, so the start stays without its end, and the
    // position keeps the value set when the move began.
    slider.destroy();
    vi.advanceTimersByTime(SLIDE_MOVE_MS);
    next(root).click();
    pointer(root, "pointerdown", 300);
    pointer(root, "pointermove", 100);
    pointer(root, "pointerup", 100);
    vi.advanceTimersByTime(SLIDE_MOVE_MS);
    expect(log).toEqual(["start 0->1"]);
    expect(slider.index).toBe(1);
  });

  it("an empty slider has no hash and no arrows", () => {
    const { root, slider } = build(0);
    expect(slider.currentHash()).toBe("");
    expect(root.dataset["hash"]).toBe("");
    expect([prev(root).hidden, next(root).hidden]).toEqual([true, true]);
    // With no slides, target 1 is out of range and the position stays at 0. That 0 is also past a
    // last index of -1, which is why the next arrow is hidden too.
    slider.next();
    expect(slider.index).toBe(0);
  });
});
