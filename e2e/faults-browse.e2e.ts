// Home, a listing, the search tab, search results, a guide and its similar guides under
// every fault of a bad network: the user always ends on a screen that says what happened
// and leads on, and once the network is good again that way on brings the content.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BROWSE_MESSAGES } from "../app/common/list-messages.ts";
import { GUIDE_MESSAGES } from "../app/guide/guide-messages.ts";
import { expectMessage, FAULTS, inject, PAST_REQUEST_TIMEOUT_MS, visible, type Fault } from "./faults.ts";
import { launch, pageErrors, phone, screenShows, startSystem, type Running } from "./harness.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

/** A user who has chosen a language and seen the guide tours already (no tour covers a control). */
const chosen = (language: string) => ({ language, languagename: language, guidedetailloaded: "true", similarloaded: "true" });

/** Touches a control and lets a slide transition run out. */
async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click();
  await page.clock.runFor(400);
}

async function onHome(page: Page, language: string): Promise<void> {
  await launch(system, page, { ...chosen(language), homeloaded: "true", pastlanguage: language, homecont: "" });
  await screenShows(page, "home");
}

interface Flow {
  name: string;
  at: RegExp;
  language: keyof typeof BROWSE_MESSAGES;
  /** From the start to the moment the broken request is made. */
  reach(page: Page): Promise<void>;
  message: string;
  words: (language: keyof typeof BROWSE_MESSAGES) => string;
  control: string;
  /** A way back, where the screen has one. */
  back?: string;
  /** What shows once the control was used on a good network. */
  content: string;
}

const FLOWS: Flow[] = [
  {
    name: "home on a first visit", at: /\/v1\/ws\/HomePage\.json/, language: "Hindi",
    reach: async (page) => {
      await launch(system, page, chosen("Hindi"));
      await screenShows(page, "home");
    },
    message: ".load-failed-text", words: (l) => BROWSE_MESSAGES[l].listingFailed, control: ".load-failed-retry",
    content: ".category-tile",
  },
  {
    name: "a listing", at: /\/v1\/ws\/CategoryGuides\.json/, language: "Tamil",
    reach: async (page) => {
      await onHome(page, "Tamil");
      await page.waitForSelector(".category-tile");
      await tap(page, ".category-tile:not([hidden])");
    },
    message: ".load-failed-text", words: (l) => BROWSE_MESSAGES[l].listingFailed, control: ".load-failed-retry",
    back: ".load-failed-back", content: "#guidesList .guide-entry",
  },
  {
    name: "the search tab", at: /\/v1\/ws\/TrendingPopular\.json/, language: "English",
    reach: async (page) => {
      await onHome(page, "English");
      await page.waitForSelector(".category-tile");
      await tap(page, ".tab-item[data-target='search']");
    },
    message: ".load-failed-text", words: (l) => BROWSE_MESSAGES[l].listingFailed, control: ".load-failed-retry",
    back: ".load-failed-back", content: "#popularListings .guide-entry",
  },
  {
    name: "search results", at: /\/v1\/ws\/Search\.json/, language: "Malayalam",
    reach: async (page) => {
      await onHome(page, "Malayalam");
      await page.waitForSelector(".category-tile");
      await page.locator("input.header-search").fill("കോൾ");
      await page.locator("input.header-search").press("Enter");
      await page.clock.runFor(300);
      await screenShows(page, "search-page");
    },
    message: ".load-failed-text", words: (l) => BROWSE_MESSAGES[l].searchFailed, control: ".load-failed-retry",
    back: ".load-failed-back", content: "#guidesList .guide-entry",
  },
  {
    name: "a guide", at: /\/v1\/ws\/GuideDetailNew\.json/, language: "Kannada",
    reach: async (page) => {
      await onHome(page, "Kannada");
      await page.waitForSelector("#home-free-guide .day-guide-open");
      await tap(page, "#home-free-guide .day-guide-open");
      await screenShows(page, "guide-detail");
      await page.clock.runFor(800);
    },
    message: ".guide-failure-text", words: (l) => GUIDE_MESSAGES[l].guideNotLoaded, control: ".guide-retry",
    back: "[data-screen=guide-detail] .header-back", content: ".guide-slide",
  },
  {
    name: "a guide's similar guides", at: /\/v1\/ws\/GuideComplete\.json/, language: "Telugu",
    reach: async (page) => {
      await onHome(page, "Telugu");
      await page.waitForSelector("#home-free-guide .day-guide-open");
      await tap(page, "#home-free-guide .day-guide-open");
      await screenShows(page, "guide-detail");
      await page.clock.runFor(800);
      // The guide is ready, and nothing covers it, whatever the similar guides do.
      await page.waitForSelector(".guide-slide");
      await page.waitForSelector("[data-screen=guide-detail] .loader[hidden]", { state: "attached" });
    },
    message: ".similar-failure", words: (l) => GUIDE_MESSAGES[l].moreGuidesNotLoaded, control: ".similar-retry",
    content: "#similarguides .guide-tile",
  },
];

const CASES = FLOWS.flatMap((flow) => FAULTS.map((fault): [string, Fault, Flow] => [flow.name, fault, flow]));

/** The similar guides wait on the last slide: past the welcome (at most 15 s), the arrow leads there. */
async function toLastSlide(page: Page): Promise<void> {
  await page.clock.runFor(15_500);
  for (let i = 0; i < 12 && (await visible(page, ".slider-next")); i++) await tap(page, ".slider-next");
}

describe.concurrent("browsing on a bad network", () => {
  it.each(CASES)("%s, %s: a message in the language that leads on, then the content once the network is good", async (_name, fault, flow) => {
    const { context, page } = await phone(system, { serviceWorkers: "block" });
    const heal = await inject(page, flow.at, fault);
    await flow.reach(page);
    if (fault === "past the time-out") await page.clock.runFor(PAST_REQUEST_TIMEOUT_MS);
    if (flow.message === ".similar-failure") await toLastSlide(page);
    await expectMessage(page, flow.message, flow.words(flow.language), flow.control);
    expect(await visible(page, "#app > .screen:not(.leaving) .loader")).toBe(false);
    if (flow.back) expect(await visible(page, flow.back)).toBe(true);

    await heal();
    await tap(page, flow.control);
    if (flow.content === ".guide-slide") await page.clock.runFor(800);
    await page.waitForSelector(flow.content);
    expect(await visible(page, flow.message)).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
