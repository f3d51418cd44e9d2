/*
 * Tests the home page, the language report and the form in which answers travel, each group on its
 * own service. Home page answers are compared with the seeded manifest, language reports with the
 * device's row in the database. The wire tests ask for one page under different `accept-encoding`
 * headers and compare the unpacked bytes with the plain answer.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HomePageAnswer } from "../../contract/catalogue.ts";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { COMPRESS_FROM_BYTES } from "../catalogue/answer-cache.ts";
import { testService } from "../test/helper.ts";
import { device, get, LANGUAGES, postForm, registerDevice, seededManifest, snapshot, TEST_BASE, TEST_HOST, TEST_IMEI } from "../test/catalogue.ts";

const manifest = seededManifest();
/**
 * The icons in the order the home page must list its categories; the comparison below is on the
 * whole array, so a moved, missing or extra category fails.
 */
const ICONS = ["phone", "dialer", "camera", "contacts", "messaging", "whatsapp", "connectivity", "battery", "internet", "screen",
  "sounds", "photos", "apps", "facebook", "video", "music", "storage", "memory", "features", "others"];

describe("home page", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
  });
  afterAll(() => app.close());

  it.each(LANGUAGES)("%s: every category with its name, guide count and new-guide count", async (lang) => {
    const answer = (await get(app, "/v1/ws/HomePage.json", device(lang))).json<HomePageAnswer>();
    expect(answer.categories.map((c) => c.category_icon_name)).toEqual(ICONS);
    for (const category of answer.categories) {
      // Looked up by id, so the names and counts are checked against the right source whatever the
      // order.
      const source = manifest.categories.find((c) => c.id === category.category_id)!;
      const guides = manifest.guides.filter((g) => g.category === category.category_id);
      expect(category).toEqual({
        category_id: source.id,
        category_name: source.name[lang],
        category_icon_name: source.icon,
        category_guide_count: guides.length,
        new_guide_count: guides.filter((g) => g.is_new).length,
      });
    }
    // Some categories are empty, so the screen's hiding rule shows.
    expect(answer.categories.some((c) => c.category_guide_count === 0)).toBe(true);
    expect(answer.shortUrl).toBe(`${TEST_BASE}/`);
  });

  it.each(LANGUAGES)("%s: the free and the paid guide of the day, with their picture and spoken title", async (lang) => {
    const answer = (await get(app, "/v1/ws/HomePage.json", device(lang))).json<HomePageAnswer>();
    // Runs the same checks on both lists; `as const` keeps each entry a pair of list and day, so
    // `day` stays "free" or "paid".
    for (const [list, day] of [[answer.free_Guide_of_the_Day, "free"], [answer.paid_Guide_of_the_Day, "paid"]] as const) {
      const source = manifest.guides.filter((g) => g.day === day);
      // The manifest must mark exactly one guide for each day value, as the ids are compared with
      // all guides so marked.
      expect(list).toHaveLength(1);
      expect(list.map((g) => g.guide_id)).toEqual(source.map((g) => g.id));
      const [entry] = list;
      const guide = source[0]!;
      expect(entry).toEqual({
        guide_id: guide.id,
        cat_id: guide.category,
        guide_name: guide.name[lang],
        guide_image: `${TEST_BASE}/media/pictures/g${guide.id}-s1.svg`,
        guide_audio: `${TEST_BASE}/media/titles/g${guide.id}-title-${lang.toLowerCase()}.m4a`,
        is_free: day === "free" ? "true" : "false",
      });
    }
  });

  // Foreign, malformed and empty hosts. The answer carries absolute addresses and is kept for
  // later requests, so a Host header that reached them would be handed on to other clients.
  it.each(["10.0.2.2:8080", "evil.example", "evil.example/<script>", ""])("answers the same under the Host %j", async (host) => {
    const usual = await get(app, "/v1/ws/HomePage.json", device("English"));
    const answer = await app.inject({ url: "/v1/ws/HomePage.json", query: device("English"), headers: { host } });
    expect(answer.statusCode).toBe(200);
    // Comparing whole bodies covers the picture and narration addresses as well as `shortUrl`.
    expect(answer.body).toBe(usual.body);
    expect(answer.json<HomePageAnswer>().shortUrl).toBe(`${TEST_BASE}/`);
  });
});

describe("language report", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
    await registerDevice(app);
  });
  afterAll(() => app.close());

  // Reads the stored value straight from the table, and throws if the device has no row, so a
  // missing registration cannot pass as an empty language.
  const language = async () => (await app.db.selectFrom("devices").select("language").where("imei", "=", TEST_IMEI).executeTakeFirstOrThrow()).language;

  // The cases share one device, so each report also has to overwrite the language stored by the
  // one before.
  it.each(LANGUAGES)("records %s for the registered device", async (lang) => {
    const answer = await postForm(app, "/v1/ws/set_language.json", { IMEI: TEST_IMEI, selectedlanguage: lang });
    expect(answer.json()).toEqual({ status: true });
    expect(await language()).toBe(lang);
  });

  it("answers false for a device that never registered, and records nothing", async () => {
    // Comparing the database before and after shows that the report neither creates the device nor
    // changes another one's row.
    const before = await snapshot(app.db);
    const answer = await postForm(app, "/v1/ws/set_language.json", { IMEI: "490154203237518", selectedlanguage: "Tamil" });
    expect(answer.json()).toEqual({ status: false });
    expect(await snapshot(app.db)).toEqual(before);
  });

  it.each([
    ["an unknown language", { IMEI: TEST_IMEI, selectedlanguage: "Latin" }],
    ["SQL as the language", { IMEI: TEST_IMEI, selectedlanguage: "Tamil'; DELETE FROM devices; --" }],
    ["no IMEI", { selectedlanguage: "Tamil" }],
    ["a malformed IMEI", { IMEI: "12345", selectedlanguage: "Tamil" }],
  ])("refuses %s with a JSON 400 and changes nothing", async (_name, values) => {
    // Unlike an unregistered but well-formed IMEI, which is answered with `status` false, these
    // values are refused as bad requests. The snapshot is taken anew for each case.
    const before = await snapshot(app.db);
    const answer = await postForm(app, "/v1/ws/set_language.json", values as Record<string, string>);
    expect(answer.statusCode).toBe(400);
    expect(typeof answer.json().error).toBe("string");
    expect(await snapshot(app.db)).toEqual(before);
  });
});

describe("answers on the wire", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
  });
  afterAll(() => app.close());

  // Without `accept` the header is left out altogether, which is not the same request as one with
  // an empty header.
  const ask = (path: string, query: Record<string, string>, accept?: string) =>
    app.inject({ method: "GET", url: path, query, headers: { host: TEST_HOST, ...(accept === undefined ? {} : { "accept-encoding": accept }) } });

  // A weight of 0 refuses a coding, so the third client must get gzip although it names br first.
  // The first client takes both and must get br.
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["br;q=0, gzip;q=0.5", "gzip", gunzipSync],
  ] as const)("a large answer goes compressed to a client that takes %s, the same answer each time", async (accept, encoding, inflate) => {
    const plain = await ask("/v1/ws/HomePage.json", device("Hindi"));
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // `vary` is needed on the plain answer too: without it a shared cache could store this one and
    // give it to clients asking for another coding, or the reverse.
    expect(plain.headers["vary"]).toContain("accept-encoding");
    // Guards the test itself: below this size nothing is compressed, and the checks that follow
    // would fail for another reason.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    // The second round asks for an answer already kept, which must have the same headers and
    // unpack to the same bytes as the first.
    for (let i = 0; i < 2; i += 1) {
      const packed = await ask("/v1/ws/HomePage.json", device("Hindi"), accept);
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(packed.headers["vary"]).toContain("accept-encoding");
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(inflate(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    }
  });

  it("a client that takes neither, or refuses both, gets the plain answer", async () => {
    // Covers a client that names only the plain form, one that refuses both codings by weight 0,
    // and one that takes only deflate.
    for (const accept of ["identity", "br;q=0, gzip;q=0", "deflate"]) {
      const answer = await ask("/v1/ws/HomePage.json", device("English"), accept);
      expect(answer.headers["content-encoding"]).toBeUndefined();
      expect(answer.json<HomePageAnswer>().categories.length).toBeGreaterThan(0);
    }
  });

  it("a small answer goes as it is, whatever the client takes", async () => {
    const answer = await ask("/v1/ws/misMatch.json", device("English"), "br, gzip");
    expect(answer.statusCode).toBe(200);
    // The answer must be under the threshold for the missing `content-encoding` to prove anything,
    // as this client does accept both codings.
    expect(answer.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(answer.headers["content-encoding"]).toBeUndefined();
  });
});
