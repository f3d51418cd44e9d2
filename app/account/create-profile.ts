import type { App } from "../shell/app.ts";

/** Filled in with its screen; the dispatcher already calls it. */
export function upload(_app: App): void {}

/** Filled in with its screen; the dispatcher already calls it. */
export function setprofileDetails(_app: App): void {}
