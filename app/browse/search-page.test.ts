// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConfig } from "../config.ts";
import { createFakePlatform, type FakePlatform, type HttpCall } from "../platform/fake/index.ts";
import type { HttpAnswer } from "../platform/http.ts";
import { createApp, type App } from "../shell/app.ts";
import { global } from "../shell/dispatcher.ts";
import { APP_PARTS } from "../parts.ts";
import { searchOrigin } from "./search-page.ts";

vi.mock("../shell/tour.ts", () => ({ checkPageAndPlay: () => undefined }));

const BASE = "http://app.local";
const guide = (id: string) => ({
  guide_id: id, cat_id: "3", guide_name: `Guide ${id}`, guide_img: `${BASE}/media/pictures/g${id}.png`, guide_steps_count: 4,
  guide_audio: `${BASE}/media/titles/g${id}-english.m4a`, is_free: "true",
});

let platform: FakePlatform;
let app: App;

function boot(stored: Record<string, string>, answer: (call: HttpCall) => Promise<HttpAnswer>): void {
  platform = createFakePlatform({ languagename: "English", language: "English", catId: "3", searchedkey: "photo", ...stored });
  platform.http.handler = answer;
  document.body.innerHTML = '<div id="app"></div>';
  app = createApp(platform, readConfig({ VITE_SERVICE_BASE: BASE }), document.getElementById("app")!, APP_PARTS);
  app.screens.onChange(() => global(app));
  app.run.IMEI = "356938035643809";
  app.run.UItype = "Stock";
}

const found = (total: number | string, ids: string[]) => async (): Promise<HttpAnswer> =>
  ({ status: 200, body: JSON.stringify({ total_result: total, guides: ids.map(guide) }) });

async function openResults(): Promise<void> {
  await app.go("search-page", "none");
  await vi.advanceTimersByTimeAsync(0);
}

const view = () => app.view();
const calls = () => platform.http.callsTo("/v1/ws/Search.json");
const loaderShown = () => !view().querySelector<HTMLElement>(".loader")!.hidden;

async function back(): Promise<string> {
  view().querySelector<HTMLElement>(".header-back")!.click();
  await vi.advanceTimersByTimeAsync(300);
  return app.screen();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the search results", () => {
  it.each<[string, [string, string][]]>([
    ["home", [["keys", "photo"], ["lang", "Tamil"], ["UItype", "Stock"], ["IMEI", "356938035643809"]]],
    ["search", [["keys", "photo"], ["lang", "Tamil"], ["UItype", "Stock"], ["IMEI", "356938035643809"]]],
    ["listing", [["keys", "photo"], ["catId", "3"], ["lang", "Tamil"], ["UItype", "Stock"], ["IMEI", "356938035643809"]]],
  ])("started on %s sends these parameters, and the back arrow returns there", async (origin, params) => {
    boot({ searchpastpage: origin, language: "Tamil" }, found(2, ["105", "106"]));
    await openResults();
    expect(calls().map((c) => Object.entries(c.params))).toEqual([params]);
    expect(loaderShown()).toBe(false);
    expect(Array.from(view().querySelectorAll<HTMLElement>("#guidesList .article-cell")).map((c) => c.dataset["guideId"]))
      .toEqual(["105", "106"]);
    // The results keep the plain word after the count.
    expect(view().querySelector(".guide-steps")!.textContent).toBe("4 steps");
    expect(await back()).toBe(origin);
  });

  it.each([[null, "home"], ["", "home"], ["search-page", "home"], ["nowhere", "home"], ["listing", "listing"]])(
    "an origin of %j leads back to %s", (stored, target) => {
      expect(searchOrigin(stored)).toBe(target);
    });

  it.each<[string, number | string, string]>([
    ["English", 0, "No Results Found"],
    ["Tamil", "0", "முடிவுகள் எதுவும் கிடைக்கவில்லை"],
    ["Hindi", 0, "कोई परिणाम नहीं मिला"],
  ])("in %s, a total of %j leaves only the heading %j", async (language, total, heading) => {
    boot({ languagename: language, searchpastpage: "home" }, found(total, []));
    await openResults();
    const content = view().querySelector(".content")!;
    expect(Array.from(content.children).map((c) => [c.className, c.textContent])).toEqual([["no-results no-guide-result", heading]]);
    expect(loaderShown()).toBe(false);
  });

  it("after a failed search hides the indicator, says so in the chosen language, and leads back to the origin", async () => {
    boot({ languagename: "Telugu", searchpastpage: "listing" }, () => Promise.reject(new TypeError("Failed to fetch")));
    await openResults();
    expect(loaderShown()).toBe(false);
    expect(view().querySelector(".content [role=alert]")!.textContent).toBe("వెతకడం కుదరలేదు. దయచేసి మీ ఇంటర్నెట్ చూసి మళ్ళీ ప్రయత్నించండి.");
    expect(view().querySelector("#guidesList")).toBeNull();
    expect(await back()).toBe("listing");
  });

  it("leads back to the origin of this search, not an earlier one, while the answer is awaited", async () => {
    boot({ searchpastpage: "listing" }, found(1, ["105"]));
    await openResults();
    app.settings.set("searchpastpage", "search");
    platform.http.handler = () => new Promise(() => undefined);
    await openResults();
    expect(await back()).toBe("search");
  });

  it("opens a guide with `fromurl` search-page, and searches again when it comes back", async () => {
    boot({ searchpastpage: "home" }, found(2, ["105", "106"]));
    await openResults();
    view().querySelectorAll<HTMLElement>(".article-cell")[1]!.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(app.screen()).toBe("guide-detail");
    expect([platform.kv.get("guideId"), platform.kv.get("fromurl")]).toEqual(["106", "search-page"]);
    const going = app.go("search-page", "slide-out");
    await vi.advanceTimersByTimeAsync(300);
    await going;
    expect(calls()).toHaveLength(2);
    expect(view().querySelectorAll(".guide-entry")).toHaveLength(2);
  });

  it("plays a result's title on the screen's title player", async () => {
    boot({ searchpastpage: "home" }, found(1, ["105"]));
    await openResults();
    view().querySelector<HTMLElement>(".audio-icon")!.click();
    expect(platform.media.playing().map((p) => p.url)).toEqual([`${BASE}/media/titles/g105-english.m4a`]);
  });
});
