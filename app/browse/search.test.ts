// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrendingPopularAnswer } from "../../contract/catalogue.ts";
import type { FakePlatform } from "../platform/fake/index.ts";
import type { App } from "../shell/app.ts";
import { json, phone, type Failure, type Phone } from "../test/guide-fixtures.ts";
import { media, PHONE_IMEI } from "../test/catalogue.ts";
import { advance, useTestTimers } from "../test/clock.ts";
import { closeSharedService, sharedService, type ServiceForTests } from "../test/service-http.ts";
import { searchKey } from "./search.ts";

/**
 * vi.mock is lifted above the imports, so the array its factory uses is made by vi.hoisted, which
 * is lifted as well.
 */
const tours = vi.hoisted(() => [] as string[]);
// Stands in for the real tour: each call only notes the screen shown at that moment, so a test can
// tell whether, where and how often a tour would have started.
vi.mock("../shell/tour.ts", () => ({ checkPageAndPlay: (app: { screen(): string }) => tours.push(app.screen()) }));

/**
 * One service serves the whole run: it is opened in beforeAll, shared by the phones that boot
 * creates, and closed in afterAll.
 */
let svc: ServiceForTests;
/** The service's answer for a phone of the "MIUI" type, in English. */
let TRENDING: TrendingPopularAnswer;
/**
 * These three are replaced by each boot. The helpers below read them when called, so they follow
 * the latest phone.
 */
let p: Phone;
let platform: FakePlatform;
let app: App;

/**
 * Has to run before openSearch. `stored` holds the settings the phone starts with; `languages` is
 * the run's own language, which picks the word in the step lines separately from the stored
 * `language`.
 */
function boot(stored: Record<string, string> = {}, languages = "English"): void {
  p = phone(svc, stored);
  ({ platform, app } = p);
  app.run.UItype = "MIUI";
  app.run.languages = languages;
}

// Asks the handler directly, past the phone and its screens, so the expected values do not depend
// on the code under test. The UItype matches the one boot sets; the Hindi test compares only guide
// ids with this English answer.
beforeAll(async () => {
  svc = await sharedService();
  const answer = await svc.handler({ method: "GET", url: "http://app.local/v1/ws/TrendingPopular.json", params: { IMEI: PHONE_IMEI, lang: "English", page: "1", UItype: "MIUI" } });
  TRENDING = JSON.parse(answer.body) as TrendingPopularAnswer;
});
afterAll(() => closeSharedService());

/**
 * Advancing by 0 lets the answer arrive and the lists fill without using up any of the 300 ms that
 * the search box waits.
 */
async function openSearch(): Promise<void> {
  await app.go("search", "none");
  await advance(0);
}

/**
 * A function, not a stored element, because boot changes the app and navigation changes the view.
 */
const view = () => app.view();
const requests = () => platform.http.callsTo("/v1/ws/TrendingPopular.json");
/**
 * The ids come in document order, so comparing them with the answer checks the order of the guides
 * as well.
 */
const ids = (listId: string) =>
  Array.from(view().querySelectorAll<HTMLElement>(`#${listId} .article-cell`)).map((cell) => cell.dataset["guideId"]);
/** The lists shown: neither they nor their tab's panel are hidden. */
const shownLists = () => Array.from(view().querySelectorAll<HTMLElement>(".content [role=tabpanel] > ul"))
  .filter((l) => !l.hidden && !l.parentElement!.hidden).map((l) => l.id);
const tab = (name: string) => view().querySelector<HTMLElement>(`.search-tab-header .${name}`)!;

// The array is emptied in place because the mocked tour keeps pushing to this same one. The timers
// are replaced before boot, so delays started later obey `advance`.
beforeEach(() => {
  useTestTimers();
  tours.length = 0;
});

describe("the search tab", () => {
  it("fills three tabs from one request, the popular tab shown first", async () => {
    // `language` is what the request sends as `lang`, while the texts follow `languagename`: the
    // failure test further down sets only the latter and gets Malayalam.
    boot({ language: "Hindi", languagename: "Hindi" });
    await openSearch();
    expect(requests()).toHaveLength(1);
    // Comparing entries instead of objects also fixes the order of the parameters. The page is
    // given as the number 1 and is sent as text.
    expect(Object.entries(requests()[0]!.params)).toEqual([["IMEI", "356938035643809"], ["lang", "Hindi"], ["page", "1"], ["UItype", "MIUI"]]);
    expect(ids("popularListings")).toEqual(TRENDING.popular.map((g) => g.guide_id));
    expect(ids("latestListings")).toEqual(TRENDING.latest.map((g) => g.guide_id));
    // A literal id, so that the comparisons above cannot pass merely because both sides are empty.
    expect(ids("popularListings")[0]).toBe("101");
    expect(shownLists()).toEqual(["popularListings"]);
    expect(view().querySelector(".loader")!.hasAttribute("hidden")).toBe(true);
    // The tab labels come from the chosen language's texts.
    expect(Array.from(view().querySelectorAll(".control-item")).map((t) => t.textContent)).toEqual(["लोकप्रिय", "फ़ीचर्स", "नया"]);
  });

  it("shows only the touched tab's list", async () => {
    boot();
    await openSearch();
    // Starts with the categories because the popular tab is already selected; that way each click
    // has to change the list shown.
    for (const [name, list] of [["category-title", "categoryListings"], ["latest-title", "latestListings"], ["popular-title", "popularListings"]]) {
      tab(name!).click();
      expect(shownLists()).toEqual([list]);
      expect(tab(name!).getAttribute("aria-selected")).toBe("true");
    }
    // The arrow keys move along the tabs, round from the last to the first, and take the focus.
    tab("latest-title").dispatchEvent(new window.KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    // The key's target counts, not the selected tab: "latest" is at index 2 of 3, so right gives
    // (2 + 1 + 3) % 3 = 0, the popular tab.
    expect(shownLists()).toEqual(["popularListings"]);
    expect(view().ownerDocument.activeElement).toBe(tab("popular-title"));
    // From index 0, left gives (0 - 1 + 3) % 3 = 2, the latest tab; without adding the length the
    // index would be -1.
    tab("popular-title").dispatchEvent(new window.KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    expect(shownLists()).toEqual(["latestListings"]);
    expect([tab("latest-title").tabIndex, tab("popular-title").tabIndex]).toEqual([0, -1]);
  });

  it("lists the categories with their icons and never shows the second", async () => {
    boot();
    await openSearch();
    const entries = Array.from(view().querySelectorAll<HTMLElement>("#categoryListings .category-entry"));
    // The whole class name is compared, which holds as long as the icon names in the answer pass
    // the pattern in buildCategoryEntry; a name that fails it adds no class.
    expect(entries.map((e) => [e.dataset["categoryId"], e.querySelector(".cat-name")!.textContent, e.className]))
      .toEqual(TRENDING.categories.map((c) => [c.category_id, c.category_name, `category-entry categoty-${c.category_icon_name}`]));
    expect(entries.slice(0, 3).map((e) => e.querySelector(".cat-name")!.textContent)).toEqual(["Calls", "Dialer", "Camera"]);
    // The entry is hidden by its position, not its name, and stays in the document, so it still
    // counts in the comparisons above. In this answer it is "Dialer".
    expect(entries.map((e) => e.closest("li")!.hidden)).toEqual(TRENDING.categories.map((_c, i) => i === 1));
    // The same picture as the category's tile on home.
    expect(entries[2]!.querySelector(".cat-icon svg")!.getAttribute("class")).toBe("category-icon icon-camera");
  });

  // Only the run's language varies here and no language is stored. The last row, with an empty
  // one, expects the small-letter "steps".
  it.each([
    ["English", "4 Steps"],
    ["Hindi", "4 चरण"],
    ["Kannada", "4 ಹಂತಗಳು"],
    ["Malayalam", "4 ഘട്ടങ്ങൾ"],
    ["Tamil", "4 படிகள்"],
    ["Telugu", "4 దశలు"],
    ["", "4 steps"],
  ])("with the run's language %j the step line reads %j", async (languages, line) => {
    boot({}, languages);
    await openSearch();
    // The first popular guide has 4 steps; the first new one its own count.
    expect(view().querySelector("#popularListings .guide-steps")!.textContent).toBe(line);
    // `replace` with a string changes only the first "4", the count at the start, so "4 Steps"
    // becomes the new guide's count with the same word.
    expect(view().querySelector("#latestListings .guide-steps")!.textContent).toBe(line.replace("4", String(TRENDING.latest[0]!.guide_steps_count)));
  });

  it("opens a guide from a list with `fromurl` search", async () => {
    boot();
    await openSearch();
    tab("latest-title").click();
    view().querySelectorAll<HTMLElement>("#latestListings .article-cell")[1]!.click();
    await advance(300);
    expect(app.screen()).toBe("guide-detail");
    // Both values are written by the callback that searchContent hands to armGuideEntries;
    // `fromurl` would be "search-page" for a guide opened from the results.
    expect([platform.kv.get("guideId"), platform.kv.get("fromurl")]).toEqual([TRENDING.latest[1]!.guide_id, "search"]);
  });

  it("opens a category's listing, whose back arrow leads back to search", async () => {
    boot();
    await openSearch();
    tab("category-title").click();
    view().querySelector<HTMLElement>(".categoty-connectivity")!.click();
    await advance(300);
    expect(app.screen()).toBe("listing");
    // `title` keeps the name's capitals while `catName` is in small letters. `listingsfromUrl`
    // records that the listing was opened from search, which the back arrow is then checked
    // against.
    expect(["title", "catId", "catName", "listingsfromUrl", "fromurl"].map((k) => platform.kv.get(k)))
      .toEqual(["Wi-Fi & Mobile Data", "7", "wi-fi & mobile data", "fromsearch", "listing"]);
    expect(view().querySelector(".listing-header .header-title")!.textContent).toBe("Wi-Fi & Mobile Data");
    view().querySelector<HTMLElement>(".header-back")!.click();
    await advance(300);
    expect(app.screen()).toBe("search");
  });

  it("plays a title on the screen's title player, one at a time", async () => {
    boot();
    await openSearch();
    const icons = Array.from(view().querySelectorAll<HTMLElement>("#popularListings .audio-icon"));
    icons[0]!.click();
    icons[1]!.click();
    const second = media.title(TRENDING.popular[1]!.guide_id);
    // The list has exactly one entry: the second click must stop the first title, not just start
    // another beside it.
    expect(platform.media.playing().map((x) => x.url)).toEqual([second]);
    expect(view().querySelector<HTMLElement>("#guide_audio")!.dataset["src"]).toBe(second);
  });

  it("starts its tour after the first answer only", async () => {
    boot();
    await openSearch();
    await app.go("home");
    await openSearch();
    expect(requests()).toHaveLength(2);
    // Two requests but one tour: the first success stores `searchloaded`, and the second visit
    // reads it before asking, so it no longer counts as the first time.
    expect(tours).toEqual(["search"]);
    expect(platform.kv.get("searchloaded")).toBe("true");
  });

  it("without a connection alerts and still asks", async () => {
    boot();
    // Must be set before the screen opens, because the loader checks the connection at its very
    // start. It does not hold back the request.
    platform.network.online = false;
    await openSearch();
    expect(platform.dialog.alerts.map((a) => a.message)).toEqual(["No internet connection detected, please check."]);
    expect(requests()).toHaveLength(1);
  });

  // The last case is an answer that arrives properly but brings only `popular`. searchContent
  // requires all three lists, so one empty but valid list does not save it.
  it.each<[string, () => Failure]>([
    ["no connection", () => "down"],
    ["an error status", () => json({ error: "Internal error" }, 500)],
    ["a login page", () => ({ status: 200, body: "<html>Sign in</html>", type: "text/html" })],
    ["an answer without its lists", () => json({ popular: [] })],
  ])("after %s says so with Try again and Go back, hides the indicator, plays no tour", async (_name, failure) => {
    boot({ languagename: "Malayalam" });
    p.broken.set("TrendingPopular", failure);
    await openSearch();
    expect(view().querySelectorAll(".guide-entry, .category-entry")).toHaveLength(0);
    expect(view().querySelector(".loader")!.hasAttribute("hidden")).toBe(true);
    expect(tours).toEqual([]);
    // The flag stays unset after a failure, so the tour is still due at the first answer that
    // succeeds.
    expect(platform.kv.get("searchloaded")).toBeNull();
    const notice = view().querySelector(".content [role=alert]")!;
    expect(notice.querySelector(".load-failed-text")!.textContent).toBe("ഗൈഡുകൾ ലോഡ് ചെയ്യാനായില്ല. ദയവായി നിങ്ങളുടെ ഇന്റർനെറ്റ് പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.");
    expect(notice.querySelector(".load-failed-back")!.textContent).toBe("തിരികെ പോകുക");
    // The failure is lifted before the retry, so the same button now brings the lists, and the
    // notice has to disappear with them.
    p.broken.clear();
    notice.querySelector<HTMLButtonElement>(".load-failed-retry")!.click();
    await advance(0);
    expect(ids("popularListings")).toEqual(TRENDING.popular.map((g) => g.guide_id));
    expect(view().querySelector(".load-failed")).toBeNull();
  });

  it("its Go back leads home", async () => {
    boot();
    p.broken.set("TrendingPopular", () => "down");
    await openSearch();
    view().querySelector<HTMLButtonElement>(".load-failed-back")!.click();
    await advance(300);
    expect(app.screen()).toBe("home");
  });
});

describe("the search box", () => {
  // The event must be cancelable, or preventDefault would have no effect and `defaultPrevented`
  // would stay false for the caller to check.
  const submit = (form: HTMLElement): Event => {
    const event = new Event("submit", { cancelable: true });
    form.dispatchEvent(event);
    return event;
  };

  // Outer spaces, quotes, a percent sign and Hindi letters must be stored exactly as typed,
  // neither trimmed nor encoded.
  it.each(["photo", "  take a photo ", "\"Wi-Fi\" & data", "100% battery", "फ़ोटो खींचें"])(
    "on the search screen takes %j as typed to the results 300 ms later", async (words) => {
      boot();
      await openSearch();
      const form = view().querySelector<HTMLFormElement>("form.form")!;
      view().querySelector<HTMLInputElement>(".search-txt-bx")!.value = words;
      expect(submit(form).defaultPrevented).toBe(true);
      // One millisecond short of SEARCH_DELAY_MS nothing may have moved; the next one opens the
      // results. Together they pin the delay at 300 ms.
      await advance(299);
      expect(app.screen()).toBe("search");
      await advance(1);
      expect(app.screen()).toBe("search-page");
      expect([platform.kv.get("searchpastpage"), platform.kv.get("searchedkey")]).toEqual(["search", words]);
    });

  it("submitted empty shows the alert and nothing else", async () => {
    boot();
    await openSearch();
    submit(view().querySelector<HTMLFormElement>("form.form")!);
    // Far longer than the 300 ms delay, so a search wrongly started for the empty field would have
    // shown by now.
    await advance(1000);
    expect(platform.dialog.alerts.map((a) => a.message)).toEqual(["Enter the Search Keyword"]);
    expect(app.screen()).toBe("search");
    expect(platform.kv.get("searchedkey")).toBeNull();
  });

  it("arms the home header's search field, in a form or on its own", async () => {
    for (const markup of [
      '<form class="form"><input class="header-search" type="search"></form>',
      '<input class="header-search" type="search">',
    ]) {
      // A fresh phone for each markup, so the words stored in the first round cannot satisfy the
      // second.
      boot();
      await app.go("home");
      view().querySelector("header")!.insertAdjacentHTML("beforeend", markup);
      // The field is inserted after the home screen has loaded, so it is armed by hand. With a
      // form the search listens for submit; without one, for Enter on the field itself.
      searchKey(app);
      const field = view().querySelector<HTMLInputElement>(".header-search")!;
      field.value = "alarm";
      const form = view().querySelector<HTMLFormElement>("form.form");
      if (form) submit(form);
      else field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", cancelable: true }));
      await advance(300);
      expect(app.screen()).toBe("search-page");
      expect([platform.kv.get("searchpastpage"), platform.kv.get("searchedkey")]).toEqual(["home", "alarm"]);
    }
  });

  it("does not open the results once the user has left the screen", async () => {
    boot();
    await openSearch();
    view().querySelector<HTMLInputElement>(".search-txt-bx")!.value = "alarm";
    submit(view().querySelector<HTMLFormElement>("form.form")!);
    // Leaves while the 300 ms are still running. When the timer fires the view is another one, so
    // neither the words nor the origin are stored.
    await app.go("account");
    await advance(300);
    expect(app.screen()).toBe("account");
    expect(platform.kv.get("searchedkey")).toBeNull();
  });
});
