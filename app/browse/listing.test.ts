// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { GuideListEntry } from "../../contract/catalogue.ts";
import type { FakePlatform } from "../platform/fake/index.ts";
import { withQuery } from "../platform/shared/http.ts";
import type { App } from "../shell/app.ts";
import { json, phone, type Failure, type Phone } from "../test/guide-fixtures.ts";
import { addGuide, media, PHONE_IMEI } from "../test/catalogue.ts";
import { advance, useTestTimers } from "../test/clock.ts";
import { closeSharedService, sharedService, type ServiceForTests } from "../test/service-http.ts";

/**
 * `vi.mock` is moved above the imports, so the array that its factory closes over is made by
 * `vi.hoisted`, which runs just as early.
 */
const tours = vi.hoisted(() => [] as string[]);
// Replaces the guided tour with a recorder: a call plays nothing and adds the name of the current
// screen to `tours`, so a test can tell whether a tour was asked for and on which screen.
vi.mock("../shell/tour.ts", () => ({ checkPageAndPlay: (app: { screen(): string }) => tours.push(app.screen()) }));

/** Categories of the seeded catalogue: three guides, two, none; and one of the test's with a markup name. */
const CAMERA = "3";
const MESSAGES = "5";
const EMPTY = "14";
const MARKUP = "16";

/**
 * One service is shared by the whole file, while `boot` replaces the phone, platform and app below
 * for each test.
 */
let svc: ServiceForTests;
/** The service's English answer per category, for a phone of the "OneUI" type. */
const CATALOGUE: Record<string, GuideListEntry[]> = {};
let p: Phone;
let platform: FakePlatform;
let app: App;

/**
 * Builds a phone with the given stored settings; it must run before `openCategory`. `languages`
 * sets `app.run.languages`, which decides the wording of the steps line. The `lang` parameter of
 * the request comes from another field, `app.run.language`.
 */
function boot(stored: Record<string, string>, languages = "English"): void {
  p = phone(svc, stored);
  ({ platform, app } = p);
  app.run.UItype = "OneUI";
  app.run.languages = languages;
}

// The guide with the markup name has to be added before the answers are collected, or `MARKUP`
// would have no entry to compare with.
beforeAll(async () => {
  svc = await sharedService();
  await addGuide(svc.service, { id: "904", category: MARKUP, name: '<img src=x onerror="alert(1)">', texts: ["One."] });
  // The expected lists are asked from the service itself, with the parameters the app sends, so
  // the tests don't repeat the seeded guides by hand.
  for (const category of [CAMERA, MESSAGES, EMPTY, MARKUP]) {
    const answer = await svc.handler({ method: "GET", url: "http://app.local/v1/ws/CategoryGuides.json", params: { category, IMEI: PHONE_IMEI, UItype: "OneUI", lang: "English", limit: "50" } });
    CATALOGUE[category] = (JSON.parse(answer.body) as { guides: GuideListEntry[] }).guides;
  }
});
afterAll(() => closeSharedService());

/** Opens a category as a category tile does. */
async function openCategory(catId: string, from = "fromhome"): Promise<void> {
  // The loader reads `catId`, `title` and `listingsfromUrl` from the settings, so all of them must
  // be set before `app.go`.
  app.settings.set("catId", catId);
  app.settings.set("title", `Category ${catId}`);
  app.settings.set("listingsfromUrl", from);
  app.settings.set("fromurl", "listing");
  await app.go("listing", "none");
  // Lets the work that is already due finish, so the answer has been handled before the test looks
  // at the screen.
  await advance(0);
}

/**
 * The number of these calls is how the tests tell a fetched list from one filled out of the stored
 * copy.
 */
const requests = () => platform.http.callsTo("/v1/ws/CategoryGuides.json");
const view = () => app.view();
const entries = () => Array.from(view().querySelectorAll<HTMLElement>("#guidesList .guide-entry"));
/**
 * The `!` makes a missing loader throw, so it can't pass for a hidden one. `arrowShown` does the
 * same for the arrow.
 */
const loaderShown = () => !view().querySelector<HTMLElement>(".loader")!.hidden;
const arrowShown = () => !view().querySelector<HTMLElement>(".scroll-down")!.hidden;

beforeEach(() => {
  useTestTimers();
  // Emptied in place, because the mocked tour goes on pushing to this same array.
  tours.length = 0;
});

describe("the category listing from the service", () => {
  it("asks for the category with its parameters in order and shows one entry per guide", async () => {
    boot({});
    await openCategory("3");
    const [call] = requests();
    // Comparing the pairs as a list checks their order as well as their values. `LISTING_LIMIT`
    // arrives as the text "50".
    expect(Object.entries(call!.params)).toEqual([
      ["category", "3"], ["IMEI", "356938035643809"], ["UItype", "OneUI"], ["lang", "English"], ["limit", "50"],
    ]);
    expect(view().querySelector(".listing-header .header-title")!.textContent).toBe("Category 3");
    expect(loaderShown()).toBe(false);
    const first = entries()[0]!;
    expect(first.querySelector(".guide-name")!.textContent).toBe("Take a photo");
    expect(first.querySelector(".guide-steps")!.textContent).toBe("4 steps");
    expect(first.querySelector(".guide-img")!.getAttribute("src")).toBe(media.picture("105", 1));
    expect(first.querySelector(".audio-url")!.textContent).toBe(media.title("105"));
    expect(first.querySelector<HTMLElement>(".article-cell")!.dataset).toMatchObject({ guideId: "105", isFree: "true" });
    expect(Array.from(first.children).map((c) => c.className)).toEqual(["audio-icon", "audio-url", "article-cell"]);
    // A successful answer writes these three settings. The next visit compares category and
    // language with the first two before it uses the third.
    expect(platform.kv.get("pastcatId")).toBe("3");
    expect(platform.kv.get("listingpastlang")).toBe("English");
    expect(JSON.parse(platform.kv.get("listing-data")!).guides).toHaveLength(3);
  });

  // Each value would break an address if it were put in unescaped: `3&category=5` would read as
  // two categories, "3" and "5", and `3#5` would be cut off at the `#`.
  it.each(["3&category=5", "3#5", "3 5", "३"])("sends the category %j as one intact value", async (catId) => {
    boot({});
    await openCategory(catId);
    const call = requests()[0]!;
    // Builds the address as it would be sent and parses it back. One `category` value and exactly
    // five keys show that nothing leaked into another parameter.
    const sent = new URL(withQuery(call.url, call.params)).searchParams;
    expect(sent.getAll("category")).toEqual([catId]);
    expect([...sent.keys()]).toEqual(["category", "IMEI", "UItype", "lang", "limit"]);
  });

  it("takes a relative picture or clip address from the service base", async () => {
    // The service sends whole addresses; an answer with relative ones is written by hand.
    boot({});
    // Only the two addresses differ from the first camera guide, so the whole addresses of guide
    // 105 are what the screen must work out from them.
    p.broken.set("CategoryGuides", () => ({ status: 200, body: JSON.stringify({ guides: [{ ...CATALOGUE[CAMERA]![0]!,
      guide_img: "/media/pictures/g105-s1.svg", guide_audio: "/media/titles/g105-title-english.m4a" }] }) }));
    await openCategory(CAMERA);
    expect(entries()[0]!.querySelector(".guide-img")!.getAttribute("src")).toBe(media.picture("105", 1));
    expect(entries()[0]!.querySelector(".audio-url")!.textContent).toBe(media.title("105"));
  });

  it("writes names from the service as text, never as markup", async () => {
    boot({});
    await openCategory(MARKUP);
    // `textContent` returns the name character by character. Had it been parsed as markup, the
    // text would be empty and the next check would find an `img` element.
    expect(entries()[0]!.querySelector(".guide-name")!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(view().querySelectorAll(".guide-name img")).toHaveLength(0);
  });

  // The arrow is hidden below three entries: 2 < 3 and 0 < 3 hide it, while 3 < 3 is false and
  // leaves it shown.
  it.each([
    ["two entries hide the arrow", MESSAGES, false],
    ["three entries show it", CAMERA, true],
    ["an empty list hides it", EMPTY, false],
  ])("%s", async (_name, catId, shown) => {
    boot({});
    await openCategory(catId);
    expect(arrowShown()).toBe(shown);
  });

  it("starts the listing tour after the first fetch only", async () => {
    boot({});
    await openCategory("3");
    // Another category forces a second fetch, so it is the `listingloaded` flag that holds back
    // the tour here and not the stored copy.
    await openCategory("5");
    expect(tours).toEqual(["listing"]);
    expect(platform.kv.get("listingloaded")).toBe("true");
  });

  // The words are replaced in the filled list only after a fetch, and the answer is stored as it
  // came. So Malayalam reads "4 ഘട്ടങ്ങൾ" at first and "4 steps" on the return. Hindi keeps
  // "steps" both times, because the loader compares with "Malayalam" alone.
  it.each([
    ["Malayalam", "4 ഘട്ടങ്ങൾ"],
    ["English", "4 steps"],
    ["Hindi", "4 steps"],
  ])("with the run's language %s a fetched list reads %j, the stored copy \"steps\"", async (languages, line) => {
    boot({}, languages);
    await openCategory("3");
    expect(entries()[0]!.querySelector(".guide-steps")!.textContent).toBe(line);
    await app.go("home");
    await openCategory("3");
    // Still one request: category and language are unchanged, so the second opening was filled
    // from the stored copy.
    expect(requests()).toHaveLength(1);
    expect(entries()[0]!.querySelector(".guide-steps")!.textContent).toBe("4 steps");
  });
});

describe("the stored copy", () => {
  // There is room for one list only. Opening 3, 5 and 3 again takes three requests, because the
  // answer for 5 replaced the copy of 3. A change of language also makes the copy unusable, hence
  // two requests for 3 in English and then Hindi.
  it.each<[string, [string, string][], number]>([
    ["the same category again", [["3", "English"], ["3", "English"]], 1],
    ["another category and back", [["3", "English"], ["5", "English"], ["3", "English"]], 3],
    ["the same category in another language", [["3", "English"], ["3", "Hindi"]], 2],
  ])("%s", async (_name, openings, expected) => {
    boot({});
    for (const [catId, language] of openings) {
      // The loader compares this setting with `listingpastlang` to decide whether the copy still
      // fits.
      app.settings.set("languagename", language);
      await openCategory(catId);
      expect(entries().map((e) => e.querySelector<HTMLElement>(".article-cell")!.dataset["guideId"]))
        .toEqual(CATALOGUE[catId]!.map((g) => g.guide_id));
    }
    expect(requests()).toHaveLength(expected);
  });

  it("fills the list with no request and no tour, leaving the arrow as the dispatcher showed it", async () => {
    // Stores the same three settings that a successful fetch leaves. `listingloaded` is missing,
    // so this counts as a first visit, and still no tour starts because the stored path returns
    // before the code that asks for one.
    boot({ pastcatId: "5", listingpastlang: "English", "listing-data": JSON.stringify({ guides: CATALOGUE["5"] }) });
    await openCategory("5");
    expect(requests()).toHaveLength(0);
    expect(tours).toEqual([]);
    expect(entries()).toHaveLength(2);
    expect(loaderShown()).toBe(false);
    // Two entries would hide the arrow after a fetch, but that happens in the request's
    // `complete`, which this path never reaches.
    expect(arrowShown()).toBe(true);
  });

  it("fetches again when the stored copy cannot be read", async () => {
    // Category and language match, so only the unreadable text can send the loader on to the
    // request.
    boot({ pastcatId: "3", listingpastlang: "English", "listing-data": "{not json" });
    await openCategory("3");
    expect(requests()).toHaveLength(1);
    expect(entries()).toHaveLength(3);
  });

  it("is opened again by a guide's back arrow", async () => {
    boot({});
    await openCategory("3");
    entries()[1]!.querySelector<HTMLElement>(".article-cell")!.click();
    await advance(300);
    expect(app.screen()).toBe("guide-detail");
    expect(platform.kv.get("guideId")).toBe("106");
    // The entry leaves the opening screen's `fromurl` for the guide's back arrow.
    expect(platform.kv.get("fromurl")).toBe("listing");
    // The promise is awaited only after the clock has moved, because the test timers stand still
    // until `advance` runs the slide to its end.
    const back = app.go("listing", "slide-out");
    await advance(300);
    await back;
    // The count is still the one from the first opening: coming back from a guide refills the list
    // from the stored copy.
    expect(requests()).toHaveLength(1);
    expect(entries()).toHaveLength(3);
  });
});

describe("a failed request", () => {
  // The last three answers are readable JSON that `readListing` turns down: `guides` is missing,
  // is a text, or the answer is itself a list. A wrong answer has to end in the same notice as a
  // lost connection.
  it.each<[string, () => Failure]>([
    ["no connection", () => "down"],
    ["an error status", () => json({ error: "Internal error" }, 500)],
    ["a login page", () => ({ status: 200, body: "<html>Sign in</html>", type: "text/html" })],
    ["an answer without its list", () => json({ status: "ok" })],
    ["a list of the wrong kind", () => json({ guides: "none" })],
    ["a list for an answer", () => json([{ guide_id: "1" }])],
  ])("%s: releases the screen with a message and ways on in the chosen language, and keeps the stored copy as it was", async (_name, failure) => {
    const copy = JSON.stringify({ guides: CATALOGUE["5"] });
    // The copy belongs to category 5 while the test opens 3, so a request is made and the copy has
    // something to lose if the failure overwrote it.
    boot({ languagename: "Hindi", pastcatId: "5", listingpastlang: "Hindi", "listing-data": copy });
    p.broken.set("CategoryGuides", failure);
    await openCategory("3");
    expect(loaderShown()).toBe(false);
    const notice = view().querySelector("[role=alert].load-failed")!;
    expect(notice.querySelector(".load-failed-text")!.textContent).toBe("गाइड लोड नहीं हो सकीं। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।");
    expect(notice.querySelector(".load-failed-retry")!.textContent).toBe("फिर से कोशिश करें");
    expect(notice.querySelector(".load-failed-back")!.textContent).toBe("वापस जाएँ");
    expect(entries()).toHaveLength(0);
    expect(tours).toEqual([]);
    // `complete` runs after a failure too and sets this flag, while `pastcatId` and the copy are
    // written only once an answer has been accepted.
    expect(platform.kv.get("listingloaded")).toBe("true");
    expect(platform.kv.get("pastcatId")).toBe("5");
    expect(platform.kv.get("listing-data")).toBe(copy);

    // Once the service answers again, "Try again" loads the list.
    p.broken.clear();
    // The retry loads category 3 now that the failure is lifted, and the old notice must be gone
    // when its three entries appear.
    notice.querySelector<HTMLButtonElement>(".load-failed-retry")!.click();
    await advance(0);
    expect(entries()).toHaveLength(3);
    expect(view().querySelector(".load-failed")).toBeNull();
  });

  it("its Go back leads where the back arrow does", async () => {
    boot({});
    p.broken.set("CategoryGuides", () => "down");
    // Opened from search, because home is also the fallback target and would not show that the
    // origin was used.
    await openCategory("3", "fromsearch");
    view().querySelector<HTMLButtonElement>(".load-failed-back")!.click();
    await advance(300);
    expect(app.screen()).toBe("search");
  });

  it("a stored copy that cannot be read is asked for again", async () => {
    // This copy parses as JSON, unlike the broken text in the earlier test, but its `guides` is an
    // object and not a list, so `readListing` gives null.
    boot({ pastcatId: "3", listingpastlang: "English", "listing-data": JSON.stringify({ guides: { a: 1 } }) });
    await openCategory("3");
    expect(requests()).toHaveLength(1);
    expect(entries()).toHaveLength(3);
  });

  it("is followed by a new request when the same category opens again", async () => {
    boot({});
    p.broken.set("CategoryGuides", () => "down");
    await openCategory("3");
    p.broken.clear();
    await openCategory("3");
    // The failed visit stored no category, so the second opening finds no copy to use and asks
    // again.
    expect(requests()).toHaveLength(2);
    expect(entries()).toHaveLength(3);
    expect(view().querySelector(".load-failed")).toBeNull();
  });
});

describe("the listing's controls", () => {
  // Only "fromsearch" leads to search. An empty or unknown origin falls back to home, so the arrow
  // has a target in each case.
  it.each([["fromhome", "home"], ["fromsearch", "search"], ["", "home"], ["elsewhere", "home"]])(
    "opened with listingsfromUrl %j, the back arrow leads to %s", async (from, target) => {
      boot({});
      await openCategory("3", from);
      view().querySelector<HTMLElement>(".header-back")!.click();
      await advance(300);
      expect(app.screen()).toBe(target);
    });

  it("plays one title at a time on its own player, apart from the narration, and stops it on leaving", async () => {
    boot({});
    await openCategory("3");
    // The narration starts first, so the test can show that neither title click stops it.
    const narration = app.narration.play("http://app.local/fs/Quillo/English_30.m4a");
    const icons = entries().map((e) => e.querySelector<HTMLElement>(".audio-icon")!);
    icons[0]!.click();
    icons[2]!.click();
    // Picks the title players by their address, which leaves out the narration. Two clicks made
    // two players, and the second click released the first.
    const [first, second] = platform.media.players.filter((p) => p.url.includes("/titles/"));
    expect(first!.status).toBe("released");
    expect(second!.url).toBe(media.title("107"));
    expect(platform.media.playing()).toEqual([narration, second]);
    // Pausing the app only pauses the title; leaving the screen releases its player.
    platform.lifecycle.emit("pause");
    expect(second!.status).toBe("paused");
    await app.go("home");
    expect(second!.status).toBe("released");
  });

  it("slides the search box open and closed and focuses its field", async () => {
    boot({});
    await openCategory("3");
    const box = view().querySelector<HTMLElement>(".select-list")!;
    const icon = view().querySelector<HTMLElement>(".search-in-list")!;
    expect(box.hidden).toBe(true);
    icon.click();
    expect(box.hidden).toBe(false);
    // The field takes the focus `FOCUS_DELAY_MS` (100 ms) after the click, not at once.
    await advance(100);
    expect(document.activeElement).toBe(view().querySelector("#search_edittext"));
    icon.click();
    expect(box.hidden).toBe(true);
  });

  it("searches within the category 300 ms after the box is submitted, and not at all when it is empty", async () => {
    boot({});
    await openCategory("3");
    const form = view().querySelector<HTMLFormElement>(".listing-form")!;
    const field = view().querySelector<HTMLInputElement>("#search_edittext")!;
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    // Waits out the full delay of a search, to show that the empty box gives the message and no
    // later change of screen.
    await advance(300);
    expect(platform.dialog.alerts.map((a) => a.message)).toEqual(["Enter the Search Keyword"]);
    expect(app.screen()).toBe("listing");
    field.value = "photo";
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const submit = new Event("submit", { cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    // Steps to either side of the limit: at 299 ms the listing is still open, and one more
    // millisecond opens the results.
    await advance(299);
    expect(app.screen()).toBe("listing");
    await advance(1);
    expect(app.screen()).toBe("search-page");
    // The results screen reads its origin from this setting, which decides where its back arrow
    // leads and whether the search stays within the category.
    expect(platform.kv.get("searchpastpage")).toBe("listing");
    expect(platform.kv.get("searchedkey")).toBe("photo");
  });
});
