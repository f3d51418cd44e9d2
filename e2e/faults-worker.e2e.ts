// The service worker against a bad network. Its own requests are reached by routing the
// context: the browser's worker is attached like a page, so a context route sees what the
// worker fetches (request.serviceWorker() names it), while the page's requests that the
// worker answers never reach the route.
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordDownload } from "../service/catalogue/devices.ts";
import { GATEWAY_RESPONSE_PATH } from "../contract/gateway.ts";
import { PORTAL_PAGE } from "./faults.ts";
import { launch, pageErrors, phone, screenShows, startSystem, type Running } from "./harness.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

const SEEN = {
  language: "English", languagename: "English", guidedetailloaded: "true", homeloaded: "true", pastlanguage: "English",
  downloadsloaded: "true",
};
const PAID = "102";

/** How the worker's refreshes of the start page have ended so far, as it tells a page that asks. */
const refreshes = (page: Page) => page.evaluate(() => new Promise<string[]>((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = (event) => resolve(event.data as string[]);
  navigator.serviceWorker.controller!.postMessage({ type: "refresh-outcomes" }, [channel.port2]);
}));

const shellKeys = (page: Page) => page.evaluate(async () =>
  (await (await caches.open("quillo-shell")).keys()).map((r) => new URL(r.url).pathname));

async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }));
    }
  });
}

/** Answers the worker's own requests for the start page with `body`; the page's go on. */
async function portalForWorker(context: BrowserContext, start: string): Promise<() => number> {
  let answered = 0;
  await context.route((url) => url.href === start, async (route: Route) => {
    if (!route.request().serviceWorker()) return route.fallback();
    answered++;
    await route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: PORTAL_PAGE });
  });
  return () => answered;
}

describe("the service worker on a bad network", () => {
  it("fetches the payment's result page from the service every time and keeps no copy of it", async () => {
    const { context, page } = await phone(system);
    await page.goto(system.baseUrl + "/");
    await controlled(page);
    const result = `${system.baseUrl}${GATEWAY_RESPONSE_PATH}?resparam=x`;
    const first = await page.goto(result);
    expect(first?.status()).toBe(200);
    expect(await page.textContent("body")).toContain("txn_status");
    // Fetched by the page too, as a window's script might.
    expect(await page.evaluate(async (url) => (await fetch(url)).status, result)).toBe(200);
    expect((await shellKeys(page)).filter((path) => path.startsWith("/qlo/") || path.startsWith("/v1/"))).toEqual([]);

    // No network: the result is not answered from anywhere.
    await context.setOffline(true);
    await expect(page.goto(result)).rejects.toThrow(/net::ERR_(INTERNET_DISCONNECTED|FAILED)/);
    await context.close();
  });

  it("keeps its start page when a captive portal answers the start, and the stored guides open offline after it", async () => {
    const { context, page } = await phone(system);
    await launch(system, page, SEEN);
    await screenShows(page, "home");
    const imei = await page.evaluate(() => localStorage.getItem("IMEI"));
    expect(await recordDownload(system.service.db, imei!, PAID)).toBe(true);
    await page.evaluate(() => (window as unknown as { quillo: { go(n: string): Promise<void> } }).quillo.go("downloads"));
    await screenShows(page, "downloads");
    await expect.poll(() => page.locator(`.download-entry[data-guide-id="${PAID}"]`).getAttribute("data-stored"), { timeout: 15_000 })
      .toBe("complete");
    await controlled(page);
    const start = `${system.baseUrl}/`;
    await expect.poll(async () => (await shellKeys(page)).includes("/"), { timeout: 10_000 }).toBe(true);
    const keptPage = await page.evaluate(async (url) => (await (await caches.open("quillo-shell")).match(url))!.text(), start);

    // The next start is behind a portal: the worker answers it from its copy and refuses the login page.
    const before = (await refreshes(page)).length;
    const answered = await portalForWorker(context, start);
    await page.reload();
    await controlled(page);
    await expect.poll(async () => (await refreshes(page)).slice(before), { timeout: 10_000 }).toEqual(["refused"]);
    expect(answered()).toBe(1);
    expect(await page.evaluate(async (url) => (await (await caches.open("quillo-shell")).match(url))!.text(), start)).toBe(keptPage);

    // Offline after it, the application starts from its copy and the stored guide opens.
    await context.setOffline(true);
    await page.reload();
    await page.clock.runFor(600);
    await page.waitForSelector(".kit-alert-button");
    await page.click(".kit-alert-button");
    await page.clock.runFor(3200);
    await screenShows(page, "home");
    if (await page.locator(".kit-alert-button").count()) await page.click(".kit-alert-button");
    await page.click(".tab-item[data-target='downloads']");
    await page.clock.runFor(400);
    await screenShows(page, "downloads");
    await page.click(`.download-entry[data-guide-id="${PAID}"] .guide-link`);
    await page.clock.runFor(400);
    await screenShows(page, "guide-detail");
    await page.waitForSelector(".guide-slide");
    expect(await page.locator(".guide-slide").count()).toBe(4);
    const picture = page.locator(".guide-slide").first().locator(".slide-img");
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
