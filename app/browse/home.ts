import type { DayGuide, HomeCategory, HomePageAnswer } from "../../contract/catalogue.ts";
import { TitlePlayer } from "../shell/title-player.ts";
import { checkPageAndPlay } from "../shell/tour.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { setLoading } from "../shell/common.ts";
import { fields, list, text } from "../shell/readers.ts";
import { reportView } from "../shell/hooks.ts";
import { alertIfOffline } from "../shell/messages.ts";
import { categoryIcon, categoryLook } from "../common/category-icons.ts";
import { openCategory } from "./open-category.ts";
import { failureNotice } from "../common/list-messages.ts";
import { titledTile } from "../common/guide-list.ts";
import { element } from "../kit/element.ts";
import homeMarkup from "./home.html?raw";
import { screen } from "../shell/screen-record.ts";
import { scrolldown } from "../shell/common.ts";
import { searchKey } from "./search.ts";
import { armTrophy } from "../common/referral.ts";

// ------------------------------------------------------------------ the answer, checked where it enters

function readDayGuide(raw: Record<string, unknown>): DayGuide {
  return {
    guide_id: text(raw["guide_id"]),
    cat_id: text(raw["cat_id"]),
    guide_name: text(raw["guide_name"]),
    guide_image: text(raw["guide_image"]),
    guide_audio: text(raw["guide_audio"]),
    is_free: raw["is_free"] === "true" || raw["is_free"] === true ? "true" : "false",
  };
}

/** The fields of a home answer the screen reads, as texts; absent lists are empty. */
export interface HomeContent {
  categories: { [K in keyof HomeCategory]: string }[];
  free: DayGuide[];
  paid: DayGuide[];
  shortUrl: string | undefined;
}

/** The home answer as the screen reads it; null unless its three lists are lists (a wrong answer, not an empty one). */
export function readHomeAnswer(raw: unknown): HomeContent | null {
  const answer = fields<HomePageAnswer>(raw);
  if (!answer) return null;
  if (![answer.categories, answer.free_Guide_of_the_Day, answer.paid_Guide_of_the_Day].every(Array.isArray)) return null;
  return {
    categories: list(answer.categories).map((c) => ({
      category_id: text(c["category_id"]),
      category_name: text(c["category_name"]),
      category_icon_name: text(c["category_icon_name"]),
      category_guide_count: text(c["category_guide_count"]),
      new_guide_count: text(c["new_guide_count"]),
    })),
    free: list(answer.free_Guide_of_the_Day).map(readDayGuide),
    paid: list(answer.paid_Guide_of_the_Day).map(readDayGuide),
    shortUrl: typeof answer.shortUrl === "string" ? answer.shortUrl : undefined,
  };
}

// ------------------------------------------------------------------ filling the screen

function dayGuideTile(doc: Document, guide: DayGuide): HTMLElement {
  return titledTile(doc, {
    kind: "day-guide", audioClass: "title-audio", name: guide.guide_name, picture: guide.guide_image, audio: guide.guide_audio,
    tileData: { guideId: guide.guide_id, catId: guide.cat_id },
  });
}

function categoryTile(doc: Document, category: HomeContent["categories"][number]): HTMLElement {
  const look = categoryLook(category.category_icon_name);
  const tile = element(doc, "a", { className: `category-tile cat-${look.name}`, attrs: { href: "#" }, data: { categoryId: category.category_id } },
    element(doc, "span", { className: "new-badge", text: category.new_guide_count, attrs: { "aria-hidden": "true" } }),
    element(doc, "span", { className: "category-icon-wrap" }, categoryIcon(doc, category.category_icon_name)),
    element(doc, "span", { className: "category-name", text: category.category_name }),
    // The badge's number in words, read after the name: "Camera, 2 new guides".
    element(doc, "span", { className: "new-count-words" }, `, ${category.new_guide_count} `,
      element(doc, "span", { className: "new-guides-words", text: "new guides" }), ","),
    element(doc, "span", { className: "category-count" },
      element(doc, "span", { className: "guide-count", text: category.category_guide_count }), " ",
      element(doc, "span", { className: "guide-text", text: "Guides" })));
  tile.style.setProperty("--cat", look.color);
  return tile;
}

function freeTag(doc: Document): HTMLElement {
  const tag = doc.createElement("span");
  tag.className = "free-tag";
  tag.textContent = "FREE";
  return tag;
}

/** Replaces the tiles of the screen by those of `content` (nothing when there is none). */
export function fillHome(view: HTMLElement, content: HomeContent | null): void {
  if (!content) return;
  const doc = view.ownerDocument;
  const free = marker(view, "home-free-guide");
  const paid = marker(view, "home-paid-guide");
  const tiles = marker(view, "categorylistingtiles");
  free?.replaceChildren(freeTag(doc), ...content.free.map((g) => dayGuideTile(doc, g)));
  paid?.replaceChildren(...content.paid.map((g) => dayGuideTile(doc, g)));
  tiles?.replaceChildren(...content.categories.map((c) => categoryTile(doc, c)));
}

/** A count of no guides: empty, or zero. */
export const isZeroOrEmpty = (value: string | null | undefined): boolean => {
  const t = (value ?? "").trim();
  return t === "" || Number(t) === 0;
};

/** Hides the badges of no new guides and the tiles of categories without guides. */
export function hideEmpty(view: HTMLElement): void {
  for (const tile of Array.from(view.querySelectorAll<HTMLElement>(".category-tile"))) {
    const badge = tile.querySelector<HTMLElement>(".new-badge");
    if (badge) badge.hidden = isZeroOrEmpty(badge.textContent);
    const words = tile.querySelector<HTMLElement>(".new-count-words");
    if (words) words.hidden = isZeroOrEmpty(badge?.textContent);
    tile.hidden = isZeroOrEmpty(tile.querySelector(".guide-count")?.textContent);
  }
}

// ------------------------------------------------------------------ touch actions

function armHome(app: App, view: HTMLElement, titles: TitlePlayer): void {
  for (const tile of Array.from(view.querySelectorAll<HTMLElement>(".category-tile"))) {
    tile.onclick = (event) => {
      event.preventDefault();
      openCategory(app, tile.querySelector(".category-name")?.textContent ?? "", tile.dataset["categoryId"] ?? "", "fromhome");
    };
  }
  for (const entry of Array.from(view.querySelectorAll<HTMLElement>(".day-guide"))) {
    const open = entry.querySelector<HTMLElement>(".day-guide-open");
    if (open) open.onclick = (event) => {
      event.preventDefault();
      titles.pause();
      app.settings.set("catId", entry.dataset["catId"] ?? "");
      app.settings.set("guideId", entry.dataset["guideId"] ?? "");
      app.settings.set("fromurl", "home");
      void app.go("guide-detail", "slide-in");
    };
    const audio = entry.querySelector<HTMLElement>(".title-audio");
    if (audio) audio.onclick = (event) => {
      event.preventDefault();
      // One title at a time: the new one replaces the preview that plays.
      titles.play(audio.dataset["audio"] ?? "");
    };
  }
}

/** In place of the tiles that could not be loaded: what happened, and "Try again". */
function showHomeFailure(app: App, view: HTMLElement): void {
  const content = view.querySelector<HTMLElement>(".home-content");
  if (!content) return;
  for (const old of Array.from(content.querySelectorAll(".load-failed"))) old.remove();
  const guides = content.querySelector<HTMLElement>(".home-guide");
  if (guides) guides.hidden = true;
  content.prepend(failureNotice(app, view.ownerDocument, "listingFailed"));
}

function setStar(view: HTMLElement, shown: boolean): void {
  const star = marker(view, "star");
  if (star) star.hidden = !shown;
}

// ------------------------------------------------------------------ the loader

/** The home screen: the guides of the day and the categories, at once from the stored answer when it is in this language. */
export function homeContent(app: App): void {
  const view = app.view();
  const { settings, run, platform } = app;
  alertIfOffline(app);
  reportView(app, "Home Page");
  const homeloaded = settings.isTrue("homeloaded");
  const languageName = settings.get("languagename");
  const pastlanguage = settings.get("pastlanguage");
  run.language = settings.get("language") ?? "";
  setLoading(view, true);
  const titles = TitlePlayer.forScreen(app);
  // The help button's tour talks over no title preview.
  for (const help of Array.from(view.querySelectorAll(".icon-logo"))) help.addEventListener("click", () => titles.pause());
  const live = (): boolean => app.view() === view;
  const params = { IMEI: run.IMEI, lang: run.language, UItype: run.UItype };

  // Only an answer that passed its reader is kept, and only for a screen still shown.
  const fresh = (raw: unknown): HomeContent | null => {
    const content = readHomeAnswer(raw);
    if (!content || !live()) return null;
    if (content.shortUrl !== undefined) run.shortUrl = content.shortUrl;
    settings.setJSON("homecont", raw);
    fillHome(view, content);
    return content;
  };
  const failed = (): void => {
    if (live()) showHomeFailure(app, view);
  };
  const completed = (): void => {
    if (!live()) return;
    setLoading(view, false);
    app.texts.apply(app);
    settings.set("homeloaded", "true");
    settings.set("pastlanguage", languageName ?? "");
    armHome(app, view, titles);
  };

  // A stored copy that cannot be read is no copy: the screen asks as on a first visit.
  const stored = homeloaded && languageName === pastlanguage ? readHomeAnswer(settings.getJSON("homecont")) : null;
  if (stored) {
    fillHome(view, stored);
    setLoading(view, false);
    app.texts.apply(app);
    armHome(app, view, titles);
    hideEmpty(view);
    if (run.is_view === "false") setStar(view, true);
    void app.ws.call("set_language", { IMEI: run.IMEI, selectedlanguage: run.language });
    void app.ws.call("HomePage", params, {
      // A failed or wrong answer leaves the stored tiles as they are.
      success: (raw) => {
        if (fresh(raw)) hideEmpty(view);
      },
      complete: completed,
    });
    return;
  }

  void app.ws.call("HomePage", params, {
    success: (raw) => {
      if (!fresh(raw)) {
        failed();
        return;
      }
      if (!homeloaded) {
        titles.pause();
        checkPageAndPlay(app);
      }
      hideEmpty(view);
    },
    error: failed,
    complete: () => {
      completed();
      if (live() && run.is_view === "true") setStar(view, false);
    },
  });
}

/** Whether home shows its stored copy, so it stays usable without a network. */
export function showsStoredHome(app: App): boolean {
  const { settings } = app;
  return settings.isTrue("homeloaded") && settings.get("languagename") === settings.get("pastlanguage")
    && readHomeAnswer(settings.getJSON("homecont")) !== null;
}

/** The pictures of the guides of the day, fetched ahead so that the tiles show with them. */
function fetchPictures(app: App, content: HomeContent | null): void {
  if (!content) return;
  const doc = app.view().ownerDocument;
  for (const guide of [...content.free, ...content.paid]) {
    if (!guide.guide_image) continue;
    const picture = doc.createElement("img");
    picture.decoding = "async";
    picture.src = guide.guide_image;
  }
}

/**
 * During the splash of a returning start: the stored answer's pictures at once, and the home
 * request as the loader will make it once the registration has given the interface type,
 * with its pictures when it comes.
 */
function prepareHome(app: App, registered: Promise<void>): void {
  const { settings, run } = app;
  if (showsStoredHome(app)) fetchPictures(app, readHomeAnswer(settings.getJSON("homecont")));
  void registered.then(async () => {
    const params = { IMEI: run.IMEI, lang: settings.get("language") ?? "", UItype: run.UItype };
    fetchPictures(app, readHomeAnswer(await app.ws.askEarly("HomePage", params, (answer) => readHomeAnswer(answer) !== null)));
  });
}

export const homeScreen = screen({
  name: "home", markup: homeMarkup, loaders: [scrolldown, homeContent, searchKey, armTrophy], early: prepareHome,
  bottomBar: true, offlineBanner: true, offlineStrip: showsStoredHome, tour: "home", firstTimeFlag: "homeloaded",
});
