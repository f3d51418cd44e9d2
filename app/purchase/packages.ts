import type { App } from "../shell/app.ts";

/** Filled in with its screen; the dispatcher already calls it. */
export function packages(_app: App): void {}

/** Asks for the user's credit and shows the purchase panel's matching view. */
export function checkuserCredit(_app: App): void {}
