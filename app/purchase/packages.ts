import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";

/** Filled in with its screen; the dispatcher already calls it. */
export function packages(_app: App): void {}

/** Asks for the user's credit and shows the purchase panel's matching view. */
export function checkuserCredit(_app: App): void {}

/** The purchase panel's close control hides the panel. */
export function armPurchaseClose(app: App): void {
  const close = marker(app.view(), "closeBtn");
  if (!close) return;
  close.onclick = (event) => {
    event.preventDefault();
    const panel = close.closest<HTMLElement>(".purchase-panel") ?? marker(app.view(), "purchase-panel");
    if (panel) panel.hidden = true;
  };
}
