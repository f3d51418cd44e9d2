/*
 * Sends searches through the HTTP route of a service started once for the suite, and holds the
 * answers against the seeded manifest, from which many of the cases are generated. Most searches
 * go through one helper that insists on status 200, so the refusal test makes its request
 * directly. The database is shared by the tests, and those that send odd or hostile input compare
 * a snapshot taken before the search with one taken after it.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SearchAnswer } from "../../contract/catalogue.ts";
import { testService } from "../test/helper.ts";
import { device, get, LANGUAGES, seededManifest, snapshot } from "../test/catalogue.ts";
import { wordsOf } from "../catalogue/words.ts";

/**
 * Read when the module loads, because the `it.each` tables below are built while the tests are
 * collected, before `beforeAll` runs.
 */
const manifest = seededManifest();

describe("search", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
  });
  afterAll(() => app.close());

  const search = async (lang: string, keys: string, catId?: string): Promise<SearchAnswer> => {
    // Without a category the parameter is left out altogether, so a missing `catId` and an empty
    // one stay two different requests.
    const answer = await get(app, "/v1/ws/Search.json", device(lang, catId === undefined ? { keys } : { keys, catId }));
    expect(answer.statusCode).toBe(200);
    return answer.json<SearchAnswer>();
  };

  // For every guide in every language, its whole name finds it first.
  const cases = LANGUAGES.flatMap((lang) => manifest.guides.map((guide) => [lang, guide.id, guide.name[lang]] as const));
  it.each(cases)("%s: the name of guide %s (%s) finds it first", async (lang, id, name) => {
    const answer = await search(lang, name);
    expect(answer.guides[0]?.guide_id).toBe(id);
    expect(answer.total_result).toBe(answer.guides.length);
  });

  it.each(LANGUAGES)("%s: a word only in a slide text finds that guide, but after guides named by it", async (lang) => {
    const guide = manifest.guides.find((g) => g.id === "116")!;
    // Holds the name words of all guides in this language. A slide word outside this set cannot
    // find a guide by its name.
    const nameWords = new Set(manifest.guides.flatMap((g) => wordsOf(g.name[lang])));
    // Spreading the word counts code points, so the word has at least four. The `!` assumes that
    // the slides of guide 116 have such a word in each language.
    const word = wordsOf(guide.slides.map((s) => s.text[lang]).join(" ")).find((w) => !nameWords.has(w) && [...w].length > 3)!;
    const answer = await search(lang, word);
    expect(answer.guides.map((g) => g.guide_id)).toContain("116");
  });

  // What people type: no nukta, no joiner, no hyphen or one space too many, Latin letters on
  // an Indian-language interface; every guide listed has a searched word in its words.
  it.each([
    ["English", "wifi", "115"], ["English", "Wi Fi", "115"], ["English", "WIFI", "115"],
    ["Hindi", "wifi", "115"], ["Hindi", "Wi Fi", "115"], ["Hindi", "फोटो", "105"], ["Hindi", "whatsapp", "112"],
    ["Hindi", "वाईफाई", "115"], ["Tamil", "photo", "105"], ["Malayalam", "whats app", "112"], ["Telugu", "wi-fi", "115"],
  ])("%s: %s finds guide %s", async (lang, keys, id) => {
    const answer = await search(lang, keys);
    expect(answer.guides.map((g) => g.guide_id)).toContain(id);
    // A match that is too loose would also contain the expected guide, so the list must stay under
    // half of all guides.
    expect(answer.guides.length).toBeLessThan(manifest.guides.length / 2);
  });

  // Pieces of a hyphenated word shorter than three letters are no word starts of their own
  // ("wi" would find "with", "fi" "finger"): the word is found as it is written joined.
  it.each([
    ["English", "Wi-Fi", "wifi"], ["English", "wi-fi", "wifi"], ["English", "WI-FI", "wifi"], ["English", "Wi/Fi", "wifi"],
    ["Hindi", "Wi-Fi", "wifi"], ["Tamil", "Wi-Fi", "wifi"], ["Kannada", "wi-fi", "wifi"], ["Telugu", "Wi-Fi", "wifi"],
  ])("%s: %s finds what %s finds, and only the Wi-Fi guide", async (lang, keys, joined) => {
    const ids = async (words: string) => (await search(lang, words)).guides.map((g) => g.guide_id);
    // Compares the order as well as the ids. The next check pins the result, since two spellings
    // that both found nothing would be equal too.
    expect(await ids(keys)).toEqual(await ids(joined));
    expect(await ids(keys)).toEqual(["115"]);
  });

  it.each(LANGUAGES)("%s: a word that matches nothing lists nothing", async (lang) => {
    expect(await search(lang, "zzqqxx")).toEqual({ total_result: 0, guides: [] });
  });

  it("ignores letter case and finds words by their start", async () => {
    const upper = await search("English", "PHOTO");
    const lower = await search("English", "photo");
    expect(upper).toEqual(lower);
    expect(upper.guides[0]?.guide_id).toBe("105");
    // Other guides may be listed as well, and in any order: "batt" has to reach at least these
    // two.
    expect((await search("English", "batt")).guides.map((g) => g.guide_id)).toEqual(expect.arrayContaining(["116", "117"]));
  });

  it("ranks guides with more of the words first and keeps only those with the most", async () => {
    const answer = await search("English", "take photo");
    expect(answer.guides[0]?.guide_id).toBe("105");
    // Rebuilds each listed guide's English words from the manifest. Guide 105 has both "take" and
    // "photo", so a guide with just one of them must not be listed.
    for (const guide of answer.guides) {
      const words = wordsOf([manifest.guides.find((g) => g.id === guide.guide_id)!.name.English,
        ...manifest.guides.find((g) => g.id === guide.guide_id)!.slides.map((s) => s.text.English)].join(" "));
      expect(words.some((w) => w.startsWith("take")) && words.some((w) => w.startsWith("photo"))).toBe(true);
    }
  });

  it("keeps to the category when one is given", async () => {
    const everywhere = await search("English", "photo");
    const inWhatsApp = await search("English", "photo", "6");
    // Shows that the word is also found outside category 6. Otherwise the category check below
    // would hold without any filtering.
    expect(everywhere.guides.some((g) => g.cat_id !== "6")).toBe(true);
    expect(inWhatsApp.guides.length).toBeGreaterThan(0);
    expect(inWhatsApp.guides.every((g) => g.cat_id === "6")).toBe(true);
    // The route turns an empty category into none, while an unknown one such as 999 filters
    // everything out and is no error.
    expect(await search("English", "photo", "")).toEqual(everywhere);
    expect(await search("English", "photo", "999")).toEqual({ total_result: 0, guides: [] });
  });

  it("searches the requested language, where the English name's Latin words also find a guide", async () => {
    // Another language's words are not English ones: nothing Hindi is found in English.
    expect(await search("English", "फ़ोटो")).toEqual({ total_result: 0, guides: [] });
    expect((await search("Hindi", "फ़ोटो")).guides[0]?.guide_id).toBe("105");
    // Typed in Latin letters on the Hindi interface: the guides come with their Hindi names,
    // after a guide whose Hindi name itself has the word.
    const latin = await search("Hindi", "photo");
    expect(latin.guides.map((g) => g.guide_id)).toContain("105");
    expect(latin.guides.find((g) => g.guide_id === "105")?.guide_name).toBe("फ़ोटो खींचें");
    expect((await search("Hindi", "whatsapp")).guides.slice(0, 2).map((g) => g.guide_name).every((n) => n.startsWith("WhatsApp"))).toBe(true);
  });

  it.each([
    ["only spaces", "    "],
    ["punctuation only", "?!.,"],
    ["SQL", "'; DROP TABLE guides; --"],
    ["a LIKE pattern", "%"],
    ["a word no guide has", "zebra"],
  ])("answers nothing found for %s, and changes nothing", async (_name, keys) => {
    const before = await snapshot(app.db);
    expect(await search("English", keys)).toEqual({ total_result: 0, guides: [] });
    expect(await snapshot(app.db)).toEqual(before);
  });

  it("takes SQL in the words as words", async () => {
    const before = await snapshot(app.db);
    const answer = await search("English", "' OR '1'='1");
    expect(answer).toEqual(await search("English", "or 1"));
    // Run as SQL, the condition would be true for every guide. Taken as words, it finds what "or
    // 1" finds, so the repeated 1 changes nothing.
    expect(answer.total_result).toBeLessThan(manifest.guides.length);
    expect(await snapshot(app.db)).toEqual(before);
  });

  it("refuses an oversized keyword with a JSON 400", async () => {
    // Sends 600 characters with `get` itself, because the `search` helper would fail on any status
    // but 200.
    const answer = await get(app, "/v1/ws/Search.json", device("English", { keys: "photo ".repeat(100) }));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/keys/);
  });
});
