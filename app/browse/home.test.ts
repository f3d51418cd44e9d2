// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HomePageAnswer } from "../../contract/catalogue.ts";
import { json, phone, type Failure, type Phone } from "../test/guide-fixtures.ts";
import { addGuide, FREE_GUIDE, media, PAID_GUIDE, PHONE_IMEI } from "../test/catalogue.ts";
import { advance, useTestTimers } from "../test/clock.ts";
import { closeSharedService, sharedService, type ServiceForTests } from "../test/service-http.ts";
import { CATEGORY_ICON_NAMES, CATEGORY_LOOKS, categoryLook } from "../common/category-icons.ts";

/**
 * vi.mock is moved above the imports, so the counter it refers to comes from vi.hoisted, which
 * runs just as early. An object, not a bare number, lets the replacement and beforeEach work on
 * the same count.
 */
const tour = vi.hoisted(() => ({ started: 0 }));
vi.mock("../shell/tour.ts", () => ({ checkPageAndPlay: () => void tour.started++ }));

/** A category of the test's catalogue with markup for a name and an icon the application does not draw. */
const ODD_CATEGORY = "21";

/**
 * The service is shared by the whole file, while start() puts a new phone in p. The helpers below
 * read p when called, so they follow the current test's phone.
 */
let svc: ServiceForTests;
let p: Phone;
/** The service's home answer in English, and a copy stored on an earlier visit: four of its categories. */
let fresh: HomePageAnswer;
let earlier: HomePageAnswer;
const view = () => p.app.view();
/**
 * Includes hidden tiles, in the order of the answer's categories. That is why tests can find a
 * tile by its category's index in fresh or earlier.
 */
const tiles = () => Array.from(view().querySelectorAll<HTMLElement>(".category-tile"));
const names = (selector: string) => Array.from(view().querySelectorAll(selector)).map((e) => e.textContent);
const stored = (key: string) => p.platform.kv.get(key);
/**
 * All three values are needed before home shows a stored copy: homeloaded set, pastlanguage equal
 * to the phone's languagename, and a homecont that readHomeAnswer accepts. It is a function
 * because earlier is only filled in beforeAll.
 */
const storedEarlier = () => ({ homeloaded: "true", pastlanguage: "English", homecont: JSON.stringify(earlier) });

function start(storedValues: Record<string, string> = {}): void {
  p = phone(svc, storedValues);
}

async function openHome(): Promise<void> {
  await p.app.go("home");
  await advance(0);
}

/** Holds every answer until the returned release is called. */
function holdAnswers(): () => void {
  const waiting: (() => void)[] = [];
  // Each request waits on its own promise before it reaches the service. The handler is set on the
  // current phone, so call this after start() and before openHome().
  p.platform.http.handler = async (call) => {
    await new Promise<void>((resolve) => waiting.push(resolve));
    return svc.handler(call);
  };
  return () => {
    // splice(0) empties the queue while handing out its entries, so each is released once. A
    // request made after the release waits again until the next one.
    for (const go of waiting.splice(0)) go();
  };
}

beforeAll(async () => {
  svc = await sharedService();
  const db = svc.service.db;
  await db.insertInto("categories").values({ id: ODD_CATEGORY, icon: "nosuchicon", position: 99 }).execute();
  await db.insertInto("category_names").values({ category_id: ODD_CATEGORY, language: "English", name: "<b>Bold</b>" }).execute();
  await addGuide(svc.service, { id: "903", category: ODD_CATEGORY, name: "A guide", texts: ["One."] });
  // Asked after the rows are inserted, so that the odd category is in the answer, and with the
  // parameters home itself sends for an English phone. The tests can therefore compare the screen
  // with fresh directly.
  const answer = await svc.handler({ method: "GET", url: "http://app.local/v1/ws/HomePage.json", params: { IMEI: PHONE_IMEI, lang: "English", UItype: "Stock" } });
  fresh = JSON.parse(answer.body) as HomePageAnswer;
  // Only the categories are cut down; the guides of the day stay those of fresh. Four names
  // against the full list tell a stored screen from a fresh one, and the odd category comes last,
  // at index 3.
  earlier = { ...fresh, categories: fresh.categories.filter((c) => ["1", "3", "14", ODD_CATEGORY].includes(String(c.category_id))) };
});
afterAll(() => closeSharedService());

beforeEach(() => {
  useTestTimers();
  tour.started = 0;
});

describe("home, first visit", () => {
  it("fills the guides of the day and the categories from the service, keeps the answer, plays the tour once", async () => {
    start();
    await openHome();
    expect(p.platform.http.callsTo("HomePage.json")[0]!.params).toEqual({ IMEI: PHONE_IMEI, lang: "English", UItype: "Stock" });
    // Only the branch that shows a stored copy reports the language, so a first visit must not.
    expect(p.platform.http.callsTo("set_language.json")).toHaveLength(0);
    expect(view().querySelectorAll("#home-free-guide .day-guide")).toHaveLength(1);
    expect(view().querySelectorAll("#home-paid-guide .day-guide")).toHaveLength(1);
    expect(view().querySelector("#home-free-guide .free-tag")).not.toBeNull();
    expect(tiles()).toHaveLength(fresh.categories.length);
    // hideEmpty hides the tiles of empty categories but leaves them in the page, so the count
    // above still covers all categories.
    expect(tiles().map((t) => t.hidden)).toEqual(fresh.categories.map((c) => c.category_guide_count === 0));
    // The seeded catalogue has empty categories as well as full ones.
    expect(tiles().filter((t) => t.hidden).length).toBeGreaterThan(0);
    expect(tiles().filter((t) => !t.hidden).length).toBeGreaterThanOrEqual(8);
    expect(names(".category-tile .guide-text")[0]).toBe("Guides");
    expect(tour.started).toBe(1);
    expect(JSON.parse(stored("homecont")!).categories.length).toBe(tiles().length);
    expect([stored("homeloaded"), stored("pastlanguage")]).toEqual(["true", "English"]);
    expect(view().querySelector<HTMLElement>(".loader")!.hidden).toBe(true);
    expect(p.app.run.shortUrl).toBe(fresh.shortUrl);
  });

  it("draws each of the twenty category looks once, and an icon it does not know as \"others\"", async () => {
    start();
    await openHome();
    // The greedy pattern drops everything up to the last "cat-": "category-tile cat-phone" becomes
    // "phone". The odd category resolves to "others", so it adds no name beyond the twenty.
    const looks = tiles().map((t) => categoryLook(t.className.replace(/^.*cat-/, "")).name);
    expect(new Set(looks).size).toBe(20);
    const odd = tiles()[fresh.categories.findIndex((c) => c.category_id === ODD_CATEGORY)]!;
    expect(odd.classList.contains("cat-others")).toBe(true);
  });

  it("a failed request leaves no tiles, but homeloaded set; the next visit asks again", async () => {
    start();
    p.broken.set("HomePage", () => "down");
    await openHome();
    expect(tiles()).toHaveLength(0);
    // The completed callback runs after an error too and sets the flag. With no homecont stored,
    // the next visit still takes the asking branch.
    expect(stored("homeloaded")).toBe("true");
    expect(view().querySelector<HTMLElement>(".loader")!.hidden).toBe(true);
    p.broken.clear();
    await openHome();
    expect(tiles()).toHaveLength(fresh.categories.length);
    // The second visit finds homeloaded already set, so its success does not start the tour,
    // although it is the first to show tiles.
    expect(tour.started).toBe(0);
  });
});

describe("home when its answer does not come or is wrong", () => {
  // Functions rather than values, because the last case spreads fresh, which does not exist yet
  // when the table is built. The last two cases parse as JSON but are refused by readHomeAnswer:
  // one lacks the lists, the other has an object where an array is required.
  const WRONG: [string, () => Failure][] = [
    ["no connection", () => "down"],
    ["an error status", () => json({ error: "Internal error" }, 500)],
    ["a login page", () => ({ status: 200, body: "<!doctype html><p>Sign in</p>", type: "text/html" })],
    ["an answer without its lists", () => json({ shortUrl: "http://x/" })],
    ["a list of the wrong kind", () => json({ ...fresh, categories: {} })],
  ];

  it.each(WRONG)("first visit, %s: a message in the language with Try again, which loads home once the service is back", async (_name, failure) => {
    // Both are set because home uses them apart: language goes into the request, languagename is
    // compared with pastlanguage.
    start({ languagename: "Tamil", language: "Tamil" });
    p.broken.set("HomePage", failure);
    await openHome();
    expect(tiles()).toHaveLength(0);
    expect(view().querySelector<HTMLElement>(".loader")!.hidden).toBe(true);
    const notice = view().querySelector(".home-content [role=alert].load-failed")!;
    expect(notice.querySelector(".load-failed-text")!.textContent).toBe("வழிகாட்டிகளை ஏற்ற முடியவில்லை. உங்கள் இணையத்தைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.");
    expect(notice.querySelector(".load-failed-retry")!.textContent).toBe("மீண்டும் முயற்சிக்கவும்");
    // Home has no back: the notice offers none.
    expect(notice.querySelector(".load-failed-back")).toBeNull();
    // A refused answer returns from the loader before anything is stored, so no later visit can
    // find it.
    expect(stored("homecont")).toBeNull();
    p.broken.clear();
    notice.querySelector<HTMLButtonElement>(".load-failed-retry")!.click();
    await advance(0);
    expect(tiles().length).toBeGreaterThan(0);
    expect(view().querySelector(".load-failed")).toBeNull();
  });

  it.each(WRONG)("later visit, %s: the stored tiles stay on screen and the stored copy as it was", async (_name, failure) => {
    start(storedEarlier());
    // Taken as raw text before home opens, so the last check notices even a rewrite with equal
    // content.
    const copy = stored("homecont");
    p.broken.set("HomePage", failure);
    await openHome();
    expect(names(".category-name")).toEqual(["Calls", "Camera", "Facebook", "<b>Bold</b>"]);
    expect(view().querySelector(".load-failed")).toBeNull();
    expect(stored("homecont")).toBe(copy);
  });

  it("a stored copy that cannot be read counts as none: home asks, and says so when that fails too", async () => {
    // The flag and the language both match here; only the reader's refusal of a text in place of
    // the category list rejects the copy.
    start({ homeloaded: "true", pastlanguage: "English", homecont: JSON.stringify({ categories: "x" }) });
    p.broken.set("HomePage", () => "down");
    await openHome();
    expect(p.platform.http.callsTo("set_language.json")).toHaveLength(0);
    expect(view().querySelector(".load-failed-text")!.textContent).toBe("The guides could not be loaded. Please check your internet and try again.");
  });
});

describe("home, later visits", () => {
  it("shows the stored answer at once in the same language, reports the language, then shows the fresh one", async () => {
    start(storedEarlier());
    // Without holding the answers, the fresh tiles could replace the stored ones before the test
    // looks at them.
    const release = holdAnswers();
    await openHome();
    expect(names(".category-name")).toEqual(["Calls", "Camera", "Facebook", "<b>Bold</b>"]);
    // The name's markup must appear as literal text, as checked above, and create no element.
    expect(view().querySelector(".category-name b")).toBeNull();
    expect(p.platform.http.callsTo("set_language.json")[0]!.params).toEqual({ IMEI: PHONE_IMEI, selectedlanguage: "English" });
    release();
    await advance(0);
    expect(names(".category-name")).toEqual(fresh.categories.map((c) => c.category_name));
    expect(names(".category-name")).toContain("Wi-Fi & Mobile Data");
    expect(tour.started).toBe(0);
  });

  it("after a language change, no stored answer, no language report, no tour", async () => {
    // The stored copy is readable, but pastlanguage differs from languagename, which alone rules
    // it out. homeloaded is set, so this does not count as a first visit and plays no tour.
    start({ language: "Hindi", languagename: "Hindi", homeloaded: "true", pastlanguage: "English", homecont: JSON.stringify(earlier) });
    const release = holdAnswers();
    await openHome();
    expect(tiles()).toHaveLength(0);
    release();
    await advance(0);
    expect(p.platform.http.callsTo("set_language.json")).toHaveLength(0);
    expect(p.platform.http.callsTo("HomePage.json")[0]!.params["lang"]).toBe("Hindi");
    expect(names(".home-guide-header")).toEqual(["आज की गाइड"]);
    expect(names(".category-name")[0]).toBe("कॉल");
    expect(tour.started).toBe(0);
    // Written on completion, so the next visit in Hindi may use the copy just stored.
    expect(stored("pastlanguage")).toBe("Hindi");
  });

  it("hides zero badges and empty categories, and keeps the stored tiles while the service is down", async () => {
    start(storedEarlier());
    p.broken.set("HomePage", () => "down");
    await openHome();
    expect(tiles().map((t) => t.hidden)).toEqual(earlier.categories.map((c) => c.category_guide_count === 0));
    // Keeps the comparison above from passing with nothing hidden: at least one stored category
    // must be empty. The badge check below is guarded the same way.
    expect(tiles().map((t) => t.hidden)).toContain(true);
    expect(tiles().map((t) => t.querySelector<HTMLElement>(".new-badge")!.hidden)).toEqual(earlier.categories.map((c) => c.new_guide_count === 0));
    expect(tiles().map((t) => t.querySelector<HTMLElement>(".new-badge")!.hidden)).toContain(false);
    expect(tiles()[3]!.classList.contains("cat-others")).toBe(true);
    expect(names(".category-name")).toHaveLength(4);
  });

  it("reads counts sent as text, and an empty count as none", async () => {
    // Counts as texts are a shape the service never sends; the reader takes them all the same.
    start();
    // Here broken supplies a complete answer instead of a failure. Calls has "2" guides and "" new
    // ones, so its tile shows without a badge; Dialer has "0" and "3", so its tile is hidden
    // although its own badge is not.
    p.broken.set("HomePage", () => ({
      status: 200,
      body: JSON.stringify({
        ...fresh,
        categories: [
          { category_id: "1", category_name: "Calls", category_icon_name: "phone", category_guide_count: "2", new_guide_count: "" },
          { category_id: "2", category_name: "Dialer", category_icon_name: "dialer", category_guide_count: "0", new_guide_count: "3" },
        ],
      }),
    }));
    await openHome();
    expect(tiles().map((t) => t.hidden)).toEqual([false, true]);
    expect(tiles().map((t) => t.querySelector<HTMLElement>(".new-badge")!.hidden)).toEqual([true, false]);
  });

  it.each([["false", false], ["true", true]] as const)("is_view %s: the star badge hidden %s", async (isView, hidden) => {
    start(storedEarlier());
    // Set between start() and openHome(), because the loader reads it while filling the screen.
    // With a stored copy only "false" makes home show the star.
    p.app.run.is_view = isView;
    await openHome();
    expect(view().querySelector<HTMLElement>(".star")!.hidden).toBe(hidden);
  });
});

describe("home touches", () => {
  // Runs after the file's own beforeEach, so the test clock is in place. By the end of openHome()
  // the fresh answer has replaced the stored tiles and armed the new ones, hence the lookups in
  // fresh below.
  beforeEach(async () => {
    start(storedEarlier());
    await openHome();
  });

  it("a category stores its name, id and origin and opens its listing", async () => {
    const camera = tiles()[fresh.categories.findIndex((c) => c.category_name === "Camera")]!;
    camera.click();
    // Checked before the clock moves: the click stores the values at once, so they are there when
    // the next screen opens.
    expect([stored("title"), stored("catId"), stored("catName"), stored("fromurl"), stored("listingsfromUrl")])
      .toEqual(["Camera", "3", "camera", "listing", "fromhome"]);
    await advance(300);
    expect(p.app.screen()).toBe("listing");
  });

  it.each([["#home-free-guide", FREE_GUIDE], ["#home-paid-guide", PAID_GUIDE]])("the guide in %s opens the guide screen", async (tile, guide) => {
    view().querySelector<HTMLElement>(`${tile} .day-guide-open`)!.click();
    expect([stored("guideId"), stored("catId"), stored("fromurl")]).toEqual([guide.id, guide.catId, "home"]);
    await advance(300);
    expect(p.app.screen()).toBe("guide-detail");
  });

  it("the free guide's title stops the paid one's", async () => {
    view().querySelector<HTMLElement>("#home-paid-guide .title-audio")!.click();
    // Comparing the whole list, not just looking for the title, proves that nothing else plays
    // beside it.
    expect(p.platform.media.playing().map((x) => x.url)).toEqual([media.title(PAID_GUIDE.id)]);
    view().querySelector<HTMLElement>("#home-free-guide .title-audio")!.click();
    expect(p.platform.media.playing().map((x) => x.url)).toEqual([media.title(FREE_GUIDE.id)]);
    await p.app.go("search");
    expect(p.platform.media.playing()).toEqual([]);
  });
});

describe("category looks", () => {
  it("all twenty names have an icon and a colour of their own", () => {
    expect(CATEGORY_ICON_NAMES).toHaveLength(20);
    // A Set drops duplicates, so two names sharing a drawing would bring the size below 20; the
    // colours are checked likewise.
    expect(new Set(CATEGORY_ICON_NAMES.map((n) => CATEGORY_LOOKS[n].d)).size).toBe(20);
    expect(new Set(CATEGORY_ICON_NAMES.map((n) => CATEGORY_LOOKS[n].color)).size).toBe(20);
    // Surrounding spaces and capitals do not matter to the lookup, and a missing name falls back
    // to "others".
    expect(categoryLook(" WhatsApp ").name).toBe("whatsapp");
    expect(categoryLook(undefined).name).toBe("others");
  });
});
