/*
 * Checks the slides of every seeded guide and the guides suggested after it, in every language,
 * against the manifest the catalogue is seeded from. The detail tests share one service and run in
 * order: the slide checks come before a paid guide is recorded for the test device, since they
 * expect the view of a device that owns nothing. The similar-guide tests run on a service of their
 * own.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GuideCompleteAnswer, GuideDetailAnswer } from "../../contract/catalogue.ts";
import { recordDownload } from "../catalogue/devices.ts";
import { testService } from "../test/helper.ts";
import { device, get, LANGUAGES, registerDevice, seededManifest, TEST_BASE, TEST_IMEI } from "../test/catalogue.ts";

const manifest = seededManifest();

describe("guide detail", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
  });
  afterAll(() => app.close());

  // The category is sent empty because the answer depends on the guide id alone; `cat_id` comes
  // from the guide itself.
  const detail = (lang: string, guideid: string, imei = TEST_IMEI) =>
    get(app, "/v1/ws/GuideDetailNew.json", device(lang, { category: "", guideid, IMEI: imei }));

  // One case for each pair of language and guide, so a failure names both.
  const cases = LANGUAGES.flatMap((lang) => manifest.guides.map((guide) => [lang, guide.id] as const));
  it.each(cases)("%s: guide %s with every slide's picture, text and narration (a paid one's from the third on for its holders only)", async (lang, id) => {
    const guide = manifest.guides.find((g) => g.id === id)!;
    const answer = (await detail(lang, id)).json<GuideDetailAnswer>();
    const low = lang.toLowerCase();
    expect(answer).toEqual({
      is_free: guide.is_free ? "true" : "false",
      guide_detail: [{
        guide_id: id,
        cat_id: guide.category,
        title: guide.name[lang],
        total_slide_count: guide.slides.length,
        guide_paid_status: guide.is_free ? "true" : "false",
        guide_detail_data: guide.slides.map((slide, n) => (!guide.is_free && n >= 2 ? { images: "", images_desc: "", images_audio: "" } : {
          images: `${TEST_BASE}/media/pictures/g${id}-s${n + 1}.svg`,
          images_desc: slide.text[lang],
          images_audio: `${TEST_BASE}/media/narration/g${id}-s${n + 1}-${low}.m4a`,
        })),
      }],
    });
  });

  it("tells a device that stored a paid guide that it has bought it, and only that device", async () => {
    // Takes the first paid guide of the manifest, so the test does not depend on a fixed id.
    const paid = manifest.guides.find((g) => !g.is_free)!.id;
    const other = "490154203237518";
    await registerDevice(app);
    await registerDevice(app, other);
    const status = async (imei: string) => (await detail("English", paid, imei)).json<GuideDetailAnswer>().guide_detail[0]?.guide_paid_status;
    expect(await status(TEST_IMEI)).toBe("false");
    expect(await recordDownload(app.db, TEST_IMEI, paid)).toBe(true);
    // The same request now answers differently: ownership is read on each request, so a kept
    // answer must not hide a new purchase. The other device, asked next, must still see "false".
    expect(await status(TEST_IMEI)).toBe("true");
    expect(await status(other)).toBe("false");
  });

  it.each([["999"], ["0"]])("answers guide %s, which does not exist, with a JSON 404", async (id) => {
    const answer = await detail("English", id);
    expect(answer.statusCode).toBe(404);
    expect(answer.json().error).toMatch(/guide/);
  });
});

describe("similar guides", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
  });
  afterAll(() => app.close());

  const cases = LANGUAGES.flatMap((lang) => manifest.guides.map((guide) => [lang, guide.id] as const));
  it.each(cases)("%s: guides like %s, its category's first, never itself", async (lang, id) => {
    const guide = manifest.guides.find((g) => g.id === id)!;
    const answer = (await get(app, "/v1/ws/GuideComplete.json", device(lang, { guideid: id }))).json<GuideCompleteAnswer>();
    const ids = answer.similar_guides.map((g) => g.guide_id);
    // A guide alone in its category must still get suggestions, so they have to come from other
    // categories too.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.length).toBeLessThanOrEqual(6);
    expect(ids).not.toContain(id);
    expect(new Set(ids).size).toBe(ids.length);
    const sameCategory = manifest.guides.filter((g) => g.category === guide.category && g.id !== id).map((g) => g.id);
    // Works for small and large categories. With three others in the category, the first three ids
    // must be those, in manifest order. With eight, `ids` holds at most six and must equal the
    // first six.
    expect(ids.slice(0, sameCategory.length)).toEqual(sameCategory.slice(0, 6));
    for (const entry of answer.similar_guides) {
      const source = manifest.guides.find((g) => g.id === entry.guide_id)!;
      expect(entry.guide_name).toBe(source.name[lang]);
      // The key is spelled `gudide_img` in this answer, and the check below makes sure the usual
      // spelling is not sent in its place.
      expect(entry.gudide_img).toBe(`${TEST_BASE}/media/pictures/g${entry.guide_id}-s1.svg`);
      expect(entry.guide_audio).toBe(`${TEST_BASE}/media/titles/g${entry.guide_id}-title-${lang.toLowerCase()}.m4a`);
      expect(entry).not.toHaveProperty("guide_img");
    }
  });

  it("answers an unknown guide with a JSON 404", async () => {
    // Here "404" is a guide id that the catalogue does not have, not a status.
    const answer = await get(app, "/v1/ws/GuideComplete.json", device("English", { guideid: "404" }));
    expect(answer.statusCode).toBe(404);
  });
});
