// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpAnswer } from "../platform/http.ts";
import { addGuide, FREE_GUIDE, media } from "../test/catalogue.ts";
import { advance, useTestTimers } from "../test/clock.ts";
import { closeSharedService, sharedService, withService, type ServiceForTests } from "../test/service-http.ts";
import { phone, type Failure, type Phone } from "../test/guide-fixtures.ts";

vi.mock("../shell/tour.ts", () => ({ checkPageAndPlay: () => undefined }));
vi.mock("../common/purchase/packages.ts", async (original) => ({ ...(await original<typeof import("../common/purchase/packages.ts")>()), packages: () => undefined, checkuserCredit: () => undefined }));

const FREE = FREE_GUIDE.id;
/** A guide of the test's catalogue whose name is markup, alone in its category with another. */
const MARKUP = "901";
const MARKUP_MATE = "902";

let svc: ServiceForTests;
let p: Phone;
const view = () => p.app.view();
const loaderUp = () => !view().querySelector<HTMLElement>(".loader")!.hidden;
const tiles = () => Array.from(view().querySelectorAll<HTMLElement>("#similarguides .guide-tile"));

/** The similar guides of `guideId` as the service answers them. */
async function similarOf(guideId: string): Promise<{ guide_id: string; guide_name: string; gudide_img: string; guide_audio: string }[]> {
  const answer = await svc.handler({ method: "GET", url: "http://app.local/v1/ws/GuideComplete.json", params: { guideid: guideId, IMEI: "356938035643809", lang: "English", UItype: "Stock" } });
  return JSON.parse(answer.body).similar_guides;
}

async function open(guideId: string): Promise<void> {
  for (const [k, v] of Object.entries({ guideId, catId: "1", fromurl: "search", guidedetailloaded: "true" })) p.platform.kv.set(k, v);
  await p.app.go("guide-detail");
  await advance(810);
}

beforeAll(async () => {
  svc = await sharedService();
  await addGuide(svc.service, { id: MARKUP, category: "14", name: "<i>x</i>", texts: ["One.", "Two."] });
  await addGuide(svc.service, { id: MARKUP_MATE, category: "14", name: "<b>y</b>", texts: ["One.", "Two."] });
});
afterAll(() => closeSharedService());

beforeEach(() => {
  useTestTimers();
  p = phone(svc);
});

describe("similar guides", () => {
  it("asks for the guide's similar guides and builds a tile each, in order; a late answer leaves the built guide free", async () => {
    let release: () => void = () => undefined;
    p.broken.set("GuideComplete", async (call) => {
      await new Promise<void>((resolve) => (release = resolve));
      return svc.handler(call) as Promise<HttpAnswer>;
    });
    await open(FREE);
    // The slides are built while the similar guides are still awaited: nothing covers them.
    expect(view().querySelectorAll(".guide-slide").length).toBeGreaterThan(1);
    expect(loaderUp()).toBe(false);
    expect(p.platform.http.callsTo("GuideComplete.json").at(-1)!.params).toEqual({ guideid: FREE, IMEI: "356938035643809", lang: "English", UItype: "Stock" });
    release();
    await advance(0);
    expect(loaderUp()).toBe(false);
    const expected = await similarOf(FREE);
    expect(expected.length).toBeGreaterThan(1);
    expect(tiles().map((t) => t.querySelector(".guide-tile-name")!.textContent)).toEqual(expected.map((g) => g.guide_name));
    expect(tiles()[0]!.querySelector("img")!.getAttribute("src")).toBe(media.picture(expected[0]!.guide_id, 1));
  });

  it("writes the names from the service as text", async () => {
    await open(MARKUP);
    const names = tiles().map((t) => t.querySelector(".guide-tile-name")!.textContent);
    expect(names[0]).toBe("<b>y</b>");
    expect(view().querySelector("#similarguides b, #similarguides i")).toBeNull();
  });

  it.each([["English", "Listen to the title"], ["Tamil", "தலைப்பைக் கேளுங்கள்"], ["Hindi", "शीर्षक सुनें"]])(
    "names the title icons in the chosen language (%s), though they come after the texts", async (language, label) => {
      p.platform.kv.set("languagename", language);
      await open(FREE);
      // Each icon says the words and then its own guide's name.
      const icons = Array.from(view().querySelectorAll(".guide-tile"), (tile) => ({
        said: tile.querySelector(".tile-audio")!.textContent, name: tile.querySelector(".guide-tile-name")!.textContent,
      }));
      expect(icons.length).toBeGreaterThan(1);
      for (const { said, name } of icons) expect(said).toBe(`${label}: ${name}`);
    });

  it("an empty answer leaves the heading over an empty panel", async () => {
    // A catalogue with no popular guides, where the guide is alone in its category.
    const lonely = await withService();
    try {
      await lonely.service.db.updateTable("guides").set({ popular: 0 }).execute();
      await addGuide(lonely.service, { id: MARKUP, category: "14", name: "Alone", texts: ["One.", "Two."] });
      p = phone(lonely);
      await open(MARKUP);
      expect(p.platform.http.callsTo("GuideComplete.json")).toHaveLength(1);
      expect(view().querySelector(".similar-failure")).toBeNull();
      expect(view().querySelectorAll("#similarguides > *")).toHaveLength(0);
      expect(loaderUp()).toBe(false);
    } finally {
      await lonely.close();
    }
  });

  it("a touch opens that guide afresh; fromurl stays, so its back arrow leads where the first's did", async () => {
    await open(FREE);
    const [first] = await similarOf(FREE);
    view().querySelector<HTMLElement>(".guide-tile-open")!.click();
    await advance(300);
    expect(p.platform.kv.get("guideId")).toBe(first!.guide_id);
    expect(p.platform.kv.get("fromurl")).toBe("search");
    await advance(810);
    expect(p.platform.http.callsTo("GuideDetailNew.json").at(-1)!.params["guideid"]).toBe(first!.guide_id);
    expect(view().querySelector(".header-title")!.textContent).toBe(first!.guide_name);
    view().querySelector<HTMLElement>(".header-back")!.click();
    await advance(300);
    expect(p.app.screen()).toBe("search");
  });

  it("a title icon silences the narration and plays the title; another icon replaces it", async () => {
    await open(FREE);
    const [first, second] = await similarOf(FREE);
    await advance(9000);
    expect(p.app.narration.exists()).toBe(true);
    const icons = view().querySelectorAll<HTMLElement>(".tile-audio");
    icons[0]!.click();
    expect(p.app.narration.exists()).toBe(false);
    expect(p.platform.media.playing().map((x) => x.url)).toEqual([first!.guide_audio]);
    expect(first!.guide_audio).toBe(media.title(first!.guide_id));
    // A narration that begins in the next moments is let go as well.
    p.app.narration.play("http://app.local/late.m4a");
    await advance(300);
    expect(p.app.narration.exists()).toBe(false);
    icons[1]!.click();
    expect(p.platform.media.playing().map((x) => x.url)).toEqual([second!.guide_audio]);
  });

  // The service answers every known guide; these failures it cannot produce.
  it.each<[string, Failure]>([
    ["the service is down", "down"],
    ["the service fails", { status: 500, body: '{"error":"The service could not answer"}' }],
    ["the answer is not JSON", { status: 200, body: "<html>" }],
    ["the answer has no list", { status: 200, body: '{"similar":[]}' }],
    ["the list is of the wrong kind", { status: 200, body: '{"similar_guides":"none"}' }],
  ])("%s: the screen is released and offers to try again", async (_name, failure) => {
    p.broken.set("GuideComplete", () => failure);
    await open(FREE);
    expect(loaderUp()).toBe(false);
    expect(view().querySelector(".similar-failure")!.textContent).toBe("More guides could not be loaded.");
    // The retry fills the panel without covering the guide, even while it waits.
    let release: () => void = () => undefined;
    p.broken.set("GuideComplete", async (call) => {
      await new Promise<void>((resolve) => (release = resolve));
      return svc.handler(call) as Promise<HttpAnswer>;
    });
    view().querySelector<HTMLElement>(".similar-retry")!.click();
    await advance(0);
    expect(loaderUp()).toBe(false);
    release();
    await advance(0);
    expect(tiles()).toHaveLength((await similarOf(FREE)).length);
  });
});
