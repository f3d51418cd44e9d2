/*
 * Takes the built application in a real browser from the splash to its first home screen, and
 * checks the narration, the guided tours, the stored clips and the recovery from failed requests.
 * One system serves all the tests, while each test opens its own phone with its own storage. Clips
 * play in real time but the page's timers follow a clock the test moves, so long waits go through
 * until, which advances both. A test that asks which clips started must call recordMedia before
 * launch, because the wrapper has to be in place when the page's scripts run.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { audit, launch, pageErrors, phone, screenShows, shownScreen, startSystem, type Running } from "./harness.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

/** The narration list request, whatever its query. */
const ONBOARDING = /\/v1\/ws\/Onboarding\.json(\?|$)/;
/**
 * The model is the text after "Android 10; ". The mismatch test expects exactly that text in the
 * mobileUI setting.
 */
const JIOPHONE = "Mozilla/5.0 (Linux; Android 10; JioPhone Next) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36";

interface MediaMark {
  kind: "play" | "ended";
  clip: string;
}

/** Records every clip start and end on the page, and plays clips fast so the test is quick. */
async function recordMedia(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so a play call made during start-up is seen
  // too. The log lives on window and starts empty again at each page load.
  await page.addInitScript(() => {
    const marks: { kind: string; clip: string }[] = [];
    (window as unknown as { mediaMarks: typeof marks }).mediaMarks = marks;
    // The last path segment is kept and decoded: /fs/Quillo/Hindi_2.m4a gives Hindi_2.m4a, so a
    // clip from the service and its stored copy get the same name. currentSrc is empty until the
    // browser has picked a source; src steps in then.
    const name = (el: HTMLMediaElement) => decodeURIComponent((el.currentSrc || el.src).split("/").pop() ?? "");
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.playbackRate = 8;
      // Loading a new source sets playbackRate back to defaultPlaybackRate, so both must be 8 for
      // the speed to last.
      this.defaultPlaybackRate = 8;
      // play may be called many times on one element. The mark keeps it to one set of listeners;
      // otherwise an end would be logged once for each call.
      if (!this.dataset["marked"]) {
        this.dataset["marked"] = "1";
        // A clip counts as started at its first "playing"; later ones are the element catching up.
        this.addEventListener("playing", () => {
          // The last logged src is remembered, not a plain flag, so an element reused for another
          // clip logs that one too. Playing the same src again in a row logs no second start,
          // though its end is logged again.
          if (this.dataset["started"] === this.src) return;
          this.dataset["started"] = this.src;
          marks.push({ kind: "play", clip: name(this) });
        });
        this.addEventListener("ended", () => marks.push({ kind: "ended", clip: name(this) }));
      }
      // The browser's own promise goes back to the caller, so a refused play still reaches the
      // page's handling of it.
      return play.call(this);
    };
  });
}

const marks = (page: Page): Promise<MediaMark[]> =>
  page.evaluate(() => (window as unknown as { mediaMarks: MediaMark[] }).mediaMarks.slice());
const starts = async (page: Page): Promise<string[]> => (await marks(page)).filter((m) => m.kind === "play").map((m) => m.clip);

/** Moves the page's clock on in small steps until `check` holds (real media plays meanwhile). */
async function until(page: Page, what: string, check: () => Promise<boolean>, limitMs = 45_000): Promise<void> {
  // The limit is counted in real time, outside the page. Each round gives the page 100 ms of its
  // own clock and 25 ms of real time. As the check comes first, a state already reached moves no
  // clock.
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await page.clock.runFor(100);
    // Without this real pause the loop could spend the page's time far faster than the clips play,
    // and the page's timers would overtake the narration.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Answers at once, with false when nothing matches. first() keeps a selector with several matches
 * from throwing.
 */
const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible();
const tourShows = (page: Page) => page.evaluate(() => document.querySelector(".kit-tour") !== null);
const stored = (page: Page) => page.evaluate(async () => {
  const cache = await caches.open("quillo-files");
  return (await cache.keys()).map((r) => new URL(r.url).pathname).sort();
});
const setting = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/** The file names of the language's tour clips, as the service lists them. */
async function clipNames(language: string): Promise<string[]> {
  // This request comes from the test process, not from the page, so the page's routes and request
  // listeners do not touch it. It works even in a test that blocks the same address for the page.
  const answer = await fetch(`${system.baseUrl}/v1/ws/Onboarding.json?lang=${language}`);
  const records = Object.values((await answer.json()) as Record<string, { audio: string }[]>).flat();
  // The records of all groups are pooled, and a clip named by two records counts once. An audio
  // path ending in /Hindi_2.m4a becomes /fs/Quillo/Hindi_2.m4a, the form that stored returns.
  return [...new Set(records.map((r) => `/fs/Quillo/${r.audio.split("/").pop()}`))].sort();
}
/** Whether the showing tour has a lit hole (a second sub-path in its dim). */
const litHole = (page: Page) => page.evaluate(() =>
  (document.querySelector(".kit-tour-dim")?.getAttribute("d")?.match(/Z/g) ?? []).length === 2);

/** The first run up to the choice of a language and OK, on the language screen. */
async function chooseAndConfirm(page: Page, code: string): Promise<void> {
  await screenShows(page, "select-language");
  // The click below waits for this start; otherwise the choice could stop the narration before it
  // was logged, and the order checked in the first test would lack its first entry.
  await until(page, "the language-choice narration", async () => (await starts(page)).includes("language-onboard.m4a"));
  await page.click(`.language-entry[data-code="${code}"]`);
  // The tour lights up OK (once its data file is read) and narrates it; its end comes with the clip's end.
  await until(page, "the tour on OK to show", () => tourShows(page));
  await until(page, "the tour on OK", async () => (await starts(page)).includes(`${code}_2.m4a`));
  expect(await litHole(page)).toBe(true);
  await audit(page, `the tour on OK in ${code}`);
  // Waiting here lets the clip play to its end. The first test needs that: it expects "ended
  // Hindi_2.m4a" before the next start.
  await until(page, "the end of the tour on OK", async () => !(await tourShows(page)));
  await page.click(".language-select-btn");
  await until(page, "the congratulation tour", async () => (await starts(page)).includes(`${code}_4.m4a`));
  expect(await page.locator(".kit-tour-close").getAttribute("class")).toContain("on-congrats");
  await audit(page, `the congratulation tour in ${code}`);
  expect(await setting(page, "congratsplayed")).toBe("true");
  await until(page, "the download narration", async () => (await starts(page)).includes(`${code}_3.m4a`));
}

describe("the first run in the browser", () => {
  it("from the splash to home: narration, tour on OK, congratulations, the clips stored under Quillo/", async () => {
    const { context, page } = await phone(system);
    await recordMedia(page);
    await launch(system, page);
    await chooseAndConfirm(page, "Hindi");
    expect(await visible(page, ".appsetting-loader")).toBe(true);
    await audit(page, "the narration download");
    await until(page, "home", async () => (await shownScreen(page)) === "home");

    // Every clip of the language is stored in the product folder, with the marker.
    const files = await stored(page);
    expect(files).toEqual(expect.arrayContaining(await clipNames("Hindi")));
    expect(files).toContain("/fs/Quillo/.nomedia");
    expect(await setting(page, "downloadedUrl")).toMatch(new RegExp(`^${system.baseUrl}/fs/Quillo/Hindi_\\d+\\.m4a$`));
    expect(JSON.parse((await setting(page, "languagesloaded"))!)).toEqual(["Hindi"]);

    // The clips of the first run ran one after another, each starting once the one before had ended.
    const sequence = (await marks(page)).filter((m) => /^(language-onboard|Hindi_[234])\.m4a$/.test(m.clip));
    // Clips of home are filtered out, so they cannot disturb the order. language-onboard.m4a has a
    // start but no end here: the language is clicked once that clip has begun, and "ended" fires
    // only for a clip that plays through. Cutting at six entries leaves open whether Hindi_3.m4a
    // has ended yet.
    expect(sequence.map((m) => `${m.kind} ${m.clip}`).slice(0, 6)).toEqual([
      "play language-onboard.m4a",
      "play Hindi_2.m4a", "ended Hindi_2.m4a",
      "play Hindi_4.m4a", "ended Hindi_4.m4a",
      "play Hindi_3.m4a",
    ]);

    // Home's own tour plays from the stored clips; the back key closes it and does nothing else.
    await until(page, "the home tour", async () => (await tourShows(page)) && (await starts(page)).some((c) => /^Hindi_6\.m4a$/.test(c)));
    const homeClips = (await marks(page)).filter((m) => m.clip.startsWith("Hindi_6") || m.clip.startsWith("Hindi_7"));
    expect(homeClips[0]).toEqual({ kind: "play", clip: "Hindi_6.m4a" });
    await page.keyboard.press("Escape");
    expect(await tourShows(page)).toBe(false);
    // Gives delayed page work half a second to happen before the checks that the key did nothing
    // more; a late toast or screen change would otherwise go unseen.
    await page.clock.runFor(500);
    expect(await shownScreen(page)).toBe("home");
    expect(await page.locator(".kit-toast").count()).toBe(0);
    expect(await setting(page, "exitApp")).toBe("0");

    // Later in the same run the language already fetched goes straight to home.
    const onboardingRequests: string[] = [];
    page.on("request", (r) => { if (r.url().includes("/v1/ws/Onboarding.json")) onboardingRequests.push(r.url()); });
    await page.evaluate(() => (window as unknown as { quillo: { go(n: string): Promise<void> } }).quillo.go("select-language"));
    await screenShows(page, "select-language");
    await page.waitForSelector(".language-entry");
    await page.click('.language-entry[data-code="Hindi"]');
    expect(await tourShows(page)).toBe(false);
    await page.click(".language-select-btn");
    await screenShows(page, "home");
    expect(onboardingRequests).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("on a phone whose interface has no guides: mismatch, its tour, then the promotion screen", async () => {
    const { context, page } = await phone(system, { userAgent: JIOPHONE });
    await recordMedia(page);
    await launch(system, page);
    expect(await setting(page, "mobileUI")).toBe("JioPhone Next");
    await chooseAndConfirm(page, "Tamil");
    await until(page, "the mismatch notice", async () => (await shownScreen(page)) === "mismatch");
    expect(await setting(page, "mismatchstatus")).toBe("true");
    await until(page, "the mismatch tour", async () => (await starts(page)).includes("Tamil_5.m4a"));
    await audit(page, "the mismatch tour");
    await page.keyboard.press("Escape");
    expect(await tourShows(page)).toBe(false);
    expect(await shownScreen(page)).toBe("mismatch");
    await page.click(".mismatch-ok");
    await until(page, "the promotion screen", async () => (await shownScreen(page)) === "promo");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe("a browser that holds sound back until the first touch", () => {
  it("shows a large tap-to-listen control in place of silence; its touch plays the narration", async () => {
    const { context, page } = await phone(system);
    await page.addInitScript(() => {
      // The refusal a browser gives before the page has been touched.
      let touched = false;
      // Listening on window in the capture phase sets the flag before the control's own handlers
      // run, so a play call made by that same touch is let through.
      addEventListener("pointerdown", () => { touched = true; }, true);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Rejects with the error name browsers use for blocked autoplay. The real play is not
        // called, so no "playing" event comes and recordMedia logs no start.
        return touched ? play.call(this) : Promise.reject(new DOMException("needs a touch", "NotAllowedError"));
      };
    });
    await recordMedia(page);
    await launch(system, page);
    await screenShows(page, "select-language");
    await until(page, "the tap-to-listen control", () => visible(page, ".tap-to-listen"));
    expect(await page.locator(".tap-to-listen").textContent()).toBe("Tap to listen");
    // Its pulse runs until the touch: only what the compositor animates alone may change.
    const animated = await page.evaluate(() => document.getAnimations()
      .filter((a) => a.effect instanceof KeyframeEffect && (a.effect.target as Element | null)?.closest(".tap-to-listen"))
      .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes().flatMap((frame) => Object.keys(frame)))
      .filter((key) => !["offset", "computedOffset", "easing", "composite"].includes(key)));
    // Keyframes carry bookkeeping keys beside the properties they animate; with those filtered
    // out, a frame of { offset: 0, easing: "ease", opacity: "1" } leaves just "opacity". The
    // length is checked first because every() is true for an empty list, so a missing pulse would
    // pass.
    expect(animated.length).toBeGreaterThan(0);
    expect(animated.every((key) => key === "opacity" || key === "transform")).toBe(true);
    expect(await starts(page)).toEqual([]);
    await page.click(".tap-to-listen");
    await until(page, "the language-choice narration", async () => (await starts(page)).includes("language-onboard.m4a"));
    expect(await page.locator(".tap-to-listen").count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe("bad input on the first run", () => {
  /** A second visit: OK was used before, so OK fetches at once. */
  const AFTER_OK = { langloaded: "true", congratsplayed: "true", downloadSuccess: "true" };

  /** A page whose requests the test can break: without the service worker, which routing cannot see through. */
  async function breakablePhone() {
    const { context, page } = await phone(system);
    await page.addInitScript(() => {
      // The promise stays pending, so the page sees neither a worker nor a failed registration.
      // The context is new and holds no earlier worker, which leaves the page's requests open to
      // page.route.
      navigator.serviceWorker.register = () => new Promise(() => undefined);
    });
    return { context, page };
  }

  it("a language list that is not JSON: a message and a retry", async () => {
    const { context, page } = await breakablePhone();
    await page.route("**/v1/ws/language.json", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<html>down for maintenance</html>" }));
    await launch(system, page);
    await screenShows(page, "select-language");
    await page.waitForSelector(".language-list-failure:not([hidden])");
    expect(await page.locator(".language-list-failure-text").textContent()).toContain("could not be loaded");
    expect(await visible(page, ".loader")).toBe(false);
    await page.unroute("**/v1/ws/language.json");
    await page.click(".language-list-retry");
    await page.waitForSelector(".language-entry");
    expect(await page.locator(".language-entry").count()).toBe(6);
    await context.close();
  });

  it("the service down during the download: a message in the language, nothing kept as fetched, then a retry", async () => {
    const { context, page } = await breakablePhone();
    await launch(system, page, AFTER_OK);
    await screenShows(page, "select-language");
    await page.waitForSelector(".language-entry");
    await page.route(ONBOARDING, (route) => route.abort("connectionrefused"));
    await page.click('.language-entry[data-code="Tamil"]');
    await page.click(".language-select-btn");
    await until(page, "the failure message", () => visible(page, ".apploader-failure"));
    expect(await page.locator(".apploader-failure-text").textContent()).toBe("குரல் வழிகாட்டிகளைப் பெற முடியவில்லை. உங்கள் இணைய இணைப்பைச் சரிபார்க்கவும்.");
    // An empty list is wanted, not a missing setting: JSON.parse(null) gives null, which does not
    // equal [].
    expect(JSON.parse((await setting(page, "languagesloaded"))!)).toEqual([]);
    await page.unroute(ONBOARDING);
    await page.click(".apploader-retry");
    await until(page, "home after the retry", async () => (await shownScreen(page)) === "home");
    expect(await stored(page)).toEqual(expect.arrayContaining(await clipNames("Tamil")));
    await context.close();
  });

  it("a clip that 404s: tried again, then a message; nothing of it stored, and a way back to the list", async () => {
    const { context, page } = await breakablePhone();
    await launch(system, page, AFTER_OK);
    await screenShows(page, "select-language");
    await page.waitForSelector(".language-entry");
    let attempts = 0;
    await page.route("**/media/tour/Telugu_7.m4a", (route) => {
      attempts++;
      return route.fulfill({ status: 404, contentType: "application/json", body: '{"error":"No such clip"}' });
    });
    await page.click('.language-entry[data-code="Telugu"]');
    await page.click(".language-select-btn");
    await until(page, "the failure message", () => visible(page, ".apploader-failure"));
    // Four requests in all, the first one included, were made for this one clip by the time the
    // message shows.
    expect(attempts).toBe(4);
    const files = await stored(page);
    // A 404 is still a complete response and could be put in the cache like any other. The
    // language's other clips may be there; this check is about the broken one.
    expect(files).not.toContain("/fs/Quillo/Telugu_7.m4a");
    await page.click(".apploader-back");
    expect(await visible(page, ".appsetting-loader")).toBe(false);
    expect(await shownScreen(page)).toBe("select-language");
    expect(await page.locator(".language-entry").count()).toBe(6);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
