/*
 * Checks the screen each stored `fromurl` leads back to.
 */
import { describe, expect, it } from "vitest";
import { backTargetOf } from "./guide-answer.ts";

describe("the guide screen's back arrow", () => {
  // Only `account-page` changes name, to `account`; an unknown value and null both fall back to
  // `listing`.
  it.each([
    ["home", "home"], ["search", "search"], ["search-page", "search-page"], ["account-page", "account"],
    ["downloads", "downloads"], ["listing", "listing"], ["elsewhere", "listing"], [null, "listing"],
  ] as const)("fromurl %s leads back to %s", (fromurl, target) => {
    expect(backTargetOf(fromurl)).toBe(target);
  });
});
