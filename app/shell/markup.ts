/*
 * Reads the HTML of the screens when the module loads and keys it by screen name, so lookups are
 * synchronous and a screen without markup throws.
 */
import { isScreenName, type ScreenName } from "./navigation.ts";

// Every screen's markup sits beside its loader as <screen>.html.
const files = import.meta.glob<string>("../*/*.html", { query: "?raw", import: "default", eager: true });

const byScreen = new Map<ScreenName, string>();
for (const [path, text] of Object.entries(files)) {
  // For "../home/home.html" this gives "home"; a file whose name is no screen is skipped.
  const name = path.slice(path.lastIndexOf("/") + 1, -".html".length);
  if (isScreenName(name)) byScreen.set(name, text);
}

export function screenMarkup(name: ScreenName): string {
  const text = byScreen.get(name);
  if (text === undefined) throw new Error(`No markup for the screen ${name}`);
  return text;
}

export function screensWithMarkup(): ScreenName[] {
  return [...byScreen.keys()];
}
