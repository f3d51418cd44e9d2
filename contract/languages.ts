/**
 * The six languages of the catalogue. A language's code is its English name: it is what the
 * service answers as `code`, what the application sends as `lang` and stores as the
 * chosen language, and what names the interface texts, the tour data and the packaged clips.
 * Free of any schema code: the application's first load imports it.
 */
export const LANGUAGES = ["English", "Hindi", "Kannada", "Malayalam", "Tamil", "Telugu"] as const;

export type Language = (typeof LANGUAGES)[number];

export function isLanguage(name: unknown): name is Language {
  return typeof name === "string" && (LANGUAGES as readonly string[]).includes(name);
}
