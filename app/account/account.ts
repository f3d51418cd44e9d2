import type { App } from "../shell/app.ts";

/** Filled in with its screen; the dispatcher already calls it. */
export function loadaccountsonboarding(_app: App): void {}

/** Filled in with its screen; the dispatcher already calls it. */
export function loadProfile(_app: App): void {}

/** Filled in with its screen; the dispatcher already calls it. */
export function accountdownloads(_app: App): void {}

/** Filled in with its screen; the dispatcher already calls it. */
export function accountfavourites(_app: App): void {}

/** Filled in with its screen; the dispatcher already calls it. */
export function accountpaymentHistory(_app: App): void {}

/** Filled in with its screen; the dispatcher already calls it. */
export function accordion(_app: App): void {}
