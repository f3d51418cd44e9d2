import type { App } from "../shell/app.ts";

/** Filled in with its screen; the dispatcher already calls it. */
export function searchContent(_app: App): void {}

/** Filled in with its screen; the dispatcher already calls it. */
export function searchKey(_app: App): void {}
