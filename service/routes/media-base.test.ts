/*
 * Starts the service with a media address of its own and checks that pictures, narration and tour
 * clips are addressed below it while the application's short address stays on TEST_BASE, then
 * checks which media addresses readServiceConfig refuses and how it trims one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import type { GuideDetailAnswer, HomePageAnswer, OnboardingAnswer } from "../../contract/catalogue.ts";
import { readServiceConfig } from "../config.ts";
import { device, get, TEST_BASE } from "../test/catalogue.ts";
import { testService } from "../test/helper.ts";

describe("media from another address", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService({ mediaBaseUrl: "https://cdn.example.net/quillo" });
  });
  afterAll(() => app.close());

  it("gives every picture and clip under the media address, and the application's own address as before", async () => {
    const home = (await get(app, "/v1/ws/HomePage.json", device("English"))).json<HomePageAnswer>();
    expect(home.free_Guide_of_the_Day[0]?.guide_image).toMatch(/^https:\/\/cdn\.example\.net\/quillo\/media\/pictures\/g\d+-s1\.svg$/);
    // Belongs to the application's address, which the media setting must leave alone.
    expect(home.shortUrl).toBe(`${TEST_BASE}/`);
    const detail = (await get(app, "/v1/ws/GuideDetailNew.json", device("Hindi", { category: "", guideid: "115" }))).json<GuideDetailAnswer>();
    // Guide 115 is paid: from the third slide on, a phone that does not hold it gets no address.
    for (const slide of detail.guide_detail[0]!.guide_detail_data.slice(0, 2)) {
      expect(slide.images.startsWith("https://cdn.example.net/quillo/media/pictures/")).toBe(true);
      expect(slide.images_audio.startsWith("https://cdn.example.net/quillo/media/narration/")).toBe(true);
    }
    const tours = (await get(app, "/v1/ws/Onboarding.json", { lang: "Tamil" })).json<OnboardingAnswer>();
    for (const clip of Object.values(tours).flat()) expect(clip.audio.startsWith("https://cdn.example.net/quillo/media/tour/")).toBe(true);
  });

  it.each(["cdn.example.net", "ftp://cdn.example.net", "https://cdn.example.net/?a=1", "https://cdn example"])("refuses %s as the media address", (value) => {
    // The four values fail for different reasons: no scheme, the ftp scheme, a query, and a space
    // in the host. The pattern ties the error to the setting by name.
    expect(() => readServiceConfig({ MEDIA_BASE_URL: value })).toThrow(/MEDIA_BASE_URL/);
  });

  it("takes the address with or without its final slash", () => {
    // Kept without the slash, so that appending /media/ gives q/media/ and not q//media/.
    expect(readServiceConfig({ MEDIA_BASE_URL: "https://cdn.example.net/q/" }).mediaBaseUrl).toBe("https://cdn.example.net/q");
  });
});
