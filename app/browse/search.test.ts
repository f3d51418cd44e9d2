// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConfig } from "../config.ts";
import { createFakePlatform, type FakePlatform, type HttpCall } from "../platform/fake/index.ts";
import { createApp, type App } from "../shell/app.ts";
import { global } from "../shell/dispatcher.ts";
import { APP_PARTS } from "../parts.ts";
import { searchKey } from "./search.ts";

const tours = vi.hoisted(() => [] as string[]);
vi.mock("../shell/tour.ts", () => ({ checkPageAndPlay: (app: { screen(): string }) => tours.push(app.screen()) }));

const BASE = "http://app.local";

const guide = (id: string, steps: number | string = 3) => ({
  guide_id: id, cat_id: "1", guide_name: `Guide ${id}`, guide_img: `${BASE}/media/pictures/g${id}.png`, guide_steps_count: steps,
  guide_audio: `${BASE}/media/titles/g${id}-english.m4a`, is_free: "false",
});
const category = (id: string, name: string, icon: string) => ({ category_id: id, category_name: name, category_icon_name: icon });

const TRENDING = {
  popular: [guide("101", 4), guide("105", "6")],
  latest: [guide("125"), guide("126"), guide("124")],
  categories: [category("1", "Calls", "phone"), category("2", "Dialer", "dialer"), category("3", "Camera", "camera"),
    category("7", "Wi-Fi & Mobile Data", "connectivity")],
};

let platform: FakePlatform;
let app: App;

function boot(stored: Record<string, string> = {}, languages = "English"): void {
  platform = createFakePlatform({ languagename: "English", language: "English", ...stored });
  platform.http.handler = async (call: HttpCall) =>
    call.url.endsWith("/v1/ws/TrendingPopular.json")
      ? { status: 200, body: JSON.stringify(TRENDING) }
      : { status: 404, body: JSON.stringify({ error: "No such address" }) };
  document.body.innerHTML = '<div id="app"></div>';
  app = createApp(platform, readConfig({ VITE_SERVICE_BASE: BASE }), document.getElementById("app")!, APP_PARTS);
  app.screens.onChange(() => global(app));
  app.run.IMEI = "356938035643809";
  app.run.UItype = "MIUI";
  app.run.languages = languages;
}

async function openSearch(): Promise<void> {
  await app.go("search", "none");
  await vi.advanceTimersByTimeAsync(0);
}

const view = () => app.view();
const requests = () => platform.http.callsTo("/v1/ws/TrendingPopular.json");
const ids = (listId: string) =>
  Array.from(view().querySelectorAll<HTMLElement>(`#${listId} .article-cell`)).map((cell) => cell.dataset["guideId"]);
const shownLists = () => Array.from(view().querySelectorAll<HTMLElement>(".content > ul")).filter((l) => !l.hidden).map((l) => l.id);
const tab = (name: string) => view().querySelector<HTMLElement>(`.search-tab-header .${name}`)!;

beforeEach(() => {
  vi.useFakeTimers();
  tours.length = 0;
});
afterEach(() => vi.useRealTimers());

describe("the search tab", () => {
  it("fills three tabs from one request, the popular tab shown first", async () => {
    boot({ language: "Hindi", languagename: "Hindi" });
    await openSearch();
    expect(requests()).toHaveLength(1);
    expect(Object.entries(requests()[0]!.params)).toEqual([["IMEI", "356938035643809"], ["lang", "Hindi"], ["page", "1"], ["UItype", "MIUI"]]);
    expect(ids("popularListings")).toEqual(["101", "105"]);
    expect(ids("latestListings")).toEqual(["125", "126", "124"]);
    expect(shownLists()).toEqual(["popularListings"]);
    expect(view().querySelector(".loader")!.hasAttribute("hidden")).toBe(true);
    // The tab labels come from the chosen language's texts.
    expect(Array.from(view().querySelectorAll(".control-item")).map((t) => t.textContent)).toEqual(["लोकप्रिय", "फ़ीचर्स", "नया"]);
  });

  it("shows only the touched tab's list", async () => {
    boot();
    await openSearch();
    for (const [name, list] of [["category-title", "categoryListings"], ["latest-title", "latestListings"], ["popular-title", "popularListings"]]) {
      tab(name!).click();
      expect(shownLists()).toEqual([list]);
      expect(tab(name!).getAttribute("aria-selected")).toBe("true");
    }
  });

  it("lists the categories with their icons and never shows the second", async () => {
    boot();
    await openSearch();
    const entries = Array.from(view().querySelectorAll<HTMLElement>("#categoryListings .category-entry"));
    expect(entries.map((e) => [e.dataset["categoryId"], e.querySelector(".cat-name")!.textContent, e.className])).toEqual([
      ["1", "Calls", "category-entry categoty-phone"],
      ["2", "Dialer", "category-entry categoty-dialer"],
      ["3", "Camera", "category-entry categoty-camera"],
      ["7", "Wi-Fi & Mobile Data", "category-entry categoty-connectivity"],
    ]);
    expect(entries.map((e) => e.closest("li")!.hidden)).toEqual([false, true, false, false]);
    // The same picture as the category's tile on home.
    expect(entries[2]!.querySelector(".cat-icon svg")!.getAttribute("class")).toBe("category-icon icon-camera");
  });

  it.each([
    ["English", "4 Steps"],
    ["Hindi", "4 चरण"],
    ["Kannada", "4 ಹಂತಗಳು"],
    ["Malayalam", "4 ഘട്ടങ്ങൾ"],
    ["Tamil", "4 படிகள்"],
    ["Telugu", "4 దశలు"],
    ["", "4 steps"],
  ])("with the run's language %j the step line reads %j", async (languages, line) => {
    boot({}, languages);
    await openSearch();
    expect(view().querySelector("#popularListings .guide-steps")!.textContent).toBe(line);
    expect(view().querySelector("#latestListings .guide-steps")!.textContent).toBe(line.replace("4", "3"));
  });

  it("opens a guide from a list with `fromurl` search", async () => {
    boot();
    await openSearch();
    tab("latest-title").click();
    view().querySelectorAll<HTMLElement>("#latestListings .article-cell")[1]!.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(app.screen()).toBe("guide-detail");
    expect([platform.kv.get("guideId"), platform.kv.get("fromurl")]).toEqual(["126", "search"]);
  });

  it("opens a category's listing, whose back arrow leads back to search", async () => {
    boot();
    await openSearch();
    tab("category-title").click();
    view().querySelector<HTMLElement>(".categoty-connectivity")!.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(app.screen()).toBe("listing");
    expect(["title", "catId", "catName", "listingsfromUrl", "fromurl"].map((k) => platform.kv.get(k)))
      .toEqual(["Wi-Fi & Mobile Data", "7", "wi-fi & mobile data", "fromsearch", "listing"]);
    expect(view().querySelector(".listing-header .header-title")!.textContent).toBe("Wi-Fi & Mobile Data");
    view().querySelector<HTMLElement>(".header-back")!.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(app.screen()).toBe("search");
  });

  it("plays a title on the screen's title player, one at a time", async () => {
    boot();
    await openSearch();
    const icons = Array.from(view().querySelectorAll<HTMLElement>("#popularListings .audio-icon"));
    icons[0]!.click();
    icons[1]!.click();
    expect(platform.media.playing().map((p) => p.url)).toEqual([`${BASE}/media/titles/g105-english.m4a`]);
    expect(view().querySelector<HTMLElement>("#guide_audio")!.dataset["src"]).toBe(`${BASE}/media/titles/g105-english.m4a`);
  });

  it("starts its tour after the first answer only", async () => {
    boot();
    await openSearch();
    await app.go("home");
    await openSearch();
    expect(requests()).toHaveLength(2);
    expect(tours).toEqual(["search"]);
    expect(platform.kv.get("searchloaded")).toBe("true");
  });

  it("without a connection alerts and still asks", async () => {
    boot();
    platform.network.online = false;
    await openSearch();
    expect(platform.dialog.alerts.map((a) => a.message)).toEqual(["No internet connection detected, please check."]);
    expect(requests()).toHaveLength(1);
  });

  it("after a failed request leaves the lists empty and hides the indicator, with no tour", async () => {
    boot();
    platform.http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    await openSearch();
    expect(view().querySelectorAll(".guide-entry, .category-entry")).toHaveLength(0);
    expect(view().querySelector(".loader")!.hasAttribute("hidden")).toBe(true);
    expect(tours).toEqual([]);
    expect(platform.kv.get("searchloaded")).toBeNull();
  });
});

describe("the search box", () => {
  const submit = (form: HTMLElement): Event => {
    const event = new Event("submit", { cancelable: true });
    form.dispatchEvent(event);
    return event;
  };

  it.each(["photo", "  take a photo ", "\"Wi-Fi\" & data", "100% battery", "फ़ोटो खींचें"])(
    "on the search screen takes %j as typed to the results 300 ms later", async (words) => {
      boot();
      await openSearch();
      const form = view().querySelector<HTMLFormElement>("form.form")!;
      view().querySelector<HTMLInputElement>(".search-txt-bx")!.value = words;
      expect(submit(form).defaultPrevented).toBe(true);
      await vi.advanceTimersByTimeAsync(299);
      expect(app.screen()).toBe("search");
      await vi.advanceTimersByTimeAsync(1);
      expect(app.screen()).toBe("search-page");
      expect([platform.kv.get("searchpastpage"), platform.kv.get("searchedkey")]).toEqual(["search", words]);
    });

  it("submitted empty shows the alert and nothing else", async () => {
    boot();
    await openSearch();
    submit(view().querySelector<HTMLFormElement>("form.form")!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.dialog.alerts.map((a) => a.message)).toEqual(["Enter the Search Keyword"]);
    expect(app.screen()).toBe("search");
    expect(platform.kv.get("searchedkey")).toBeNull();
  });

  it("arms the home header's search field, in a form or on its own", async () => {
    for (const markup of [
      '<form class="form"><input class="header-search" type="search"></form>',
      '<input class="header-search" type="search">',
    ]) {
      boot();
      await app.go("home");
      view().querySelector("header")!.insertAdjacentHTML("beforeend", markup);
      searchKey(app);
      const field = view().querySelector<HTMLInputElement>(".header-search")!;
      field.value = "alarm";
      const form = view().querySelector<HTMLFormElement>("form.form");
      if (form) submit(form);
      else field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", cancelable: true }));
      await vi.advanceTimersByTimeAsync(300);
      expect(app.screen()).toBe("search-page");
      expect([platform.kv.get("searchpastpage"), platform.kv.get("searchedkey")]).toEqual(["home", "alarm"]);
    }
  });

  it("does not open the results once the user has left the screen", async () => {
    boot();
    await openSearch();
    view().querySelector<HTMLInputElement>(".search-txt-bx")!.value = "alarm";
    submit(view().querySelector<HTMLFormElement>("form.form")!);
    await app.go("account");
    await vi.advanceTimersByTimeAsync(300);
    expect(app.screen()).toBe("account");
    expect(platform.kv.get("searchedkey")).toBeNull();
  });
});
