// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { offeredPage } from "./guide-detail.ts";
import { tourKeyAt } from "./visit.ts";

// Runs purchase panel markup through `offeredPage` and its result through `tourKeyAt`, so the rows
// cover both the reading of hidden pages and the order of the tour's rules. The last slide wins
// over a payment page, as with position 2 of 3.
describe("the guide screen's tour", () => {
  // The slide in view (from 0), the number of slides, and the purchase panel's pages.
  it.each([
    ["the last slide, whatever the count", 4, 5, "", "guide-detail-10"],
    ["the last slide of three, which is also the third", 2, 3, '<div class="payment-page"></div>', "guide-detail-10"],
    ["the third slide with the payment page", 2, 6, '<div class="payment-page"></div>', "payment-pack"],
    ["the third slide with the remaining-credit page", 2, 6, '<div class="pending-credit-page"></div>', "value-pack"],
    ["the third slide with both pages hidden", 2, 6, '<div class="payment-page" hidden></div><div class="pending-credit-page" hidden></div>', "guide-detail"],
    ["the third slide with the panel hidden", 2, 6, '<div hidden><div class="payment-page"></div></div>', "guide-detail"],
    ["a later slide with the payment page", 4, 6, '<div class="payment-page"></div>', "payment-pack"],
    ["any other slide", 1, 6, '<div class="payment-page"></div>', "guide-detail"],
    ["no slides yet", -1, 0, '<div class="payment-page"></div>', "guide-detail"],
  ])("on %s", (_name, position, count, pages, key) => {
    const view = document.createElement("div");
    view.innerHTML = pages;
    // In the row without slides, position -1 equals count - 1, so only the check for a count above
    // 0 keeps it from passing as the last slide.
    expect(tourKeyAt({ position, count, offered: offeredPage(view) })).toBe(key);
  });
});
