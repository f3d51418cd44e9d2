import { encodeAddress } from "../shell/addresses.ts";
import type { App } from "../shell/app.ts";
import { fileNameOf, fileSegment, isSafeFileName, NARRATION_CACHE, NARRATION_CACHE_FOLDER, PRODUCT_FOLDER } from "./folders.ts";

/** The name a clip is cached under, without its extension (which the download adds back). */
export function cacheBaseName(address: string): string {
  const name = fileSegment(address);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The path of a stored guide's file in the product folder. */
export function productPath(name: string): string {
  return `${PRODUCT_FOLDER}/${name}`;
}

/** The local address of a stored guide's file. */
export function productFileUrl(app: App, name: string): string {
  return app.platform.files.localUrl(productPath(name));
}

/** The path of a clip's copy in the narration cache, named by its address's last segment. */
export function cachedClipPath(address: string): string {
  return NARRATION_CACHE_FOLDER + fileSegment(address);
}

/** The local address of a clip's copy in the narration cache. */
export function cachedClipUrl(app: App, address: string): string {
  return app.platform.files.localUrl(cachedClipPath(address));
}

function errorCode(error: unknown): string {
  if (error && typeof error === "object" && "code" in error) return String((error as { code: unknown }).code);
  return error instanceof Error ? error.message : String(error);
}

/** Transfers under way per phone storage, so that a clip asked for twice while it arrives is fetched once. */
const underWayByFiles = new WeakMap<object, Map<string, Promise<void>>>();

function underWayOf(files: object): Map<string, Promise<void>> {
  let map = underWayByFiles.get(files);
  if (!map) underWayByFiles.set(files, (map = new Map()));
  return map;
}

/**
 * Copies a clip into the narration cache as `baseName` + "." + the address's extension,
 * unless the copy is already there. Nothing is reported back: the result is only logged.
 */
export function downloadFile_mob(app: App, address: string, baseName: string): Promise<void> {
  const { files, dialog } = app.platform;
  const encoded = encodeAddress(address);
  const path = `${NARRATION_CACHE_FOLDER}${fileNameOf(baseName, encoded)}`;
  const underWay = underWayOf(files);
  const running = underWay.get(path);
  if (running) return running;
  const work = (async () => {
    try {
      await files.mkdir(NARRATION_CACHE);
    } catch (error) {
      dialog.alert(errorCode(error), "Alert", "OK");
      return;
    }
    if (await files.exists(files.localUrl(path)).catch(() => false)) return;
    try {
      await files.download(encoded, path);
      console.info(`Narration cached: ${path}`);
    } catch (error) {
      console.warn(`Narration not cached: ${encoded}`, error);
    }
  })().finally(() => underWay.delete(path));
  underWay.set(path, work);
  return work;
}

/** Why a stored guide's file did not arrive. */
export type FetchOutcome = "stored" | "failed" | "refused" | "no-storage";

/**
 * Fetches an address into the product folder as `baseName` + "." + the address's
 * extension; a file of that name is overwritten. The outcome is logged and answered, so
 * that the downloads screen can tell the user what is missing.
 */
export async function downloadFile(app: App, address: string, baseName: string): Promise<FetchOutcome> {
  const { files, dialog } = app.platform;
  const encoded = encodeAddress(address);
  const name = fileNameOf(baseName, encoded);
  if (!isSafeFileName(name)) {
    console.warn(`Not stored, not a file name: ${name}`);
    return "refused";
  }
  try {
    await files.mkdir(PRODUCT_FOLDER);
  } catch (error) {
    dialog.alert(errorCode(error), "Alert", "OK");
    return "no-storage";
  }
  try {
    await files.download(encoded, productPath(name));
    console.info(`Stored: ${productPath(name)}`);
    return "stored";
  } catch (error) {
    console.warn(`Not stored: ${encoded}`, error);
    return "failed";
  }
}
