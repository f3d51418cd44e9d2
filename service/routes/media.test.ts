/*
 * Tests the media route end to end and its building blocks one by one. The first suite gathers
 * media addresses from the catalogue's answers and fetches them, then checks ranges, revalidation,
 * compression and unknown addresses; it needs the test phone registered and holding each guide
 * before it starts. The second suite builds a list from a temporary folder with good, stale and
 * stray files, then from the real content folder. The last calls parseRange and chooseEncoding
 * directly with tables of headers.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordDownload } from "../catalogue/devices.ts";
import { testService } from "../test/helper.ts";
import { chooseEncoding, mediaManifest, parseRange } from "./media.ts";
import { device, get, LANGUAGES, registerDevice, seededManifest, TEST_BASE, TEST_IMEI } from "../test/catalogue.ts";

const manifest = seededManifest();
const testMediaDir = resolve(import.meta.dirname, "../content/media");
const TYPES: Record<string, string> = { svg: "image/svg+xml", m4a: "audio/mp4" };

/** Every string in an answer that is an address under the service. */
function addressesIn(value: unknown, out: Set<string>): void {
  if (typeof value === "string") {
    // A set, because an address that comes back in several answers needs fetching once.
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
    // Without a recorded download the later slides of a paid guide come without addresses, and
    // their files would go unchecked below.
    for (const guide of manifest.guides) await recordDownload(app.db, TEST_IMEI, guide.id);
  });
  afterAll(() => app.close());

  const fetchMedia = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: "GET", url: new URL(url).pathname + new URL(url).search, headers: { host: "app.local", ...headers } });

  it("serves every picture and clip that any answer gives (to a phone holding every guide), in every language", async () => {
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
    // Gives a lower bound worked from the manifest: a guide of 5 slides brings 5 × 7 + 6 = 41
    // addresses. It catches answers that leave out a kind of media, which fetching the gathered
    // addresses could not notice.
    const slides = manifest.guides.reduce((n, g) => n + g.slides.length, 0);
    // Pictures, six narrations per slide, six titles per guide, and the tours' clips.
    expect(urls.size).toBeGreaterThanOrEqual(slides * 7 + manifest.guides.length * 6);
    const missing: string[] = [];
    for (const url of urls) {
      const answer = await fetchMedia(url);
      if (answer.statusCode !== 200) missing.push(`${answer.statusCode} ${url}`);
      else expect(answer.headers["content-type"], url).toBe(TYPES[new URL(url).pathname.slice(new URL(url).pathname.lastIndexOf(".") + 1)]);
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
    // Both ends of a range count, so 10-19 is ten bytes, while subarray leaves its end out: hence
    // the 20 below.
    const part = await fetchMedia(url, { range: "bytes=10-19" });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 10-19/${whole.rawPayload.length}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(10, 20));
    const again = await fetchMedia(url, { "if-none-match": String(whole.headers["etag"]) });
    expect(again.statusCode).toBe(304);
    // Starts ten bytes past the end, so no byte can be given and the answer is 416 rather than the
    // whole file.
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
    // What reaches the media route is looked up by exact name in the list made at start, so a
    // folder or a hidden file is just an unknown name and falls through to the JSON not-found
    // answer.
    expect(answer.statusCode).toBe(404);
    expect(answer.headers["content-type"]).toMatch(/json/);
    expect(answer.json().error).toMatch(/^No such address: GET /);
  });

  it("sends pictures compressed to clients that take it, and clips as they are", async () => {
    const url = `${TEST_BASE}/media/pictures/g101-s1.svg`;
    const plain = await fetchMedia(url, { "accept-encoding": "identity" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Sent with the plain copy as well: a shared cache must not hand one client's encoding to
    // another.
    expect(plain.headers["vary"]).toBe("accept-encoding");
    // In the last row br has a weight of 0, which refuses it, so gzip wins at 0.5 although brotli
    // is otherwise preferred.
    const cases = [
      ["br, gzip", "br", brotliDecompressSync],
      ["gzip, deflate", "gzip", gunzipSync],
      ["br;q=0, gzip;q=0.5", "gzip", gunzipSync],
    ] as const;
    for (const [accept, encoding, decode] of cases) {
      const answer = await fetchMedia(url, { "accept-encoding": accept });
      expect(answer.headers["content-encoding"], accept).toBe(encoding);
      expect(answer.headers["vary"]).toBe("accept-encoding");
      expect(answer.headers["content-type"]).toBe("image/svg+xml");
      expect(Number(answer.headers["content-length"])).toBeLessThan(plain.rawPayload.length / 2);
      expect(decode(answer.rawPayload).equals(plain.rawPayload), accept).toBe(true);
      // The compressed copy revalidates by its own tag.
      expect((await fetchMedia(url, { "accept-encoding": accept, "if-none-match": String(answer.headers["etag"]) })).statusCode).toBe(304);
    }
    // A part is always a part of the picture itself.
    const part = await fetchMedia(url, { "accept-encoding": "br, gzip", range: "bytes=0-9" });
    // With a Range header no encoding is chosen, so offsets count in the plain picture and 0-9 is
    // its first ten bytes.
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-encoding"]).toBeUndefined();
    expect(part.rawPayload).toEqual(plain.rawPayload.subarray(0, 10));
    const clip = await fetchMedia(`${TEST_BASE}/media/narration/g101-s1-english.m4a`, { "accept-encoding": "br, gzip" });
    // Clips offer no encodings, so what the client accepts makes no difference.
    expect(clip.headers["content-encoding"]).toBeUndefined();
    expect(clip.headers["content-type"]).toBe("audio/mp4");
  });

  it("answers HEAD with the headers and no body", async () => {
    const head = await app.inject({ method: "HEAD", url: "/media/narration/g101-s1-english.m4a" });
    const whole = await fetchMedia(`${TEST_BASE}/media/narration/g101-s1-english.m4a`);
    expect(head.statusCode).toBe(200);
    expect(head.headers["content-length"]).toBe(String(whole.rawPayload.length));
    expect(head.rawPayload.length).toBe(0);
  });
});

describe("the media list made at start", () => {
  // The folder is filled while the suite is collected, before its tests run; afterAll removes it.
  const folder = mkdtempSync(join(tmpdir(), "quillo-media-"));
  const picture = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${"<rect/>".repeat(100)}</svg>`);
  mkdirSync(join(folder, "pictures"));
  mkdirSync(join(folder, "narration"));
  writeFileSync(join(folder, "pictures", "fresh.svg"), picture);
  writeFileSync(join(folder, "pictures", "fresh.svg.br"), brotliCompressSync(picture));
  writeFileSync(join(folder, "pictures", "fresh.svg.gz"), gzipSync(picture));
  // Copies left over from an older picture of the same name.
  writeFileSync(join(folder, "pictures", "stale.svg"), picture);
  // Good brotli of other bytes: it decompresses, and the comparison with the picture turns it
  // down.
  writeFileSync(join(folder, "pictures", "stale.svg.br"), brotliCompressSync(Buffer.from("<svg>older</svg>")));
  // Fails one step earlier: gunzipSync throws, decompress gives undefined, and the copy is dropped
  // in the same way.
  writeFileSync(join(folder, "pictures", "stale.svg.gz"), Buffer.from("not gzip at all"));
  writeFileSync(join(folder, "narration", "clip.m4a"), Buffer.alloc(64));
  // Lies in a served folder but has an extension the list does not take; stray.svg below has the
  // right extension but lies outside the served folders.
  writeFileSync(join(folder, "narration", "notes.txt"), "not media");
  writeFileSync(join(folder, "stray.svg"), picture);

  it("lists only the catalogue's media, each compressed copy checked against its picture", () => {
    const warnings: string[] = [];
    const files = mediaManifest(folder, (text) => warnings.push(text));
    expect([...files.keys()].sort()).toEqual(["narration/clip.m4a", "pictures/fresh.svg", "pictures/stale.svg"]);
    expect(Object.keys(files.get("pictures/fresh.svg")!.encoded).sort()).toEqual(["br", "gzip"]);
    expect(files.get("pictures/stale.svg")!.encoded).toEqual({});
    // One for each stale copy, the brotli and the gzip; the picture itself stays listed and goes
    // out plain.
    expect(warnings).toHaveLength(2);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("has a checked compressed copy of every catalogue picture", () => {
    // No warn function is given, so a bad copy shows up here only as a missing encoding.
    const files = mediaManifest(testMediaDir);
    const pictures = [...files].filter(([name]) => name.startsWith("pictures/"));
    // Keeps the next check from passing on an empty list.
    expect(pictures.length).toBeGreaterThan(100);
    expect(pictures.filter(([, file]) => !file.encoded.br || !file.encoded.gzip).map(([name]) => name)).toEqual([]);
  });
});

describe("ranges and encodings asked for", () => {
  // With 100 bytes the last offset is 99. An end past it is cut, 95-200 to 95-99; -5 means the
  // last five, 100 - 5 = 95 to 99; -500 starts at 0 rather than -400. Several ranges or another
  // unit give null, the whole file, not an error.
  it.each([
    ["bytes=0-9", { start: 0, end: 9 }],
    ["bytes=90-", { start: 90, end: 99 }],
    ["bytes=95-200", { start: 95, end: 99 }],
    ["bytes=-5", { start: 95, end: 99 }],
    ["bytes=-500", { start: 0, end: 99 }],
    ["bytes=100-", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=9-3", "unsatisfiable"],
    ["bytes=0-1,5-9", null],
    ["items=0-9", null],
    ["bytes=-", null],
  ])("%s of 100 bytes is %j", (header, range) => {
    expect(parseRange(header, 100)).toEqual(range);
  });

  // Names match in any case, and an encoding's own entry outweighs the star: in "*;q=0, gzip" the
  // star refuses brotli while gzip keeps its default weight of 1.
  it.each([
    ["br, gzip", "br"],
    ["gzip, br;q=0", "gzip"],
    ["identity", undefined],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["", undefined],
    ["GZIP", "gzip"],
  ])("accept-encoding %j takes %j", (accept, encoding) => {
    // Asked twice: the second answer is the one remembered for the header.
    for (let ask = 0; ask < 2; ask++) expect(chooseEncoding(accept, ["br", "gzip"])).toBe(encoding);
  });

  it("chooses among what each answer offers, whatever another answer offered under the same header", () => {
    // Choices are remembered per set of encodings offered, then per header. If the header alone
    // were the key, the br remembered for the first call would come back in the second, which
    // offers only gzip.
    expect([chooseEncoding("br, gzip", ["br", "gzip"]), chooseEncoding("br, gzip", ["gzip"]), chooseEncoding("br", ["gzip"]), chooseEncoding("br", ["br"])])
      .toEqual(["br", "gzip", undefined, "br"]);
  });
});
