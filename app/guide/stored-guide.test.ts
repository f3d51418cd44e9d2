// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { guideAnswer } from "../test/downloads.ts";
import { withService, type ServiceForTests } from "../test/service-http.ts";
import { phone, type Phone } from "../test/guide-fixtures.ts";

/**
 * Local addresses of stored files start with this; a file kept under the key `Quillo/<name>` is
 * expected at this prefix plus its bare name.
 */
const FS = "http://app.local/fs/Quillo/";
let p: Phone;
let svc: ServiceForTests;

/** A stored guide of `slides` slides: its detail record with bare names, and its files on the phone. */
function storeGuide(id: string, slides: number, options: { missing?: string[]; title?: string } = {}): string[] {
  // The guide is paid and already bought, so its later slides open without the purchase panel.
  const answer = guideAnswer(id, slides, { free: false, bought: true, title: options.title });
  const names: string[] = [];
  for (const step of answer.guide_detail[0]!.guide_detail_data) {
    // Only the part after the last slash is kept, so an address ending in `/g102-s1.svg` becomes
    // `g102-s1.svg`. The steps are changed in place, which is why the record is written out only
    // after this loop.
    step.images = step.images.split("/").pop()!;
    step.images_audio = step.images_audio.split("/").pop()!;
    names.push(step.images, step.images_audio);
  }
  p.platform.kv.set(`${id}_guide_detail_data`, JSON.stringify(answer));
  p.platform.kv.set("DownloadedGuides", JSON.stringify({ guides_downloaded: [{ guide_id: id, guide_name: "x", guide_img: "", guide_steps_count: String(slides), is_free: "false" }] }));
  // A missing name stays in the record and in the returned list; only its file is left out.
  for (const name of names) if (!options.missing?.includes(name)) p.platform.files.files.set(`Quillo/${name}`, "file");
  return names;
}

async function open(id: string, fromurl: string): Promise<void> {
  // Both settings must be in place before the move: with the same record stored, `downloads` opens
  // the phone's copy while `home` asks the service.
  p.app.settings.set("guideId", id);
  p.app.settings.set("fromurl", fromurl);
  await p.app.go("guide-detail");
  // Runs what is already due without letting any timed delay pass, so a clip seen right after
  // `open` began at once.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Play events alone, in the order they happened: the last entry is the newest narration, whatever
 * was paused in between.
 */
const played = () => p.platform.media.events.filter((e) => e.type === "play").map((e) => e.url);
const asked = (name: string) => p.platform.http.callsTo(`${name}.json`);
const next = async () => {
  p.app.view().querySelector<HTMLButtonElement>(".slider-next")!.click();
  // Time for the slide's move to end, since the counter, the narration and the similar guides are
  // checked after it.
  await vi.advanceTimersByTimeAsync(400);
};

// The service starts on real timers, before the clock is faked. With `similarloaded` set, the end
// of the last slide's clip starts no tour.
beforeEach(async () => {
  svc = await withService();
  vi.useFakeTimers();
  p = phone(svc, { guidedetailloaded: "true", similarloaded: "true" });
});
// The clip transfers a test started end before its service goes, so none reports after the file.
afterEach(async () => {
  // Real timers come back first: `setImmediate` may be faked too, and the turns awaited below
  // would then never come.
  vi.useRealTimers();
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  await svc.close();
});

describe("the offline viewer", () => {
  it("opens a stored guide from the downloads screen with no request for its slides, narrating the first at once", async () => {
    storeGuide("102", 4, { title: "<b>Stored</b>" });
    await open("102", "downloads");
    expect(asked("GuideDetailNew")).toEqual([]);
    expect(asked("GuideComplete")).toEqual([]);
    expect(played()).toEqual([`${FS}g102-s1-english.m4a`]);
    // A stored guide has no welcome, so the overlay stays down and the first clip need not wait
    // for it.
    expect(p.app.view().querySelector<HTMLElement>(".appsetting-loader")!.hidden).toBe(true);
    expect(p.app.view().querySelector<HTMLElement>(".loader")!.hidden).toBe(true);
    // The title is markup on purpose: reading it back unchanged shows that it was written as text.
    expect(p.app.view().querySelector(".header-title")!.textContent).toBe("<b>Stored</b>");
    expect(Array.from(p.app.view().querySelectorAll(".slide-img")).map((img) => img.getAttribute("src")))
      .toEqual([1, 2, 3, 4].map((n) => `${FS}g102-s${n}.svg`));
    expect(p.app.view().querySelector(".total-index")!.textContent).toBe("4");
    expect(p.app.back.of("guide-detail")).toBe("downloads");
    expect(p.app.view().querySelector(".stored-incomplete")).toBeNull();
  });

  it("shows the stored pictures by the addresses the phone hands out where nothing serves the files", async () => {
    p.platform.files.servesLocalUrls = false;
    // Slide 2 has no file to hand out, so it keeps its plain local address while slides 1 and 3
    // get `blob:` ones.
    storeGuide("102", 3, { missing: ["g102-s2.svg"] });
    await open("102", "downloads");
    expect(Array.from(p.app.view().querySelectorAll(".slide-img")).map((img) => img.getAttribute("src")))
      .toEqual(["blob:Quillo/g102-s1.svg", `${FS}g102-s2.svg`, "blob:Quillo/g102-s3.svg"]);
  });

  it("moves narrate each slide from the phone; every arrival at the last slide asks for the similar guides", async () => {
    storeGuide("102", 4);
    await open("102", "account-page");
    expect(p.app.back.of("guide-detail")).toBe("account");
    await next();
    expect(played().at(-1)).toBe(`${FS}g102-s2-english.m4a`);
    expect(p.app.view().querySelector(".active-index")!.textContent).toBe("2");
    // The third slide of a bought paid guide: no purchase panel.
    await next();
    expect(p.app.view().querySelector<HTMLElement>(".purchase-panel")!.hidden).toBe(true);
    expect(played().at(-1)).toBe(`${FS}g102-s3-english.m4a`);
    // Still none on slide 3 of 4: the request belongs to the arrival at the last slide.
    expect(asked("GuideComplete")).toHaveLength(0);
    await next();
    expect(played().at(-1)).toBe(`${FS}g102-s4-english.m4a`);
    expect(asked("GuideComplete")).toHaveLength(1);
    // The answer comes from the test's service, not from the faked clock, so the tile is polled
    // for.
    await vi.waitFor(() => expect(p.app.view().querySelector("#similarguides .guide-tile")).not.toBeNull());
    // Back to slide 3 and on to slide 4 again: the second arrival makes the second request.
    p.app.view().querySelector<HTMLButtonElement>(".slider-prev")!.click();
    await vi.advanceTimersByTimeAsync(400);
    await next();
    expect(asked("GuideComplete")).toHaveLength(2);
    expect(asked("GuideDetailNew")).toEqual([]);
  });

  it("says so when part of the guide is not on the phone", async () => {
    // Four slides with a picture and a clip each make 8 parts; without this one picture 7 remain.
    storeGuide("102", 4, { missing: ["g102-s2.svg"] });
    await open("102", "downloads");
    await vi.waitFor(() => expect(p.app.view().querySelector(".stored-incomplete")?.textContent).toBe(
      "Part of this guide is not on your phone yet (7 of 8 parts). Connect to the internet and open Downloads to fetch the rest."));
  });

  it.each([
    ["opened from home", "home", "102"],
    ["no detail record stored", "downloads", "101"],
  ])("%s: the guide screen asks the service as always", async (_case, fromurl, id) => {
    // Guide 102 is stored in both cases: the first opens it from a screen other than the
    // downloads, the second opens 101, which has no record.
    storeGuide("102", 4);
    await open(id, fromurl);
    await vi.advanceTimersByTimeAsync(900);
    expect(asked("GuideDetailNew")).toHaveLength(2);
  });
});
