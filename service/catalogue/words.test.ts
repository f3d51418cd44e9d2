import { describe, expect, it } from "vitest";
import { distinctWords, wordsOf } from "./words.ts";

describe("search words", () => {
  it.each([
    ["lower case in every script", "Turn ON Wi-Fi", ["turn", "on", "wi", "fi"]],
    ["punctuation and spaces split", "  call, back!  missed…call ", ["call", "back", "missed", "call"]],
    ["Devanagari keeps its vowel signs and nukta", "फ़ोटो खींचें।", ["फ़ोटो", "खींचें"]],
    ["Malayalam keeps the joiner inside a word", "ഫോൺ\u200D ഓൺ", ["ഫോൺ", "ഓൺ"]],
    ["Telugu keeps a joiner between letters", "కాంటాక్ట్\u200Cలు", ["కాంటాక్ట్\u200Cలు"]],
    ["decomposed text is composed first", "Cafe\u0301", ["café"]],
    ["digits are words", "Dial 100", ["dial", "100"]],
    ["only spaces give nothing", "   \t ", []],
    ["SQL is just words", "x' OR 1=1; --", ["x", "or", "1", "1"]],
  ])("%s", (_name, text, words) => expect(wordsOf(text)).toEqual(words));

  it("gives each word once, in first-seen order", () => {
    expect(distinctWords("Call CALL back call")).toEqual(["call", "back"]);
  });
});
