// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordDownload } from "../../service/catalogue/devices.ts";
import { phone, type Phone } from "../test/guide-fixtures.ts";
import { FakeFiles } from "../platform/fake/index.ts";
import type { ServiceForTests } from "../test/service-http.ts";
import {
  guidePaths, readRecord, removeStoredGuide, startGuideDetailDownload, startGuideTitleDownload, storeGuideDetail, storeTitleEntry,
  TRANSFERS_AT_ONCE, type TitleSource,
} from "./stored-guides.ts";
import { guideAnswer, mediaFrom, serviceHolding, TEST_IMEI } from "../test/downloads.ts";

/**
 * Title entries hold full local addresses under this prefix, while transfers and the fake's file
 * map use plain "Quillo/..." paths, so expectations below use one form or the other on purpose.
 */
const FS = "http://app.local/fs/Quillo/";
let p: Phone;
let svc: ServiceForTests;

beforeEach(async () => {
  svc = await serviceHolding([]);
  // Queue, running count and the asked-to-persist flag are kept per app object in
  // stored-guides.ts, so a new phone for each test starts with none of the previous test's
  // transfers.
  p = phone(svc, { IMEI: TEST_IMEI });
  // Transfers from addresses of the test's own, by the fake's table.
  p.platform.files.download = FakeFiles.prototype.download.bind(p.platform.files);
});
afterEach(() => svc.close());

/**
 * The extensions matter: the title files take theirs from these addresses, so guide 5 gives
 * "5_image.svg" and "5_audio.m4a". `extra` is spread last and so overrides any default.
 */
const source = (guideId: string, extra: Partial<TitleSource> = {}): TitleSource => ({
  guideId, catId: "1", title: `Guide ${guideId}`, steps: "4",
  picture: `http://app.local/media/pictures/g${guideId}-s1.svg`, narration: `http://app.local/media/narration/g${guideId}-s1-english.m4a`, ...extra,
});
/**
 * Lists transfers as they were asked for, in order, whether or not the file arrived.
 */
const transfers = () => p.platform.files.downloads.map((d) => [d.remoteUrl, d.path]);
const ids = () => readRecord(p.app)?.guides_downloaded.map((e) => e["guide_id"]);

/** The open guide screen as the title entry reads it. */
function openGuideScreen(id: string, title: string, first: { picture: string; narration: string }, count: number): void {
  p.app.settings.set("guideId", id);
  p.app.settings.set("catId", "4");
  // The elements must exist before they are filled below. The picture and the narration are looked
  // up inside the first `.guide-slide`, the title and the slide count in the whole view.
  p.app.view().innerHTML = `<header><h1 class="header-title"></h1></header><div class="guide-slides"><div class="guide-slide">
    <img class="slide-img"><span class="audio-icon slide-audio"></span></div></div><span class="total-index"></span>`;
  // Set as text, not markup, so a title such as "Call <b>back</b>" keeps its tags as plain
  // characters and must come out of the record unchanged.
  p.app.view().querySelector(".header-title")!.textContent = title;
  p.app.view().querySelector(".slide-img")!.setAttribute("src", first.picture);
  p.app.view().querySelector<HTMLElement>(".slide-audio")!.dataset["audio"] = first.narration;
  p.app.view().querySelector(".total-index")!.textContent = String(count);
}

describe("the title entry", () => {
  it("is read from the open guide screen, stored at once with its members in order, and its two files fetched", async () => {
    openGuideScreen("104", "Call <b>back</b>", { picture: "http://s/media/p/g104-s1.jpg", narration: "http://s/media/n/g104-s1.m4a" }, 5);
    // Only the picture has a remote file. The narration's transfer is still expected in the list
    // further down, since that records requests and not arrivals.
    p.platform.files.remote.set("http://s/media/p/g104-s1.jpg", "jpg");
    startGuideTitleDownload(p.app);
    // Before any file has arrived.
    expect(readRecord(p.app)).toEqual({ guides_downloaded: [{
      guide_id: "104", guide_name: "Call <b>back</b>", is_free: "false", guide_steps_count: "5",
      guide_img: `${FS}104_image.jpg`, cat_id: "4", guide_audio: `${FS}104_audio.m4a`,
    }] });
    // `toEqual` ignores the order of members, so the order is checked separately through the keys.
    expect(Object.keys(readRecord(p.app)!.guides_downloaded[0]!)).toEqual(
      ["guide_id", "guide_name", "is_free", "guide_steps_count", "guide_img", "cat_id", "guide_audio"]);
    await vi.waitFor(() => expect(p.platform.files.files.get("Quillo/104_image.jpg")).toBe("jpg"));
    expect(transfers()).toEqual([
      ["http://s/media/p/g104-s1.jpg", "Quillo/104_image.jpg"], ["http://s/media/n/g104-s1.m4a", "Quillo/104_audio.m4a"],
    ]);
    expect(p.platform.files.persistAsked).toBe(1);
  });

  it("two purchases keep both entries in order; after a restart a third is added after them", () => {
    storeTitleEntry(p.app, source("102"));
    storeTitleEntry(p.app, source("104"));
    expect(ids()).toEqual(["102", "104"]);
    // Stands in for a restart: only the saved record is carried over, so the earlier entries can
    // come from nowhere but storage.
    const restarted = phone(svc, { DownloadedGuides: p.platform.kv.get("DownloadedGuides")! });
    storeTitleEntry(restarted.app, source("107"));
    expect(readRecord(restarted.app)?.guides_downloaded.map((e) => e["guide_id"])).toEqual(["102", "104", "107"]);
  });

  it("is refused for a guide id that could name a path outside the folder", () => {
    // The id becomes part of file names, so it is checked before anything else happens: no record
    // is written and no transfer is queued.
    expect(storeTitleEntry(p.app, source("../x"))).toBeNull();
    expect(readRecord(p.app)).toBeNull();
    expect(p.platform.files.downloads).toEqual([]);
  });
});

describe("the guide detail record", () => {
  // the slide record's member, its address, what is fetched, where it is saved, the bare name in the record
  it.each([
    ["a .jpg picture", "images", "http://s/media/g5-s1.jpg", "http://s/media/g5-s1.jpg", "Quillo/g5-s1.jpg", "g5-s1.jpg"],
    ["an .m4a clip", "images_audio", "http://s/media/g5-s1.m4a", "http://s/media/g5-s1.m4a", "Quillo/g5-s1.m4a", "g5-s1.m4a"],
    ["a space in the name: fetched encoded, saved unencoded", "images_audio", "http://s/media/my clip.m4a", "http://s/media/my%20clip.m4a", "Quillo/my clip.m4a", "my clip.m4a"],
    ["an address already encoded", "images", "http://s/media/my%20pic.png", "http://s/media/my%20pic.png", "Quillo/my%20pic.png", "my%20pic.png"],
    ["no \"/\": the whole text", "images_audio", "clip.m4a", "clip.m4a", "Quillo/clip.m4a", "clip.m4a"],
    ["no extension: the name alone", "images", "http://s.example/media/picture", "http://s.example/media/picture", "Quillo/picture", "picture"],
  ] as const)("%s", async (_case, member, address, fetched, saved, bare) => {
    const answer = guideAnswer("5", 1);
    const slide = answer.guide_detail[0]!.guide_detail_data[0]!;
    slide[member] = address;
    // The fake is given the file under the encoded address. If the code asked for the address with
    // a raw space, nothing would be found and the wait below would time out.
    p.platform.files.remote.set(fetched, "file");
    expect(storeGuideDetail(p.app, "5", answer)).toBe(true);
    await vi.waitFor(() => expect(p.platform.files.files.get(saved)).toBe("file"));
    // The slide's other member queues a transfer as well, so the pair is looked for among several.
    expect(transfers()).toContainEqual([fetched, saved]);
    const stored = JSON.parse(p.platform.kv.get("5_guide_detail_data")!) as typeof answer;
    expect(stored.guide_detail[0]!.guide_detail_data[0]![member]).toBe(bare);
    // Every other member stays as received.
    const other = member === "images" ? "images_audio" : "images";
    expect(stored.guide_detail[0]!.guide_detail_data[0]!.images_desc).toBe("Step 1 of guide 5");
    // `storeGuideDetail` rewrites the slides of the answer it is given, so the expected name comes
    // from a newly built answer; `answer` no longer holds the full address.
    expect(stored.guide_detail[0]!.guide_detail_data[0]![other]).toBe(guideAnswer("5", 1).guide_detail[0]!.guide_detail_data[0]![other].split("/").pop());
    // The slides are emptied on both sides, which leaves the members around them to be compared.
    expect({ ...stored, guide_detail: [{ ...stored.guide_detail[0], guide_detail_data: [] }] })
      .toEqual({ ...answer, guide_detail: [{ ...answer.guide_detail[0], guide_detail_data: [] }] });
  });

  it("fetches nothing whose name would climb out of the folder, and records no such name", async () => {
    const answer = guideAnswer("5", 1);
    // One address ends in ".." and the other in "/", which leaves no name at all. Both members are
    // stored as an empty string, and the record itself is still written.
    answer.guide_detail[0]!.guide_detail_data[0]!.images = "http://s/media/..";
    answer.guide_detail[0]!.guide_detail_data[0]!.images_audio = "http://s/media/";
    storeGuideDetail(p.app, "5", answer);
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // started transfer time to show.
    await new Promise((settled) => setTimeout(settled, 20));
    expect(p.platform.files.downloads).toEqual([]);
    expect(JSON.parse(p.platform.kv.get("5_guide_detail_data")!).guide_detail[0].guide_detail_data[0]).toMatchObject({ images: "", images_audio: "" });
  });

  it("is asked for the guide in guideId when the call starts, whatever guideId holds by the answer", async () => {
    await recordDownload(svc.service.db, TEST_IMEI, "102");
    const media = mediaFrom(p.platform, svc.service);
    p.app.settings.set("guideId", "102");
    p.app.settings.set("catId", "1");
    startGuideDetailDownload(p.app);
    // Changed before the answer is handled. The download took its id when it was called, so the
    // record must land under 102 and leave 105 empty.
    p.app.settings.set("guideId", "105");
    await vi.waitFor(() => expect(p.platform.kv.get("102_guide_detail_data")).not.toBeNull());
    expect(p.platform.kv.get("105_guide_detail_data")).toBeNull();
    expect(p.platform.http.callsTo("GuideDetailNew.json")[0]!.params).toMatchObject({ guideid: "102", category: "1", IMEI: TEST_IMEI, lang: "English" });
    // Each slide brings a picture and a narration, so eight transfers stand for four slides.
    await vi.waitFor(() => expect(p.platform.files.downloads).toHaveLength(8));
    // An upper bound only, because nothing holds these transfers open and some may end before
    // others begin.
    expect(media.mostAtOnce).toBeLessThanOrEqual(TRANSFERS_AT_ONCE);
    const names = JSON.parse(p.platform.kv.get("102_guide_detail_data")!).guide_detail[0].guide_detail_data
      .flatMap((s: { images: string; images_audio: string }) => [s.images, s.images_audio]);
    await vi.waitFor(() => { for (const name of names) expect(p.platform.files.files.has(`Quillo/${name}`)).toBe(true); });
  });

  it("runs a few transfers at a time, not every file of the guide at once", async () => {
    let release!: () => void;
    const media = mediaFrom(p.platform, svc.service);
    // Transfers stay open until `release` is called, so the limit can be observed exactly. The
    // promise runs its callback at once, which is why `release` is already set on the next line.
    media.held = new Promise<void>((r) => (release = r));
    // A free guide: a paid one's later files come only under the addresses signed for its holders.
    storeGuideDetail(p.app, "103", guideAnswer("103", 6));
    await vi.waitFor(() => expect(media.running).toBe(TRANSFERS_AT_ONCE));
    // Six slides make twelve files: three have started and nine wait in the queue. After the
    // release, each finished transfer lets the next one start.
    expect(p.platform.files.downloads).toHaveLength(TRANSFERS_AT_ONCE);
    release();
    await vi.waitFor(() => expect(p.platform.files.files.size).toBe(12));
    expect(p.platform.files.downloads).toHaveLength(12);
    expect(media.mostAtOnce).toBe(TRANSFERS_AT_ONCE);
  });
});

describe("removing a stored guide", () => {
  it("takes its files that no other stored guide uses, its detail record and its entry; it stays offered again", async () => {
    for (const id of ["5", "6"]) {
      storeTitleEntry(p.app, source(id));
      const answer = guideAnswer(id, 2);
      // Both guides show the same last picture.
      answer.guide_detail[0]!.guide_detail_data[1]!.images = "http://s/media/shared.svg";
      storeGuideDetail(p.app, id, answer);
    }
    // The files are put in place by hand, so the test does not depend on transfers. This must come
    // before the removal, because the paths are worked out from the entry and the detail record
    // that it deletes.
    for (const path of [...guidePaths(p.app, "5"), ...guidePaths(p.app, "6")]) p.platform.files.files.set(path, "x");
    // No entry or detail record names this file, and removal goes by recorded paths, so it must
    // stay.
    p.platform.files.files.set("Quillo/English_6.m4a", "tour");
    await removeStoredGuide(p.app, "5");
    expect(ids()).toEqual(["6"]);
    expect(readRecord(p.app)?.guides_removed?.map((e) => e["guide_id"])).toEqual(["5"]);
    expect(p.platform.kv.get("5_guide_detail_data")).toBeNull();
    // Twelve files were there. Guide 5 loses the five it alone used, and the shared picture stays
    // because guide 6 still lists it.
    expect([...p.platform.files.files.keys()].sort()).toEqual([
      "Quillo/6_audio.m4a", "Quillo/6_image.svg", "Quillo/English_6.m4a", "Quillo/g6-s1-english.m4a", "Quillo/g6-s1.svg",
      "Quillo/g6-s2-english.m4a", "Quillo/shared.svg",
    ]);
  });

  it("removed while it arrives: what is waiting is not fetched, and what was arriving does not stay", async () => {
    let release!: () => void;
    const media = mediaFrom(p.platform, svc.service);
    media.held = new Promise<void>((r) => (release = r));
    // A guide whose files the service has.
    storeTitleEntry(p.app, source("102"));
    storeGuideDetail(p.app, "102", guideAnswer("102", 4));
    // Two title files and eight slide files are asked for: three are held open and seven still
    // wait when the guide is removed.
    await vi.waitFor(() => expect(media.running).toBe(TRANSFERS_AT_ONCE));
    await removeStoredGuide(p.app, "102");
    // Counting the writes proves that the three files did arrive after the removal. Without it, an
    // empty folder could also mean that nothing was ever written.
    const written: string[] = [];
    const write = p.platform.files.writeFile.bind(p.platform.files);
    p.platform.files.writeFile = (path, data) => (written.push(path), write(path, data));
    release();
    await vi.waitFor(() => expect(media.running).toBe(0));
    // Deleting a late file is a further asynchronous step after its transfer ends, so `running` at
    // zero is not yet the end.
    await new Promise((settled) => setTimeout(settled, 20));
    expect(p.platform.files.downloads).toHaveLength(TRANSFERS_AT_ONCE);
    expect(written).toHaveLength(TRANSFERS_AT_ONCE);
    // The removal ran before these files were written, so it could not have deleted them. Each
    // transfer does that itself when every guide waiting for its file has been removed.
    expect([...p.platform.files.files.keys()]).toEqual([]);
  });
});
