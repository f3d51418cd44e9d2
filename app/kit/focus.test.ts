// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { trapFocus } from "./focus.ts";

// Emptying the body also ends the effect of a hold that a test leaves unreleased: a hold whose
// container is off the page no longer counts as the acting one.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The outside button is a sibling of the box, so a hold on the box makes it inert.
 */
function page(): { outside: HTMLButtonElement; box: HTMLElement; one: HTMLButtonElement; two: HTMLButtonElement } {
  document.body.innerHTML = '<button class="outside">Out</button><div class="box"><button class="one">One</button><button class="two">Two</button></div>';
  const get = <T extends HTMLElement>(s: string) => document.querySelector<T>(s)!;
  return { outside: get("button.outside"), box: get(".box"), one: get("button.one"), two: get("button.two") };
}

/**
 * A dispatched key event moves no focus by itself, so each move seen after it is the work of the
 * trap's own keydown handler.
 */
const tab = (shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true }));

describe("holding the focus in an overlay", () => {
  it("goes round the overlay's controls both ways, brings stray focus back, and gives it back when released", () => {
    const { outside, box, one, two } = page();
    outside.focus();
    const release = trapFocus(box);
    expect(document.activeElement).toBe(one);
    tab();
    expect(document.activeElement).toBe(two);
    tab();
    expect(document.activeElement).toBe(one);
    // Shift+Tab at index 0 wraps to the last index, here 1, as Tab at index 1 wrapped to 0 before.
    tab(true);
    expect(document.activeElement).toBe(two);
    // The page behind is inert: its controls take no focus at all.
    expect(outside.closest("[inert]")).toBe(outside);
    outside.focus();
    expect(document.activeElement).toBe(two);
    // A control put on the page after the overlay showed is not inert: focus there comes back.
    const late = document.createElement("button");
    document.body.append(late);
    late.focus();
    // Stray focus returns to the first control, not to the one that had it last, which was the
    // second.
    expect(document.activeElement).toBe(one);
    late.remove();
    // The release lifts `inert` before it gives the focus back; in the other order the button
    // would still be inert when focused.
    release();
    expect(outside.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(outside);
    // Released, it holds nothing more.
    one.focus();
    outside.focus();
    expect(document.activeElement).toBe(outside);
  });

  it("holds an overlay without controls itself, and starts on the control it is given", () => {
    const { outside, box, two } = page();
    const empty = document.createElement("div");
    document.body.append(empty);
    outside.focus();
    // With no control to go to, the container itself gets a tabindex of -1, without which a plain
    // div takes no focus.
    const release = trapFocus(empty);
    expect(document.activeElement).toBe(empty);
    tab();
    expect(document.activeElement).toBe(empty);
    release();
    // The release function is truthy, so `&&` passes on the element that is active once the trap
    // has been set.
    expect(trapFocus(box, two) && document.activeElement).toBe(two);
  });

  it("lets the latest of two holds act alone, and the earlier one again once it is released", () => {
    const { outside, box, one } = page();
    const alert = document.createElement("div");
    alert.innerHTML = "<button>OK</button>";
    document.body.append(alert);
    const tour = trapFocus(box);
    const ok = alert.querySelector("button")!;
    // The first hold made the alert inert as a sibling of the box; the second clears that before
    // it focuses the button.
    const release = trapFocus(alert);
    expect(document.activeElement).toBe(ok);
    outside.focus();
    expect(document.activeElement).toBe(ok);
    release();
    // The focus was on this button when the alert's hold began, so that is where its release puts
    // it.
    expect(document.activeElement).toBe(one);
    outside.focus();
    expect(document.activeElement).toBe(one);
    tour();
  });

  it("reaches a frame's page by Tab: the in-app window's close, then its page, then round", () => {
    document.body.innerHTML = '<button class="outside">Out</button><div class="sheet"><button class="close">x</button><iframe title="Payment"></iframe></div>';
    const sheet = document.querySelector<HTMLElement>(".sheet")!;
    const close = sheet.querySelector("button")!;
    const release = trapFocus(sheet, close);
    // The frame counts as a control, so Tab goes from index 0 to 1, and the next one wraps to 0.
    tab();
    expect(document.activeElement).toBe(sheet.querySelector("iframe"));
    tab();
    expect(document.activeElement).toBe(close);
    release();
  });
});
