import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordDownload } from "../catalogue/devices.ts";
import { testService } from "../test/helper.ts";
import { device, get, LANGUAGES, registerDevice, seededManifest, TEST_BASE, TEST_IMEI } from "../catalogue/testing.ts";

const manifest = seededManifest();
const TYPES: Record<string, string> = { svg: "image/svg+xml", m4a: "audio/mp4" };

/** Every string in an answer that is an address under the service. */
function addressesIn(value: unknown, out: Set<string>): void {
  if (typeof value === "string") {
    if (value.startsWith(`${TEST_BASE}/media/`)) out.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) addressesIn(item, out);
  } else if (value && typeof value === "object") {
    for (const item of Object.values(value)) addressesIn(item, out);
  }
}

describe("media", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
    await registerDevice(app);
    for (const guide of manifest.guides) await recordDownload(app.db, TEST_IMEI, guide.id);
  });
  afterAll(() => app.close());

  const fetchMedia = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: "GET", url: new URL(url).pathname, headers: { host: "app.local", ...headers } });

  it("serves every picture and clip that any answer gives, in every language", async () => {
    const urls = new Set<string>();
    const collect = async (path: string, query: Record<string, string>) => {
      const answer = await get(app, path, query);
      expect(answer.statusCode, `${path} ${JSON.stringify(query)}`).toBe(200);
      addressesIn(answer.json(), urls);
    };
    for (const lang of LANGUAGES) {
      await collect("/v1/ws/Onboarding.json", { lang });
      await collect("/v1/ws/HomePage.json", device(lang));
      await collect("/v1/ws/TrendingPopular.json", device(lang, { page: "1" }));
      await collect("/v1/ws/Downloads.json", { IMEI: TEST_IMEI, lang });
      for (const category of manifest.categories) await collect("/v1/ws/CategoryGuides.json", device(lang, { category: category.id, limit: "50" }));
      for (const guide of manifest.guides) {
        await collect("/v1/ws/GuideDetailNew.json", device(lang, { category: guide.category, guideid: guide.id }));
        await collect("/v1/ws/GuideComplete.json", device(lang, { guideid: guide.id }));
        await collect("/v1/ws/Search.json", device(lang, { keys: guide.name[lang] }));
      }
    }
    const slides = manifest.guides.reduce((n, g) => n + g.slides.length, 0);
    // Pictures, six narrations per slide, six titles per guide, and the tours' clips.
    expect(urls.size).toBeGreaterThanOrEqual(slides * 7 + manifest.guides.length * 6);
    const missing: string[] = [];
    for (const url of urls) {
      const answer = await fetchMedia(url);
      if (answer.statusCode !== 200) missing.push(`${answer.statusCode} ${url}`);
      else expect(answer.headers["content-type"], url).toBe(TYPES[url.slice(url.lastIndexOf(".") + 1)]);
    }
    expect(missing).toEqual([]);
  }, 60_000);

  it("serves every tour clip the application's tour data names", async () => {
    const missing: string[] = [];
    for (const lang of LANGUAGES) {
      const data = JSON.parse(readFileSync(resolve(import.meta.dirname, `../../app/data/onboad_${lang.toLowerCase()}.json`), "utf8")) as Record<string, { audio: string }[]>;
      for (const step of Object.values(data).flat()) {
        if (step.audio.startsWith("audio/")) continue;
        const answer = await fetchMedia(`${TEST_BASE}/media/tour/${step.audio}`);
        if (answer.statusCode !== 200) missing.push(`${lang}: ${step.audio}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it("answers ranges, caching headers and revalidation", async () => {
    const url = `${TEST_BASE}/media/narration/g101-s1-english.m4a`;
    const whole = await fetchMedia(url);
    expect(whole.headers["accept-ranges"]).toBe("bytes");
    expect(whole.headers["cache-control"]).toBe("public, max-age=86400");
    expect(whole.headers["etag"]).toBeTruthy();
    const part = await fetchMedia(url, { range: "bytes=10-19" });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 10-19/${whole.rawPayload.length}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(10, 20));
    const again = await fetchMedia(url, { "if-none-match": String(whole.headers["etag"]) });
    expect(again.statusCode).toBe(304);
    const outside = await fetchMedia(url, { range: `bytes=${whole.rawPayload.length + 10}-` });
    expect(outside.statusCode).toBe(416);
  });

  it.each([
    "/media/manifest.lock.json",
    "/media/narration/",
    "/media/narration/nothing.m4a",
    "/media/narration/..%2F..%2Fcatalogue%2Fcategories.json",
    "/media/../content/catalogue/categories.json",
    "/media/pictures/.hidden.svg",
  ])("serves nothing else: %s", async (path) => {
    const answer = await app.inject({ method: "GET", url: path });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers["content-type"]).toMatch(/json/);
    expect(answer.json().error).toMatch(/^No such address: GET /);
  });
});
