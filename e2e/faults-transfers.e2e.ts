// A guide's files on a bad line: a transfer that hangs is given up at the time-out and a
// body cut short is not stored, so the guide says what is missing and "Fetch again" makes
// it whole. The context's route sees the page's requests that the worker lets through.
import type { Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordDownload } from "../service/catalogue/devices.ts";
import { DOWNLOADS_MESSAGES } from "../app/downloads/downloads-messages.ts";
import { PAST_REQUEST_TIMEOUT_MS, until } from "./faults.ts";
import { launch, pageErrors, phone, screenShows, startSystem, type Running } from "./harness.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

const PAID = "102";
const SEEN = {
  language: "Hindi", languagename: "Hindi", guidedetailloaded: "true", homeloaded: "true", pastlanguage: "Hindi", downloadsloaded: "true",
};

describe("a guide's files on a bad line", () => {
  it("gives up held transfers, stores no body cut short, says what is missing and fetches it again", async () => {
    const { context, page } = await phone(system);
    await launch(system, page, SEEN);
    await screenShows(page, "home");
    const imei = await page.evaluate(() => localStorage.getItem("IMEI"));
    expect(await recordDownload(system.service.db, imei!, PAID)).toBe(true);

    const held: Route[] = [];
    let cut = 0;
    let broken = true;
    await context.route(new RegExp(`/media/(?:signed/[^/]+/[^/]+/)?(narration|pictures)/g${PAID}-s[23]`), async (route) => {
      if (!broken) return route.fallback();
      // The second slide's files never come; the third's come short, the connection closed cleanly.
      if (/-s2/.test(route.request().url())) {
        held.push(route);
        return;
      }
      const whole = await route.fetch();
      const body = await whole.body();
      cut++;
      // As a proxy that unpacked the answer passes it on: plain, with the whole length declared.
      const headers = Object.fromEntries(Object.entries(whole.headers()).filter(([name]) => name !== "content-encoding"));
      await route.fulfill({ status: 200, headers: { ...headers, "content-length": String(body.length) }, body: body.subarray(0, body.length >> 1) });
    });
    await page.evaluate(() => (window as unknown as { quillo: { go(n: string): Promise<void> } }).quillo.go("downloads"));
    await screenShows(page, "downloads");
    const entry = page.locator(`.download-entry[data-guide-id="${PAID}"]`);
    await entry.waitFor();
    await until(page, "the held transfers", async () => held.length === 2 && cut === 2);
    await page.clock.runFor(PAST_REQUEST_TIMEOUT_MS);
    await until(page, "the guide to say it is incomplete", async () => (await entry.getAttribute("data-stored")) === "incomplete");
    expect(await entry.locator(".fetch-again").textContent()).toBe(DOWNLOADS_MESSAGES.Hindi.fetchAgain);
    const stored = await page.evaluate(async () =>
      (await (await caches.open("quillo-files")).keys()).map((r) => decodeURIComponent(new URL(r.url).pathname)));
    expect(stored.filter((path) => /-s[23][-.]/.test(path))).toEqual([]);

    broken = false;
    for (const route of held.splice(0)) await route.abort("timedout").catch(() => undefined);
    await entry.locator(".fetch-again").click();
    await until(page, "the guide to be whole", async () => (await entry.getAttribute("data-stored")) === "complete");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
