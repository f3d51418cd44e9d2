/*
 * Drives the account screen and the screens reached from it in a browser page, against a system
 * started once and shared by all the tests. Each test opens its own phone context, launches with
 * stored settings, works through the account's sections and closes the context after checking that
 * the page raised no errors. Expected values come from fixed texts, the page's storage or the
 * service's database. Page time is moved on with `page.clock.runFor`, so a step that depends on
 * the page's timers needs such a call before its result is checked.
 */
import { writeFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { historyDate } from "../service/account/purchase-history.ts";
import { carriesPlace, phonePhoto } from "../service/test/account.ts";
import { imeiOf, payAtGateway, SEEN_BUYER, toThirdSlide } from "./buying.ts";
import { launch, pageErrors, phone, screenShows, shownScreen, startSystem, type Running } from "./harness.ts";

let system: Running;
let folder: string;
beforeAll(async () => {
  system = await startSystem();
  folder = mkdtempSync(join(tmpdir(), "quillo-account-e2e-"));
});
afterAll(async () => {
  await system?.close();
  // `recursive` is needed because the profile test leaves its photo in the folder; `force` keeps
  // an already missing folder from raising an error.
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Merged into the settings every test hands to `launch`. It is spread last, so these values win
 * over equal keys in SEEN_BUYER.
 */
const SEEN = {
  langloaded: "true", congratsplayed: "true", homeloaded: "true", accountsloaded: "true", favouritesloaded: "true", payhistoryloaded: "true",
};
/**
 * Class names of the sections. The order matters: the first test reads index 4 as the phone
 * details.
 */
const SECTIONS = ["about-app", "rate-app", "my-profile", "my-language", "my-phone-details", "my-payment-history", "my-downloads",
  "my-favorites", "my-referal", "terms-conditions"];

/**
 * Confines a selector to the account screen. The locator is looked up again at each use, so it can
 * be built before the element exists. Only the first part of a comma-separated selector would be
 * confined.
 */
const account = (page: Page, selector: string) => page.locator(`[data-screen=account] ${selector}`);

/**
 * Needs a screen where the account tab can be clicked. The 300 ms of page time fire the timers due
 * after the screen has changed.
 */
async function openAccount(page: Page): Promise<void> {
  await page.click(".tab-item[data-target='account']");
  await screenShows(page, "account");
  await page.clock.runFor(300);
}

/**
 * Marks every title clip the page starts and every one that plays to its end; they play
 * slowly, so that one is still playing when the next title is touched.
 */
async function recordTitles(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so this must be called before
  // `launch`. Each load also starts with empty marks.
  await page.addInitScript(() => {
    const started: string[] = [];
    const ended: string[] = [];
    const elements: HTMLMediaElement[] = [];
    Object.assign(window, { titleMarks: { started, ended, elements } });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.src.includes("/media/titles/")) return play.call(this);
      // At a tenth of the speed a two-second title lasts twenty seconds. The default rate is set
      // as well, because loading a new source resets `playbackRate` to it.
      this.playbackRate = this.defaultPlaybackRate = 0.1;
      // An element can play several titles, so its listeners are attached once; otherwise one
      // start would be marked twice. They read `src` when the event fires, which names the clip
      // loaded at that moment.
      if (!elements.includes(this)) {
        elements.push(this);
        this.addEventListener("playing", () => started.push(this.src));
        this.addEventListener("ended", () => ended.push(this.src));
      }
      return play.call(this);
    };
  });
}

interface TitleMarks {
  started: string[];
  ended: string[];
  /** The addresses of the clips playing now. */
  playing: string[];
}

/**
 * Media elements cannot be passed from the page to the test, so they are reduced to addresses
 * inside the page. Requires `recordTitles` before the launch, or there are no marks to read.
 */
const titleMarks = (page: Page): Promise<TitleMarks> => page.evaluate(() => {
  const marks = (window as unknown as { titleMarks: { started: string[]; ended: string[]; elements: HTMLMediaElement[] } }).titleMarks;
  return { started: marks.started.slice(), ended: marks.ended.slice(), playing: marks.elements.filter((e) => !e.paused).map((e) => e.src) };
});

async function openSection(page: Page, section: string): Promise<void> {
  await account(page, `.${section}`).click();
  await page.clock.runFor(300);
}

describe("the account", () => {
  // The English pattern is anchored at both ends, so every character must be printable ASCII; the
  // Hindi one asks for at least one Devanagari character.
  it.each([
    ["English", "My Phone Details", /^[\x20-\x7e]+$/],
    ["Hindi", "मेरे फ़ोन का विवरण", /[\u0900-\u097f]/],
  ])("shows every section in %s, and the phone's details", async (language, phoneTitle, script) => {
    const { context, page } = await phone(system, { viewport: { width: 360, height: 740 } });
    await launch(system, page, { language, languagename: language, pastlanguage: language, ...SEEN });
    await screenShows(page, "home");
    await openAccount(page);
    // `Promise.all` keeps the order of SECTIONS, whichever text arrives first, so index 4 below is
    // reliable.
    const titles = await Promise.all(SECTIONS.map((s) => account(page, `.${s} .section-title`).textContent()));
    for (const title of titles) expect(title).toMatch(script);
    expect(titles[4]).toBe(phoneTitle);
    await openSection(page, "my-phone-details");
    expect(await account(page, ".model").textContent()).toBe("Pixel 7");
    expect(await account(page, ".version").textContent()).toBe("Android,14");
    expect(await account(page, ".IMEIs").textContent()).toBe(await page.evaluate(() => localStorage.getItem("IMEI")));
    // The terms, in a frame of their own that the section builds when it opens, 400 pixels high.
    await openSection(page, "terms-conditions");
    const terms = page.frameLocator("[data-screen=account] #terms-conditions-body iframe");
    expect(await terms.locator("h1").textContent()).toBe("Terms & Conditions");
    expect((await account(page, "#terms-conditions-body iframe").boundingBox())?.height).toBe(400);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("creates a profile with a photo, shows it, keeps it for editing, and keeps the favourites for the next visit", async () => {
    const { context, page } = await phone(system, { viewport: { width: 360, height: 740 } });
    await launch(system, page, { language: "English", languagename: "English", pastlanguage: "English", ...SEEN });
    await screenShows(page, "home");
    await openAccount(page);
    await openSection(page, "my-profile");
    await account(page, ".create-profile-btn").click();
    await screenShows(page, "create-profile");

    // A phone photo: 4000 px wide, with the phone's make and the place it was taken.
    const original = await phonePhoto(4000, 3000);
    // Checks the premise: if the original carried no place, finding none in the served photo would
    // prove nothing.
    expect(carriesPlace((await sharp(original).metadata()).exif)).toBe(true);
    const file = join(folder, "IMG_2041.jpg");
    writeFileSync(file, original);
    // The chooser and both responses are awaited from before the click, since an event that fires
    // before its wait begins would be missed.
    const chooser = page.waitForEvent("filechooser");
    const uploaded = page.waitForResponse((r) => r.url().includes("/v1/ws/setPicture.json"));
    const reread = page.waitForResponse((r) => r.url().includes("/v1/ws/getProfile.json"));
    await page.click(".profile-pic-add");
    await (await chooser).setFiles(file);
    const answer = await uploaded;
    expect([answer.status(), await answer.json()]).toEqual([200, {}]);
    // What went over the line was already narrowed on the phone.
    expect((await answer.request().sizes()).requestBodySize).toBeLessThan(original.length);
    await reread;
    await page.clock.runFor(600);
    await page.waitForFunction(() => /\/photos\/[0-9a-f]{32}\.jpg$/.test(document.querySelector(".profilePic")?.getAttribute("src") ?? ""));

    await page.fill("#your-name", "Asha Rao");
    await page.fill("#your-city", "Mysuru");
    await page.click(".submit-ok-btn");
    await screenShows(page, "account");
    await page.clock.runFor(300);
    await openSection(page, "my-profile");
    await page.waitForSelector("[data-screen=account] .show-profile:not([hidden])");
    expect(await account(page, ".user-name").textContent()).toBe("Asha Rao");
    expect(await account(page, ".user-location").textContent()).toBe("Mysuru");
    const photo = await account(page, ".profile-img img").getAttribute("src");
    expect(photo).toMatch(/\/photos\/[0-9a-f]{32}\.jpg$/);
    // `naturalWidth` stays 0 until the picture has loaded, so this shows that the address delivers
    // a usable image and not just that it is set.
    await page.waitForFunction(() => (document.querySelector<HTMLImageElement>("[data-screen=account] .profile-img img")?.naturalWidth ?? 0) > 0);
    const served = Buffer.from(await (await fetch(photo!)).arrayBuffer());
    const meta = await sharp(served).metadata();
    expect(meta.width).toBeLessThanOrEqual(1200);
    expect([meta.exif, meta.xmp, meta.iptc]).toEqual([undefined, undefined, undefined]);
    // Searches the raw bytes too, as the metadata check covers only the blocks sharp reports.
    expect(served.includes(Buffer.from("TestPhone"))).toBe(false);

    // Editing shows the stored values once the screen is in place.
    await account(page, ".edit-prof").click();
    await screenShows(page, "create-profile");
    await page.clock.runFor(600);
    expect(await page.inputValue("#your-name")).toBe("Asha Rao");
    expect(await page.inputValue("#your-city")).toBe("Mysuru");
    expect(await page.locator(".profilePic").getAttribute("src")).toBe(photo);

    // Favourites marked on one visit are marked on the next.
    await page.click(".tab-item[data-target='account']");
    await screenShows(page, "account");
    await page.clock.runFor(300);
    await openSection(page, "my-favorites");
    await page.waitForSelector("[data-screen=account] #favsholder .fav-entry");
    const saved = page.waitForResponse((r) => r.url().includes("/v1/ws/setFavCategory.json"));
    await account(page, "#favsholder .fav-entry:nth-child(2) .fav-toggle").click();
    // The mark must have been answered by the service before the page leaves the screen, or the
    // next visit could read the old favourites.
    await saved;
    const second = await account(page, "#favsholder .fav-entry:nth-child(2)").getAttribute("data-category-id");
    await page.click(".tab-item[data-target='home']");
    await screenShows(page, "home");
    await openAccount(page);
    // The section is not opened on this visit, so its entries need only exist; the default wait
    // would ask for a visible one.
    await page.waitForSelector("[data-screen=account] #favsholder .fav-entry.selected", { state: "attached" });
    expect(await account(page, "#favsholder .fav-entry.selected").evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset["categoryId"]))).toEqual([second]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("changes the language to Tamil, which the application then reads and speaks; the back key returns to the account", async () => {
    const { context, page } = await phone(system, { viewport: { width: 360, height: 740 } });
    await launch(system, page, { language: "English", languagename: "English", pastlanguage: "English", ...SEEN });
    await screenShows(page, "home");
    await openAccount(page);
    await openSection(page, "my-language");
    await account(page, ".change-langugae").click();
    await screenShows(page, "select-language");
    await page.waitForSelector('.language-entry[data-code="Tamil"]');
    await page.click('.language-entry[data-code="Tamil"]');
    await page.click(".language-select-btn");
    // Each round gives the page 500 ms of its own time and 20 ms of real time, in which requests
    // can finish. The 600 rounds allow 300 seconds of page time and at least 12 real seconds; if
    // they run out, the expectation below fails.
    for (let i = 0; i < 600 && !["home", "mismatch"].includes((await shownScreen(page)) ?? ""); i++) {
      await page.clock.runFor(500);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Either screen is a valid end of the change: the test does not fix whether Tamil has guides
    // for this phone's interface type.
    expect(["home", "mismatch"]).toContain(await shownScreen(page));
    const clips = await page.evaluate(async () => (await (await caches.open("quillo-files")).keys()).map((r) => new URL(r.url).pathname));
    expect(clips.some((path) => /^\/fs\/Quillo\/Tamil_\d+\.m4a$/.test(path))).toBe(true);
    await page.click(".tab-item[data-target='account']");
    await screenShows(page, "account");
    await page.clock.runFor(300);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ta");
    expect(await account(page, ".my-language .section-title").textContent()).toMatch(/[\u0b80-\u0bff]/);
    expect(await account(page, ".selected-langugae").textContent()).toBe("தமிழ்");

    await openSection(page, "my-language");
    await account(page, ".change-langugae").click();
    await screenShows(page, "select-language");
    await page.goBack();
    await page.clock.runFor(700);
    await screenShows(page, "account");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("lists a value pack bought at the gateway in the payment history, and its guides in the purchase history, whose titles play one at a time", async () => {
    const { context, page } = await phone(system, { viewport: { width: 360, height: 740 }, gateway: true });
    await recordTitles(page);
    await launch(system, page, { ...SEEN_BUYER, ...SEEN });
    const first = await toThirdSlide(page);
    await payAtGateway(page, "#right");
    await page.click(".continue-read-btn");
    // A second guide opened with the pack's credit, asked of the service as the credit view asks.
    const imei = await imeiOf(page);
    // Takes the first paid guide by position other than the one already opened, since a guide
    // already held would not be answered with "redeemed".
    const other = await system.service.db.selectFrom("guides").select("id").where("is_free", "=", 0).where("id", "!=", first)
      .orderBy("position").executeTakeFirstOrThrow();
    const redeemed = await fetch(`${system.baseUrl}/v1/ws/redeemGuide.json`, { method: "POST", body: new URLSearchParams({ IMEI: imei, guide_id: other.id }) });
    expect(await redeemed.json()).toEqual({ result: "redeemed" });

    await page.click(".header-back");
    await page.clock.runFor(400);
    await screenShows(page, "home");
    await openAccount(page);
    await openSection(page, "my-payment-history");
    await page.waitForSelector("[data-screen=account] .payment-history-block:not([hidden]) .package-purchase");
    expect(await account(page, ".no-payment-block").isVisible()).toBe(false);
    expect(await account(page, "#singlepurchasesul li").count()).toBe(0);
    const paid = await system.service.db.selectFrom("purchases").select("settled_at").where("imei", "=", imei).where("status", "=", "paid")
      .executeTakeFirstOrThrow();
    // The pack holds 15 guides; the one it was bought for and the one redeemed above make 2 used,
    // leaving 13. The date is formatted from the stored settlement time, as it differs between
    // runs.
    expect(await account(page, "#valuepurchasesul .package-purchase").evaluateAll((entries) => entries.map((entry) =>
      [".package-total", ".package-used", ".package-left", ".purchase-date"].map((c) => entry.querySelector(c)?.textContent))))
      .toEqual([["15 guides", "2 Guides purchased", "13 Remaining", historyDate(paid.settled_at)]]);

    await account(page, ".package-link").click();
    await page.clock.runFor(400);
    await screenShows(page, "purchase-history");
    await page.waitForSelector("#guidesList .guide-entry");
    const names = await system.service.db.selectFrom("guide_names").select(["guide_id", "name"]).where("language", "=", "English")
      .where("guide_id", "in", [first, other.id]).execute();
    // The query sets no order, so names are looked up by id; the list itself must show the first
    // guide before the redeemed one.
    const nameOf = (id: string) => names.find((n) => n.guide_id === id)?.name;
    expect(await page.locator("#guidesList .guide-name").allTextContents()).toEqual([nameOf(first), nameOf(other.id)]);

    // The first title plays; the second, touched while it plays, takes its place.
    const icons = page.locator("#guidesList .audio-icon");
    await icons.nth(0).click();
    // Polls because "playing" fires some time after the touch. Waiting for the first start ensures
    // the second touch interrupts a clip that is really playing.
    await expect.poll(async () => (await titleMarks(page)).started).toHaveLength(1);
    await icons.nth(1).click();
    await expect.poll(async () => (await titleMarks(page)).started).toHaveLength(2);
    const marks = await titleMarks(page);
    const titles = await page.locator("#guidesList .audio-url").allTextContents();
    expect(marks.started.map((src) => new URL(src).pathname)).toEqual(titles.map((t) => new URL(t, system.baseUrl).pathname));
    // No title has ended, so the first stopped because the second took its place, not because it
    // ran out; the next check finds only the second playing.
    expect(marks.ended).toEqual([]);
    expect(marks.playing).toEqual([marks.started[1]]);
    expect(await page.locator("#guide_audio").getAttribute("data-src")).toBe(titles[1]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
