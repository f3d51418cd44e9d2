// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake/index.ts";
import type { App } from "../shell/app.ts";
import { phone, type Failure, type Phone } from "../test/guide-fixtures.ts";
import { media, PHONE_IMEI } from "../test/catalogue.ts";
import { advance, useTestTimers } from "../test/clock.ts";
import { closeSharedService, sharedService, type ServiceForTests } from "../test/service-http.ts";
import { searchOrigin } from "./search-page.ts";

// Tours do nothing here; these tests are about the results alone.
vi.mock("../shell/tour.ts", () => ({ checkPageAndPlay: () => undefined }));

let svc: ServiceForTests;
let p: Phone;
let platform: FakePlatform;
let app: App;

/** Opens the results of a search for `keys` (in the camera category when started on a listing). */
function boot(stored: Record<string, string>, keys = "photo", failure?: Failure): void {
  // `stored` is spread last, so a test can override the category or the search words. A category
  // is stored for each origin, which lets the tests show that only a search from a listing sends
  // it.
  p = phone(svc, { catId: "3", searchedkey: keys, ...stored });
  ({ platform, app } = p);
  // The failure stays in force for each search until the test calls `p.broken.clear()`.
  if (failure) p.broken.set("Search", () => failure);
  // Must be the same type that `found` sends, so that both ask the service the same question.
  app.run.UItype = "Stock";
}

/** The ids the service finds for `keys`, within `catId` when given. */
async function found(keys: string, catId?: string): Promise<string[]> {
  // Without a category, `catId` is left out altogether and not sent empty, just as the app does
  // for a search from home or the search tab.
  const params: Record<string, string> = { keys, ...(catId ? { catId } : {}), lang: "English", UItype: "Stock", IMEI: PHONE_IMEI };
  const answer = await svc.handler({ method: "GET", url: "http://app.local/v1/ws/Search.json", params });
  return (JSON.parse(answer.body) as { guides: { guide_id: string }[] }).guides.map((g) => g.guide_id);
}

beforeAll(async () => {
  svc = await sharedService();
});
afterAll(() => closeSharedService());

async function openResults(): Promise<void> {
  await app.go("search-page", "none");
  // Lets the answer be handled before the test looks at the screen. With a search that hangs, the
  // screen is simply left waiting.
  await advance(0);
}

const view = () => app.view();
const calls = () => platform.http.callsTo("/v1/ws/Search.json");
const loaderShown = () => !view().querySelector<HTMLElement>(".loader")!.hidden;

/**
 * Presses the back arrow, waits 300 ms for the change of screen and returns the name of the screen
 * it ended on.
 */
async function back(): Promise<string> {
  view().querySelector<HTMLElement>(".header-back")!.click();
  await advance(300);
  return app.screen();
}

beforeEach(() => useTestTimers());

describe("the search results", () => {
  // `catId` is stored as "3" in all three cases, yet only the listing sends it, between `keys` and
  // `lang`.
  it.each<[string, [string, string][]]>([
    ["home", [["keys", "photo"], ["lang", "English"], ["UItype", "Stock"], ["IMEI", PHONE_IMEI]]],
    ["search", [["keys", "photo"], ["lang", "English"], ["UItype", "Stock"], ["IMEI", PHONE_IMEI]]],
    ["listing", [["keys", "photo"], ["catId", "3"], ["lang", "English"], ["UItype", "Stock"], ["IMEI", PHONE_IMEI]]],
  ])("started on %s sends these parameters, and the back arrow returns there", async (origin, params) => {
    boot({ searchpastpage: origin });
    await openResults();
    // Compares the whole list of calls, so a second request would fail as well as a wrong value or
    // order.
    expect(calls().map((c) => Object.entries(c.params))).toEqual([params]);
    expect(loaderShown()).toBe(false);
    const expected = await found("photo", origin === "listing" ? "3" : undefined);
    // Keeps the comparison below from passing with two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    expect(Array.from(view().querySelectorAll<HTMLElement>("#guidesList .article-cell")).map((c) => c.dataset["guideId"]))
      .toEqual(expected);
    // The results keep the plain word after the count.
    expect(view().querySelector(".guide-steps")!.textContent).toBe("4 steps");
    expect(await back()).toBe(origin);
  });

  // A stored "search-page" leads home, so the results can't become their own back target. Missing,
  // empty and unknown origins do the same.
  it.each([[null, "home"], ["", "home"], ["search-page", "home"], ["nowhere", "home"], ["listing", "listing"]])(
    "an origin of %j leads back to %s", (stored, target) => {
      expect(searchOrigin(stored)).toBe(target);
    });

  it.each<[string, string, string]>([
    ["English", "No Results Found", "You searched for:"],
    ["Tamil", "முடிவுகள் எதுவும் கிடைக்கவில்லை", "நீங்கள் தேடியது:"],
    ["Hindi", "कोई परिणाम नहीं मिला", "आपने खोजा:"],
  ])("in %s, a search that finds nothing says so (%j), repeats the words and offers no categories it does not know", async (language, heading, searched) => {
    // No home content is stored here, so the screen has no categories to offer.
    boot({ languagename: language, searchpastpage: "home" }, "zzzqqq");
    await openResults();
    const content = view().querySelector(".content")!;
    // Lists every child of the content, so an extra block such as a heading for categories would
    // fail the test.
    expect(Array.from(content.children).map((c) => [c.className, c.textContent])).toEqual([
      ["no-results no-guide-result", heading], ["searched-for", `${searched} zzzqqq`],
    ]);
    expect(loaderShown()).toBe(false);
  });

  it("with the home screen's categories known, offers those with guides, and one opens its listing as chosen on search", async () => {
    // The counts are texts: "4" and "2" are offered, while "0" and the empty one are left out,
    // which leaves Camera and WhatsApp.
    const categories = [{ category_id: "3", category_name: "Camera", category_icon_name: "camera", category_guide_count: "4", new_guide_count: "0" },
      { category_id: "4", category_name: "Alarm", category_icon_name: "alarm", category_guide_count: "0", new_guide_count: "0" },
      { category_id: "5", category_name: "Radio", category_icon_name: "radio", category_guide_count: "", new_guide_count: "0" },
      { category_id: "6", category_name: "WhatsApp", category_icon_name: "whatsapp", category_guide_count: "2", new_guide_count: "1" }];
    // The categories come from the home screen's stored content, so no request for them is needed.
    boot({ languagename: "English", searchpastpage: "home",
      homecont: JSON.stringify({ categories, free_Guide_of_the_Day: [], paid_Guide_of_the_Day: [] }) }, "zzzqqq");
    await openResults();
    const links = Array.from(view().querySelectorAll<HTMLElement>(".no-results-categories a"));
    expect(links.map((l) => l.textContent)).toEqual(["Camera", "WhatsApp"]);
    expect(view().querySelector(".try-features-text")!.textContent).toBe("Or look through the features:");
    links[1]!.click();
    // Read straight after the click, without moving the clock, because the settings must be in
    // place before the listing loads. `catId` has changed from the stored "3" to "6".
    expect([platform.kv.get("catId"), platform.kv.get("title"), platform.kv.get("listingsfromUrl")]).toEqual(["6", "WhatsApp", "fromsearch"]);
  });

  it("after a failed search hides the indicator, says so in the chosen language, and leads back to the origin", async () => {
    boot({ languagename: "Telugu", searchpastpage: "listing" }, "photo", "down");
    await openResults();
    expect(loaderShown()).toBe(false);
    expect(view().querySelector(".content [role=alert] .load-failed-text")!.textContent).toBe("వెతకడం కుదరలేదు. దయచేసి మీ ఇంటర్నెట్ చూసి మళ్ళీ ప్రయత్నించండి.");
    expect(view().querySelector(".load-failed-retry")!.textContent).toBe("మళ్ళీ ప్రయత్నించండి");
    // The list element itself is gone after a failure, unlike on the listing screen, where it
    // stays in place but empty.
    expect(view().querySelector("#guidesList")).toBeNull();
    expect(await back()).toBe("listing");
  });

  // The last two answers have status 200 and valid JSON but carry no list of guides, so they must
  // not be shown as a search that found nothing.
  it.each<[string, Failure]>([
    ["an error status", { status: 500, body: '{"error":"Internal error"}' }],
    ["a login page", { status: 200, body: "<html>Sign in</html>", type: "text/html" }],
    ["an answer without its list", { status: 200, body: '{"total_result":3}' }],
    ["a text for an answer", { status: 200, body: '"photo"' }],
  ])("%s is a failed search: the message, and a retry that searches again", async (_name, failure) => {
    boot({ searchpastpage: "home" }, "photo", failure);
    await openResults();
    expect(loaderShown()).toBe(false);
    expect(view().querySelector(".load-failed-text")!.textContent).toBe("The search did not work. Please check your internet and try again.");
    // Lifted before the click, so that the retry reaches the service; the second call below is
    // that retry.
    p.broken.clear();
    view().querySelector<HTMLButtonElement>(".load-failed-retry")!.click();
    await advance(0);
    expect(calls()).toHaveLength(2);
    expect(view().querySelectorAll("#guidesList .article-cell").length).toBeGreaterThan(0);
  });

  it("leads back to the origin of this search, not an earlier one, while the answer is awaited", async () => {
    boot({ searchpastpage: "listing" });
    await openResults();
    app.settings.set("searchpastpage", "search");
    // The search never gets its answer, so the back arrow has to be pointed at the new origin
    // before the answer comes. If that waited, it would still lead to "listing" from the first
    // search.
    p.broken.set("Search", () => "hang");
    await openResults();
    expect(await back()).toBe("search");
  });

  it("opens a guide with `fromurl` search-page, and searches again when it comes back", async () => {
    boot({ searchpastpage: "home" });
    await openResults();
    const expected = await found("photo");
    view().querySelectorAll<HTMLElement>(".article-cell")[1]!.click();
    await advance(300);
    expect(app.screen()).toBe("guide-detail");
    expect([platform.kv.get("guideId"), platform.kv.get("fromurl")]).toEqual([expected[1], "search-page"]);
    // Awaited only after the clock has moved, since the slide needs the test timers to run.
    const going = app.go("search-page", "slide-out");
    await advance(300);
    await going;
    // Two calls, where the listing would make one: the results are fetched anew each time the
    // screen opens.
    expect(calls()).toHaveLength(2);
    expect(view().querySelectorAll(".guide-entry")).toHaveLength(expected.length);
  });

  it("plays a result's title on the screen's title player", async () => {
    boot({ searchpastpage: "home" });
    await openResults();
    view().querySelector<HTMLElement>(".audio-icon")!.click();
    // Exactly one clip plays, and it belongs to the first guide the service finds for the same
    // words.
    expect(platform.media.playing().map((x) => x.url)).toEqual([media.title((await found("photo"))[0]!)]);
  });
});
