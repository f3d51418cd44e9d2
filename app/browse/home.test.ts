// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { json, phone, routes, type Phone } from "../guide/test-fixtures.ts";
import { CATEGORY_ICON_NAMES, CATEGORY_LOOKS, categoryLook } from "./category-icons.ts";

const tour = vi.hoisted(() => ({ started: 0 }));
vi.mock("../shell/tour.ts", () => ({ checkPageAndPlay: () => void tour.started++ }));

let p: Phone;
const view = () => p.app.view();
const tiles = () => Array.from(view().querySelectorAll<HTMLElement>(".category-tile"));
const names = (selector: string) => Array.from(view().querySelectorAll(selector)).map((e) => e.textContent);
const stored = (key: string) => p.platform.kv.get(key);

// The service's own answer, in the shape the catalogue endpoints give (the real service is met end to end).
const service = routes({
  HomePage: (call) => json({
    ...sample,
    categories: [...sample.categories, { category_id: "7", category_name: `Wi-Fi & Mobile Data ${call.params["lang"]}`, category_icon_name: "connectivity", category_guide_count: 2, new_guide_count: 0 }],
  }),
  set_language: () => json({ status: true }),
});

function start(storedValues: Record<string, string> = {}): void {
  p = phone(storedValues);
  p.platform.http.handler = service;
}

async function openHome(): Promise<void> {
  await p.app.go("home");
  await vi.advanceTimersByTimeAsync(0);
}

const sample = {
  categories: [
    { category_id: "1", category_name: "Calls", category_icon_name: "phone", category_guide_count: 2, new_guide_count: 0 },
    { category_id: "2", category_name: "Empty", category_icon_name: "music", category_guide_count: "0", new_guide_count: 3 },
    { category_id: "3", category_name: "Camera", category_icon_name: "no-such-icon", category_guide_count: "4", new_guide_count: "" },
    { category_id: "4", category_name: "<b>Bold</b>", category_icon_name: "video", category_guide_count: 1, new_guide_count: "2" },
  ],
  free_Guide_of_the_Day: [{ guide_id: "101", cat_id: "1", guide_name: "Answer", guide_image: "http://app.local/a.svg", guide_audio: "http://app.local/free.m4a" }],
  paid_Guide_of_the_Day: [{ guide_id: "201", cat_id: "6", guide_name: "Paid", guide_image: "http://app.local/b.svg", guide_audio: "http://app.local/paid.m4a" }],
  shortUrl: "http://q.example/s",
};

beforeEach(() => {
  vi.useFakeTimers();
  tour.started = 0;
});
afterEach(() => vi.useRealTimers());

describe("home, first visit", () => {
  it("fills the guides of the day and the categories from the service, keeps the answer, plays the tour once", async () => {
    start();
    await openHome();
    expect(p.platform.http.callsTo("HomePage.json")[0]!.params).toEqual({ IMEI: "356938035643809", lang: "English", UItype: "Stock" });
    expect(p.platform.http.callsTo("set_language.json")).toHaveLength(0);
    expect(view().querySelectorAll("#home-free-guide .day-guide")).toHaveLength(1);
    expect(view().querySelectorAll("#home-paid-guide .day-guide")).toHaveLength(1);
    expect(view().querySelector("#home-free-guide .free-tag")).not.toBeNull();
    expect(tiles()).toHaveLength(5);
    expect(tiles().map((t) => t.hidden)).toEqual([false, true, false, false, false]);
    expect(names(".category-tile .guide-text")[0]).toBe("Guides");
    expect(tour.started).toBe(1);
    expect(JSON.parse(stored("homecont")!).categories.length).toBe(tiles().length);
    expect([stored("homeloaded"), stored("pastlanguage")]).toEqual(["true", "English"]);
    expect(view().querySelector<HTMLElement>(".loader")!.hidden).toBe(true);
    expect(p.app.run.shortUrl).toBe("http://q.example/s");
  });

  it("a failed request leaves no tiles, but homeloaded set; the next visit asks again", async () => {
    p = phone();
    p.platform.http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    await openHome();
    expect(tiles()).toHaveLength(0);
    expect(stored("homeloaded")).toBe("true");
    expect(view().querySelector<HTMLElement>(".loader")!.hidden).toBe(true);
    p.platform.http.handler = service;
    await openHome();
    expect(tiles().length).toBeGreaterThan(0);
    expect(tour.started).toBe(0);
  });
});

describe("home, later visits", () => {
  it("shows the stored answer at once in the same language, reports the language, then shows the fresh one", async () => {
    start({ homeloaded: "true", pastlanguage: "English", homecont: JSON.stringify(sample) });
    let release: () => void = () => undefined;
    p.platform.http.handler = async (call) => {
      if (call.url.endsWith("HomePage.json")) await new Promise<void>((r) => (release = r));
      return service(call);
    };
    await openHome();
    expect(names(".category-name")).toEqual(["Calls", "Empty", "Camera", "<b>Bold</b>"]);
    expect(view().querySelector(".category-name b")).toBeNull();
    expect(p.platform.http.callsTo("set_language.json")[0]!.params).toEqual({ IMEI: "356938035643809", selectedlanguage: "English" });
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(".category-name")).toContain("Wi-Fi & Mobile Data English");
    expect(tour.started).toBe(0);
  });

  it("after a language change, no stored answer, no language report, no tour", async () => {
    start({ language: "Hindi", languagename: "Hindi", homeloaded: "true", pastlanguage: "English", homecont: JSON.stringify(sample) });
    let release: () => void = () => undefined;
    p.platform.http.handler = async (call) => {
      await new Promise<void>((r) => (release = r));
      return service(call);
    };
    await openHome();
    expect(tiles()).toHaveLength(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.platform.http.callsTo("set_language.json")).toHaveLength(0);
    expect(p.platform.http.callsTo("HomePage.json")[0]!.params["lang"]).toBe("Hindi");
    expect(names(".home-guide-header")).toEqual(["आज की गाइड"]);
    expect(tour.started).toBe(0);
    expect(stored("pastlanguage")).toBe("Hindi");
  });

  it("hides zero badges and empty categories; unknown icons look like others", async () => {
    start({ homeloaded: "true", pastlanguage: "English", homecont: JSON.stringify(sample) });
    p.platform.http.handler = routes({ HomePage: () => "down", set_language: () => json({ status: true }) });
    await openHome();
    expect(tiles().map((t) => t.hidden)).toEqual([false, true, false, false]);
    expect(tiles().map((t) => t.querySelector<HTMLElement>(".new-badge")!.hidden)).toEqual([true, false, true, false]);
    expect(tiles()[2]!.classList.contains("cat-others")).toBe(true);
    // The service down: the stored tiles stay.
    expect(names(".category-name")).toHaveLength(4);
  });

  it.each([["false", false], ["true", true]] as const)("is_view %s: the star badge hidden %s", async (isView, hidden) => {
    start({ homeloaded: "true", pastlanguage: "English", homecont: JSON.stringify(sample) });
    p.app.run.is_view = isView;
    await openHome();
    expect(view().querySelector<HTMLElement>(".star")!.hidden).toBe(hidden);
  });
});

describe("home touches", () => {
  beforeEach(() => start({ homeloaded: "true", pastlanguage: "English", homecont: JSON.stringify(sample) }));

  it("a category stores its name, id and origin and opens its listing", async () => {
    p.platform.http.handler = routes({ HomePage: () => json(sample), set_language: () => json({ status: true }) });
    await openHome();
    tiles()[2]!.click();
    expect([stored("title"), stored("catId"), stored("catName"), stored("fromurl"), stored("listingsfromUrl")])
      .toEqual(["Camera", "3", "camera", "listing", "fromhome"]);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.app.screen()).toBe("listing");
  });

  it.each([["#home-free-guide", "101", "1"], ["#home-paid-guide", "201", "6"]])("the guide in %s opens the guide screen", async (tile, guideId, catId) => {
    p.platform.http.handler = routes({ HomePage: () => json(sample), set_language: () => json({ status: true }) });
    await openHome();
    view().querySelector<HTMLElement>(`${tile} .day-guide-open`)!.click();
    expect([stored("guideId"), stored("catId"), stored("fromurl")]).toEqual([guideId, catId, "home"]);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.app.screen()).toBe("guide-detail");
  });

  it("the free guide's title stops the paid one's", async () => {
    p.platform.http.handler = routes({ HomePage: () => json(sample), set_language: () => json({ status: true }) });
    await openHome();
    view().querySelector<HTMLElement>("#home-paid-guide .title-audio")!.click();
    expect(p.platform.media.playing().map((x) => x.url)).toEqual(["http://app.local/paid.m4a"]);
    view().querySelector<HTMLElement>("#home-free-guide .title-audio")!.click();
    expect(p.platform.media.playing().map((x) => x.url)).toEqual(["http://app.local/free.m4a"]);
    await p.app.go("search");
    expect(p.platform.media.playing()).toEqual([]);
  });
});

describe("category looks", () => {
  it("all twenty names have an icon and a colour of their own", () => {
    expect(CATEGORY_ICON_NAMES).toHaveLength(20);
    expect(new Set(CATEGORY_ICON_NAMES.map((n) => CATEGORY_LOOKS[n].d)).size).toBe(20);
    expect(new Set(CATEGORY_ICON_NAMES.map((n) => CATEGORY_LOOKS[n].color)).size).toBe(20);
    expect(categoryLook(" WhatsApp ").name).toBe("whatsapp");
    expect(categoryLook(undefined).name).toBe("others");
  });
});

describe("home against the service", () => {
  it("fills every category of the catalogue, hides the empty ones, and keeps the answer", async () => {
    const { withService } = await import("../test/service-http.ts");
    const svc = await withService();
    try {
      p = phone();
      p.platform.http.handler = svc.handler;
      await p.app.go("home");
      await vi.waitFor(() => expect(tiles().length).toBe(20), { timeout: 5000 });
      expect(tiles().filter((t) => !t.hidden).length).toBeGreaterThanOrEqual(8);
      expect(tiles().some((t) => t.hidden)).toBe(true);
      expect(new Set(tiles().map((t) => categoryLook(t.className.replace(/^.*cat-/, "")).name)).size).toBe(20);
      expect(view().querySelectorAll("#home-free-guide .day-guide, #home-paid-guide .day-guide")).toHaveLength(2);
      expect(stored("homeloaded")).toBe("true");
    } finally {
      await svc.close();
    }
  });
});
