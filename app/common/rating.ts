// The rating prompt: offered over the guide screen at a last slide, and the store page it
// opens, which the account screen's "Rate the app" opens too.
import type { App } from "../shell/app.ts";
import { holdFocusIn, letFocusGo } from "../kit/focus.ts";
import { marker } from "../shell/app.ts";

/** How long after an arrival at a last slide it counts as the first one. */
export const FIRST_OPEN_DELAY_MS = 100;

function prompt(view: ParentNode): HTMLElement | null {
  return marker(view, "myModalexample");
}

/**
 * An arrival at a guide's last slide: the second one ever (of any guide) shows the rating
 * prompt, once per installation; the first only takes note.
 */
export function offerRating(app: App): void {
  const { settings } = app;
  if (settings.has("first_open") && !settings.has("showRating")) {
    const box = prompt(app.view());
    if (box) {
      box.hidden = false;
      holdFocusIn(box, box.querySelector<HTMLElement>("#rate_now"), () => close_rate(app));
    }
    settings.set("showRating", "true");
  }
  setTimeout(() => settings.set("first_open", "true"), FIRST_OPEN_DELAY_MS);
}

/** Hides the rating prompt. */
export function close_rate(app: App): void {
  const box = prompt(app.view());
  if (box) {
    box.hidden = true;
    letFocusGo(box);
  }
}

/** Opens the application's page in the store; the prompt stays until it is closed. */
export function open_playstore(app: App): void {
  try {
    app.platform.appStore.open(app.config.storeAppId);
  } catch (error) {
    console.warn("The store page could not be opened", error);
  }
}

/** Arms the prompt's close control and its "Rate Now" button on the shown screen. */
export function armRating(app: App): void {
  const box = prompt(app.view());
  if (!box) return;
  box.hidden = true;
  const close = box.querySelector<HTMLElement>(".rate-close");
  if (close) close.onclick = (event) => {
    event.preventDefault();
    close_rate(app);
  };
  const rate = box.querySelector<HTMLElement>("#rate_now");
  if (rate) rate.onclick = (event) => {
    event.preventDefault();
    open_playstore(app);
  };
}
