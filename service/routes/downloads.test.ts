/*
 * Checks the download list through the store function and the Downloads endpoint, on one service
 * and database shared by the tests. They depend on their order: the empty list is asked for first,
 * then guides are recorded, and the language tests read back what was recorded. A second
 * registered device stays without downloads to show that lists are kept apart.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DownloadsAnswer, GuideListEntry } from "../../contract/catalogue.ts";
import { downloadedGuideIds, recordDownload } from "../catalogue/devices.ts";
import { testService } from "../test/helper.ts";
import { get, LANGUAGES, registerDevice, seededManifest, TEST_BASE, TEST_IMEI } from "../test/catalogue.ts";

const manifest = seededManifest();
const OTHER = "490154203237518";

describe("downloads", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
    await registerDevice(app);
    await registerDevice(app, OTHER);
  });
  afterAll(() => app.close());

  const downloads = async (lang: string, imei = TEST_IMEI) => (await get(app, "/v1/ws/Downloads.json", { IMEI: imei, lang })).json<DownloadsAnswer>();

  it("answers an error while the device has stored nothing, also for a device that never registered", async () => {
    expect(await downloads("English")).toEqual({ error: "No guides downloaded" });
    // This number is not registered in the setup, yet it gets the same answer as a known device
    // with an empty list.
    expect(await downloads("English", "012345678901234")).toEqual({ error: "No guides downloaded" });
  });

  it("records each guide once, keeping the first place, and refuses unknown devices and guides", async () => {
    expect(await recordDownload(app.db, TEST_IMEI, "124")).toBe(true);
    expect(await recordDownload(app.db, TEST_IMEI, "102")).toBe(true);
    // Recording 124 again still returns true but adds nothing and does not move it, so the list
    // stays 124, 102. Since 124 comes before 102, the order checked is that of recording, not of
    // the ids.
    expect(await recordDownload(app.db, TEST_IMEI, "124")).toBe(true);
    expect(await recordDownload(app.db, TEST_IMEI, "999")).toBe(false);
    expect(await recordDownload(app.db, "012345678901234", "102")).toBe(false);
    expect(await downloadedGuideIds(app.db, TEST_IMEI)).toEqual(["124", "102"]);
  });

  it.each(LANGUAGES)("%s: lists the device's guides in the order it got them", async (lang) => {
    const answer = await downloads(lang);
    expect("guides_downloaded" in answer).toBe(true);
    const list = (answer as { guides_downloaded: GuideListEntry[] }).guides_downloaded;
    expect(list.map((g) => g.guide_id)).toEqual(["124", "102"]);
    for (const entry of list) {
      const guide = manifest.guides.find((g) => g.id === entry.guide_id)!;
      expect(entry).toMatchObject({
        guide_name: guide.name[lang],
        guide_steps_count: guide.slides.length,
        guide_img: `${TEST_BASE}/media/pictures/g${guide.id}-s1.svg`,
        is_free: guide.is_free ? "true" : "false",
      });
    }
    // Still the error after the first device's downloads, so a kept answer for one device's list
    // is not given to the other.
    expect(await downloads(lang, OTHER)).toEqual({ error: "No guides downloaded" });
  });
});
