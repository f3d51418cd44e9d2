import { hostname } from "node:os";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { narration, SEEN_BUYER, toThirdSlide, payAtGateway } from "./buying.ts";
import { launch, pageErrors, phone, screenShows, shownScreen, startSystem, type Running } from "./harness.ts";

/**
 * Names a phone may open the service by, each mapped to this machine by the browser: one the
 * machine answers to (its host name on a home network), and one it knows nothing of.
 */
const OWN_NAME = `${hostname().toLowerCase().split(".")[0]}.lan`;
const FOREIGN_NAME = "quillo-phone.test";

let system: Running;
let port: string;
beforeAll(async () => {
  system = await startSystem({
    browserArgs: [
      `--host-resolver-rules=MAP ${OWN_NAME} 127.0.0.1, MAP ${FOREIGN_NAME} 127.0.0.1`,
      // The gateway's page is handed over by the test (it listens on a port of its own), so the
      // browser cannot tell it is on this machine too, and would refuse its return to the service.
      "--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessChecks",
    ],
  });
  port = new URL(system.baseUrl).port;
});
afterAll(async () => {
  await system?.close();
});

/** Moves the page's clock on in small steps until `check` holds (real media plays meanwhile). */
async function until(page: Page, what: string, check: () => Promise<boolean>): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > 60_000) throw new Error(`Timed out waiting for ${what}`);
    await page.clock.runFor(200);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The first run: the language screen, a language, OK, the narration download, home. */
async function firstRun(page: Page, base: string, stored: Record<string, string> = {}): Promise<void> {
  // Clips play fast, so the narration the first run waits for ends soon.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.playbackRate = 8;
      this.defaultPlaybackRate = 8;
      return play.call(this);
    };
  });
  await launch(system, page, stored, base);
  await screenShows(page, "select-language");
  await page.click('.language-entry[data-code="English"]');
  await until(page, "OK to be free of the tour", async () => {
    const ok = page.locator(".language-select-btn");
    return (await ok.isVisible()) && (await page.locator(".kit-tour").count()) === 0;
  });
  await page.click(".language-select-btn");
  await until(page, "home", async () => (await shownScreen(page)) === "home");
}

/** Whether every picture of home has arrived. */
const homePicturesLoaded = (page: Page) => page.evaluate(() => {
  const pictures = Array.from(document.querySelectorAll<HTMLImageElement>("#home-paid-guide img, #home-free-guide img"));
  return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
});

/** The paths kept in the files port's IndexedDB, on a page with no Cache Storage. */
const keptInIndexedDb = (page: Page) => page.evaluate(() => new Promise<string[]>((resolve, reject) => {
  const open = indexedDB.open("quillo-files");
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const keys = open.result.transaction("files").objectStore("files").getAllKeys();
    keys.onsuccess = () => resolve((keys.result as string[]).sort());
  };
}));

describe("the service opened by any address", () => {
  it("by 127.0.0.1: the first run reaches home with its pictures and stores its narration", async () => {
    const { context, page } = await phone(system);
    await firstRun(page, system.baseUrl);
    await expect.poll(() => homePicturesLoaded(page)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("downloadedUrl"))).toMatch(new RegExp(`^${system.baseUrl}/fs/Quillo/English_\\d+\\.m4a$`));
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("by a name the machine does not know: not a secure context, its media come from the default address and load", async () => {
    const { context, page } = await phone(system);
    const base = `http://${FOREIGN_NAME}:${port}`;
    const media: string[] = [];
    page.on("response", (r) => { if (r.url().includes("/media/")) media.push(`${r.status()} ${new URL(r.url()).host}`); });
    await firstRun(page, base);
    expect(await page.evaluate(() => [window.isSecureContext, typeof caches])).toEqual([false, "undefined"]);
    await expect.poll(() => homePicturesLoaded(page)).toBe(true);
    // The answers name the address the service knows; another origin reads them.
    expect(new Set(media)).toEqual(new Set([`200 127.0.0.1:${port}`]));
    expect(await keptInIndexedDb(page)).toContain("Quillo/.nomedia");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("by the machine's own name over plain HTTP: first run, a guide bought, kept, and played with no media from the network", async () => {
    const { context, page } = await phone(system, { gateway: true });
    // Every address a clip is played from, as the audio element was given it.
    await page.addInitScript(() => {
      const played: string[] = [];
      (window as unknown as { played: string[] }).played = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.src);
        return play.call(this);
      };
    });
    const base = `http://${OWN_NAME}:${port}`;
    // The tours of the screens on the way to a purchase were seen; the first run is the first.
    const { homeloaded, guidedetailloaded, valuepaymentloaded, normalpaymentloaded } = SEEN_BUYER;
    await firstRun(page, base, { homeloaded, guidedetailloaded, valuepaymentloaded, normalpaymentloaded });
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    // Said once, in the user's language: opening with no network needs the secure address.
    await until(page, "the note on starting offline", async () => (await page.locator(".kit-toast").allTextContents()).some((t) => /secure \(https\) address/.test(t)));
    const narrationFiles = (await keptInIndexedDb(page)).filter((key) => /^Quillo\/English_\d+\.m4a$/.test(key));
    expect(narrationFiles.length).toBeGreaterThan(0);

    // The answers name the address the page was opened by: the payment comes back to it.
    const guideId = await toThirdSlide(page);
    await payAtGateway(page, "#left");
    await page.click(".continue-read-btn");
    await expect.poll(() => narration(page)).toMatch(new RegExp(`^http://${OWN_NAME.replace(/\./g, "\\.")}:${port}/media/.*-s3-english\\.m4a$`));

    // Kept: every slide's picture and clip in IndexedDB.
    const slideNames = async () => page.evaluate((id) => {
      const record = JSON.parse(localStorage.getItem(`${id}_guide_detail_data`) ?? "null") as { guide_detail: { guide_detail_data: { images: string; images_audio: string }[] }[] } | null;
      return record?.guide_detail[0]?.guide_detail_data.flatMap((s) => [s.images, s.images_audio]) ?? [];
    }, guideId);
    await expect.poll(async () => {
      const names = await slideNames();
      const kept = await keptInIndexedDb(page);
      return names.length > 0 && names.every((name) => kept.includes(`Quillo/${name}`));
    }, { timeout: 20_000 }).toBe(true);

    // The network answers nothing for media now: the kept guide plays from the phone.
    const leaving: string[] = [];
    await context.route(/\/media\//, (route) => {
      leaving.push(route.request().url());
      return route.abort();
    });
    await page.evaluate(() => (window as unknown as { quillo: { go(n: string): Promise<void> } }).quillo.go("downloads"));
    await page.clock.runFor(400);
    await screenShows(page, "downloads");
    await page.waitForSelector(`.download-entry[data-guide-id="${guideId}"]`);
    await page.click(`.download-entry[data-guide-id="${guideId}"] .guide-link`);
    await page.clock.runFor(400);
    await screenShows(page, "guide-detail");
    await page.waitForSelector(".guide-slide");
    const first = page.locator(".guide-slide").first().locator(".slide-img");
    await expect.poll(() => first.getAttribute("src")).toMatch(/^blob:/);
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect.poll(() => page.locator("#play-icon").getAttribute("class")).toContain("playing");
    expect((await page.evaluate(() => (window as unknown as { played: string[] }).played)).at(-1)).toMatch(/^blob:/);
    expect(leaving.filter((url) => /-s1[.-]/.test(url))).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
