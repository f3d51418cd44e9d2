/*
 * Drives WebReady with a page whose state and events the tests move by hand, under fake timers. A
 * page still loading must bring the report through readystatechange, while a page already parsed
 * must bring it through a zero timer, so each test takes one branch of whenParsed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebReady } from "./ready.ts";

/**
 * A page being read: `loading`, then parsed (`interactive`); its deferred scripts (the
 * application's code, on a slow line long after) run before DOMContentLoaded; then `complete`.
 */
class PageBeingRead extends EventTarget {
  readyState: DocumentReadyState = "loading";
  move(state: DocumentReadyState): void {
    // The state changes before the event goes out, because whenParsed's listener reads it and
    // returns while it is still "loading".
    this.readyState = state;
    this.dispatchEvent(new Event("readystatechange"));
  }
  deferredScriptsRan(): void {
    this.dispatchEvent(new Event("DOMContentLoaded"));
  }
}

describe("the page's ready report", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("comes once the page is parsed, without waiting for its deferred scripts, and once", () => {
    const page = new PageBeingRead();
    const ready = new WebReady(page as unknown as Document);
    const heard = vi.fn();
    ready.on("ready", heard);
    vi.runAllTimers();
    expect(heard).not.toHaveBeenCalled();
    page.move("interactive");
    expect(heard).toHaveBeenCalledTimes(1);
    page.deferredScriptsRan();
    // This second readystatechange finds no listener: the first one past "loading" removed it,
    // which keeps the count at one.
    page.move("complete");
    vi.runAllTimers();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("on a page already parsed, comes on a later turn, and to a late subscriber too", () => {
    const page = new PageBeingRead();
    page.readyState = "interactive";
    const ready = new WebReady(page as unknown as Document);
    const first = vi.fn();
    ready.on("ready", first);
    expect(first).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(first).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // The report has already been given by now, so this handler must hear of it without another
    // event from the page.
    ready.on("ready", late);
    vi.runAllTimers();
    expect(late).toHaveBeenCalledTimes(1);
  });
});
