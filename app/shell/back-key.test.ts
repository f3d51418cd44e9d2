/*
 * Checks the back key's decision as a pure function: each row changes a few fields of a common
 * starting state and names the decision expected, so no app, timer or platform is needed.
 */
import { describe, expect, it } from "vitest";
import { decideBack, type BackState } from "./back-key.ts";

/**
 * Home with the exit flag at "0", so a row that changes nothing would give the toast.
 */
const base: BackState = { tourShowing: false, screen: "home", exitApp: "0", accountsloaded: null, backTarget: null };

describe("the back key", () => {
  it.each<[string, Partial<BackState>, ReturnType<typeof decideBack>]>([
    ["a showing tour only closes, even on home", { tourShowing: true, exitApp: "1" }, { kind: "close-tour" }],
    ["a showing tour only closes on other screens", { tourShowing: true, screen: "listing", backTarget: "home" }, { kind: "close-tour" }],
    ["first back on home warns", { exitApp: "0" }, { kind: "toast" }],
    ["absent flag on home warns", { exitApp: null }, { kind: "toast" }],
    ["second back on home ends", { exitApp: "1" }, { kind: "exit" }],
    ["language screen on the first run ends", { screen: "select-language" }, { kind: "exit" }],
    ["language screen after the account was seen", { screen: "select-language", accountsloaded: "true" },
      { kind: "go", target: "account", extraRunAfter: 600 }],
    ["mismatch returns to the language screen", { screen: "mismatch", backTarget: "select-language" },
      { kind: "go", target: "select-language", extraRunAfter: 10 }],
    ["a screen with a target goes back", { screen: "search", backTarget: "home" }, { kind: "go", target: "home", extraRunAfter: 10 }],
    ["the splash ignores it", { screen: "index", backTarget: null }, { kind: "ignore" }],
  ])("%s", (_name, state, decision) => {
    // The row's fields are spread last and win: `{ exitApp: "1" }` keeps `screen: "home"` from the
    // base and so gives `exit`.
    expect(decideBack({ ...base, ...state })).toEqual(decision);
  });
});
