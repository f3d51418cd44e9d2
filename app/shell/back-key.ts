import { closeTopmost } from "../kit/focus.ts";
import type { App } from "./app.ts";
import { showBottom } from "./common.ts";
import { global } from "./dispatcher.ts";
import type { ScreenName } from "./navigation.ts";

/** What the back key does on a screen, decided from the state alone. */
export type BackDecision =
  | { kind: "close-tour" }
  | { kind: "toast" }
  | { kind: "exit" }
  | { kind: "go"; target: ScreenName; extraRunAfter: number }
  | { kind: "ignore" };

export interface BackState {
  tourShowing: boolean;
  screen: ScreenName;
  exitApp: string | null;
  accountsloaded: string | null;
  backTarget: ScreenName | null;
}

export function decideBack(state: BackState): BackDecision {
  if (state.tourShowing) return { kind: "close-tour" };
  if (state.screen === "home") return state.exitApp === "1" ? { kind: "exit" } : { kind: "toast" };
  if (state.screen === "select-language") {
    return state.accountsloaded === "true" ? { kind: "go", target: "account", extraRunAfter: 600 } : { kind: "exit" };
  }
  if (!state.backTarget) return { kind: "ignore" };
  return { kind: "go", target: state.backTarget, extraRunAfter: 10 };
}

/**
 * The back key (the phone's, Escape, the browser's back): the topmost overlay showing (an
 * alert, a dialog, the purchase panel, the in-app window, a prompt, an advert, a tour) closes
 * as its own close control does, and nothing else happens; without one it acts on the screen.
 */
export function onBackKeyDown(app: App): void {
  if (closeTopmost()) return;
  const screen = app.screen();
  const decision = decideBack({
    tourShowing: app.tour.isShowing(),
    screen,
    exitApp: app.settings.get("exitApp"),
    accountsloaded: app.settings.get("accountsloaded"),
    backTarget: app.back.of(screen),
  });
  switch (decision.kind) {
    case "close-tour":
      app.tour.close();
      return;
    case "toast":
      showBottom(app);
      return;
    case "exit":
      app.platform.exit.exit();
      return;
    case "go":
      void app.go(decision.target, "slide-out");
      // The extra run comes on top of the regular one at the change's completion.
      setTimeout(() => global(app), decision.extraRunAfter);
      return;
    case "ignore":
      return;
  }
}
