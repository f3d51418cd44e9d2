import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, pageErrors, phone, screenShows, startSystem, type Running } from "./harness.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

const SEEN = {
  language: "English", languagename: "English", langloaded: "true", congratsplayed: "true", homeloaded: "true",
  accountsloaded: "true", favouritesloaded: "true", payhistoryloaded: "true",
};

interface Held {
  nodes: number;
  listeners: number;
  /** Media elements alive (a title player keeps one while it lives). */
  players: number;
}

/** What the page holds after a full collection: its nodes and listeners, and the media elements alive. */
async function held(page: Page, cdp: CDPSession): Promise<Held> {
  // Timers a left screen started may hold it until they run: let them run first.
  await page.clock.runFor(2000);
  for (let i = 0; i < 3; i += 1) await cdp.send("HeapProfiler.collectGarbage");
  const counters = await cdp.send("Memory.getDOMCounters");
  const group = "held";
  const { result } = await cdp.send("Runtime.evaluate", { expression: "HTMLMediaElement.prototype", objectGroup: group });
  const media = await cdp.send("Runtime.queryObjects", { prototypeObjectId: result.objectId!, objectGroup: group });
  const count = await cdp.send("Runtime.callFunctionOn", {
    objectId: media.objects.objectId!, functionDeclaration: "function () { return this.length; }", returnByValue: true,
  });
  // Whatever the measure itself holds is let go before the next one.
  await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group });
  return { nodes: counters.nodes, listeners: counters.jsEventListeners, players: count.result.value as number };
}

// The walks wait through locators, never element handles: a handle the test keeps would
// itself hold the screen it points into.
const homeTiles = (page: Page) => page.locator("[data-screen=home] .category-tile").first().waitFor();

async function guideAndBack(page: Page): Promise<void> {
  // A spoken title plays as the guide opens: its player must go with the home screen.
  await page.click("#home-free-guide .title-audio");
  await page.clock.runFor(200);
  const first = page.waitForResponse((r) => r.url().includes("GuideDetailNew.json"));
  await page.click("#home-free-guide .day-guide-open");
  await page.clock.runFor(300);
  await first;
  const second = page.waitForResponse((r) => r.url().includes("GuideDetailNew.json"));
  await page.clock.runFor(800);
  await second;
  await page.locator(".guide-slide").first().waitFor();
  // The welcome and the first slide's narration start and run while the guide is read.
  await page.clock.runFor(9000);
  await page.click(".header-back");
  await page.clock.runFor(300);
  await screenShows(page, "home");
  await homeTiles(page);
}

async function accountAndBack(page: Page): Promise<void> {
  await page.click(".tab-item[data-target='account']");
  await page.clock.runFor(300);
  await screenShows(page, "account");
  await page.click("[data-screen=account] .header-back");
  await page.clock.runFor(300);
  await screenShows(page, "home");
  await homeTiles(page);
}

describe("a screen that is left lets go of what it made", () => {
  it.each([
    ["home → guide → back", guideAndBack],
    ["home → account → back", accountAndBack],
  ])("%s twenty times holds no more after walk 20 than after walk 5", async (_name, walk) => {
    const { context, page } = await phone(system);
    const cdp = await context.newCDPSession(page);
    await launch(system, page, SEEN);
    await screenShows(page, "home");
    await homeTiles(page);
    for (let i = 0; i < 5; i += 1) await walk(page);
    const early = await held(page, cdp);
    for (let i = 5; i < 20; i += 1) await walk(page);
    const late = await held(page, cdp);
    // A fixed slack for what a collection leaves by chance; fifteen walks that each kept a
    // screen would hold hundreds of nodes and dozens of listeners more.
    expect(late.nodes - early.nodes, `nodes ${early.nodes} → ${late.nodes}`).toBeLessThanOrEqual(60);
    expect(late.listeners - early.listeners, `listeners ${early.listeners} → ${late.listeners}`).toBeLessThanOrEqual(6);
    expect(late.players - early.players, `media elements ${early.players} → ${late.players}`).toBeLessThanOrEqual(1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 240_000);
});
