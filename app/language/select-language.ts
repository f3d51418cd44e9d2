import type { App } from "../shell/app.ts";

/** Filled in with its screen; the dispatcher already calls it. */
export function selectLanguage(_app: App): void {}
