// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConfig } from "../config.ts";
import { createFakePlatform, type FakePlatform, type HttpCall } from "../platform/fake/index.ts";
import { withQuery } from "../platform/web/http.ts";
import { createApp, type App } from "../shell/app.ts";
import { global } from "../shell/dispatcher.ts";
import { APP_PARTS } from "../parts.ts";

const tours = vi.hoisted(() => [] as string[]);
vi.mock("../shell/tour.ts", () => ({ checkPageAndPlay: (app: { screen(): string }) => tours.push(app.screen()) }));

const BASE = "http://app.local";

const guide = (id: string, name = `Guide ${id}`, steps: number | string = 4) => ({
  guide_id: id, cat_id: "3", guide_name: name, guide_img: `${BASE}/media/pictures/g${id}.png`, guide_steps_count: steps,
  guide_audio: `/media/titles/g${id}-english.m4a`, is_free: "true",
});

/** Guides by category, as the category request answers them. */
const CATALOGUE: Record<string, ReturnType<typeof guide>[]> = {
  "3": [guide("105", "Take a photo", 5), guide("106"), guide("107")],
  "5": [guide("110"), guide("111")],
  "9": [],
};

let platform: FakePlatform;
let app: App;

function boot(stored: Record<string, string>, languages = "English"): void {
  platform = createFakePlatform({ languagename: "English", language: "English", ...stored });
  platform.http.handler = async (call: HttpCall) => {
    if (!call.url.endsWith("/v1/ws/CategoryGuides.json")) return { status: 404, body: "{}" };
    const guides = CATALOGUE[call.params["category"] ?? ""];
    if (!guides) return { status: 400, body: JSON.stringify({ error: "Unknown category" }) };
    return { status: 200, body: JSON.stringify({ guides }) };
  };
  document.body.innerHTML = '<div id="app"></div>';
  app = createApp(platform, readConfig({ VITE_SERVICE_BASE: BASE }), document.getElementById("app")!, APP_PARTS);
  app.screens.onChange(() => global(app));
  app.run.IMEI = "356938035643809";
  app.run.UItype = "OneUI";
  app.run.languages = languages;
}

/** Opens a category as a category tile does. */
async function openCategory(catId: string, from = "fromhome"): Promise<void> {
  app.settings.set("catId", catId);
  app.settings.set("title", `Category ${catId}`);
  app.settings.set("listingsfromUrl", from);
  app.settings.set("fromurl", "listing");
  await app.go("listing", "none");
  await vi.advanceTimersByTimeAsync(0);
}

const requests = () => platform.http.callsTo("/v1/ws/CategoryGuides.json");
const view = () => app.view();
const entries = () => Array.from(view().querySelectorAll<HTMLElement>("#guidesList .guide-entry"));
const loaderShown = () => !view().querySelector<HTMLElement>(".loader")!.hidden;
const arrowShown = () => !view().querySelector<HTMLElement>(".scroll-down")!.hidden;

beforeEach(() => {
  vi.useFakeTimers();
  tours.length = 0;
});
afterEach(() => vi.useRealTimers());

describe("the category listing from the service", () => {
  it("asks for the category with its parameters in order and shows one entry per guide", async () => {
    boot({});
    await openCategory("3");
    const [call] = requests();
    expect(Object.entries(call!.params)).toEqual([
      ["category", "3"], ["IMEI", "356938035643809"], ["UItype", "OneUI"], ["lang", "English"], ["limit", "50"],
    ]);
    expect(view().querySelector(".listing-header .header-title")!.textContent).toBe("Category 3");
    expect(loaderShown()).toBe(false);
    const first = entries()[0]!;
    expect(first.querySelector(".guide-name")!.textContent).toBe("Take a photo");
    expect(first.querySelector(".guide-steps")!.textContent).toBe("5 steps");
    expect(first.querySelector(".guide-img")!.getAttribute("src")).toBe(`${BASE}/media/pictures/g105.png`);
    // A relative clip address is taken from the service base.
    expect(first.querySelector(".audio-url")!.textContent).toBe(`${BASE}/media/titles/g105-english.m4a`);
    expect(first.querySelector<HTMLElement>(".article-cell")!.dataset).toMatchObject({ guideId: "105", isFree: "true" });
    expect(Array.from(first.children).map((c) => c.className)).toEqual(["audio-icon", "audio-url", "article-cell"]);
    expect(platform.kv.get("pastcatId")).toBe("3");
    expect(platform.kv.get("listingpastlang")).toBe("English");
    expect(JSON.parse(platform.kv.get("listing-data")!).guides).toHaveLength(3);
  });

  it.each(["3&category=5", "3#5", "3 5", "३"])("sends the category %j as one intact value", async (catId) => {
    boot({});
    await openCategory(catId);
    const call = requests()[0]!;
    const sent = new URL(withQuery(call.url, call.params)).searchParams;
    expect(sent.getAll("category")).toEqual([catId]);
    expect([...sent.keys()]).toEqual(["category", "IMEI", "UItype", "lang", "limit"]);
  });

  it("writes names from the service as text, never as markup", async () => {
    boot({});
    CATALOGUE["66"] = [guide("1", '<img src=x onerror="alert(1)">')];
    await openCategory("66");
    expect(entries()[0]!.querySelector(".guide-name")!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(view().querySelectorAll(".guide-name img")).toHaveLength(0);
  });

  it.each([
    ["two entries hide the arrow", "5", false],
    ["three entries show it", "3", true],
    ["an empty list hides it", "9", false],
  ])("%s", async (_name, catId, shown) => {
    boot({});
    await openCategory(catId);
    expect(arrowShown()).toBe(shown);
  });

  it("starts the listing tour after the first fetch only", async () => {
    boot({});
    await openCategory("3");
    await openCategory("5");
    expect(tours).toEqual(["listing"]);
    expect(platform.kv.get("listingloaded")).toBe("true");
  });

  it.each([
    ["Malayalam", "5 ഘട്ടങ്ങൾ"],
    ["English", "5 steps"],
    ["Hindi", "5 steps"],
  ])("with the run's language %s a fetched list reads %j, the stored copy \"steps\"", async (languages, line) => {
    boot({}, languages);
    await openCategory("3");
    expect(entries()[0]!.querySelector(".guide-steps")!.textContent).toBe(line);
    await app.go("home");
    await openCategory("3");
    expect(requests()).toHaveLength(1);
    expect(entries()[0]!.querySelector(".guide-steps")!.textContent).toBe("5 steps");
  });
});

describe("the stored copy", () => {
  it.each<[string, [string, string][], number]>([
    ["the same category again", [["3", "English"], ["3", "English"]], 1],
    ["another category and back", [["3", "English"], ["5", "English"], ["3", "English"]], 3],
    ["the same category in another language", [["3", "English"], ["3", "Hindi"]], 2],
  ])("%s", async (_name, openings, expected) => {
    boot({});
    for (const [catId, language] of openings) {
      app.settings.set("languagename", language);
      await openCategory(catId);
      expect(entries().map((e) => e.querySelector<HTMLElement>(".article-cell")!.dataset["guideId"]))
        .toEqual(CATALOGUE[catId]!.map((g) => g.guide_id));
    }
    expect(requests()).toHaveLength(expected);
  });

  it("fills the list with no request and no tour, leaving the arrow as the dispatcher showed it", async () => {
    boot({ pastcatId: "5", listingpastlang: "English", "listing-data": JSON.stringify({ guides: CATALOGUE["5"] }) });
    await openCategory("5");
    expect(requests()).toHaveLength(0);
    expect(tours).toEqual([]);
    expect(entries()).toHaveLength(2);
    expect(loaderShown()).toBe(false);
    expect(arrowShown()).toBe(true);
  });

  it("fetches again when the stored copy cannot be read", async () => {
    boot({ pastcatId: "3", listingpastlang: "English", "listing-data": "{not json" });
    await openCategory("3");
    expect(requests()).toHaveLength(1);
    expect(entries()).toHaveLength(3);
  });

  it("is opened again by a guide's back arrow", async () => {
    boot({});
    await openCategory("3");
    entries()[1]!.querySelector<HTMLElement>(".article-cell")!.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(app.screen()).toBe("guide-detail");
    expect(platform.kv.get("guideId")).toBe("106");
    // The entry leaves the opening screen's `fromurl` for the guide's back arrow.
    expect(platform.kv.get("fromurl")).toBe("listing");
    const back = app.go("listing", "slide-out");
    await vi.advanceTimersByTimeAsync(300);
    await back;
    expect(requests()).toHaveLength(1);
    expect(entries()).toHaveLength(3);
  });
});

describe("a failed request", () => {
  it("releases the screen with a message in the chosen language and keeps the stored copy", async () => {
    boot({ languagename: "Hindi", pastcatId: "5", listingpastlang: "Hindi", "listing-data": JSON.stringify({ guides: CATALOGUE["5"] }) });
    platform.http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    await openCategory("3");
    expect(loaderShown()).toBe(false);
    expect(view().querySelector("[role=alert].load-failed")!.textContent).toBe("गाइड लोड नहीं हो सकीं। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।");
    expect(entries()).toHaveLength(0);
    expect(tours).toEqual([]);
    expect(platform.kv.get("listingloaded")).toBe("true");
    expect(platform.kv.get("pastcatId")).toBe("5");
    expect(JSON.parse(platform.kv.get("listing-data")!).guides).toHaveLength(2);
  });

  it("is followed by a new request when the same category opens again", async () => {
    boot({});
    platform.http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    await openCategory("3");
    platform.http.handler = async () => ({ status: 200, body: JSON.stringify({ guides: CATALOGUE["3"] }) });
    await openCategory("3");
    expect(requests()).toHaveLength(2);
    expect(entries()).toHaveLength(3);
    expect(view().querySelector(".load-failed")).toBeNull();
  });
});

describe("the listing's controls", () => {
  it.each([["fromhome", "home"], ["fromsearch", "search"], ["", "home"], ["elsewhere", "home"]])(
    "opened with listingsfromUrl %j, the back arrow leads to %s", async (from, target) => {
      boot({});
      await openCategory("3", from);
      view().querySelector<HTMLElement>(".header-back")!.click();
      await vi.advanceTimersByTimeAsync(300);
      expect(app.screen()).toBe(target);
    });

  it("plays one title at a time on its own player, apart from the narration, and stops it on leaving", async () => {
    boot({});
    await openCategory("3");
    const narration = app.narration.play(`${BASE}/Quillo/English_30.m4a`);
    const icons = entries().map((e) => e.querySelector<HTMLElement>(".audio-icon")!);
    icons[0]!.click();
    icons[2]!.click();
    const [first, second] = platform.media.players.filter((p) => p.url.includes("/titles/"));
    expect(first!.status).toBe("released");
    expect(second!.url).toBe(`${BASE}/media/titles/g107-english.m4a`);
    expect(platform.media.playing()).toEqual([narration, second]);
    platform.lifecycle.emit("pause");
    expect(second!.status).toBe("paused");
    await app.go("home");
    expect(second!.status).toBe("released");
  });

  it("slides the search box open and closed and focuses its field", async () => {
    boot({});
    await openCategory("3");
    const box = view().querySelector<HTMLElement>(".select-list")!;
    const icon = view().querySelector<HTMLElement>(".search-in-list")!;
    expect(box.hidden).toBe(true);
    icon.click();
    expect(box.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement).toBe(view().querySelector("#search_edittext"));
    icon.click();
    expect(box.hidden).toBe(true);
  });

  it("searches within the category 300 ms after the box is submitted, and not at all when it is empty", async () => {
    boot({});
    await openCategory("3");
    const form = view().querySelector<HTMLFormElement>(".listing-form")!;
    const field = view().querySelector<HTMLInputElement>("#search_edittext")!;
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.dialog.alerts.map((a) => a.message)).toEqual(["Enter the Search Keyword"]);
    expect(app.screen()).toBe("listing");
    field.value = "photo";
    const submit = new Event("submit", { cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(app.screen()).toBe("listing");
    await vi.advanceTimersByTimeAsync(1);
    expect(app.screen()).toBe("search-page");
    expect(platform.kv.get("searchpastpage")).toBe("listing");
    expect(platform.kv.get("searchedkey")).toBe("photo");
  });
});
