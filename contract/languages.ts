/**
 * The six languages of the catalogue and the interface. A language's code on the wire
 * is its English name, which also names its interface texts, its tour data file and its
 * packaged clips.
 */
export const LANGUAGE_NAMES = ["English", "Hindi", "Kannada", "Malayalam", "Tamil", "Telugu"] as const;

/** The English name of a language, as stored under `languagename`. */
export type LanguageName = (typeof LANGUAGE_NAMES)[number];

export function isLanguageName(name: unknown): name is LanguageName {
  return typeof name === "string" && (LANGUAGE_NAMES as readonly string[]).includes(name);
}

/** Each language's tag for the page's `lang`, so a screen reader speaks it in its own voice. */
export const LANGUAGE_TAGS: Readonly<Record<LanguageName, string>> = {
  English: "en",
  Hindi: "hi",
  Kannada: "kn",
  Malayalam: "ml",
  Tamil: "ta",
  Telugu: "te",
};
