// @vitest-environment happy-dom
// The guide screen against the real service, from opening to the last slide. It stays one
// file past the usual length: every case needs the same stand-ins for the tour, the offer
// and the analytics, and the same steps through a visit, which split files would repeat.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../shell/app.ts";
import { addGuide, BUYER_IMEI, buyGuides, FREE_GUIDE, media, PAID_GUIDE } from "../test/catalogue.ts";
import { advance, settle, useTestTimers } from "../test/clock.ts";
import { closeSharedService, sharedService, type ServiceForTests } from "../test/service-http.ts";
import { BASE, json, mostAtOnce, phone, type Failure, type Phone } from "../test/guide-fixtures.ts";

const tour = vi.hoisted(() => ({ started: [] as string[] }));
vi.mock("../shell/tour.ts", () => ({
  // The tour speaks on the narration player, as the real one does.
  checkPageAndPlay: (app: App) => {
    tour.started.push(app.view().querySelector<HTMLElement>(".guide-slides")?.dataset["hash"] ?? "");
    app.narration.play(`${BASE}/fs/Quillo/English_18.m4a`);
  },
}));
const credit = vi.hoisted(() => ({ asked: 0 }));
vi.mock("../common/purchase/packages.ts", async (original) => ({ ...(await original<typeof import("../common/purchase/packages.ts")>()), packages: () => undefined, checkuserCredit: () => void credit.asked++ }));
const views = vi.hoisted(() => [] as string[]);
vi.mock("../shell/hooks.ts", async (original) => ({
  ...(await original<typeof import("../shell/hooks.ts")>()),
  reportView: (_app: unknown, name: string) => void views.push(name),
}));

const { guideTourEnded } = await import("./narration-controls.ts");
const { guideMessage } = await import("./guide-messages.ts");
const { guideTourKey } = await import("./guide-detail.ts");
const { onPause } = await import("../shell/lifecycle.ts");

const WELCOME = `${BASE}/audio/English_guide_first.m4a`;
const FREE = FREE_GUIDE.id;
const PAID = PAID_GUIDE.id;
const clip = (guide: string, n: number, language = "English") => media.narration(guide, n, language);
const local = (guide: string, n: number, language = "english") => `${BASE}/fs/Quillo/Guide/g${guide}-s${n}-${language}.m4a`;
/** A guide of the test's catalogue whose name and second text are markup. */
const MARKUP = "901";
/** A guide of the test's catalogue that has no steps in English. */
const NO_STEPS = "902";

let svc: ServiceForTests;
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

/** Answers one endpoint by hand, for a failure the service cannot produce. */
function breakEndpoint(name: string, failure: Failure | ((call: { params: Record<string, string> }) => Failure)): void {
  p.broken.set(name, (call) => (typeof failure === "function" ? failure(call) : failure));
}

async function open(guideId: string, stored: Record<string, string> = {}): Promise<void> {
  for (const [k, v] of Object.entries({ guideId, catId: "1", fromurl: "home", guidedetailloaded: "true", ...stored })) p.platform.kv.set(k, v);
  await p.app.go("guide-detail");
}

/** Past the second request, its slides, and the welcome delay. */
async function pastWelcome(): Promise<void> {
  await advance(800);
  await advance(p.app.run.lan_audio_time);
}

async function move(to: "next" | "prev"): Promise<void> {
  (to === "next" ? next : prev)();
  await advance(300);
}

async function toLastSlide(): Promise<void> {
  while (shown(".slider-next")) await move("next");
}

beforeAll(async () => {
  svc = await sharedService();
  await buyGuides(svc.service, BUYER_IMEI, PAID);
  await addGuide(svc.service, {
    id: MARKUP, category: "14", name: "<b>Answer</b> a call",
    texts: ["The phone rings.", '<img src=x onerror="alert(1)">', "The call is answered."],
  });
  await addGuide(svc.service, { id: NO_STEPS, category: "14", name: "Nothing to show", texts: [] });
});
afterAll(() => closeSharedService());

beforeEach(() => {
  useTestTimers();
  tour.started.length = 0;
  credit.asked = 0;
  views.length = 0;
  p = phone(svc);
});

describe("opening a guide", () => {
  it("asks twice, 800 ms apart whatever the first answer does, with the stored guide and category", async () => {
    breakEndpoint("GuideDetailNew", "hang");
    await open(FREE, { catId: "3" });
    const calls = () => p.platform.http.callsTo("GuideDetailNew.json");
    expect(calls()).toHaveLength(1);
    await advance(799);
    expect(calls()).toHaveLength(1);
    await advance(1);
    expect(calls()).toHaveLength(2);
    expect(calls()[1]!.params).toEqual({ category: "3", guideid: FREE, IMEI: "356938035643809", lang: "English", UItype: "Stock" });
    expect(p.platform.http.callsTo("GuideComplete.json")[0]!.params).toMatchObject({ guideid: FREE, lang: "English" });
  });

  it("caches the first clip from the first answer, the others from the second, each once", async () => {
    await open(FREE);
    await advance(10);
    expect(p.platform.files.downloads.map((d) => d.path)).toEqual([`Quillo/Guide/g${FREE}-s1-english.m4a`]);
    await pastWelcome();
    expect(p.platform.files.downloads.map((d) => d.path).sort()).toEqual([1, 2, 3, 4].map((n) => `Quillo/Guide/g${FREE}-s${n}-english.m4a`));
    expect(p.platform.files.downloads.map((d) => d.remoteUrl).sort()).toEqual([1, 2, 3, 4].map((n) => clip(FREE, n)));
    expect(p.app.run.download_done).toBe(true);
    // The same guide again in the same foreground period: nothing is fetched twice.
    await open(FREE);
    await pastWelcome();
    expect(p.platform.files.downloads).toHaveLength(4);
    // After the background the cache is empty and the clips come again.
    onPause(p.app);
    await advance(10);
    await open(FREE);
    await pastWelcome();
    expect(p.platform.files.downloads).toHaveLength(8);
  });

  it("builds one slide per step with its hash, picture, text and clip; service text stays text", async () => {
    await open(MARKUP);
    await pastWelcome();
    const slides = Array.from(p.app.view().querySelectorAll<HTMLElement>(".guide-slide"));
    expect(slides.map((s) => s.dataset["hash"])).toEqual(["slide0", "slide1", "slide2"]);
    expect(slides.map((s) => s.querySelector(".slide-audio")?.getAttribute("data-audio"))).toEqual([1, 2, 3].map((n) => clip(MARKUP, n)));
    expect(slides[0]!.querySelector("img")!.getAttribute("src")).toBe(media.picture(MARKUP, 1));
    expect(slides[0]!.querySelector(".onboarding-dummy-image-box")).not.toBeNull();
    expect(slides[0]!.querySelector(".guide-detail .guide-detail-para")!.textContent).toBe("The phone rings.");
    expect(slides[1]!.querySelector(".guide-detail .guide-detail-para")!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(p.app.view().querySelectorAll(".guide-detail-para img")).toHaveLength(0);
    expect(textOf(".header-title")).toBe("<b>Answer</b> a call");
    expect(p.app.view().querySelector(".header-title b")).toBeNull();
    expect(textOf(".total-index")).toBe("3");
    expect(textOf(".slides-count")).toBe("1");
  });

  it("shows a catalogue guide as the service gives it", async () => {
    await open(PAID, { catId: PAID_GUIDE.catId });
    await pastWelcome();
    expect(textOf(".header-title")).toBe(PAID_GUIDE.title);
    expect(textOf(".total-index")).toBe(String(PAID_GUIDE.slides));
    expect(textOf(".slides-count")).toBe(String(PAID_GUIDE.slides - 2));
    const pictures = Array.from(p.app.view().querySelectorAll(".guide-slide img")).map((img) => img.getAttribute("src"));
    // Not held: the slides from the third on come blank, in their place.
    expect(pictures).toEqual(Array.from({ length: PAID_GUIDE.slides }, (_, i) => (i < 2 ? media.picture(PAID, i + 1) : null)));
    expect(p.app.view().querySelectorAll("#similarguides .guide-tile").length).toBeGreaterThan(0);
    expect(shown(".loader")).toBe(false);
  });

  it("the back arrow follows fromurl", async () => {
    await open(FREE, { fromurl: "search" });
    p.app.view().querySelector<HTMLElement>(".header-back")!.click();
    await advance(300);
    expect(p.app.screen()).toBe("search");
  });
});

describe("the welcome and the first narration", () => {
  it("plays the welcome clip, then after the language's delay the local copy of the first clip", async () => {
    await open(FREE);
    await advance(810);
    expect(lastPlayed()).toBe(WELCOME);
    expect(shown(".appsetting-loader")).toBe(true);
    expect(p.app.run.adSrc).toBe(clip(FREE, 1));
    await advance(p.app.run.lan_audio_time - 20);
    expect(lastPlayed()).toBe(WELCOME);
    await advance(20);
    expect(shown(".appsetting-loader")).toBe(false);
    expect(narrating()).toEqual([local(FREE, 1)]);
    expect(p.app.view().querySelector("#play-icon")!.classList.contains("playing")).toBe(true);
    expect(textOf(".active-index")).toBe("1");
  });

  it("plays the first clip from the server when its copy has not arrived", async () => {
    p.transfersFail = true;
    await open(FREE);
    await pastWelcome();
    expect(narrating()).toEqual([clip(FREE, 1)]);
  });

  it.each([["English", 9000], ["Malayalam", 15000], ["Hindi", 11000]])("waits %s's delay", async (language, delay) => {
    p = phone(svc, { language, languagename: language });
    await open(FREE);
    await advance(800 + delay - 10);
    expect(lastPlayed()).toBe(`${BASE}/audio/${language}_guide_first.m4a`);
    await advance(10);
    expect(lastPlayed()).toBe(local(FREE, 1, language.toLowerCase()));
  });

  it("the very first guide plays the tour instead; its end brings the welcome, then the slide", async () => {
    await open(FREE, { guidedetailloaded: "" });
    await advance(810);
    expect(tour.started).toEqual(["slide0"]);
    expect(p.platform.kv.get("guidedetailloaded")).toBe("true");
    expect(lastPlayed()).not.toBe(WELCOME);
    guideTourEnded(p.app);
    await advance(499);
    expect(lastPlayed()).not.toBe(WELCOME);
    await advance(1);
    expect(lastPlayed()).toBe(WELCOME);
    expect(shown(".appsetting-loader")).toBe(true);
    await advance(9000);
    expect(narrating()).toEqual([clip(FREE, 1)]);
  });

  it.each([
    ["after the welcome", async () => pastWelcome()],
    ["during the welcome", async () => advance(800 + 2000)],
  ])("the help button's tour %s ends in the slide's narration, the welcome not played again", async (_when, wait) => {
    await open(FREE);
    await wait();
    const welcomes = () => p.platform.media.events.filter((e) => e.type === "play" && e.url === WELCOME).length;
    expect(welcomes()).toBe(1);
    p.app.view().querySelector<HTMLElement>(".icon-logo")!.click();
    p.app.narration.play(`${BASE}/fs/Quillo/English_18.m4a`);
    guideTourEnded(p.app);
    await advance(500);
    expect(narrating()).toEqual([clip(FREE, 1)]);
    expect(shown(".appsetting-loader")).toBe(false);
    await advance(20_000, 1000);
    expect(welcomes()).toBe(1);
  });

  it("after a tour on the third or the last slide nothing is narrated", async () => {
    await open(FREE);
    await pastWelcome();
    for (const _ of [1, 2]) await move("next");
    const before = p.platform.media.players.length;
    guideTourEnded(p.app);
    await advance(10000, 1000);
    expect(p.platform.media.players.length).toBe(before);
    await toLastSlide();
    const atLast = p.platform.media.players.length;
    guideTourEnded(p.app);
    await advance(10000, 1000);
    expect(p.platform.media.players.length).toBe(atLast);
  });

  it("leaving during the welcome stops everything the screen had still to do", async () => {
    // Home seen before: it plays no tour of its own.
    await open(FREE, { homeloaded: "true" });
    await advance(1000);
    await p.app.go("home");
    const before = p.platform.media.players.length;
    await advance(20000, 1000);
    expect(p.platform.media.players.slice(before).map((x) => x.url)).not.toContain(local(FREE, 1));
    expect(narrating()).toEqual([]);
  });

  it("a copy check that answers after the user has moved on plays nothing", async () => {
    await open(FREE);
    await advance(800);
    // The check of the first clip's copy, made when the welcome ends, is late.
    const release = p.holdCopyCheck(local(FREE, 1));
    await advance(p.app.run.lan_audio_time);
    expect(narrating()).toEqual([WELCOME]);
    await move("next");
    expect(narrating()).toEqual([local(FREE, 2)]);
    const before = p.platform.media.players.length;
    release();
    await settle();
    expect(p.platform.media.players.slice(before)).toEqual([]);
    expect(narrating()).toEqual([local(FREE, 2)]);
  });
});

describe("moving between slides", () => {
  it("an arrow moves one slide and narrates it; the counter and the analytics follow", async () => {
    p = phone(svc, {}, BUYER_IMEI);
    await open(PAID, { catId: PAID_GUIDE.catId });
    await pastWelcome();
    await move("next");
    expect(p.app.view().querySelector<HTMLElement>(".guide-slides")!.dataset["hash"]).toBe("slide1");
    expect(narrating()).toEqual([clip(PAID, 2)]);
    expect(textOf(".active-index")).toBe("2");
    expect(views.at(-1)).toBe(`Guide Detail/language=English/categoryID=7/GuideId=${PAID}/GuideName=${PAID_GUIDE.title}/slideNo=2`);
    await move("prev");
    expect(narrating()).toEqual([clip(PAID, 1)]);
    expect(views).toContain("Guide Detail Page");
  });

  it.each([
    ["a free guide narrates later slides from the phone", FREE, local(FREE, 2)],
    ["a bought paid guide streams them", PAID, clip(PAID, 2)],
  ])("%s", async (_name, guide, expected) => {
    p = phone(svc, {}, BUYER_IMEI);
    await open(guide);
    await pastWelcome();
    await move("next");
    expect(narrating()).toEqual([expected]);
  });

  it("a slide's copy check that answers after the next move plays nothing", async () => {
    await open(FREE);
    await pastWelcome();
    const release = p.holdCopyCheck(local(FREE, 2));
    await move("next");
    expect(narrating()).toEqual([local(FREE, 1)]);
    await move("next");
    expect(narrating()).toEqual([local(FREE, 3)]);
    const before = p.platform.media.players.length;
    release();
    await settle();
    expect(p.platform.media.players.slice(before)).toEqual([]);
    expect(narrating()).toEqual([local(FREE, 3)]);
  });

  it("the play control pauses, resumes, and plays an ended clip again from the phone's copy", async () => {
    await open(FREE);
    await pastWelcome();
    const control = p.app.view().querySelector<HTMLElement>("#play-icon")!;
    const icons = () => Array.from(p.app.view().querySelectorAll(".audio-icon")).map((i) => i.className.includes("playing") ? "playing" : i.className.includes("played") ? "played" : "loading");
    expect(new Set(icons())).toEqual(new Set(["playing"]));
    control.click();
    expect(new Set(icons())).toEqual(new Set(["played"]));
    expect(narrating()).toEqual([]);
    control.click();
    expect(narrating()).toEqual([local(FREE, 1)]);
    p.platform.media.playing()[0]!.finish();
    expect(new Set(icons())).toEqual(new Set(["played"]));
    control.click();
    await advance(0);
    expect(narrating()).toEqual([local(FREE, 1)]);
  });

  it("the last slide shows the similar guides and hides the arrows", async () => {
    await open(FREE);
    await pastWelcome();
    expect(shown(".similar-guides")).toBe(false);
    await toLastSlide();
    expect(textOf(".active-index")).toBe(String(FREE_GUIDE.slides));
    expect(shown(".similar-guides")).toBe(true);
    expect(shown(".slider-next")).toBe(false);
    expect(shown(".slider-prev")).toBe(false);
    expect(p.app.view().querySelector("#similarguides .guide-tile-name")!.textContent).toBe("Reject a call");
  });

  it.each([["English", "Previous step", "of"], ["Tamil", "முந்தைய படி", "/"]])(
    "the last slide has a named way back in %s, with no gesture: a touch or the slider's arrow keys", async (language, name, of) => {
      p.platform.kv.set("languagename", language);
      await open(FREE);
      await pastWelcome();
      expect(shown(".step-back")).toBe(false);
      expect(textOf(".count-of")).toBe(of);
      await toLastSlide();
      expect([shown(".step-back"), textOf(".step-back")]).toEqual([true, name]);
      p.app.view().querySelector<HTMLButtonElement>(".step-back")!.click();
      await advance(300);
      expect([textOf(".active-index"), shown(".step-back")]).toEqual([String(FREE_GUIDE.slides - 1), false]);
      // The slider itself takes the focus, and its arrow keys move it.
      const slider = p.app.view().querySelector<HTMLElement>(".guide-slides")!;
      expect(slider.tabIndex).toBe(0);
      slider.focus();
      slider.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
      await advance(300);
      expect(textOf(".active-index")).toBe(String(FREE_GUIDE.slides));
      slider.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
      await advance(300);
      expect(textOf(".active-index")).toBe(String(FREE_GUIDE.slides - 1));
    });

  it("the help button's tour follows the slide in view: the guide's, then the similar guides' on the last", async () => {
    await open(FREE);
    expect(guideTourKey(p.app)).toBe("guide-detail");
    await pastWelcome();
    await move("next");
    expect(guideTourKey(p.app)).toBe("guide-detail");
    await toLastSlide();
    expect(guideTourKey(p.app)).toBe("guide-detail-10");
    await move("prev");
    expect(guideTourKey(p.app)).toBe("guide-detail");
  });

  it("the similar guides' pictures wait until the slide before the last, so they hold up nothing before", async () => {
    await open(FREE);
    await pastWelcome();
    const loading = () => Array.from(p.app.view().querySelectorAll<HTMLImageElement>("#similarguides img")).map((i) => i.loading);
    expect(loading().length).toBeGreaterThan(1);
    expect(new Set(loading())).toEqual(new Set(["lazy"]));
    while (Number(textOf(".active-index")) < FREE_GUIDE.slides - 2) await move("next");
    expect(new Set(loading())).toEqual(new Set(["lazy"]));
    await move("next");
    expect(new Set(loading())).toEqual(new Set(["eager"]));
  });

  it("the first end of a last slide's narration runs the similar-guides tour, once ever", async () => {
    await open(FREE);
    await pastWelcome();
    p.platform.media.playing()[0]!.finish();
    expect(tour.started).toEqual([]);
    await toLastSlide();
    p.platform.media.playing()[0]!.finish();
    expect(tour.started).toEqual(["slide3"]);
    expect(p.platform.kv.get("similarloaded")).toBe("true");
    await move("prev");
    await move("next");
    p.platform.media.playing()[0]!.finish();
    expect(tour.started).toEqual(["slide3"]);
  });
});

describe("a paid guide", () => {
  it("that is not bought narrates two slides, then silences the third and shows the purchase panel", async () => {
    await open(PAID, { catId: PAID_GUIDE.catId });
    await pastWelcome();
    await move("next");
    expect(narrating()).toEqual([clip(PAID, 2)]);
    next();
    expect(shown(".purchase-panel")).toBe(true);
    expect(shown(".loader")).toBe(true);
    expect(credit.asked).toBe(1);
    await advance(300);
    // The locked slide plays nothing of its own, and the second slide's narration has stopped.
    expect(narrating()).toEqual([]);
    expect(p.platform.media.events.filter((e) => e.type === "play").map((e) => e.url)).not.toContain(clip(PAID, 3));
    await advance(700);
    expect(narrating()).toEqual([]);
    // Nor does the play control bring the locked slide back.
    p.app.view().querySelector<HTMLElement>("#play-icon")!.click();
    expect(narrating()).toEqual([]);
    // Closing the panel, going on to the fourth slide and back to the third asks each time.
    p.app.view().querySelector<HTMLElement>(".closeBtn")!.click();
    expect(shown(".purchase-panel")).toBe(false);
    await move("next");
    await move("prev");
    expect(credit.asked).toBe(3);
  });

  const keyTo = (key: string) => p.app.view().querySelector(".guide-slides")!
    .dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
  const swipe = () => {
    const root = p.app.view().querySelector<HTMLElement>(".guide-slides")!;
    for (const [type, x] of [["pointerdown", 300], ["pointermove", 150], ["pointerup", 100]] as const) {
      root.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 100, pointerId: 1, button: 0, bubbles: true }));
    }
  };
  it.each([
    ["the next arrow", () => next()],
    ["the arrow key", () => keyTo("ArrowRight")],
    ["a swipe", swipe],
  ])("that is not bought cannot be walked past the closed panel with %s: every later slide shows it again and plays nothing", async (_name, forward) => {
    await open(PAID, { catId: PAID_GUIDE.catId });
    await pastWelcome();
    await move("next");
    await move("next");
    expect(credit.asked).toBe(1);
    const played = () => p.platform.media.events.filter((e) => e.type === "play").map((e) => e.url);
    for (let at = 3; at < PAID_GUIDE.slides; at++) {
      p.app.view().querySelector<HTMLElement>(".closeBtn")!.click();
      expect(shown(".purchase-panel")).toBe(false);
      forward();
      expect(shown(".purchase-panel")).toBe(true);
      await advance(1000);
      expect(textOf(".active-index")).toBe(String(at + 1));
      expect(credit.asked).toBe(at - 1);
      expect(narrating()).toEqual([]);
      // Neither the play control nor a tour's end brings the locked slide back.
      p.app.view().querySelector<HTMLElement>("#play-icon")!.click();
      guideTourEnded(p.app);
      await advance(p.app.run.lan_audio_time + 1000);
      expect(narrating()).toEqual([]);
    }
    expect(played().filter((url) => /-s[3-7]-/.test(url))).toEqual([]);
  });

  it("the play control shows Play once the panel has silenced the narration; closed, a touch brings the panel back, never the slide", async () => {
    await open(PAID, { catId: PAID_GUIDE.catId });
    await pastWelcome();
    await move("next");
    await move("next");
    const control = p.app.view().querySelector<HTMLElement>("#play-icon")!;
    // Nothing of the locked slide plays, so the control never shows it playing.
    expect(control.classList.contains("playing")).toBe(false);
    await advance(700);
    expect(narrating()).toEqual([]);
    expect(control.classList.contains("playing")).toBe(false);
    expect(control.getAttribute("aria-label")).toBe(guideMessage("English", "playNarration"));
    p.app.view().querySelector<HTMLElement>(".closeBtn")!.click();
    control.click();
    expect(shown(".purchase-panel")).toBe(true);
    expect(credit.asked).toBe(2);
    expect(narrating()).toEqual([]);
  });

  it("a move back before the panel silences the third slide leaves the second narrating, its control true", async () => {
    await open(PAID, { catId: PAID_GUIDE.catId });
    await pastWelcome();
    await move("next");
    await move("next");
    await move("prev");
    await advance(1000);
    expect(narrating()).toEqual([clip(PAID, 2)]);
    expect(p.app.view().querySelector("#play-icon")!.classList.contains("playing")).toBe(true);
  });

  it.each([
    ["bought", PAID, BUYER_IMEI, undefined],
    ["unlocked during the visit", PAID, undefined, "true"],
    ["free", FREE, undefined, undefined],
  ])("%s: no purchase panel", async (_name, guide, imei, unlocked) => {
    p = phone(svc, {}, imei);
    await open(guide);
    await pastWelcome();
    if (unlocked) p.app.run.local_guide_paid_status = unlocked;
    await move("next");
    await move("next");
    await advance(1000);
    expect(shown(".purchase-panel")).toBe(false);
    expect(credit.asked).toBe(0);
    expect(narrating()).toHaveLength(1);
  });
});

describe("the rating prompt", () => {
  it("comes at the second arrival at a last slide, of any guide, and never again", async () => {
    const arrivals: boolean[] = [];
    for (const id of [FREE, FREE, "105"]) {
      await open(id);
      await pastWelcome();
      await toLastSlide();
      await advance(100);
      arrivals.push(shown("#myModalexample"));
    }
    expect(arrivals).toEqual([false, true, false]);
    expect(p.platform.kv.get("showRating")).toBe("true");
  });

  it("Rate Now opens the store page and leaves the prompt; the close control hides it", async () => {
    await open(FREE, { first_open: "true" });
    await pastWelcome();
    await toLastSlide();
    p.app.view().querySelector<HTMLElement>("#rate_now")!.click();
    expect(p.platform.appStore.opened).toEqual([p.app.config.storeAppId]);
    expect(shown("#myModalexample")).toBe(true);
    p.app.view().querySelector<HTMLElement>(".rate-close")!.click();
    expect(shown("#myModalexample")).toBe(false);
  });
});

describe("one narration at a time", () => {
  it("across a visit with the tour, the welcome, slides and a similar guide's title", async () => {
    await open(FREE, { guidedetailloaded: "" });
    await advance(810);
    guideTourEnded(p.app);
    await advance(500 + 9000);
    await toLastSlide();
    p.platform.media.playing()[0]!.finish();
    p.app.view().querySelector<HTMLElement>(".tile-audio")!.click();
    await advance(300);
    p.app.view().querySelector<HTMLElement>(".icon-logo")!.click();
    await move("prev");
    const started = p.platform.media.events.filter((e) => e.type === "play").map((e) => e.url.split("/").pop());
    expect(started).toEqual([
      "English_18.m4a", "English_guide_first.m4a", "g101-s1-english.m4a", "g101-s2-english.m4a", "g101-s3-english.m4a",
      "g101-s4-english.m4a", "English_18.m4a", "g102-title-english.m4a", "English_18.m4a", "g101-s3-english.m4a",
    ]);
    expect(mostAtOnce(p.platform.media.events).most).toBe(1);
  });
});

describe("when the guide cannot be shown", () => {
  // Only the first two come from the service; it answers every request, in JSON.
  const failures: [string, string, Failure | null][] = [
    ["the guide has no steps", NO_STEPS, null],
    ["the service does not know the guide", "999", null],
    ["the service is down", FREE, "down"],
    ["the service fails", FREE, { status: 500, body: '{"error":"The service could not answer"}' }],
    ["the answer is not JSON", FREE, { status: 200, body: "<html>" }],
    ["the answer is not a guide", FREE, json({ guide_detail: [] })],
  ];

  it.each(failures)("%s: the screen is released and says so in the chosen language, with a retry", async (_name, guide, failure) => {
    p = phone(svc, { languagename: "Hindi", language: "Hindi" });
    if (failure) breakEndpoint("GuideDetailNew", failure);
    breakEndpoint("GuideComplete", "down");
    await open(guide);
    await pastWelcome();
    expect(shown(".loader")).toBe(false);
    expect(shown(".guide-failure")).toBe(true);
    expect(textOf(".guide-failure-text")).toBe("गाइड नहीं खुल सकी।");
    expect(textOf(".header-title")).toBe("गाइड");
    expect(textOf(".total-index")).toBe("0");
    expect(narrating()).toEqual([]);
    expect(tour.started).toEqual([]);
    p.broken.clear();
    p.platform.kv.set("guideId", FREE);
    p.app.view().querySelector<HTMLElement>(".guide-retry")!.click();
    await pastWelcome();
    expect(shown(".guide-failure")).toBe(false);
    expect(p.app.view().querySelectorAll(".guide-slide")).toHaveLength(FREE_GUIDE.slides);
    p.app.view().querySelector<HTMLElement>(".header-back")!.click();
    await advance(300);
    expect(p.app.screen()).toBe("home");
  });

  it("a picture that does not load says so in its place; a clip that fails says so and plays again on a touch", async () => {
    await open(FREE);
    await pastWelcome();
    const picture = p.app.view().querySelector<HTMLElement>(".slide-picture")!;
    picture.querySelector("img")!.dispatchEvent(new Event("error"));
    expect(picture.classList.contains("missing")).toBe(true);
    expect(picture.dataset["missing"]).toBe("Picture not available");
    p.platform.media.playing()[0]!.fail();
    expect(shown(".guide-notice")).toBe(true);
    expect(textOf(".guide-notice")).toMatch(/could not be played/);
    p.app.view().querySelector<HTMLElement>("#play-icon")!.click();
    await advance(0);
    expect(narrating()).toEqual([clip(FREE, 1)]);
    expect(shown(".guide-notice")).toBe(false);
  });
});
