// The word that replaces "steps" in a guide entry's step line, by language. Kept apart
// from the languages' other texts: list screens need it whichever language is loaded.

export const STEPS_WORD_BY_LANGUAGE = {
  English: "Steps",
  Hindi: "चरण",
  Kannada: "ಹಂತಗಳು",
  Malayalam: "ഘട്ടങ്ങൾ",
  Tamil: "படிகள்",
  Telugu: "దశలు",
} as const;
