import type { App } from "./app.ts";
import { armHeaderBack, armHelpButton, buildBottomBar, ensureOfflineBanner, focusHeading } from "./common.ts";
import type { Loader } from "./screen-record.ts";

function run(app: App, loader: Loader): void {
  // One failing loader must not keep the rest of the screen from being armed.
  try {
    loader(app);
  } catch (error) {
    console.error(error);
  }
}

/** The dispatcher: the work common to every screen, then the shown screen's own loaders. */
export function global(app: App): void {
  app.narration.pauseAndRelease();
  app.settings.set("absolutepath", app.config.packagedFilesBase);
  buildBottomBar(app);
  armHeaderBack(app);
  ensureOfflineBanner(app);
  run(app, (a) => a.texts.apply(a));
  armHelpButton(app);
  focusHeading(app);
  for (const loader of app.record().loaders) run(app, loader);
}
