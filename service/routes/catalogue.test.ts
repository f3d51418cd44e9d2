/*
 * Compares the catalogue's listing endpoints with the manifest of the seeded guides, in each of
 * the test languages. Expected lists are worked out from the manifest by filtering and sorting,
 * and each guide entry is then checked field by field through one shared helper. The tests only
 * read, so each block shares one service.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CategoryGuidesAnswer, GuideListEntry, TrendingPopularAnswer } from "../../contract/catalogue.ts";
import { testService } from "../test/helper.ts";
import { device, get, LANGUAGES, seededManifest, TEST_BASE } from "../test/catalogue.ts";

const manifest = seededManifest();

/**
 * Rebuilds the whole entry from the manifest, so an extra or missing field fails too. For guide
 * 105 in Hindi the audio ends in g105-title-hindi.m4a. The picture is expected to be that of the
 * first slide, and is_free is text, "true" or "false", not a boolean. The cast on the language
 * only satisfies the type; the name is looked up in the language given.
 */
function expectEntry(entry: GuideListEntry, lang: string): void {
  const guide = manifest.guides.find((g) => g.id === entry.guide_id)!;
  expect(entry).toEqual({
    guide_id: guide.id,
    cat_id: guide.category,
    guide_name: guide.name[lang as "English"],
    guide_img: `${TEST_BASE}/media/pictures/g${guide.id}-s1.svg`,
    guide_steps_count: guide.slides.length,
    guide_audio: `${TEST_BASE}/media/titles/g${guide.id}-title-${lang.toLowerCase()}.m4a`,
    is_free: guide.is_free ? "true" : "false",
  });
}

describe("category listing", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
  });
  afterAll(() => app.close());

  const categoryGuides = (lang: string, category: string, limit = "50") =>
    get(app, "/v1/ws/CategoryGuides.json", device(lang, { category, limit }));

  it.each(LANGUAGES)("%s: each category lists its guides in catalogue order", async (lang) => {
    for (const category of manifest.categories) {
      const answer = (await categoryGuides(lang, category.id)).json<CategoryGuidesAnswer>();
      // Order counts in this comparison. Filtering keeps the manifest's order, so that is the
      // order the service must list in.
      expect(answer.guides.map((g) => g.guide_id)).toEqual(manifest.guides.filter((g) => g.category === category.id).map((g) => g.id));
      for (const entry of answer.guides) expectEntry(entry, lang);
    }
  });

  it("keeps to the limit, and takes an empty limit as the default", async () => {
    expect((await categoryGuides("English", "3", "2")).json<CategoryGuidesAnswer>().guides).toHaveLength(2);
    // Category 3 holds more than two guides, so the limit of 2 above really cuts the list, while
    // the default lets three through.
    expect((await categoryGuides("English", "3", "")).json<CategoryGuidesAnswer>().guides).toHaveLength(3);
  });

  it("answers an empty list for a category without guides and a JSON 404 for one that does not exist", async () => {
    expect((await categoryGuides("Telugu", "20")).json()).toEqual({ guides: [] });
    const unknown = await categoryGuides("Telugu", "999");
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error).toMatch(/category/);
  });
});

describe("popular and new guides", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
  });
  afterAll(() => app.close());

  it.each(LANGUAGES)("%s: popular by rank, the new guides, and the categories that have guides", async (lang) => {
    const answer = (await get(app, "/v1/ws/TrendingPopular.json", device(lang, { page: "1" }))).json<TrendingPopularAnswer>();
    // A rank of 0 means not popular, and 1 comes before 2. The filter makes a new array, so
    // sorting it leaves the shared manifest in order for the other tests.
    const popular = manifest.guides.filter((g) => g.popular > 0).sort((a, b) => a.popular - b.popular);
    expect(answer.popular.map((g) => g.guide_id)).toEqual(popular.map((g) => g.id));
    expect(answer.latest.map((g) => g.guide_id)).toEqual(manifest.guides.filter((g) => g.is_new).map((g) => g.id));
    for (const entry of [...answer.popular, ...answer.latest]) expectEntry(entry, lang);
    // A category without guides, such as 20 in the listing test, must not appear here.
    const withGuides = manifest.categories.filter((c) => manifest.guides.some((g) => g.category === c.id));
    expect(answer.categories).toEqual(withGuides.map((c) => ({ category_id: c.id, category_name: c.name[lang], category_icon_name: c.icon })));
  });

  it("answers empty lists past the last page", async () => {
    // Only the two guide lists are checked for a page this far on; the categories are left open.
    const answer = (await get(app, "/v1/ws/TrendingPopular.json", device("English", { page: "9" }))).json<TrendingPopularAnswer>();
    expect(answer.popular).toEqual([]);
    expect(answer.latest).toEqual([]);
  });
});
