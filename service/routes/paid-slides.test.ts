/*
 * Tests who gets the media and text of a paid guide from the third slide on, against a real
 * service started once for the file. Phones are registered fresh for each case, and a holder is
 * made by granting one credit and redeeming it. The tests read the guide detail answer, then fetch
 * the addresses in it to see that what is named is also served. Further cases check that other
 * answers leak no paid file name, that signing works behind a separate media host, and that the
 * signing key stays out of printed output.
 */
import { inspect } from "node:util";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GuideDetailAnswer } from "../../contract/catalogue.ts";
import { MediaSigner } from "../catalogue/media-signing.ts";
import { paidMediaFiles } from "../catalogue/paid-media.ts";
import { device, get, postForm, registerDevice, seededManifest, TEST_BASE } from "../test/catalogue.ts";
import { readServiceConfig } from "../config.ts";
import { lockDevice } from "../db/engine.ts";
import { grantCredit } from "../purchases/credit.ts";
import { Secret } from "../secret.ts";
import { testService } from "../test/helper.ts";

/**
 * The manifest gives the expected slide counts and texts, so the assertions follow the catalogue's
 * data instead of repeating it.
 */
const manifest = seededManifest();
const PAID = "115";
const FREE = "101";
const paidGuide = manifest.guides.find((g) => g.id === PAID)!;

let app: FastifyInstance;
let phones = 0;
async function newPhone(): Promise<string> {
  // Eight fixed digits and a seven-digit counter make 15 digits: the first phone is
  // 356938037500001. A new number for each call keeps one test's purchases from showing in
  // another's answers.
  const imei = `35693803${String(7_500_000 + ++phones)}`;
  await registerDevice(app, imei);
  return imei;
}
/** A phone that bought the guide: credit, then the redemption. */
async function holder(guide = PAID): Promise<string> {
  const imei = await newPhone();
  // The device is locked before its credit changes, and both steps run on the same transaction, so
  // the grant is committed before the redemption below is posted.
  await app.db.transaction().execute(async (trx) => {
    await lockDevice(trx, imei);
    await grantCredit(trx, imei, 1, { source: "coupon" });
  });
  // Checked here so that a failed redemption stops the test at its cause, and not later as a
  // puzzling empty slide.
  expect((await postForm(app, "/v1/ws/redeemGuide.json", { IMEI: imei, guide_id: guide })).json()).toEqual({ result: "redeemed" });
  return imei;
}
const detail = async (imei: string, guideid = PAID, lang = "English") =>
  (await get(app, "/v1/ws/GuideDetailNew.json", device(lang, { category: "", guideid, IMEI: imei }))).json<GuideDetailAnswer>().guide_detail[0]!;
/**
 * Cuts the test base off by length without checking it, so it takes only addresses that begin with
 * TEST_BASE. The host header is set because the request is injected, with no real connection
 * behind it.
 */
const media = (url: string) => app.inject({ method: "GET", url: url.slice(TEST_BASE.length), headers: { host: "app.local" } });

beforeAll(async () => {
  app = await testService();
});
// If the service failed to start, app is still undefined; the optional call keeps this hook from
// adding a second error.
afterAll(() => app?.close());

describe("a paid guide's slides from the third on", () => {
  it("are empty for a phone that does not hold the guide: the same shape and count, no picture, text or narration", async () => {
    const answer = await detail(await newPhone());
    expect(answer.guide_paid_status).toBe("false");
    expect(answer.total_slide_count).toBe(paidGuide.slides.length);
    expect(answer.guide_detail_data).toHaveLength(paidGuide.slides.length);
    expect(answer.guide_detail_data.slice(0, 2).every((s) => s.images !== "" && s.images_desc !== "" && s.images_audio !== "")).toBe(true);
    // Slides one and two are the preview, so the rest is the count less two. Comparing with filled
    // objects also proves that the fields are present as empty strings, not left out.
    expect(answer.guide_detail_data.slice(2)).toEqual(Array(paidGuide.slides.length - 2).fill({ images: "", images_desc: "", images_audio: "" }));
  });

  it("are whole for a holder, their media under addresses signed for it that the service serves", async () => {
    const answer = await detail(await holder());
    expect(answer.guide_paid_status).toBe("true");
    for (const [n, slide] of answer.guide_detail_data.entries()) {
      expect(slide.images_desc).toBe(paidGuide.slides[n]!.text["English"]);
      for (const url of [slide.images, slide.images_audio]) {
        // The index starts at zero, so 0 and 1 are the public slides and index 2 is the file named
        // s3. A signed address carries an expiry in digits, then a 43-character signature, then
        // the ordinary path, such as pictures/g115-s3.svg.
        if (n < 2) expect(url).not.toContain("/signed/");
        else expect(url).toMatch(/\/media\/signed\/\d+\/[A-Za-z0-9_-]{43}\/(pictures|narration)\/g115-s\d-?[a-z]*\.(svg|m4a)$/);
        // The last segment is still the file's name.
        expect(url.slice(url.lastIndexOf("/") + 1)).toMatch(/^g115-s\d/);
        const served = await media(url);
        expect(served.statusCode, url).toBe(200);
        // A signed file must be marked private so that shared caches do not hand it to other
        // phones, while the public slides may be stored by them.
        expect(served.headers["cache-control"], url).toMatch(n < 2 ? /^public/ : /^private, max-age=\d+$/);
      }
    }
  });

  it("answers holders and others apart, in either order, from one process's kept answers", async () => {
    const other = await newPhone();
    const owner = await holder("117");
    // The same guide and language are asked for without the guide, with it, and without it again.
    // If kept answers did not tell holders apart, the second would come back empty or the third
    // would show the paid slides. No other test in this file asks for guide 117.
    const before = await detail(other, "117", "Tamil");
    const owned = await detail(owner, "117", "Tamil");
    const after = await detail(other, "117", "Tamil");
    expect(before).toEqual(after);
    expect(after.guide_detail_data[2]).toEqual({ images: "", images_desc: "", images_audio: "" });
    expect(owned.guide_detail_data[2]!.images_desc).not.toBe("");
  });

  it("are never served without a valid signature: none, altered, for another file, or expired", async () => {
    const answer = await detail(await holder());
    const signed = answer.guide_detail_data[2]!.images_audio;
    // Takes the address apart so that each piece can be changed alone below: the expiry, the
    // signature and the path of the file.
    const [, exp, sig, rest] = /\/media\/signed\/(\d+)\/([^/]+)\/(.+)$/.exec(signed)!;
    const plain = `${TEST_BASE}/media/${rest}`;
    const otherFile = /\/media\/signed\/\d+\/[^/]+\/(.+)$/.exec(answer.guide_detail_data[3]!.images)![1]!;
    const past = Math.floor(Date.now() / 1000) - 10;
    const signer = new MediaSigner(readServiceConfig({}).mediaSigningKey);
    // Swaps the last character for one that surely differs: A becomes B, anything else becomes A.
    const flipped = `${sig!.slice(0, -1)}${sig!.endsWith("A") ? "B" : "A"}`;
    // In order: no signature, a changed signature, an expiry moved on by an hour under the old
    // signature, a signature used for slide four's picture, a correct signature that ran out ten
    // seconds ago, one made with a different key, and a valid pair given as query values instead
    // of path segments.
    for (const url of [
      plain,
      `${TEST_BASE}/media/signed/${exp}/${flipped}/${rest}`,
      `${TEST_BASE}/media/signed/${Number(exp) + 3600}/${sig}/${rest}`,
      `${TEST_BASE}/media/signed/${exp}/${sig}/${otherFile}`,
      TEST_BASE + signer.signedPath(new URL(plain).pathname, past),
      TEST_BASE + new MediaSigner(new Secret("another-key-entirely")).signedPath(new URL(plain).pathname, Number(exp)),
      `${plain}?exp=${exp}&sig=${sig}`,
    ]) {
      const refused = await media(url);
      expect(refused.statusCode, url).toBe(403);
      // A stored refusal could otherwise be replayed for an address that has to be decided on each
      // request.
      expect(refused.headers["cache-control"]).toBe("no-store");
      expect(refused.json().error).toEqual(expect.any(String));
    }
    // Nor as a range, nor as "not modified".
    expect((await app.inject({ method: "GET", url: new URL(plain).pathname, headers: { range: "bytes=0-10" } })).statusCode).toBe(403);
    // The star matches any existing file, so a 304 here would mean the conditional check ran
    // before the signature check. The refusal has to come first.
    expect((await app.inject({ method: "GET", url: new URL(plain).pathname, headers: { "if-none-match": "*" } })).statusCode).toBe(403);
    // The counterpart: with a valid signature the same range is answered in part, so the refusals
    // above come from the missing signature and not from ranges being unsupported.
    expect((await app.inject({ method: "GET", url: new URL(signed).pathname, headers: { range: "bytes=0-10" } })).statusCode).toBe(206);
  });

  it("the first two slides of a paid guide, a free guide's slides and every tile stay public", async () => {
    const free = await detail(await newPhone(), FREE);
    for (const slide of free.guide_detail_data) {
      expect(slide.images_desc).not.toBe("");
      for (const url of [slide.images, slide.images_audio]) {
        expect(url).not.toContain("/signed/");
        const served = await media(url);
        expect(served.statusCode).toBe(200);
        expect(served.headers["cache-control"]).toMatch(/^public, max-age=\d+$/);
      }
    }
    // Plain paths put together by hand, without asking for the guide, show the border itself: s1
    // and s2 are open to anyone, s3 is not.
    expect((await media(`${TEST_BASE}/media/pictures/g${PAID}-s1.svg`)).statusCode).toBe(200);
    expect((await media(`${TEST_BASE}/media/narration/g${PAID}-s2-hindi.m4a`)).statusCode).toBe(200);
    expect((await media(`${TEST_BASE}/media/narration/g${PAID}-s3-hindi.m4a`)).statusCode).toBe(403);
  });
});

describe("the other answers", () => {
  it("name no paid guide's own file, for holders and others alike: only tiles and titles, which stay public", async () => {
    const paid = await paidMediaFiles(app.db);
    // Checks the set before relying on it: it must hold the third slide and leave out the first,
    // or the empty result at the end would prove nothing.
    expect(paid.has(`pictures/g${PAID}-s3.svg`)).toBe(true);
    expect(paid.has(`pictures/g${PAID}-s1.svg`)).toBe(false);
    const named: string[] = [];
    // Walks arrays and objects of any depth and keeps each string that starts with the media
    // address, cut down to the form paidMediaFiles uses, such as pictures/g115-s3.svg. No field
    // names are needed, so a new field in an answer is covered too.
    const collect = (value: unknown): void => {
      if (typeof value === "string" && value.startsWith(`${TEST_BASE}/media/`)) named.push(value.slice(`${TEST_BASE}/media/`.length));
      else if (value && typeof value === "object") for (const item of Object.values(value)) collect(item);
    };
    for (const imei of [await holder(), await newPhone()]) {
      collect((await get(app, "/v1/ws/Downloads.json", { IMEI: imei, lang: "English" })).json());
      collect((await get(app, "/v1/ws/GuideComplete.json", device("English", { guideid: PAID, IMEI: imei }))).json());
      collect((await get(app, "/v1/ws/HomePage.json", device("English", { IMEI: imei }))).json());
      collect((await get(app, "/v1/ws/TrendingPopular.json", device("English", { IMEI: imei, page: "1" }))).json());
      collect((await get(app, "/v1/ws/GuidePurchase.json", { IMEI: imei })).json());
    }
    // Without this, answers that name no media at all would pass the next check.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => paid.has(name))).toEqual([]);
  });
});

describe("signed addresses under a media address of its own (a CDN)", () => {
  it("sign the path from /media/ on, which the CDN checks with the same key", async () => {
    const cdn = await testService({ mediaBaseUrl: "https://cdn.example.net/quillo" });
    try {
      const imei = "356938037599999";
      await registerDevice(cdn, imei);
      await cdn.db.transaction().execute(async (trx) => {
        await lockDevice(trx, imei);
        await grantCredit(trx, imei, 1, { source: "coupon" });
      });
      await postForm(cdn, "/v1/ws/redeemGuide.json", { IMEI: imei, guide_id: PAID });
      const answer = (await get(cdn, "/v1/ws/GuideDetailNew.json", device("English", { category: "", guideid: PAID, IMEI: imei }))).json<GuideDetailAnswer>();
      // Index 4 is the fifth slide, beyond the two public ones, so its address must be signed.
      const url = new URL(answer.guide_detail[0]!.guide_detail_data[4]!.images);
      const [, exp, sig, rest] = /^\/quillo\/media\/signed\/(\d+)\/([^/]+)\/(.+)$/.exec(url.pathname)!;
      expect(`${url.origin}/quillo/media/${rest}`).toBe("https://cdn.example.net/quillo/media/pictures/g115-s5.svg");
      // What the CDN checks: the public path from /media/ on, the expiry, the key.
      const signer = new MediaSigner(readServiceConfig({}).mediaSigningKey);
      // The signature covers the path without the /quillo prefix. Were the prefix signed too, the
      // service, which sees the path without it, could not verify the same address.
      expect(signer.verify(`/media/${rest}`, exp, sig)).toBe(true);
      // The CDN fetches from the service under the same path, less its own prefix.
      expect((await cdn.inject({ method: "GET", url: url.pathname.slice("/quillo".length) })).statusCode).toBe(200);
    } finally {
      await cdn.close();
    }
  });
});

describe("the media signing key", () => {
  it("is a setting, never written out", () => {
    const config = readServiceConfig({ MEDIA_SIGNING_KEY: "a-media-key-of-ours" });
    expect(config.mediaSigningKey.reveal()).toBe("a-media-key-of-ours");
    // Covers both ways a setting ends up in a log, JSON and Node's inspect, for the configuration
    // and for the signer that holds the key.
    for (const text of [JSON.stringify(config), inspect(config), JSON.stringify(new MediaSigner(config.mediaSigningKey)), inspect(new MediaSigner(config.mediaSigningKey))]) {
      expect(text).not.toContain("a-media-key-of-ours");
    }
    // A key that is too short must stop the configuration from being read, with an error that
    // names the setting.
    expect(() => readServiceConfig({ MEDIA_SIGNING_KEY: "short" })).toThrow(/MEDIA_SIGNING_KEY/);
  });
});
