import type { App } from "../shell/app.ts";

/** Filled in with its screen; the dispatcher already calls it. */
export function guideDetails(_app: App): void {}

/** Runs when a tour on the guide screen has ended: the guide's own narration goes on. */
export function guideTourEnded(_app: App): void {}
