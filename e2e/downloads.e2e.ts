/*
 * Follows one paid guide through its life on a phone: stored, opened with no network, removed, and
 * stored again without a paying request. The download is recorded straight in the service's
 * database, so no payment screen is involved. The steps build on each other: file names read from
 * the detail record while the guide is stored later serve to check the cache, the offline slides
 * and the removal. The evidence comes from the page's Cache Storage, its localStorage, the screen
 * and the requests it sends.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordDownload } from "../service/catalogue/devices.ts";
import { coveredByOfflineStrip, launch, pageErrors, phone, screenShows, setTextSize, startSystem, type Running } from "./harness.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

// A user who has chosen English and seen the tours of home, the guide and the downloads.
const SEEN = {
  language: "English", languagename: "English", guidedetailloaded: "true", homeloaded: "true", pastlanguage: "English",
  downloadsloaded: "true",
};
/** A paid guide of four slides. */
const PAID = "102";

/**
 * Paths are decoded so that they can be compared with the plain names in the detail record.
 * `caches.open` creates a missing cache, so a phone with nothing stored gives an empty array, not
 * an error.
 */
const storedPaths = (page: Page) => page.evaluate(async () =>
  (await (await caches.open("quillo-files")).keys()).map((r) => decodeURIComponent(new URL(r.url).pathname)).sort());
/**
 * Null while the player holds no clip, so a poll on it can begin before the narration has started.
 */
const narration = (page: Page) => page.evaluate(() =>
  (window as unknown as { quillo: { narration: { my_media: { url: string } | null } } }).quillo.narration.my_media?.url ?? null);
/**
 * Waits for the entry to exist before reading the attribute, so a missing entry ends in a
 * time-out, not in null.
 */
const entryState = (page: Page) => page.locator(`.download-entry[data-guide-id="${PAID}"]`).getAttribute("data-stored");

async function go(page: Page, selector: string, screen: string): Promise<void> {
  await page.click(selector);
  await page.clock.runFor(400);
  await screenShows(page, screen);
}

/** The slides' picture and clip names of the stored guide, from its detail record. */
async function slideFiles(page: Page): Promise<string[]> {
  // This function runs inside the page, where variables of the test do not exist; the guide's id
  // is therefore handed in as an argument.
  return page.evaluate((id) => {
    const record = JSON.parse(localStorage.getItem(`${id}_guide_detail_data`) ?? "null") as
      { guide_detail: { guide_detail_data: { images: string; images_audio: string }[] }[] };
    // Pictures and clips alternate in slide order: slide n, counted from 0, has its picture at 2n
    // and its clip at 2n + 1. Four slides make the eight names expected below.
    return record.guide_detail[0]!.guide_detail_data.flatMap((s) => [s.images, s.images_audio]);
  }, PAID);
}

describe("guides kept on the phone", () => {
  it("a bought guide is stored, opens with no network from the phone alone, is removed, and comes back free", async () => {
    const { context, page } = await phone(system);
    await launch(system, page, SEEN);
    await screenShows(page, "home");
    const imei = await page.evaluate(() => localStorage.getItem("IMEI"));
    // Must come before the downloads screen is opened, because the service's list is where that
    // screen learns of the guide.
    expect(await recordDownload(system.service.db, imei!, PAID)).toBe(true);
    // Nothing is stored yet, so the downloads tab stays hidden.
    expect(await page.locator(".tab-item[data-target='downloads']").isHidden()).toBe(true);
    // The screen is opened through the application's own `go`, since a hidden tab cannot be
    // clicked.
    await page.evaluate(() => (window as unknown as { quillo: { go(n: string): Promise<void> } }).quillo.go("downloads"));
    await screenShows(page, "downloads");

    // The service's list becomes the record, and the guide's slides are fetched.
    await page.waitForSelector(`.download-entry[data-guide-id="${PAID}"]`);
    await expect.poll(() => entryState(page), { timeout: 15_000 }).toBe("complete");
    const files = await slideFiles(page);
    expect(files).toHaveLength(8);
    // The names carry no directory, so each one can be looked up directly under `/fs/Quillo/`.
    expect(files.every((name) => !name.includes("/"))).toBe(true);
    const stored = await storedPaths(page);
    for (const name of files) expect(stored).toContain(`/fs/Quillo/${name}`);
    expect(await page.locator(".downloads-room").textContent()).toMatch(/^Stored guides take \d+ KB on this phone\.$/);
    expect(await page.locator(".tab-item[data-target='downloads']").isVisible()).toBe(true);

    // No network, and the application started again.
    await context.setOffline(true);
    // Collects requests from before the reload onwards, offline attempts included. Addresses under
    // `/fs/` are left out because that is where the stored files are read from.
    const leaving: string[] = [];
    page.on("request", (r) => { if (!new URL(r.url()).pathname.startsWith("/fs/")) leaving.push(r.url()); });
    await page.reload();
    await page.clock.runFor(600);
    await page.waitForSelector(".kit-alert-button");
    expect(await page.locator(".kit-alert-message").textContent()).toBe("No internet connection detected, please check.");
    await page.click(".kit-alert-button");
    await page.clock.runFor(3200);
    await screenShows(page, "home");
    // Home shows its stored copy under a strip, not a cover.
    await page.waitForSelector(".no-net.strip:not([hidden])");
    // `count()` answers at once without waiting, so a second alert is dismissed if it is there and
    // its absence costs nothing.
    if (await page.locator(".kit-alert-button").count()) await page.click(".kit-alert-button");
    await go(page, ".tab-item[data-target='downloads']", "downloads");
    await page.waitForSelector(".no-net.strip:not([hidden])");
    await page.click(".no-net-retry");
    // Trying again while still offline must say so and leave the stored guide listed as complete.
    expect(await page.locator(".no-net-still").isVisible()).toBe(true);
    await expect.poll(() => entryState(page)).toBe("complete");

    await go(page, `.download-entry[data-guide-id="${PAID}"] .guide-link`, "guide-detail");
    await page.waitForSelector(".guide-slide");
    expect(await page.locator(".guide-slide").count()).toBe(4);
    expect(await page.locator(".appsetting-loader").isVisible()).toBe(false);
    // The strip takes its own room: at twice the text size its words wrap, and still nothing lies under it.
    await page.waitForSelector(".no-net.strip.fade-in");
    for (const size of [100, 200]) {
      await setTextSize(page, size);
      expect(await coveredByOfflineStrip(page)).toEqual([]);
    }
    await setTextSize(page, 100);
    for (let slide = 0; slide < 4; slide++) {
      // For the third slide `slide` is 2, so the picture is `files[4]` and the clip `files[5]`.
      // Both must have the phone's own `/fs/Quillo/` address, not the service's media address.
      const clip = `${system.baseUrl}/fs/Quillo/${files[slide * 2 + 1]}`;
      await expect.poll(() => narration(page)).toBe(clip);
      await expect.poll(() => page.locator("#play-icon").getAttribute("class")).toContain("playing");
      const picture = page.locator(".guide-slide").nth(slide).locator(".slide-img");
      expect(await picture.getAttribute("src")).toBe(`${system.baseUrl}/fs/Quillo/${files[slide * 2]}`);
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that the picture was really decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // The last slide has no next one to move to, so four slides take three clicks.
      if (slide < 3) {
        await page.click(".slider-next");
        await page.clock.runFor(400);
      }
    }
    expect(await page.locator(".purchase-panel").isVisible()).toBe(false);
    // Other offline requests are allowed. What must not appear is any request for narration, for
    // this guide's pictures or for its detail: those have to come from the phone.
    expect(leaving.filter((url) => new RegExp(`/media/narration/|/media/pictures/g${PAID}-|GuideDetailNew`).test(url))).toEqual([]);

    // Back to the list, and the guide is removed.
    await go(page, ".header-back", "downloads");
    await page.click(`.download-entry[data-guide-id="${PAID}"] .delete-article`);
    await page.waitForSelector(".delete-guide-popup.fade-in");
    expect(await page.locator(".delete-guide-text").textContent()).toBe(
      "The guide will be removed from your phone memory. You can download it for free again");
    await page.click(".remove-dl");
    await expect.poll(() => page.locator(".download-entry").count()).toBe(0);
    // Polled, as the files may go a little after the entry does. The slash before the name makes
    // it match whole, so `1.jpg` would not be found in `11.jpg`.
    await expect.poll(async () => (await storedPaths(page)).filter((p) => files.some((f) => p.endsWith(`/${f}`)))).toEqual([]);
    // The detail record has to go along with the files. `slideFiles` could not read the names any
    // more, which is why they were kept in `files`.
    expect(await page.evaluate((id) => localStorage.getItem(`${id}_guide_detail_data`), PAID)).toBeNull();
    await page.waitForSelector(".no-guides-download");

    // Online again: the guide is offered again at no charge, and stored without payment.
    await context.setOffline(false);
    const paying: string[] = [];
    // Listens from before the click, so that a request to buy, redeem or check credit at any point
    // of the second storing is caught.
    page.on("request", (r) => { if (/redeemGuide|buyGuide|getGuideByCoupon|userCredit/.test(r.url())) paying.push(r.url()); });
    await page.click(`.store-again[data-guide-id="${PAID}"]`);
    await page.waitForSelector(`.download-entry[data-guide-id="${PAID}"]`);
    await expect.poll(() => entryState(page), { timeout: 15_000 }).toBe("complete");
    expect(await page.locator(".removed-guides").isHidden()).toBe(true);
    expect(paying).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
