// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { ScreenHost, SLIDE_MS } from "./screens.ts";

describe("the screen toolkit", () => {
  // Each call replaces the body, so no screen of an earlier test is counted; the class in the
  // markup tells which screen is shown.
  const host = () => {
    document.body.innerHTML = '<div id="h"></div>';
    return new ScreenHost<"a" | "b">(document.getElementById("h")!, (name) => `<p class="in-${name}">${name}</p>`);
  };

  it("replaces the screen at once without a transition and reports the change", async () => {
    const screens = host();
    const changes: string[] = [];
    screens.onChange((c) => changes.push(`${c.name}:${c.transition}`));
    await screens.show("a");
    await screens.show("b");
    expect(document.querySelectorAll(".screen")).toHaveLength(1);
    expect(screens.element()?.querySelector(".in-b")).not.toBeNull();
    // Without a transition the report is made inside `show` itself, before its promise is
    // returned.
    expect(changes).toEqual(["a:none", "b:none"]);
  });

  it("slides, then removes the old screen and reports completion", async () => {
    // The fake clock has to be in place before the slide starts, since `show` sets its timer with
    // `setTimeout`.
    vi.useFakeTimers();
    const screens = host();
    await screens.show("a");
    const reported = vi.fn();
    // Added after the first screen is shown, so only the slide can reach this listener.
    screens.onChange(reported);
    const done = screens.show("b", "slide-in");
    // The name changes at the start of the slide, while the old element stays in the host until
    // the timer fires.
    expect(screens.current()).toBe("b");
    expect(document.querySelectorAll(".screen")).toHaveLength(2);
    expect(reported).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    await done;
    expect(reported).toHaveBeenCalledWith({ name: "b", transition: "slide-in" });
    expect(document.querySelectorAll(".screen")).toHaveLength(1);
    expect(screens.element()?.classList.contains("slide-in-enter")).toBe(false);
  });

  it("ends a slide that a newer change replaces, reporting only the newer one", async () => {
    vi.useFakeTimers();
    const screens = host();
    await screens.show("a");
    const reported: string[] = [];
    screens.onChange((c) => reported.push(c.name));
    const first = screens.show("b", "slide-in");
    // This call clears the first slide's timer and resolves its promise, so `await first` ends
    // before the clock moves; the half-shown "b" becomes the screen that leaves.
    const second = screens.show("a", "slide-out");
    await first;
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    await second;
    expect(reported).toEqual(["a"]);
    expect(document.querySelectorAll(".screen")).toHaveLength(1);
    expect(screens.element()?.querySelector(".in-a")).not.toBeNull();
  });
});
