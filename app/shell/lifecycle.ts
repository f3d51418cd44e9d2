import type { App } from "./app.ts";

/** The product folder: stored guides, the tour's narration, and the narration cache. */
export const PRODUCT_FOLDER = "Quillo";

/** The narration cache: copies of the narration of guides viewed online. */
export const NARRATION_CACHE = `${PRODUCT_FOLDER}/Guide`;

/** Deletes the narration cache folder; the rest of the product folder stays. */
export async function ClearDirectory(app: App): Promise<void> {
  const { files, dialog } = app.platform;
  try {
    await files.mkdir(NARRATION_CACHE);
    // The folder alone: a file that happens to be named like it is not part of the cache.
    await files.remove(`${NARRATION_CACHE}/`);
  } catch (error) {
    const code = error instanceof Error && "code" in error ? String((error as { code: unknown }).code) : String(error);
    dialog.alert(`FILE SYSTEM FAILURE${code}`, "Alert", "OK");
  }
}

/** The application goes to the background. */
export function onPause(app: App): void {
  app.narration.stopAndRelease();
  for (const audio of Array.from(app.view().querySelectorAll("audio"))) audio.pause();
  // Nothing a tour would lead to may start while the page is hidden.
  app.tour.dismiss();
  void ClearDirectory(app);
}
