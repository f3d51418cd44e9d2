/*
 * Checks how text becomes search words, from plain splitting up to the word sets of a whole guide.
 * Results are compared as arrays, sets being spread first, so the order of words matters as well
 * as which ones come out.
 */
import { describe, expect, it } from "vitest";
import { catalogueWords, guideWords, shortJoinedPieces, wordsOf } from "./words.ts";

describe("search words", () => {
  // Repeats stay in: "1=1" gives "1" twice, since search pairs words by their typed neighbours and
  // removes duplicates itself. Purely ASCII rows take the short path in `wordsOf`; a single other
  // character, such as the "…" here, sends the whole text through NFC and the mark rules. NFC
  // splits U+095E into its base letter and a nukta, which is then dropped.
  it.each([
    ["lower case in every script", "Turn ON Wi-Fi", ["turn", "on", "wi", "fi"]],
    ["punctuation and spaces split", "  call, back!  missed…call ", ["call", "back", "missed", "call"]],
    ["Devanagari keeps its vowel signs and drops the nukta people leave out", "फ़ोटो खींचें।", ["फोटो", "खींचें"]],
    ["the nukta of a precomposed letter goes too", "\u095Eोटो", ["फोटो"]],
    ["the candrabindu is typed as the anusvara", "हँसी", ["हंसी"]],
    ["Malayalam drops the joiner at a word's end", "ഫോൺ\u200D ഓൺ", ["ഫോൺ", "ഓൺ"]],
    ["Telugu drops a joiner between letters, which only shapes them", "కాంటాక్ట్\u200Cలు", ["కాంటాక్ట్లు"]],
    ["decomposed text is composed first", "Cafe\u0301", ["café"]],
    ["digits are words", "Dial 100", ["dial", "100"]],
    ["only spaces give nothing", "   \t ", []],
    ["SQL is just words", "x' OR 1=1; --", ["x", "or", "1", "1"]],
  ])("%s", (_name, text, words) => expect(wordsOf(text)).toEqual(words));

  // Joined forms follow all the single words, so "email" comes after "off".
  it.each([
    ["a hyphenated word is also one word", "Connect to Wi-Fi", ["connect", "to", "wi", "fi", "wifi"]],
    ["so are words joined by dots and slashes", "e-mail, www.site.in and on/off", ["e", "mail", "www", "site", "in", "and", "on", "off", "email", "wwwsitein", "onoff"]],
    ["Indian scripts too, in their typed form", "वाई-फ़ाई", ["वाई", "फाई", "वाईफाई"]],
  ])("the catalogue's words: %s", (_name, text, words) => expect(catalogueWords(text)).toEqual(words));

  // Length is counted in code points, vowel signs included: "वा" is two, so it is under the limit
  // of three. In "wi-fi fi", blanking the joined run leaves "fi", which is then taken out of the
  // pieces.
  it.each([
    ["both pieces of Wi-Fi", "Wi-Fi", ["wi", "fi"]],
    ["the short piece of e-mail, not its long one", "e-mail", ["e"]],
    ["a piece also typed on its own stays a word of its own", "wi-fi fi", ["wi"]],
    ["an Indian script's short piece, counted in letters", "वा-फ़ाई", ["वा"]],
    ["no joined run, no pieces", "wi fi", []],
  ])("the short joined pieces of a search: %s", (_name, keys, pieces) => expect([...shortJoinedPieces(keys)]).toEqual(pieces));

  // "whatsapp" is already a name word, so it is not added to the slide words again.
  it("adds the English name's Latin words to another language's, as words of its slides", () => {
    const found = guideWords("WhatsApp पर फ़ोटो भेजें", ["फ़ोटो चुनें।"], "Send a photo on WhatsApp");
    expect([...found.name]).toEqual(["whatsapp", "पर", "फोटो", "भेजें"]);
    expect([...found.text]).toEqual(["फोटो", "चुनें", "send", "a", "photo", "on"]);
    expect([...guideWords("Take a photo", [], null).text]).toEqual([]);
  });
});

