/*
 * Drives the browsing screens in a real browser against a started system: the category listing,
 * search from home and from a listing, and the search tab. The tests share one running system,
 * while each takes its own phone through `onHome` and closes it as its last step. After a touch
 * the page's clock is run forward, so that slides and timers are over before the screen is read.
 * What the page lists is then held against what the service answered, and request counts show when
 * the service was asked at all.
 */
import type { Page, Response } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch as launchWith, pageErrors, phone, screenShows, shownScreen, startSystem, type Running } from "./harness.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  // If `startSystem` rejects, `system` is never assigned; the optional call keeps this hook from
  // adding a second error to the real one.
  await system?.close();
});

/**
 * The fields of a search answer that the tests read. `cat_id` is compared strictly with the
 * `catId` string in localStorage, so it has to arrive as a string too.
 */
interface ListGuide { guide_id: string; cat_id: string; guide_name: string }

/** A phone with a language chosen, on the home screen with its tiles. */
async function onHome(language = "English"): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await phone(system);
  await launchWith(system, page, { language, languagename: language });
  await screenShows(page, "home");
  // The screen can be up before its tiles are drawn, and the tests touch a tile or the search
  // field straight away.
  await page.waitForSelector(".category-tile");
  return { page, close: () => context.close() };
}

/** Touches a control and lets a slide transition run out. */
async function tap(page: Page, selector: string): Promise<void> {
  // `first()` is needed because a locator matching several elements refuses to click. With
  // `#guidesList .article-cell` it means the top guide, which is why the listing test expects the
  // id `camera[0]` afterwards.
  await page.locator(selector).first().click();
  await page.clock.runFor(400);
}

/**
 * Starts counting when called, so it must be set up before the action it watches; the returned
 * function reads the count so far. Only the path is compared, not the query, so requests for
 * different categories add to the same count.
 */
function counter(page: Page, path: string): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) count++;
  });
  return () => count;
}

/**
 * Gives the ids in the order they stand on the page. `evaluateAll` does not wait: on a list not
 * yet filled it resolves to an empty array at once, so callers first wait for an entry or for the
 * loader to go.
 */
const shownIds = (page: Page, list = "#guidesList") =>
  page.locator(`${list} .article-cell`).evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset["guideId"]));

/** Types words into the shown search field and submits them; resolves with the search answer. */
async function search(page: Page, field: string, words: string): Promise<{ sent: URL; guides: ListGuide[]; total: number }> {
  // The wait is set up before Enter is pressed; set up afterwards, it could miss a quick answer
  // and hang until its time-out.
  const answered = page.waitForResponse((r: Response) => r.url().includes("/v1/ws/Search.json"));
  await page.locator(field).fill(words);
  await page.locator(field).press("Enter");
  await page.clock.runFor(300);
  const response = await answered;
  await screenShows(page, "search-page");
  // A hidden loader never becomes visible, which is what `waitForSelector` waits for by default,
  // so `attached` is asked for. Once it matches, the list can be compared with the answer.
  await page.waitForSelector("#app .screen[data-screen=search-page] .loader[hidden]", { state: "attached" });
  const body = await response.json() as { total_result: number; guides: ListGuide[] };
  return { sent: new URL(response.url()), guides: body.guides, total: body.total_result };
}

describe("the category listing in the browser", () => {
  it("asks for a category once, reuses it after a guide, and asks again after another category", async () => {
    const { page, close } = await onHome();
    const requests = counter(page, "/v1/ws/CategoryGuides.json");
    await tap(page, ".category-tile:has-text('Camera')");
    await screenShows(page, "listing");
    await page.waitForSelector("#guidesList .guide-entry");
    expect(await page.locator(".listing-header .header-title").textContent()).toBe("Camera");
    // Kept as the reference for the rest of the test: the list must be the same after returning
    // from a guide and after a later visit to the category.
    const camera = await shownIds(page);
    expect(camera.length).toBeGreaterThan(0);
    expect(requests()).toBe(1);

    await tap(page, "#guidesList .article-cell");
    await screenShows(page, "guide-detail");
    expect(await page.evaluate(() => localStorage.getItem("guideId"))).toBe(camera[0]);
    await tap(page, "[data-screen=guide-detail] .header-back");
    await screenShows(page, "listing");
    expect(await shownIds(page)).toEqual(camera);
    // Still 1: coming back from the guide shows the same list without another request. Over the
    // whole test the count goes 1, 1, 2, 3.
    expect(requests()).toBe(1);

    await tap(page, "[data-screen=listing] .header-back");
    await screenShows(page, "home");
    await tap(page, ".category-tile:has-text('Calls')");
    await page.waitForSelector("#guidesList .guide-entry");
    expect(requests()).toBe(2);
    expect(await shownIds(page)).not.toEqual(camera);

    await tap(page, "[data-screen=listing] .header-back");
    await tap(page, ".category-tile:has-text('Camera')");
    await page.waitForSelector("#guidesList .guide-entry");
    // The visit to Calls took the place of Camera's list, so Camera is asked for again. Only the
    // latest category is reused, not each one visited.
    expect(requests()).toBe(3);
    expect(await shownIds(page)).toEqual(camera);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});

describe("search in the browser", () => {
  it("from home finds guides of every category; from a listing only that category's", async () => {
    const { page, close } = await onHome();
    const everywhere = await search(page, ".header-search", "photo");
    // From home the parameter must be missing altogether; an empty `catId` would fail here too.
    expect(everywhere.sent.searchParams.has("catId")).toBe(false);
    expect(new Set(everywhere.guides.map((g) => g.cat_id)).size).toBeGreaterThan(1);
    expect(await shownIds(page)).toEqual(everywhere.guides.map((g) => g.guide_id));

    await tap(page, "[data-screen=search-page] .header-back");
    await screenShows(page, "home");
    await tap(page, ".category-tile:has-text('Camera')");
    await page.waitForSelector("#guidesList .guide-entry");
    await page.locator(".search-in-list").click();
    await page.clock.runFor(100);
    // Read only after the listing has been opened, since by then the stored category is the one
    // the search must keep to.
    const catId = await page.evaluate(() => localStorage.getItem("catId"));
    const within = await search(page, "#search_edittext", "photo");
    expect(within.sent.searchParams.get("catId")).toBe(catId);
    // `every` is true for an empty array, so this check has to stand beside the next one. The
    // comparison with the wider search then shows that the category really narrowed the result.
    expect(within.guides.length).toBeGreaterThan(0);
    expect(within.guides.every((g) => g.cat_id === catId)).toBe(true);
    expect(within.guides.length).toBeLessThan(everywhere.guides.length);
    expect(await shownIds(page)).toEqual(within.guides.map((g) => g.guide_id));
    // Back from this search leads to the listing it began in, whereas the search begun on home led
    // back to home.
    await tap(page, "[data-screen=search-page] .header-back");
    await screenShows(page, "listing");
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  // Each row holds a label for the title, the words typed, and the id of a guide that must be
  // among the results. The characters chosen have a meaning of their own in a URL or are escaped
  // there.
  it.each([
    ["spaces", "take a photo", "105"],
    ["quotes", "\"missed\" call", "104"],
    ["an ampersand", "Wi-Fi & mobile data", "114"],
    ["a percent sign", "100% battery", "116"],
    ["a hash", "#alarm", "126"],
  ])("sends a keyword with %s intact and finds what it should", async (_name, words, expected) => {
    const { page, close } = await onHome();
    const result = await search(page, ".header-search", words);
    // `getAll` shows that there is exactly one `keys` and that it decodes to the typed words.
    // Unescaped, the ampersand would end the value after "Wi-Fi ", and "#alarm" would become the
    // fragment and leave `keys` empty.
    expect(result.sent.searchParams.getAll("keys")).toEqual([words]);
    expect(result.guides.map((g) => g.guide_id)).toContain(expected);
    expect(await page.locator("#guidesList .guide-entry").count()).toBe(result.guides.length);
    await close();
  });

  it("finds Hindi words, and says there are no results in Hindi", async () => {
    const { page, close } = await onHome("Hindi");
    const found = await search(page, ".header-search", "फ़ोटो");
    expect(found.sent.searchParams.get("keys")).toBe("फ़ोटो");
    expect(found.total).toBeGreaterThan(0);
    expect(await page.locator("#guidesList .guide-name").first().textContent()).toMatch(/फ़ोटो/);
    expect(await page.locator(".guide-steps").first().textContent()).toMatch(/\d+ steps/);

    // The second search starts from home again, because `.header-search` is the field there.
    await tap(page, "[data-screen=search-page] .header-back");
    const none = await search(page, ".header-search", "zzqqxx");
    expect(none.total).toBe(0);
    const shown = await page.locator("[data-screen=search-page] .content > *").allTextContents();
    // The order counts: first the message, then the words searched for. Whatever follows these two
    // children is left to the category count below.
    expect(shown.slice(0, 2)).toEqual(["कोई परिणाम नहीं मिला", "आपने खोजा: zzqqxx"]);
    // The home screen's categories to look through instead.
    expect(await page.locator(".no-results-category").count()).toBeGreaterThan(5);
    await close();
  });

  it("submitted empty alerts and asks nothing", async () => {
    const { page, close } = await onHome();
    // Set up before Enter, so a request sent at once would be counted. Zero means something only
    // because it is read after the alert has appeared.
    const searches = counter(page, "/v1/ws/Search.json");
    await page.locator(".header-search").press("Enter");
    await page.clock.runFor(400);
    await expect.poll(() => page.locator(".kit-alert-message").textContent()).toBe("Enter the Search Keyword");
    expect(await shownScreen(page)).toBe("home");
    expect(searches()).toBe(0);
    await close();
  });

  it("leads from a category on the search tab to its listing and back to search", async () => {
    const { page, close } = await onHome();
    await tap(page, ".bar-tab .tab-item[data-target=search]");
    await screenShows(page, "search");
    await page.waitForSelector("#popularListings .guide-entry");
    expect(await page.locator("#popularListings .guide-steps").first().textContent()).toMatch(/^\d+ Steps$/);
    await tap(page, ".category-title");
    // The name is read before the touch, while the list is still on screen. `last()` here and
    // `nth=-1` in the next selector both pick the last category that is not hidden, so the header
    // can be compared with this name.
    const name = await page.locator("#categoryListings li:not([hidden]) .cat-name").last().textContent();
    await tap(page, "#categoryListings li:not([hidden]) .category-entry >> nth=-1");
    await screenShows(page, "listing");
    await page.waitForSelector("#guidesList .guide-entry");
    expect(await page.locator(".listing-header .header-title").textContent()).toBe(name);
    await tap(page, "[data-screen=listing] .header-back");
    // Back returns to the tab the listing was opened from, not to home.
    await screenShows(page, "search");
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});
