// The product folder on the phone's storage, the narration cache inside it, and the rules
// for a name from outside (a clip's address, a guide id) that is to name a file in them.
// The two folder names are the shell's (it empties the narration cache when the application
// goes to the background or ends); screens take them, and the rules, from here.

import { extensionOf } from "../platform/file-types.ts";
import { NARRATION_CACHE, PRODUCT_FOLDER } from "../shell/lifecycle.ts";

export { extensionOf } from "../platform/file-types.ts";
export { NARRATION_CACHE, PRODUCT_FOLDER } from "../shell/lifecycle.ts";

/** The empty file that keeps the phone's gallery and players out of the product folder. */
export const NO_MEDIA = `${PRODUCT_FOLDER}/.nomedia`;

/** The narration cache folder: copies of the narration of guides viewed online. */
export const NARRATION_CACHE_FOLDER = `${NARRATION_CACHE}/`;

/** The part of `url` after its last "/" (the whole text when it has none). */
export function getAudioFileName(url: string): string {
  return url.slice(url.lastIndexOf("/") + 1);
}

/**
 * The file an address names: its last segment, without a query or fragment, so that a
 * signed address (whose query changes with each expiry) keeps one stored name.
 */
export function fileSegment(address: string): string {
  return getAudioFileName(address.replace(/[?#].*$/s, ""));
}

/**
 * Whether a name from outside may name a file directly in the product folder or the
 * narration cache: one segment, not hidden (so never "." or ".." either), nothing a path
 * could misread.
 */
export function isSafeFileName(name: string): boolean {
  return name !== "" && !name.startsWith(".") && !/[/\\\u0000-\u001f]/.test(name);
}

/** A base name and the address's extension; a file without an extension keeps its base name alone. */
export function fileNameOf(baseName: string, encodedAddress: string): string {
  const extension = extensionOf(encodedAddress);
  return extension ? `${baseName}.${extension}` : baseName;
}
