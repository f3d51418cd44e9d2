import { describe, expect, it } from "vitest";
import type { GuideRow } from "./guides.ts";
import { SearchIndex, type WordRow } from "./search.ts";

const guide = (id: string, more: Partial<GuideRow> = {}): GuideRow => ({
  id, categoryId: "1", name: `Guide ${id}`, titleAudio: "", isFree: true, picture: "", steps: 1, popular: 0, ...more,
});
const ids = (guides: GuideRow[]): string[] => guides.map((g) => g.id);

describe("the words in memory", () => {
  // Next to every edge a run of word starts can get wrong: letters outside the first 65536
  // (two UTF-16 units, which sort before U+E000–U+FFFF though their code points are higher),
  // a word equal to the start, scripts with vowel signs.
  const WORDS = ["fo", "fon", "foo", "fo\u{1D41A}", "fo\uFB01", "fp", "f", "ফোন", "ফোনে", "ফো", "\u{1D41A}", "\u{1D41A}a"];
  const index = new SearchIndex(WORDS.map((_, i) => guide(String(i))), WORDS.map((word, i) => ({ guide_id: String(i), word, in_name: 1 })));

  it.each(["fo", "foo", "fo\u{1D41A}", "ফো", "ফোন", "\u{1D41A}a", "xy"])("%s finds exactly the words that start with it", (start) => {
    const found = ids(index.search(start)).map((id) => WORDS[Number(id)]);
    expect(found.sort()).toEqual(WORDS.filter((w) => w.startsWith(start)).sort());
  });

  it("takes a start of one letter whole only: it would begin nearly every word", () => {
    expect(ids(index.search("f"))).toEqual([String(WORDS.indexOf("f"))]);
    expect(ids(index.search("\u{1D41A}"))).toEqual([String(WORDS.indexOf("\u{1D41A}"))]);
  });

  it("ranks a name before slides and a whole word before its start; ties by popularity, then catalogue order", () => {
    const guides = [guide("a"), guide("b", { popular: 2 }), guide("c"), guide("d", { popular: 1 }), guide("e", { categoryId: "2" })];
    const rows: WordRow[] = [
      { guide_id: "a", word: "photo", in_name: 0 },
      { guide_id: "b", word: "photo", in_name: 0 },
      { guide_id: "c", word: "photos", in_name: 1 },
      { guide_id: "d", word: "photo", in_name: 0 },
      { guide_id: "e", word: "photo", in_name: 1 },
      { guide_id: "a", word: "send", in_name: 1 },
      // A guide the language has no name for is never listed.
      { guide_id: "z", word: "photo", in_name: 1 },
    ];
    const words = new SearchIndex(guides, rows);
    expect(ids(words.search("photo"))).toEqual(["e", "c", "d", "b", "a"]);
    expect(ids(words.search("photo", "1"))).toEqual(["c", "d", "b", "a"]);
    // Only the guides with the most of the words searched.
    expect(ids(words.search("send photo"))).toEqual(["a"]);
    expect(ids(words.search("send photo", "2"))).toEqual(["e"]);
    expect(words.search("   ")).toEqual([]);
  });
});
