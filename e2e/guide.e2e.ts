/*
 * Checks in a real browser that home shows its stored copy ahead of a new answer, and that the
 * guide player gets through its welcome, slides, purchase panel, similar guides and failures. Each
 * test opens its own phone on the shared system, launches with stored settings, waits for home and
 * goes on from there. The welcome and the slide changes hang on the page's timers, so tests move
 * its clock and then read the state, while answers and clip look-ups take real time and are
 * polled. Listeners and routes catch only what comes after them, so the point at which a test sets
 * them matters.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch as launchWith, openGuide, pageErrors, phone, screenShows, startSystem, type Running } from "./harness.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

// A user who has chosen English and seen the home and guide tours already.
const SEEN = { language: "English", languagename: "English", guidedetailloaded: "true", homeloaded: "true", pastlanguage: "English" };

/**
 * Reads the player's own state: it tells which clip is the current one, not that sound is heard.
 * The purchase test takes null as silence.
 */
const narration = (page: Page) => page.evaluate(() =>
  (window as unknown as { quillo: { narration: { my_media: { url: string } | null } } }).quillo.narration.my_media?.url ?? null);
/**
 * Counts from zero: the second slide is "slide1", while .active-index shows "2" for it.
 */
const hash = (page: Page) => page.locator(".guide-slides").getAttribute("data-hash");
/**
 * Must be called before launch to catch home's first answer. The returned array keeps growing as
 * answers come, so a test can read its length later.
 */
const homeAnswers = (page: Page) => {
  const seen: string[] = [];
  page.on("response", (r) => { if (r.url().includes("/v1/ws/HomePage.json")) seen.push(r.url()); });
  return seen;
};


async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.locator(".guide-slides").boundingBox())!;
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // With a box 390 px wide at the left edge, the pointer goes down at 312, passes 195 and lets go
  // at 78, which is 234 px to the left at one height. The steps split each leg into four move
  // events, so the page sees a drag and not a jump.
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 4 });
  await page.mouse.up();
  await page.clock.runFor(400);
}

describe("home and the guide player in the browser", () => {
  it("home comes from the service, then at once from its stored copy", async () => {
    const { context, page } = await phone(system);
    const answers = homeAnswers(page);
    await launchWith(system, page, { language: "English", languagename: "English" });
    await screenShows(page, "home");
    await page.waitForSelector(".category-tile");
    expect(answers).toHaveLength(1);
    expect(await page.locator("#home-free-guide .day-guide").count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("homecont"))).toContain("categories");
    // Hold the next answer: the stored copy must show before it.
    let release: () => void = () => undefined;
    // The handler swaps release for the resolver of its own promise, so the request stays
    // unanswered until the test calls it. The tiles counted meanwhile cannot come from this
    // request.
    await page.route("**/v1/ws/HomePage.json*", async (route) => {
      await new Promise<void>((r) => (release = r));
      await route.continue();
    });
    await page.click(".tab-item[data-target='search']");
    await screenShows(page, "search");
    await page.click(".tab-item[data-target='home']");
    await screenShows(page, "home");
    // count() does not wait and includes hidden tiles, so more than eight must already be in the
    // page while the answer is held.
    expect(await page.locator(".category-tile").count()).toBeGreaterThan(8);
    expect(await page.locator(".category-tile[hidden]").count()).toBeGreaterThan(0);
    release();
    await expect.poll(() => answers.length).toBe(2);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("a free guide: welcome, the first slide from the phone, swipe and arrow, similar guides, back to home", async () => {
    const { context, page } = await phone(system);
    // A clip not stored yet is an expected answer of the phone's files, never a logged failure.
    const logged: string[] = [];
    // The address is added because the text of a failed load may not name it, and the filter at
    // the end of the test looks for /fs/.
    page.on("console", (m) => { if (m.type() === "error") logged.push(`${m.text()} ${m.location().url}`); });
    await launchWith(system, page, SEEN);
    await screenShows(page, "home");
    await page.waitForSelector("#home-free-guide .day-guide");
    const requested: string[] = [];
    page.on("request", (r) => requested.push(r.url()));
    await openGuide(page, "#home-free-guide .day-guide-open");
    // The similar guides' pictures wait for their panel: nothing of the guide queues behind them.
    await page.waitForSelector("#similarguides .guide-tile-img", { state: "attached" });
    // The src property gives the full address, the same form as a request's URL, so the two lists
    // can be compared directly.
    const tilePictures = await page.locator("#similarguides .guide-tile-img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // Guards the next check, which an empty list would pass.
    expect(tilePictures.length).toBeGreaterThan(1);
    expect(requested.filter((url) => tilePictures.includes(url))).toEqual([]);
    expect(await narration(page)).toMatch(/\/audio\/English_guide_first\.m4a$/);
    expect(await page.locator(".appsetting-loader").isVisible()).toBe(true);
    const first = await page.locator(".guide-slide").first().locator(".slide-audio").getAttribute("data-audio");
    // The first clip's copy arrives during the welcome.
    await expect.poll(() => page.evaluate(async (name) => (await (await caches.open("quillo-files")).keys())
      .some((r) => r.url.endsWith(`/fs/Quillo/Guide/${name}`)), first!.split("/").pop())).toBe(true);
    await page.clock.runFor(9000);
    expect(await page.locator(".appsetting-loader").isVisible()).toBe(false);
    // Just the file name carries over: a data-audio value ending in /a.m4a must now play from
    // /fs/Quillo/Guide/a.m4a.
    await expect.poll(() => narration(page)).toBe(`${system.baseUrl}/fs/Quillo/Guide/${first!.split("/").pop()}`);

    await swipeLeft(page);
    expect(await hash(page)).toBe("slide1");
    await expect.poll(() => narration(page)).toMatch(/-s2-english\.m4a$/);
    expect(await page.locator(".active-index").textContent()).toBe("2");
    await page.click(".slider-next");
    await page.clock.runFor(400);
    expect(await hash(page)).toBe("slide2");
    await expect.poll(() => narration(page)).toMatch(/-s3-english\.m4a$/);

    const total = await page.locator(".guide-slide").count();
    // The player stands on slide2, the third slide, so total minus 3 clicks reach the last one:
    // with six slides, i runs 3, 4, 5 and the clicks end on slide5.
    for (let i = 3; i < total; i++) {
      await page.click(".slider-next");
      await page.clock.runFor(400);
    }
    await page.waitForSelector(".similar-guides:not([hidden]) .guide-tile");
    // Filtering tilePictures, not requested, keeps the tiles' order and ignores repeated requests,
    // so the lists are equal once each picture has been asked for.
    await expect.poll(() => tilePictures.filter((url) => requested.includes(url))).toEqual(tilePictures);
    expect(await page.locator(".slider-next").isVisible()).toBe(false);
    const before = await page.locator(".header-title").textContent();
    const similarName = await page.locator(".guide-tile-name").first().textContent();
    await openGuide(page, ".guide-tile-open >> nth=0");
    await expect.poll(() => page.locator(".header-title").textContent()).toBe(similarName);
    // Without this, a similar guide of the same name would let the title check pass though nothing
    // had changed.
    expect(similarName).not.toBe(before);
    await page.click(".header-back");
    await page.clock.runFor(300);
    await screenShows(page, "home");
    expect(pageErrors(page)).toEqual([]);
    expect(logged.filter((line) => /404|\/fs\//.test(line))).toEqual([]);
    await context.close();
  });

  it("an unbought paid guide silences at the third slide and shows the purchase panel", async () => {
    const { context, page } = await phone(system);
    await launchWith(system, page, SEEN);
    await screenShows(page, "home");
    await page.waitForSelector("#home-paid-guide .day-guide");
    await openGuide(page, "#home-paid-guide .day-guide-open");
    await page.clock.runFor(9000);
    // The copy is looked for when the welcome ends, so the clip starts a moment later.
    await expect.poll(() => narration(page)).toMatch(/-s1-english\.m4a$/);
    await page.click(".slider-next");
    await page.clock.runFor(400);
    await expect.poll(() => narration(page)).toMatch(/-s2-english\.m4a$/);
    await page.click(".slider-next");
    await page.clock.runFor(400);
    expect(await page.locator(".purchase-panel").isVisible()).toBe(true);
    // The panel is expected within 400 ms of the click and the silence within 1100 ms, so the clip
    // gets longer to stop than the panel to show.
    await page.clock.runFor(700);
    expect(await narration(page)).toBeNull();
    // The credit answer gives the panel its view and frees it from the loading indicator.
    await page.waitForSelector(".payment-page:not([hidden])");
    expect(await page.locator(".loader").isVisible()).toBe(false);
    // A click waits until the button can receive it, so a panel still covered by something else
    // fails here after 5 seconds.
    await page.click(".purchase-panel .closeBtn", { timeout: 5000 });
    expect(await page.locator(".purchase-panel").isVisible()).toBe(false);
    await page.click(".header-back");
    await page.clock.runFor(300);
    await screenShows(page, "home");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ["English", "en"], ["Hindi", "hi"], ["Tamil", "ta"], ["Malayalam", "ml"],
  ])("on a small phone in %s the last slide's instruction stays in view beside more guides", async (language, tag) => {
    const { context, page } = await phone(system, { viewport: { width: 360, height: 740 } });
    await launchWith(system, page, { ...SEEN, language, languagename: language, pastlanguage: language, similarloaded: "true" });
    await screenShows(page, "home");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
    await page.waitForSelector("#home-free-guide .day-guide");
    await openGuide(page, "#home-free-guide .day-guide-open");
    await page.clock.runFor(9000);
    const total = await page.locator(".guide-slide").count();
    // Starts on the first slide, so total minus one clicks reach the last: five clicks for six
    // slides.
    for (let i = 1; i < total; i++) {
      await page.click(".slider-next");
      await page.clock.runFor(400);
    }
    await page.waitForSelector(".similar-guides:not([hidden]) .guide-tile");
    // The instruction's box lies wholly on the screen, and what shows at its centre and at its
    // corners is the instruction itself, not the panel above it.
    const uncovered = () => page.evaluate(() => {
      // The clicks end on the last slide in document order; a plain query for .guide-detail could
      // give an earlier slide's instruction instead.
      const box = document.querySelectorAll<HTMLElement>(".guide-slide")[document.querySelectorAll(".guide-slide").length - 1]!
        .querySelector<HTMLElement>(".guide-detail")!;
      const r = box.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) return "off the screen";
      const inset = 8;
      // The corner points lie 8 px inside the box: one from 0 to 360 across and 600 to 740 down is
      // tested at 180,670 and at 8,608, 352,608, 8,732 and 352,732.
      const points: [number, number][] = [
        [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
        [r.left + inset, r.top + inset], [r.right - inset, r.top + inset], [r.left + inset, r.bottom - inset], [r.right - inset, r.bottom - inset],
      ];
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !box.contains(hit)) return `covered at ${Math.round(x)},${Math.round(y)} by ${hit?.className ?? "nothing"}`;
      }
      // The spare pixel takes up rounding: in a box 120 px high, text of 121 px passes and text of
      // 122 px is cut off.
      const text = box.querySelector<HTMLElement>(".guide-detail-para")!;
      // All of the text shows: the box does not scroll it away.
      return text.scrollHeight <= box.clientHeight + 1 ? "readable" : "cut off";
    });
    await expect.poll(uncovered).toBe("readable");
    expect(await page.locator(".similar-guides").isVisible()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  // Three kinds of failure: an error status, a good status with no slides in it, and no answer at
  // all. Each entry holds a function, so its route is set when the test calls it, after home has
  // loaded, and not when the table is built.
  it.each([
    ["the guide is unknown", (page: Page) => page.route("**/v1/ws/GuideDetailNew.json*", (r) => r.fulfill({ status: 404, contentType: "application/json", body: '{"error":"No guide"}' }))],
    ["the guide has no steps", (page: Page) => page.route("**/v1/ws/GuideDetailNew.json*", (r) => r.fulfill({ contentType: "application/json",
      body: JSON.stringify({ is_free: "true", guide_detail: [{ title: "x", total_slide_count: 0, guide_paid_status: "true", guide_detail_data: [] }] }) }))],
    ["the service goes down", (page: Page) => page.route("**/v1/ws/**", (r) => r.abort())],
  ])("%s: the user is told, can try again, and the back arrow works", async (_name, spoil) => {
    const { context, page } = await phone(system);
    await launchWith(system, page, SEEN);
    await screenShows(page, "home");
    await page.waitForSelector("#home-free-guide .day-guide");
    await spoil(page);
    // openGuide is not used here, as it waits for a .guide-slide that does not come.
    await page.click("#home-free-guide .day-guide-open");
    await page.clock.runFor(300);
    await screenShows(page, "guide-detail");
    // Longer than the 800 ms that openGuide puts between the two guide requests, so a second
    // request has its turn before the message is looked for.
    await page.clock.runFor(900);
    await page.waitForSelector(".guide-failure:not([hidden])");
    expect(await page.locator(".guide-failure-text").textContent()).toBe("The guide could not be loaded.");
    expect(await page.locator(".loader").isVisible()).toBe(false);
    expect(await page.locator(".guide-retry").isVisible()).toBe(true);
    await page.click(".header-back");
    await page.clock.runFor(300);
    await screenShows(page, "home");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("pictures and clips that 404 are said so, and the player goes on", async () => {
    const { context, page } = await phone(system);
    await launchWith(system, page, SEEN);
    await screenShows(page, "home");
    await page.waitForSelector("#home-free-guide .day-guide");
    await page.route("**/media/pictures/**", (r) => r.fulfill({ status: 404, body: "" }));
    await page.route("**/media/narration/**", (r) => r.fulfill({ status: 404, body: "" }));
    await openGuide(page, "#home-free-guide .day-guide-open");
    await page.clock.runFor(9000);
    await page.waitForSelector(".slide-picture.missing");
    await page.waitForSelector(".guide-notice:not([hidden])");
    await page.click(".slider-next");
    await page.clock.runFor(400);
    // Reaching the second slide shows that missing files do not hold the player up.
    expect(await hash(page)).toBe("slide1");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
