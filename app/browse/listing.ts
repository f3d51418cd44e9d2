import type { App } from "../shell/app.ts";

/** Filled in with its screen; the dispatcher already calls it. */
export function listings(_app: App): void {}

/** Filled in with its screen; the dispatcher already calls it. */
export function searchlistingKey(_app: App): void {}
