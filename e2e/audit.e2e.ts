// One walk through every screen and state a user meets, on a small phone, in each language,
// checked at each stop at the usual and at twice the text size: every control finger-sized and
// on the screen, no text cut off or word split; the accessibility audit in English and Hindi, the
// focus ring's contrast in English, and in one language nothing moving when the phone asks not to.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditFindings, faintFocusRings, focusLeaves, launch, openGuide, pageErrors, phone, runningAnimations, screenShows, shownScreen, setTextSize, settle, smallTargets, spoiledByLargeText, startSystem, unmarkedEnglish, type Running } from "./harness.ts";
import { throughChecks } from "./buying.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

/** Every tour seen and every once-only step taken, so only what the walk opens shows. */
const SEEN = {
  langloaded: "true", congratsplayed: "true", downloadSuccess: "true", homeloaded: "true", listingloaded: "true", searchloaded: "true",
  downloadsloaded: "true", guidedetailloaded: "true", similarloaded: "true", normalpaymentloaded: "true", valuepaymentloaded: "true",
  accountsloaded: "true", favouritesloaded: "true", payhistoryloaded: "true", referloaded: "true", first_open: "true",
};

type Check = (where: string) => Promise<void>;
/** Takes note of what the keyboard alone could not do. */
type Note = (findings: string[]) => void;

/** The keyboard stays in the overlay, and Escape (the back key) closes it alone: the screen stays. */
async function escapeCloses(page: Page, note: Note, overlay: string, screen: string): Promise<void> {
  note(await focusLeaves(page, overlay));
  await page.keyboard.press("Escape");
  await page.clock.runFor(400);
  const open = await page.evaluate((selector) => {
    const box = document.querySelector(selector);
    return !!box && !box.closest("[hidden]") && box.getClientRects().length > 0;
  }, overlay);
  const now = await shownScreen(page);
  if (open) note([`Escape left ${overlay} open on ${screen}`]);
  if (now !== screen) note([`Escape on ${overlay} moved ${screen} to ${now}`]);
}

const go = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { quillo: { go(n: string, t: string): Promise<void> } }).quillo.go(n, "none"), name);

async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click();
  await page.clock.runFor(400);
}

async function open(page: Page, name: string): Promise<void> {
  await go(page, name);
  await screenShows(page, name);
  await page.clock.runFor(400);
}

async function searchFor(page: Page, field: string, words: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes("/v1/ws/Search.json"));
  await page.locator(field).fill(words);
  await page.locator(field).press("Enter");
  await page.clock.runFor(300);
  await answered;
  await screenShows(page, "search-page");
  await page.waitForSelector("[data-screen=search-page] .loader[hidden]", { state: "attached" });
}


/** Every screen and state, with `check` called at each. */
async function walk(page: Page, language: string, check: Check, note: Note): Promise<void> {
  await launch(system, page, { ...SEEN, language, languagename: language, pastlanguage: language,
    downloadedUrl: `${system.baseUrl}/fs/Quillo/${language}_6.m4a` });
  await screenShows(page, "home");
  await page.waitForSelector(".category-tile");
  await check("home");
  // The help button's tour: its clips are not on this phone, so each step shows its words.
  await tap(page, "[data-screen=home] .icon-logo");
  await page.waitForSelector(".kit-tour");
  await page.clock.runFor(1500);
  await check("home tour");
  await escapeCloses(page, note, ".kit-tour", "home");
  await page.locator(".header-search").press("Enter");
  await page.clock.runFor(400);
  await page.waitForSelector(".kit-alert");
  await check("alert");
  await escapeCloses(page, note, ".kit-alert", "home");

  await tap(page, ".tab-item[data-target='search']");
  await screenShows(page, "search");
  await page.waitForSelector("#popularListings .guide-entry");
  await check("search, popular");
  await tap(page, ".category-title");
  await check("search, categories");
  await tap(page, ".latest-title");
  await check("search, new");
  await searchFor(page, "[data-screen=search] .search-guide", "photo");
  await check("search results");
  await tap(page, "[data-screen=search-page] .header-back");
  await searchFor(page, "[data-screen=search] .search-guide", "zzqqxx");
  await check("no search results");

  await tap(page, ".tab-item[data-target='home']");
  await screenShows(page, "home");
  await page.waitForSelector(".category-tile");
  await tap(page, ".category-tile");
  await screenShows(page, "listing");
  await page.waitForSelector("#guidesList .guide-entry");
  await check("listing");
  await tap(page, ".search-in-list");
  await check("listing with its search box");

  await tap(page, ".tab-item[data-target='home']");
  await page.waitForSelector("#home-free-guide .day-guide");
  await openGuide(page, "#home-free-guide .day-guide-open");
  await check("guide welcome");
  // The longest welcome, of the languages whose words are longest.
  await page.clock.runFor(15_000);
  await check("guide slide");
  const total = await page.locator(".guide-slide").count();
  for (let i = 1; i < total; i++) await tap(page, ".slider-next");
  await page.waitForSelector(".similar-guides:not([hidden]) .guide-tile");
  await page.clock.runFor(300);
  await check("guide's last slide with the rating prompt");
  if (await page.locator(".rate-close").isVisible()) await escapeCloses(page, note, ".rate-modal", "guide-detail");
  // No gesture is needed on the last slide: its named control goes back a step, and forward again by the arrow key.
  await tap(page, ".step-back");
  if (await page.locator(".step-back").isVisible()) note(["the way back on the last slide did not go back"]);
  await page.locator(".guide-slides").press("ArrowRight");
  await page.clock.runFor(400);
  if (!(await page.locator(".step-back").isVisible())) note(["the slider's arrow key did not bring the last slide back"]);
  await check("guide's last slide");
  await tap(page, "[data-screen=guide-detail] .header-back");
  await screenShows(page, "home");
  await page.waitForSelector("#home-paid-guide .day-guide");
  await openGuide(page, "#home-paid-guide .day-guide-open");
  await page.clock.runFor(15_000);
  await tap(page, ".slider-next");
  await tap(page, ".slider-next");
  await page.waitForSelector(".payment-page:not([hidden])");
  await page.clock.runFor(1000);
  await check("purchase offer");
  // The payment window, closed on the gateway's page: the failure view.
  await page.click("#right");
  await (await (await page.waitForSelector(".inapp-browser iframe")).contentFrame())!.waitForSelector("#pay");
  await check("payment window");
  // The gateway's page is reached by Tab; Escape on the window's close takes the payment's close path.
  note(await focusLeaves(page, ".inapp-browser"));
  await page.locator(".inapp-browser-close").focus();
  await throughChecks(page, () => page.keyboard.press("Escape"));
  await page.waitForSelector(".payment-unsuccess:not([hidden])");
  if (await page.locator(".inapp-browser").count()) note(["Escape left the payment window open"]);
  await check("purchase failure");
  await tap(page, ".retry-btn");
  // A discount coupon's alert over the panel, then a coupon of free guides that unlocks this one.
  await page.fill("#detailsPanel .code", "VALUE15");
  await tap(page, ".apply-promo");
  await page.waitForSelector("[role='alertdialog']");
  await check("coupon alert");
  await page.click("[role='alertdialog'] button");
  await page.fill("#detailsPanel .code", "free2");
  await page.locator("#detailsPanel .code").press("Enter");
  await page.clock.runFor(400);
  await page.waitForSelector("[role='alertdialog']");
  await page.click("[role='alertdialog'] button");
  await page.waitForSelector(".purchase-panel", { state: "hidden" });
  // Another paid guide, with the credit the coupon left: the credit view.
  const bought = await page.evaluate(() => localStorage.getItem("guideId"));
  const other = await system.service.db.selectFrom("guides").select("id").where("is_free", "=", 0).where("id", "!=", bought ?? "").executeTakeFirstOrThrow();
  await page.evaluate((id) => localStorage.setItem("guideId", id), other.id);
  await open(page, "guide-detail");
  await page.clock.runFor(800);
  await page.waitForSelector(".guide-slide");
  await page.clock.runFor(15_000);
  await tap(page, ".slider-next");
  await tap(page, ".slider-next");
  await page.waitForSelector(".pending-credit-page:not([hidden])");
  await page.clock.runFor(700);
  await check("purchase with credit");
  await escapeCloses(page, note, ".purchase-panel", "guide-detail");

  await open(page, "account");
  await check("account");
  for (const section of ["about-app", "my-profile", "my-language", "my-phone-details", "my-payment-history", "my-favorites", "my-referal", "terms-conditions"]) {
    await tap(page, `[data-screen=account] .${section}`);
    if (section === "my-favorites") await page.waitForSelector("#favsholder .fav-entry");
    await check(`account, ${section}`);
  }
  await open(page, "create-profile");
  await check("create-profile");
  await open(page, "purchase-history");
  await check("purchase-history");
  await open(page, "downloads");
  await check("downloads");
  if (await page.locator(".delete-article").first().isVisible()) {
    await tap(page, ".delete-article");
    await escapeCloses(page, note, ".delete-guide-popup", "downloads");
  }
  await open(page, "refer");
  await check("refer");
  await tap(page, ".refer-terms-open");
  await escapeCloses(page, note, ".refer-terms", "refer");
  await open(page, "refer-sms");
  await check("refer-sms");
  await open(page, "my-referral");
  await check("my-referral");
  await open(page, "promo");
  await check("promo");
  await open(page, "mismatch");
  await check("mismatch");
  await open(page, "select-language");
  await page.waitForSelector(".language-entry");
  await check("select-language");
  await tap(page, ".terms-link");
  await check("terms");
  await escapeCloses(page, note, ".terms-popup", "select-language");

  // What goes wrong: a list that cannot be had, and no network.
  await page.route("**/v1/ws/TrendingPopular.json*", (route) => route.abort("connectionrefused"));
  await open(page, "search");
  await page.waitForSelector(".load-failed");
  await check("search that failed");
  await page.unroute("**/v1/ws/TrendingPopular.json*");
  await open(page, "home");
  await page.context().setOffline(true);
  await page.clock.runFor(400);
  await page.waitForSelector(".no-net.fade-in");
  await check("offline on home");
  await open(page, "search");
  await page.waitForSelector(".no-net.fade-in");
  await check("offline on search");
  await page.context().setOffline(false);
}

/** Saves what the phone shows at each stop when QUILLO_SHOTS names a folder. */
async function shoot(page: Page, label: string, where: string): Promise<void> {
  const folder = process.env["QUILLO_SHOTS"];
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: `${folder}/${label}-${where.replace(/[^a-z0-9]+/gi, "-")}.png` });
}

/** The stops whose controls lie on each kind of background: page, paper, green bars, dark overlays. */
const RING_STOPS = new Set(["home", "alert", "guide slide", "purchase offer", "account, my-profile", "offline on home", "guide's last slide with the rating prompt"]);

describe.concurrent("every screen on a small phone", () => {
  it.each([
    // One language walks with the phone set to spare the user movement.
    ["English", false], ["Hindi", false], ["Kannada", false], ["Malayalam", false], ["Tamil", false], ["Telugu", true],
  ])("in %s at 100 and 200 per cent text: no serious finding of the audit, controls 48 by 48 px on the screen, no text cut or word split (reduced motion: %s)", async (language, still) => {
    const { context, page } = await phone(system, { viewport: { width: 360, height: 740 }, serviceWorkers: "block", gateway: true, reducedMotion: still ? "reduce" : "no-preference" });
    const findings: string[] = [];
    let grown = false;
    await walk(page, language, async (where) => {
      await settle(page);
      if (language === "English" || language === "Hindi") findings.push(...await auditFindings(page, where));
      if (language === "English" && RING_STOPS.has(where)) findings.push(...(await faintFocusRings(page)).map((s) => `${where}: ${s}`));
      if (still) findings.push(...(await runningAnimations(page)).map((s) => `${where}: ${s} runs`));
      if (language !== "English") findings.push(...(await unmarkedEnglish(page)).map((s) => `${where}: unmarked English in ${s}`));
      for (const size of [100, 200]) {
        await setTextSize(page, size);
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
        await settle(page);
        await shoot(page, `${language}-${size}`, where);
        if (size === 200) grown ||= await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize) === 32);
        findings.push(...(await smallTargets(page)).map((s) => `${where} at ${size} %: ${s} is below 48 x 48`));
        findings.push(...(await spoiledByLargeText(page)).map((s) => `${where} at ${size} %: ${s}`));
      }
      await setTextSize(page, 100);
    }, (found) => findings.push(...found));
    // The setting reached the text: its base is twice the browser's usual 16 px.
    expect(grown).toBe(true);
    expect(findings).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 240_000);
});

describe("a phone held sideways", () => {
  it.each(["English", "Malayalam"])("in %s keeps the slide's picture large and its instruction whole", async (language) => {
    const { context, page } = await phone(system, { viewport: { width: 740, height: 360 }, serviceWorkers: "block" });
    await launch(system, page, { ...SEEN, language, languagename: language, pastlanguage: language });
    await screenShows(page, "home");
    await page.waitForSelector("#home-free-guide .day-guide");
    await openGuide(page, "#home-free-guide .day-guide-open");
    await page.clock.runFor(15_000);
    await tap(page, ".slider-next");
    const layout = await page.evaluate(() => {
      const slide = document.querySelector<HTMLElement>(".slider-slide.active")!;
      const picture = slide.querySelector<HTMLElement>(".slide-picture")!.getBoundingClientRect();
      const box = slide.querySelector<HTMLElement>(".guide-detail")!;
      const text = box.getBoundingClientRect();
      return { picture: Math.round(picture.height), side: picture.right <= text.left, whole: box.scrollHeight <= box.clientHeight + 1,
        inView: text.bottom <= innerHeight && picture.bottom <= innerHeight };
    });
    // Side by side, the picture takes the slide's height (it was 88 px above the words).
    expect(layout).toEqual({ picture: expect.any(Number), side: true, whole: true, inView: true });
    expect(layout.picture).toBeGreaterThanOrEqual(160);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
