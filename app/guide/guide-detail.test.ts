// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../shell/app.ts";
import { BASE, clip, guideAnswer, json, mostAtOnce, phone, routes, similarAnswer, type Phone, type Route } from "./test-fixtures.ts";

const tour = vi.hoisted(() => ({ started: [] as string[] }));
vi.mock("../shell/tour.ts", () => ({
  // The tour speaks on the narration player, as the real one does.
  checkPageAndPlay: (app: App) => {
    tour.started.push(app.view().querySelector<HTMLElement>(".guide-slides")?.dataset["hash"] ?? "");
    app.narration.play(`${BASE}/fs/Quillo/English_18.m4a`);
  },
}));
const credit = vi.hoisted(() => ({ asked: 0 }));
vi.mock("../purchase/packages.ts", async (original) => ({ ...(await original<typeof import("../purchase/packages.ts")>()), packages: () => undefined, checkuserCredit: () => void credit.asked++ }));
const views = vi.hoisted(() => [] as string[]);
vi.mock("../shell/hooks.ts", async (original) => ({
  ...(await original<typeof import("../shell/hooks.ts")>()),
  reportView: (_app: unknown, name: string) => void views.push(name),
}));

const { guideTourEnded, backTargetOf } = await import("./guide-detail.ts");
const { onPause } = await import("../shell/lifecycle.ts");

const WELCOME = `${BASE}/audio/English_guide_first.m4a`;
const local = (guide: string, n: number) => `http://app.local/fs/Quillo/Guide/g${guide}-s${n}-english.m4a`;

let p: Phone;
const shown = (selector: string) => {
  const el = p.app.view().querySelector<HTMLElement>(selector);
  return el !== null && !el.hidden;
};
const textOf = (selector: string) => p.app.view().querySelector(selector)?.textContent ?? null;
const lastPlayed = () => p.platform.media.events.filter((e) => e.type === "play").at(-1)?.url;
const narrating = () => p.platform.media.playing().map((player) => player.url);
const next = () => p.app.view().querySelector<HTMLButtonElement>(".slider-next")!.click();
const prev = () => p.app.view().querySelector<HTMLButtonElement>(".slider-prev")!.click();

function serve(guides: Record<string, Route | ReturnType<typeof guideAnswer>>, similar: Route = () => json(similarAnswer(["9"]))): void {
  p.platform.http.handler = routes({
    GuideDetailNew: (call) => {
      const g = guides[call.params["guideid"] ?? ""];
      if (!g) return json({ error: "No such guide" }, 404);
      return typeof g === "function" ? g(call) : json(g);
    },
    GuideComplete: similar,
  });
  for (const g of Object.values(guides)) {
    if (typeof g === "function") continue;
    for (const step of g.guide_detail[0]!.guide_detail_data) p.platform.files.remote.set(step.images_audio, "clip");
  }
}

async function open(guideId: string, stored: Record<string, string> = {}): Promise<void> {
  for (const [k, v] of Object.entries({ guideId, catId: "1", fromurl: "home", guidedetailloaded: "true", ...stored })) p.platform.kv.set(k, v);
  await p.app.go("guide-detail");
}

/** Past the second request, its slides, and the welcome delay. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(800);
  await vi.advanceTimersByTimeAsync(p.app.run.lan_audio_time);
}

async function move(to: "next" | "prev"): Promise<void> {
  (to === "next" ? next : prev)();
  await vi.advanceTimersByTimeAsync(300);
}

beforeEach(() => {
  vi.useFakeTimers();
  tour.started.length = 0;
  credit.asked = 0;
  views.length = 0;
  p = phone();
});
afterEach(() => vi.useRealTimers());

describe("opening a guide", () => {
  it("asks twice, 800 ms apart whatever the first answer does, with the stored guide and category", async () => {
    serve({ "5": () => new Promise(() => undefined) });
    await open("5", { catId: "3" });
    const calls = () => p.platform.http.callsTo("GuideDetailNew.json");
    expect(calls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(799);
    expect(calls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()).toHaveLength(2);
    expect(calls()[1]!.params).toEqual({ category: "3", guideid: "5", IMEI: "356938035643809", lang: "English", UItype: "Stock" });
    expect(p.platform.http.callsTo("GuideComplete.json")[0]!.params).toMatchObject({ guideid: "5", lang: "English" });
  });

  it("caches the first clip from the first answer, the others from the second, each once", async () => {
    serve({ "5": guideAnswer("5", 4) });
    await open("5");
    await vi.advanceTimersByTimeAsync(10);
    expect(p.platform.files.downloads.map((d) => d.path)).toEqual(["Quillo/Guide/g5-s1-english.m4a"]);
    await settle();
    expect(p.platform.files.downloads.map((d) => d.path).sort()).toEqual([1, 2, 3, 4].map((n) => `Quillo/Guide/g5-s${n}-english.m4a`));
    expect(p.app.run.download_done).toBe(true);
    // The same guide again in the same foreground period: nothing is fetched twice.
    await open("5");
    await settle();
    expect(p.platform.files.downloads).toHaveLength(4);
    // After the background the cache is empty and the clips come again.
    onPause(p.app);
    await vi.advanceTimersByTimeAsync(10);
    await open("5");
    await settle();
    expect(p.platform.files.downloads).toHaveLength(8);
  });

  it("builds one slide per step with its hash, picture, text and clip; service text stays text", async () => {
    const answer = guideAnswer("5", 3, { title: "<b>Answer</b> a call" });
    answer.guide_detail[0]!.guide_detail_data[1]!.images_desc = '<img src=x onerror="alert(1)">';
    serve({ "5": answer });
    await open("5");
    await settle();
    const slides = Array.from(p.app.view().querySelectorAll<HTMLElement>(".guide-slide"));
    expect(slides.map((s) => s.dataset["hash"])).toEqual(["slide0", "slide1", "slide2"]);
    expect(slides.map((s) => s.querySelector(".slide-audio")?.getAttribute("data-audio"))).toEqual([1, 2, 3].map((n) => clip("5", n)));
    expect(slides[0]!.querySelector("img")!.getAttribute("src")).toBe(`${BASE}/media/pictures/g5-s1.svg`);
    expect(slides[0]!.querySelector(".onboarding-dummy-image-box")).not.toBeNull();
    expect(slides[1]!.querySelector(".guide-detail .guide-detail-para")!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(p.app.view().querySelectorAll(".guide-detail-para img")).toHaveLength(0);
    expect(textOf(".header-title")).toBe("<b>Answer</b> a call");
    expect(textOf(".total-index")).toBe("3");
    expect(textOf(".slides-count")).toBe("1");
  });

  it.each([
    ["home", "home"], ["search", "search"], ["search-page", "search-page"], ["account-page", "account"],
    ["downloads", "downloads"], ["listing", "listing"], ["elsewhere", "listing"], [null, "listing"],
  ] as const)("fromurl %s leads back to %s", (fromurl, target) => {
    expect(backTargetOf(fromurl)).toBe(target);
  });

  it("the back arrow follows fromurl", async () => {
    serve({ "5": guideAnswer("5", 2) });
    await open("5", { fromurl: "search" });
    p.app.view().querySelector<HTMLElement>(".header-back")!.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(p.app.screen()).toBe("search");
  });
});

describe("the welcome and the first narration", () => {
  it("plays the welcome clip, then after the language's delay the local copy of the first clip", async () => {
    serve({ "5": guideAnswer("5", 3) });
    await open("5");
    await vi.advanceTimersByTimeAsync(810);
    expect(lastPlayed()).toBe(WELCOME);
    expect(shown(".appsetting-loader")).toBe(true);
    expect(p.app.run.adSrc).toBe(clip("5", 1));
    await vi.advanceTimersByTimeAsync(p.app.run.lan_audio_time - 20);
    expect(lastPlayed()).toBe(WELCOME);
    await vi.advanceTimersByTimeAsync(20);
    expect(shown(".appsetting-loader")).toBe(false);
    expect(narrating()).toEqual([local("5", 1)]);
    expect(p.app.view().querySelector("#play-icon")!.classList.contains("playing")).toBe(true);
    expect(textOf(".active-index")).toBe("1");
  });

  it("plays the first clip from the server when its copy has not arrived", async () => {
    serve({ "5": guideAnswer("5", 3) });
    p.platform.files.remote.clear();
    await open("5");
    await settle();
    expect(narrating()).toEqual([clip("5", 1)]);
  });

  it.each([["English", 9000], ["Malayalam", 15000], ["Hindi", 11000]])("waits %s's delay", async (language, delay) => {
    p = phone({ language, languagename: language });
    serve({ "5": guideAnswer("5", 2) });
    await open("5");
    await vi.advanceTimersByTimeAsync(800 + delay - 10);
    expect(lastPlayed()).toBe(`${BASE}/audio/${language}_guide_first.m4a`);
    await vi.advanceTimersByTimeAsync(10);
    expect(lastPlayed()).toMatch(/g5-s1-english\.m4a$/);
  });

  it("the very first guide plays the tour instead; its end brings the welcome, then the slide", async () => {
    serve({ "5": guideAnswer("5", 3) });
    await open("5", { guidedetailloaded: "" });
    await vi.advanceTimersByTimeAsync(810);
    expect(tour.started).toEqual(["slide0"]);
    expect(p.platform.kv.get("guidedetailloaded")).toBe("true");
    expect(lastPlayed()).not.toBe(WELCOME);
    guideTourEnded(p.app);
    await vi.advanceTimersByTimeAsync(499);
    expect(lastPlayed()).not.toBe(WELCOME);
    await vi.advanceTimersByTimeAsync(1);
    expect(lastPlayed()).toBe(WELCOME);
    expect(shown(".appsetting-loader")).toBe(true);
    await vi.advanceTimersByTimeAsync(9000);
    expect(narrating()).toEqual([clip("5", 1)]);
  });

  it("after a tour on the third or the last slide nothing is narrated", async () => {
    serve({ "5": guideAnswer("5", 4) });
    await open("5");
    await settle();
    for (const _ of [1, 2]) await move("next");
    const before = p.platform.media.players.length;
    guideTourEnded(p.app);
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.platform.media.players.length).toBe(before);
    await move("next");
    const atLast = p.platform.media.players.length;
    guideTourEnded(p.app);
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.platform.media.players.length).toBe(atLast);
  });

  it("leaving during the welcome stops everything the screen had still to do", async () => {
    serve({ "5": guideAnswer("5", 3) });
    await open("5");
    await vi.advanceTimersByTimeAsync(1000);
    await p.app.go("home");
    const before = p.platform.media.players.length;
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.platform.media.players.slice(before).map((x) => x.url)).not.toContain(local("5", 1));
    expect(narrating()).toEqual([]);
  });
});

describe("moving between slides", () => {
  it("an arrow moves one slide and narrates it; the counter and the analytics follow", async () => {
    serve({ "5": guideAnswer("5", 3, { free: false, bought: true, title: "Call" }) });
    await open("5", { catId: "2" });
    await settle();
    await move("next");
    expect(p.app.view().querySelector<HTMLElement>(".guide-slides")!.dataset["hash"]).toBe("slide1");
    expect(narrating()).toEqual([clip("5", 2)]);
    expect(textOf(".active-index")).toBe("2");
    expect(views.at(-1)).toBe("Guide Detail/language=English/categoryID=2/GuideId=5/GuideName=Call/slideNo=2");
    await move("prev");
    expect(narrating()).toEqual([clip("5", 1)]);
    expect(views).toContain("Guide Detail Page");
  });

  it.each([
    ["a free guide narrates later slides from the phone", true, local("5", 2)],
    ["a paid guide streams them", false, clip("5", 2)],
  ])("%s", async (_name, free, expected) => {
    serve({ "5": guideAnswer("5", 3, { free, bought: true }) });
    await open("5");
    await settle();
    await move("next");
    expect(narrating()).toEqual([expected]);
  });

  it("the play control pauses, resumes, and plays an ended clip again", async () => {
    serve({ "5": guideAnswer("5", 2) });
    await open("5");
    await settle();
    const control = p.app.view().querySelector<HTMLElement>("#play-icon")!;
    const icons = () => Array.from(p.app.view().querySelectorAll(".audio-icon")).map((i) => i.className.includes("playing") ? "playing" : i.className.includes("played") ? "played" : "loading");
    expect(new Set(icons())).toEqual(new Set(["playing"]));
    control.click();
    expect(new Set(icons())).toEqual(new Set(["played"]));
    expect(narrating()).toEqual([]);
    control.click();
    expect(narrating()).toEqual([local("5", 1)]);
    p.platform.media.playing()[0]!.finish();
    expect(new Set(icons())).toEqual(new Set(["played"]));
    control.click();
    expect(narrating()).toEqual([clip("5", 1)]);
  });

  it("the last slide shows the similar guides and hides the arrows", async () => {
    serve({ "5": guideAnswer("5", 2) });
    await open("5");
    await settle();
    expect(shown(".similar-guides")).toBe(false);
    await move("next");
    expect(shown(".similar-guides")).toBe(true);
    expect(shown(".slider-next")).toBe(false);
    expect(shown(".slider-prev")).toBe(false);
    expect(p.app.view().querySelectorAll("#similarguides .guide-tile")).toHaveLength(1);
  });

  it("the first end of a last slide's narration runs the similar-guides tour, once ever", async () => {
    serve({ "5": guideAnswer("5", 2) });
    await open("5");
    await settle();
    p.platform.media.playing()[0]!.finish();
    expect(tour.started).toEqual([]);
    await move("next");
    p.platform.media.playing()[0]!.finish();
    expect(tour.started).toEqual(["slide1"]);
    expect(p.platform.kv.get("similarloaded")).toBe("true");
    await move("prev");
    await move("next");
    p.platform.media.playing()[0]!.finish();
    expect(tour.started).toEqual(["slide1"]);
  });
});

describe("a paid guide", () => {
  it("that is not bought narrates two slides, then silences the third and shows the purchase panel", async () => {
    serve({ "5": guideAnswer("5", 4, { free: false }) });
    await open("5");
    await settle();
    await move("next");
    expect(narrating()).toEqual([clip("5", 2)]);
    next();
    expect(shown(".purchase-panel")).toBe(true);
    expect(shown(".loader")).toBe(true);
    expect(credit.asked).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(narrating()).toEqual([clip("5", 3)]);
    await vi.advanceTimersByTimeAsync(700);
    expect(narrating()).toEqual([]);
    // Nor does the play control bring the locked slide back.
    p.app.view().querySelector<HTMLElement>("#play-icon")!.click();
    expect(narrating()).toEqual([]);
    // Closing the panel and coming back to the third slide asks again.
    p.app.view().querySelector<HTMLElement>(".closeBtn")!.click();
    expect(shown(".purchase-panel")).toBe(false);
    await move("next");
    await move("prev");
    expect(credit.asked).toBe(2);
  });

  it.each([
    ["bought", { free: false, bought: true }, undefined],
    ["unlocked during the visit", { free: false }, "true"],
    ["free", { free: true }, undefined],
  ])("%s: no purchase panel", async (_name, options, unlocked) => {
    serve({ "5": guideAnswer("5", 4, options) });
    await open("5");
    await settle();
    if (unlocked) p.app.run.local_guide_paid_status = unlocked;
    await move("next");
    await move("next");
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(".purchase-panel")).toBe(false);
    expect(credit.asked).toBe(0);
    expect(narrating()).toHaveLength(1);
  });
});

describe("the rating prompt", () => {
  it("comes at the second arrival at a last slide, of any guide, and never again", async () => {
    serve({ "5": guideAnswer("5", 2), "6": guideAnswer("6", 2) });
    const arrivals: boolean[] = [];
    for (const id of ["5", "5", "6"]) {
      await open(id);
      await settle();
      await move("next");
      await vi.advanceTimersByTimeAsync(100);
      arrivals.push(shown("#myModalexample"));
    }
    expect(arrivals).toEqual([false, true, false]);
    expect(p.platform.kv.get("showRating")).toBe("true");
  });

  it("Rate Now opens the store page and leaves the prompt; the close control hides it", async () => {
    serve({ "5": guideAnswer("5", 2) });
    await open("5", { first_open: "true" });
    await settle();
    await move("next");
    p.app.view().querySelector<HTMLElement>("#rate_now")!.click();
    expect(p.platform.appStore.opened).toEqual([p.app.config.storeAppId]);
    expect(shown("#myModalexample")).toBe(true);
    p.app.view().querySelector<HTMLElement>(".rate-close")!.click();
    expect(shown("#myModalexample")).toBe(false);
  });
});

describe("one narration at a time", () => {
  it("across a visit with the tour, the welcome, slides and a similar guide's title", async () => {
    serve({ "5": guideAnswer("5", 3) });
    await open("5", { guidedetailloaded: "" });
    await vi.advanceTimersByTimeAsync(810);
    guideTourEnded(p.app);
    await vi.advanceTimersByTimeAsync(500 + 9000);
    await move("next");
    await move("next");
    p.platform.media.playing()[0]!.finish();
    p.app.view().querySelector<HTMLElement>(".tile-audio")!.click();
    await vi.advanceTimersByTimeAsync(300);
    p.app.view().querySelector<HTMLElement>(".icon-logo")!.click();
    await move("prev");
    const started = p.platform.media.events.filter((e) => e.type === "play").map((e) => e.url.split("/").pop());
    expect(started).toEqual([
      "English_18.m4a", "English_guide_first.m4a", "g5-s1-english.m4a", "g5-s2-english.m4a", "g5-s3-english.m4a",
      "English_18.m4a", "g9-title-english.m4a", "English_18.m4a", "g5-s2-english.m4a",
    ]);
    expect(mostAtOnce(p.platform.media.events).most).toBe(1);
  });
});

describe("when the guide cannot be shown", () => {
  const failures: [string, Route | ReturnType<typeof guideAnswer> | null][] = [
    ["the guide has no steps", { is_free: "true", guide_detail: [{ ...guideAnswer("5", 1).guide_detail[0]!, guide_detail_data: [] }] }],
    ["the service does not know the guide", null],
    ["the service is down", () => "down"],
    ["the answer is not JSON", () => ({ status: 200, body: "<html>" })],
  ];

  it.each(failures)("%s: the screen is released and says so in the chosen language, with a retry", async (_name, answer) => {
    p = phone({ languagename: "Hindi", language: "Hindi" });
    serve(answer ? { "5": answer } : {}, () => "down");
    await open("5");
    await settle();
    expect(shown(".loader")).toBe(false);
    expect(shown(".guide-failure")).toBe(true);
    expect(textOf(".guide-failure-text")).toBe("गाइड नहीं खुल सकी।");
    expect(textOf(".total-index")).toBe("0");
    expect(narrating()).toEqual([]);
    expect(tour.started).toEqual([]);
    serve({ "5": guideAnswer("5", 2) });
    p.app.view().querySelector<HTMLElement>(".guide-retry")!.click();
    await settle();
    expect(shown(".guide-failure")).toBe(false);
    expect(p.app.view().querySelectorAll(".guide-slide")).toHaveLength(2);
    p.app.view().querySelector<HTMLElement>(".header-back")!.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(p.app.screen()).toBe("home");
  });

  it("a picture that does not load says so in its place; a clip that fails says so and plays again on a touch", async () => {
    serve({ "5": guideAnswer("5", 2) });
    await open("5");
    await settle();
    const picture = p.app.view().querySelector<HTMLElement>(".slide-picture")!;
    picture.querySelector("img")!.dispatchEvent(new Event("error"));
    expect(picture.classList.contains("missing")).toBe(true);
    expect(picture.dataset["missing"]).toBe("Picture not available");
    p.platform.media.playing()[0]!.fail();
    expect(shown(".guide-notice")).toBe(true);
    expect(textOf(".guide-notice")).toMatch(/could not be played/);
    p.app.view().querySelector<HTMLElement>("#play-icon")!.click();
    expect(narrating()).toEqual([clip("5", 1)]);
    expect(shown(".guide-notice")).toBe(false);
  });
});

describe("a guide from the service", () => {
  it("builds the slides of a catalogue guide and fills its similar guides", async () => {
    const { withService } = await import("../test/service-http.ts");
    const svc = await withService();
    try {
      p.platform.http.handler = svc.handler;
      await open("101");
      await vi.advanceTimersByTimeAsync(800);
      await vi.waitFor(() => expect(p.app.view().querySelectorAll(".guide-slide").length).toBeGreaterThan(2));
      expect(textOf(".header-title")).toBe("Answer a call");
      expect(textOf(".total-index")).toBe(String(p.app.view().querySelectorAll(".guide-slide").length));
      await vi.waitFor(() => expect(p.app.view().querySelectorAll("#similarguides .guide-tile").length).toBeGreaterThan(0));
      expect(shown(".loader")).toBe(false);
      expect(lastPlayed()).toBe(WELCOME);
    } finally {
      await svc.close();
    }
  });
});
