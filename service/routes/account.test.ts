/*
 * Sends requests to the account's HTTP routes and holds the answers against the photos folder and
 * the database rows. The first suite shares one service and one temporary folder between its
 * cases, and they depend on their order: the device starts without a profile, its first photo
 * creates one, the next case replaces that photo, and the refusals compare with what is stored by
 * then. Favourites are checked both as stored and as answered, since the two differ in order. The
 * last suite starts a service of its own, because its write limit of two would refuse the other
 * cases' requests.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FavCategoryAnswer, GetProfileAnswer } from "../../contract/account.ts";
import { favouriteIds, readProfile } from "../account/profiles.ts";
import { carriesPlace, multipartBody, phonePhoto, type FilePart } from "../test/account.ts";
import { get, postForm, registerDevice, seededManifest, TEST_BASE, TEST_HOST, TEST_IMEI } from "../test/catalogue.ts";
import { testService } from "../test/helper.ts";

/**
 * A second registered device, which shows that one device's writes leave another's alone. It gets
 * a name and a language here but no photo and no favourites, and cases below count on both staying
 * empty.
 */
const OTHER = "490154203237518";
/**
 * Well formed, so it passes the check on the parameter's shape and is refused as "Unknown device",
 * not as "Bad parameter".
 */
const NEVER_REGISTERED = "012345678901234";
/**
 * 262,144 bytes, which is 0.25 MB. The service rounds to one decimal for its message, 2.5 tenths
 * up to 3, so the refusal speaks of 0.3 MB.
 */
const MOST_BYTES = 256 * 1024;

describe("the account's service", () => {
  let app: FastifyInstance;
  let photosDir: string;
  beforeAll(async () => {
    photosDir = mkdtempSync(join(tmpdir(), "quillo-photos-test-"));
    app = await testService({ photosDir, photoMaxBytes: MOST_BYTES });
    await registerDevice(app);
    await registerDevice(app, OTHER);
  });
  afterAll(async () => {
    // The service is closed before its folder goes, so no request still being answered finds the
    // folder gone.
    await app.close();
    rmSync(photosDir, { recursive: true, force: true });
  });

  const profile = async (imei = TEST_IMEI) => (await get(app, "/v1/ws/getProfile.json", { IMEI: imei })).json<GetProfileAnswer>();
  // Sorted, so that two listings of the same files compare equal whatever order the folder gives
  // them in.
  const storedPhotos = () => readdirSync(photosDir).sort();
  const upload = (fields: Record<string, string>, files: FilePart[]) => {
    // The headers must come from the same call as the payload: the content type names the boundary
    // that splits this very body.
    const { payload, headers } = multipartBody(fields, files);
    return app.inject({ method: "POST", url: "/v1/ws/setPicture.json", payload, headers: { ...headers, host: TEST_HOST } });
  };
  // Declares JPEG whatever `data` holds, so a case can put other bytes behind a fitting name and
  // type and show that the bytes decide.
  const jpegPart = (data: Buffer, name = "IMG_2041.jpg"): FilePart => ({ field: "picURL", name, type: "image/jpeg", data });

  describe("profile", () => {
    // Must run before any photo or name is saved for the first device. Both devices get the same
    // answer, so a reader cannot tell an empty profile from an unknown device.
    it("answers UserNotAvailable for a device without a profile, also one that never registered", async () => {
      expect(await profile()).toEqual({ error: "UserNotAvailable" });
      expect(await profile(NEVER_REGISTERED)).toEqual({ error: "UserNotAvailable" });
    });

    it("keeps the name and city as typed, an empty pair included, and refuses a device that never registered", async () => {
      for (const [name, city] of [["Asha <b>", "Mysuru, KA"], ["", ""], ["आशा", "मैसूरु"]]) {
        expect((await postForm(app, "/v1/ws/setProfile.json", { IMEI: OTHER, userName: name!, citySelected: city! })).json()).toEqual({});
        // The picture is an empty text, not absent, as this device uploads none. Markup and a
        // comma come back unchanged: the name is neither escaped nor trimmed of them.
        expect(await profile(OTHER)).toEqual({ name, City: city, profilePic: "" });
      }
      const refused = await postForm(app, "/v1/ws/setProfile.json", { IMEI: NEVER_REGISTERED, userName: "x", citySelected: "y" });
      expect([refused.statusCode, refused.json()]).toEqual([400, { error: "Unknown device" }]);
      const long = await postForm(app, "/v1/ws/setProfile.json", { IMEI: OTHER, userName: "x".repeat(201), citySelected: "" });
      expect(long.statusCode).toBe(400);
      // The refused write must not have left a profile behind for the unknown device.
      expect(await profile(NEVER_REGISTERED)).toEqual({ error: "UserNotAvailable" });
    });
  });

  describe("photo", () => {
    it("keeps a phone photo at most 1200 px wide, upright, without its metadata, under a name only the profile gives", async () => {
      const original = await phonePhoto();
      // Proves first that the sample does carry a place; otherwise finding no metadata further
      // down would prove nothing.
      expect(carriesPlace((await sharp(original).metadata()).exif)).toBe(true);
      const answer = await upload({ IMEI: TEST_IMEI }, [jpegPart(original)]);
      expect([answer.statusCode, answer.json()]).toEqual([200, {}]);
      const shown = await profile();
      // A photo alone creates the profile, with an empty name and city. This holds only while no
      // earlier case saves a name for this device.
      expect(shown).toMatchObject({ name: "", City: "" });
      const address = (shown as { profilePic: string }).profilePic;
      expect(address).toMatch(new RegExp(`^${TEST_BASE}/photos/[0-9a-f]{32}\\.jpg$`));
      // The folder holds exactly the file the address names, so no half-written or temporary file
      // stayed beside it.
      expect(storedPhotos()).toEqual([address.slice(address.lastIndexOf("/") + 1)]);

      const served = await app.inject({ method: "GET", url: new URL(address).pathname, headers: { host: TEST_HOST } });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe("image/jpeg");
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 1200, 900]);
      expect([meta.exif, meta.icc, meta.xmp, meta.iptc]).toEqual([undefined, undefined, undefined, undefined]);
      // Searches the raw bytes too, as `metadata()` reports just the blocks it recognises.
      expect(served.rawPayload.includes(Buffer.from("TestPhone"))).toBe(false);

      // The name and city saved afterwards leave the photo; another device's answer never names it.
      await postForm(app, "/v1/ws/setProfile.json", { IMEI: TEST_IMEI, userName: "Ravi", citySelected: "Pune" });
      expect(await profile()).toEqual({ name: "Ravi", City: "Pune", profilePic: address });
      // The last 20 characters are 16 of the name's 32 hex digits and ".jpg", so the name is
      // caught even when given without its base address.
      expect(JSON.stringify(await profile(OTHER))).not.toContain(address.slice(-20));
    });

    it("takes PNG and WebP by their bytes whatever their name, keeps a narrow one its size, and lets the replaced photo go", async () => {
      // Relies on the photo the case before left in place.
      const before = (await profile() as { profilePic: string }).profilePic;
      const png = await phonePhoto(640, 480, "png");
      expect((await upload({ IMEI: TEST_IMEI }, [{ field: "picURL", name: "photo.jpg", type: "image/jpeg", data: png }])).statusCode).toBe(200);
      const webp = await phonePhoto(800, 600, "webp");
      expect((await upload({ IMEI: TEST_IMEI }, [{ field: "picURL", name: "no-extension", type: "application/octet-stream", data: webp }])).statusCode).toBe(200);
      const after = (await profile() as { profilePic: string }).profilePic;
      // Photos are served as immutable for a year, so a replacement under the old name would leave
      // phones showing the old picture.
      expect(after).not.toBe(before);
      // Two uploads followed the first photo and one file is left: each replacement removed the
      // one before it.
      expect(storedPhotos()).toEqual([after.slice(after.lastIndexOf("/") + 1)]);
      const served = await app.inject({ method: "GET", url: new URL(after).pathname, headers: { host: TEST_HOST } });
      const meta = await sharp(served.rawPayload).metadata();
      // 800 px is under the bound of 1200, so the picture is not enlarged; WebP still comes out as
      // JPEG.
      expect([meta.format, meta.width, meta.exif]).toEqual(["jpeg", 800, undefined]);
      expect((await app.inject({ method: "GET", url: new URL(before).pathname })).statusCode).toBe(404);
    });

    // Each row reaches a different refusal. The truncated photo and the one with a JPEG signature
    // pass the look at the first bytes and fail on decoding. The one too large begins as a valid
    // photo and is padded past the limit, so its size alone refuses it. An empty file does arrive,
    // but its size of 0 counts as no photo.
    it.each([
      ["text named .jpg", async () => [jpegPart(Buffer.from("not a picture at all, just words"))], 400, /JPEG, PNG or WebP/],
      ["an SVG", async () => [jpegPart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), "a.svg")], 400, /JPEG, PNG or WebP/],
      ["a GIF", async () => [jpegPart(await sharp({ create: { width: 4, height: 4, channels: 3, background: "#000" } }).gif().toBuffer())], 400, /JPEG, PNG or WebP/],
      ["a truncated JPEG", async () => { const b = await phonePhoto(900, 700); return [jpegPart(b.subarray(0, Math.floor(b.length * 0.6)))]; }, 400, /could not be read/],
      ["a JPEG signature on PNG bytes", async () => { const b = await phonePhoto(100, 100, "png"); return [jpegPart(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), b]))]; }, 400, /could not be read/],
      ["too large", async () => [jpegPart(Buffer.concat([await phonePhoto(200, 200), Buffer.alloc(MOST_BYTES)]))], 413, /larger than 0\.3 MB/],
      ["an empty file", async () => [jpegPart(Buffer.alloc(0))], 400, /Missing photo/],
      ["no file", async () => [], 400, /Missing photo/],
      ["the wrong part name", async () => [{ ...jpegPart(await phonePhoto(50, 50)), field: "photo" }], 400, /picURL/],
      ["two files", async () => { const b = await phonePhoto(50, 50); return [jpegPart(b), jpegPart(b)]; }, 400, /one photo/],
    ] as [string, () => Promise<FilePart[]>, number, RegExp][])("refuses %s with a JSON error and stores nothing", async (_what, files, status, error) => {
      // Both the folder and the profile row are noted beforehand: a refusal could leave a stray
      // file, or drop the kept photo, without the answer showing it.
      const photos = storedPhotos();
      const kept = await readProfile(app.db, TEST_IMEI);
      const answer = await upload({ IMEI: TEST_IMEI }, await files());
      expect(answer.statusCode).toBe(status);
      expect(answer.json<{ error: string }>().error).toMatch(error);
      expect(storedPhotos()).toEqual(photos);
      expect(await readProfile(app.db, TEST_IMEI)).toEqual(kept);
    });

    // The device is checked after the body is read, as its field may follow the file. For the
    // unregistered one the photo is even saved before the database turns it down, so the unchanged
    // folder shows that it was removed again.
    it.each([
      [{}, /Missing parameter: IMEI/],
      [{ IMEI: "12'; drop table profiles" }, /Bad parameter: IMEI/],
      [{ IMEI: NEVER_REGISTERED }, /Unknown device/],
    ])("refuses the photo of device %j and stores nothing", async (fields, error) => {
      const photos = storedPhotos();
      const answer = await upload(fields, [jpegPart(await phonePhoto(60, 40))]);
      expect([answer.statusCode, answer.json<{ error: string }>().error]).toEqual([400, expect.stringMatching(error)]);
      expect(storedPhotos()).toEqual(photos);
    });

    it("refuses a body that is not multipart, and serves no name that is not a stored photo's", async () => {
      const answer = await postForm(app, "/v1/ws/setPicture.json", { IMEI: TEST_IMEI, picURL: "x" });
      expect([answer.statusCode, answer.json<{ error: string }>().error]).toEqual([400, expect.stringMatching(/multipart/)]);
      // The encoded slash keeps the step out of the folder within one path segment, so it reaches
      // the route as a name. The second path has the form of a stored name but no file; the third
      // has the form of an unfinished one.
      for (const path of ["/photos/..%2Fquillo.sqlite", "/photos/00000000000000000000000000000000.jpg", "/photos/.x.jpg.part"]) {
        expect((await app.inject({ method: "GET", url: path })).statusCode, path).toBe(404);
      }
    });
  });

  describe("favourite categories", () => {
    const favourites = async (imei = TEST_IMEI) => (await get(app, "/v1/ws/favCategory.json", { IMEI: imei })).json<FavCategoryAnswer>().fav_category;
    const setFavourites = (category: string, imei = TEST_IMEI) => postForm(app, "/v1/ws/setFavCategory.json", { IMEI: imei, category });
    const manifest = seededManifest();

    it("lists every category in catalogue order, none marked at first, named in the device's language", async () => {
      const list = await favourites();
      expect(list.map((c) => c.category_id)).toEqual(manifest.categories.map((c) => c.id));
      expect(list.every((c) => c.category_favoured === "false")).toBe(true);
      expect(list[0]).toEqual({
        category_id: manifest.categories[0]!.id, category_name: manifest.categories[0]!.name["English"],
        category_icon_name: manifest.categories[0]!.icon, category_favoured: "false",
      });
      // Changes the second device alone; the first keeps its English names for the cases below.
      await postForm(app, "/v1/ws/set_language.json", { IMEI: OTHER, selectedlanguage: "Tamil" });
      expect((await favourites(OTHER))[0]!.category_name).toBe(manifest.categories[0]!.name["Tamil"]);
    });

    it("keeps the complete set in the order sent, a repeat in its first place, and clears it with an empty text", async () => {
      const [a, b, c] = manifest.categories.map((x) => x.id);
      expect((await setFavourites(`${c},${a},${c}`)).json()).toEqual({});
      // Stored as sent: c, a, c becomes c, a. The answer below lists the same two as a, c, because
      // it follows the catalogue and only marks the chosen ones.
      expect(await favouriteIds(app.db, TEST_IMEI)).toEqual([c, a]);
      expect((await favourites()).filter((x) => x.category_favoured === "true").map((x) => x.category_id)).toEqual([a, c]);
      await setFavourites(`${b}`);
      expect(await favouriteIds(app.db, TEST_IMEI)).toEqual([b]);
      await setFavourites("");
      expect(await favouriteIds(app.db, TEST_IMEI)).toEqual([]);
      expect(await favouriteIds(app.db, OTHER)).toEqual([]);
    });

    it.each([
      ["an unknown category", "3,999", TEST_IMEI, /No category 999/],
      ["a malformed list", "3, 4", TEST_IMEI, /Bad parameter: category/],
      ["a device that never registered", "3", NEVER_REGISTERED, /Unknown device/],
    ])("refuses %s and changes nothing", async (_what, category, imei, error) => {
      // Starts from a known set that is not empty, so a refusal that cleared the favourites would
      // show. In "3,999" the category 3 must not be saved either: the set is taken whole or not at
      // all.
      await setFavourites(manifest.categories[1]!.id);
      const answer = await setFavourites(category, imei);
      expect([answer.statusCode, answer.json<{ error: string }>().error]).toEqual([400, expect.stringMatching(error)]);
      expect(await favouriteIds(app.db, TEST_IMEI)).toEqual([manifest.categories[1]!.id]);
    });

    it("goes compressed to a phone that takes it, the same list as the plain answer, and changes with the set", async () => {
      const [a, b] = manifest.categories.map((x) => x.id);
      // Two sets in turn, because the rendered answer is kept by the device's choice: were the
      // second served from the first's entry, the last check of the round would fail.
      for (const set of [`${a}`, `${a},${b}`]) {
        await setFavourites(set);
        const plain = await get(app, "/v1/ws/favCategory.json", { IMEI: TEST_IMEI });
        expect(plain.headers["content-encoding"]).toBeUndefined();
        for (const [accept, encoding, decode] of [["br, gzip", "br", brotliDecompressSync], ["gzip", "gzip", gunzipSync]] as const) {
          const packed = await app.inject({ method: "GET", url: "/v1/ws/favCategory.json", query: { IMEI: TEST_IMEI }, headers: { host: TEST_HOST, "accept-encoding": accept } });
          // `vary` tells a cache on the way to keep the encodings apart, so a phone that takes
          // only gzip is not handed Brotli.
          expect([packed.headers["content-encoding"], packed.headers["vary"]]).toEqual([encoding, "accept-encoding"]);
          expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
          expect(decode(packed.rawPayload).toString()).toBe(plain.body);
        }
        expect(plain.json<FavCategoryAnswer>().fav_category.filter((x) => x.category_favoured === "true").map((x) => x.category_id)).toEqual(set.split(","));
      }
    });

    it("leaves the later of two quick updates, and one whole set of two at once", async () => {
      const [a, b, c, d] = manifest.categories.map((x) => x.id);
      await setFavourites(`${a},${b}`);
      await setFavourites(`${c}`);
      expect(await favouriteIds(app.db, TEST_IMEI)).toEqual([c]);
      for (let round = 0; round < 5; round++) {
        const answers = await Promise.all([setFavourites(`${a},${b}`), setFavourites(`${c},${d}`)]);
        expect(answers.map((x) => x.statusCode)).toEqual([200, 200]);
        // Either set may win, but a mixture such as a, b, c, d means the two replacements
        // interleaved. Five rounds give the race more chances to appear.
        expect([[a, b], [c, d]]).toContainEqual(await favouriteIds(app.db, TEST_IMEI));
      }
    });
  });
});

describe("the account's writing routes", () => {
  it("carry the service's write limit, each route counted apart, while reads keep theirs", async () => {
    const app = await testService({ rateLimits: { register: 50, writes: 2, reads: 100, uncached: 100 } });
    try {
      await registerDevice(app);
      // Sends three requests one after another; with a limit of two the third is the first to be
      // refused.
      const statuses = async (send: () => Promise<{ statusCode: number }>) => {
        const out: number[] = [];
        for (let i = 0; i < 3; i++) out.push((await send()).statusCode);
        return out;
      };
      expect(await statuses(() => postForm(app, "/v1/ws/setFavCategory.json", { IMEI: TEST_IMEI, category: "" }))).toEqual([200, 200, 429]);
      // Starts again at 200 although the favourites route has spent its two: a count shared
      // between the routes would give 429 at once.
      expect(await statuses(() => postForm(app, "/v1/ws/setProfile.json", { IMEI: TEST_IMEI, userName: "a", citySelected: "b" }))).toEqual([200, 200, 429]);
      const photo = await phonePhoto(40, 30);
      expect(await statuses(() => {
        const { payload, headers } = multipartBody({ IMEI: TEST_IMEI }, [{ field: "picURL", name: "a.jpg", type: "image/jpeg", data: photo }]);
        return app.inject({ method: "POST", url: "/v1/ws/setPicture.json", payload, headers });
      })).toEqual([200, 200, 429]);
      expect(await statuses(() => get(app, "/v1/ws/getProfile.json", { IMEI: TEST_IMEI }))).toEqual([200, 200, 200]);
    } finally {
      await app.close();
    }
  });
});
