// The guides of one category, kept as a stored copy for the same category and language,
// and the search box that searches within the category.

import type { CategoryGuidesAnswer } from "../../contract/catalogue.ts";
import { STEPS_WORDS } from "../common/texts.ts";
import { checkPageAndPlay } from "../shell/tour.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { contentOf, scrolldown, setLoading } from "../shell/common.ts";
import { fields } from "../shell/readers.ts";
import { reportView } from "../shell/hooks.ts";
import { failureNotice } from "../common/list-messages.ts";
import { armGuideEntries, fillGuideList, readGuideItems, replaceStepsWords, type GuideItem } from "../common/guide-list.ts";
import { armSearchBox } from "./search.ts";
import listingMarkup from "./listing.html?raw";
import { screen } from "../shell/screen-record.ts";

/** The most guides a category request asks for. */
export const LISTING_LIMIT = 50;

/** How long after the search box opens the field takes the focus. */
export const FOCUS_DELAY_MS = 100;

/** Where the back arrow of the listing leads, by the screen that opened it. */
export function listingBackTarget(listingsfromUrl: string | null): "home" | "search" {
  return listingsfromUrl === "fromsearch" ? "search" : "home";
}

/** The header's search icon slides the search box open or closed, then focuses its field. */
function armSearchIcon(view: HTMLElement): void {
  const icon = marker(view, "search-in-list");
  const box = marker(view, "select-list");
  if (!icon || !box) return;
  icon.onclick = (event) => {
    event.preventDefault();
    contentOf(view).scrollTop = 0;
    box.hidden = !box.hidden;
    icon.setAttribute("aria-expanded", String(!box.hidden));
    setTimeout(() => view.querySelector<HTMLInputElement>("#search_edittext")?.focus(), FOCUS_DELAY_MS);
  };
}

/** The guides of a category answer (or of its stored copy); null unless its `guides` is a list. */
export function readListing(raw: unknown): GuideItem[] | null {
  const guides = fields<CategoryGuidesAnswer>(raw)?.guides;
  return Array.isArray(guides) ? readGuideItems(guides) : null;
}

/** The loader of the category listing. */
export function listings(app: App): void {
  const view = app.view();
  reportView(app, "Category Listing Page");
  app.back.set("listing", listingBackTarget(app.settings.get("listingsfromUrl")));
  setLoading(view, true);
  const catId = app.settings.get("catId");
  const pastcatId = app.settings.get("pastcatId");
  const firstTime = !app.settings.isTrue("listingloaded");
  const languagename = app.settings.get("languagename");
  const listingpastlang = app.settings.get("listingpastlang");
  armSearchIcon(view);
  const title = view.querySelector<HTMLElement>(".listing-header .header-title");
  if (title) title.textContent = app.settings.get("title") ?? "";
  const list = marker(view, "guidesList");
  if (!list) return;
  for (const old of Array.from(view.querySelectorAll(".load-failed"))) old.remove();

  const opened = (guideId: string): void => app.settings.set("guideId", guideId);
  // Without this the indicator would stay up and take every touch: the screen says why it
  // is empty, with a retry, and the back arrow and the tabs stay usable.
  const failed = (): void => {
    setLoading(view, false);
    list.replaceChildren();
    list.before(failureNotice(app, view.ownerDocument, "listingFailed"));
  };

  if (catId === pastcatId && languagename === listingpastlang) {
    const stored = readListing(app.settings.getJSON("listing-data"));
    // A stored copy that cannot be read is fetched again like any other list.
    if (stored) {
      fillGuideList(app, list, stored);
      setLoading(view, false);
      armGuideEntries(app, view, list, opened);
      return;
    }
  }

  void app.ws.call("CategoryGuides", {
    category: catId,
    IMEI: app.run.IMEI,
    UItype: app.run.UItype,
    lang: app.run.language,
    limit: LISTING_LIMIT,
  }, {
    success: (answer) => {
      const guides = readListing(answer);
      // A wrong answer is a failure: the copy of an earlier visit stays as it was.
      if (!guides) {
        failed();
        return;
      }
      setLoading(view, false);
      app.settings.setJSON("listing-data", answer);
      app.settings.set("pastcatId", catId ?? "");
      app.settings.set("listingpastlang", languagename ?? "");
      fillGuideList(app, list, guides);
      if (firstTime && app.view() === view) checkPageAndPlay(app);
      app.settings.set("listingloaded", "true");
      if (app.run.languages === "Malayalam") replaceStepsWords(list, STEPS_WORDS.Malayalam);
    },
    error: failed,
    complete: () => {
      app.settings.set("listingloaded", "true");
      armGuideEntries(app, view, list, opened);
      const arrow = marker(view, "scroll-down");
      if (arrow) arrow.hidden = list.querySelectorAll(".guide-entry").length < 3;
    },
  });
}

/** The listing's search box: a search from here is limited to the category. */
export function searchlistingKey(app: App): void {
  const view = app.view();
  const form = view.querySelector<HTMLFormElement>("form.listing-form");
  const field = view.querySelector<HTMLInputElement>("#search_edittext");
  armSearchBox(app, view, form, field);
}

export const listingScreen = screen({
  name: "listing", markup: listingMarkup, loaders: [listings, searchlistingKey, scrolldown],
  back: "loader", bottomBar: true, offlineBanner: true, tour: "listing", firstTimeFlag: "listingloaded",
});
