// The search results: the stored words sent to the service, limited to the category
// when the search started on the category listing.

import type { SearchAnswer } from "../../contract/catalogue.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { contentOf, setLoading } from "../shell/common.ts";
import { reportView } from "../shell/hooks.ts";
import { isScreenName, type ScreenName } from "../shell/navigation.ts";
import { fields } from "../shell/readers.ts";
import type { CallParams } from "../shell/ws.ts";
import { element } from "../kit/element.ts";
import { failureNotice } from "../common/list-messages.ts";
import { armGuideEntries, fillGuideList, readGuideItems } from "../common/guide-list.ts";
import { isZeroOrEmpty, readHomeAnswer } from "./home.ts";
import { openCategory } from "./open-category.ts";
import searchPageMarkup from "./search-page.html?raw";
import { screen } from "../shell/screen-record.ts";
import { scrolldown } from "../shell/common.ts";

/** The screen the results' back arrow returns to: where the search started. */
export function searchOrigin(searchpastpage: string | null): ScreenName {
  return searchpastpage !== null && isScreenName(searchpastpage) && searchpastpage !== "search-page" ? searchpastpage : "home";
}

/** The search request's parameters, in their order; `catId` only for a search from the listing. */
export function searchParams(app: App): CallParams<"Search"> {
  const fromListing = app.settings.get("searchpastpage") === "listing";
  return {
    keys: app.settings.get("searchedkey"),
    ...(fromListing ? { catId: app.settings.get("catId") } : {}),
    lang: app.settings.get("language"),
    UItype: app.run.UItype,
    IMEI: app.run.IMEI,
  };
}

/**
 * Nothing found: the heading, the words searched for (so a slip shows), and the categories to
 * look through instead, those of the home screen's stored answer.
 */
function noResults(app: App, doc: Document): HTMLElement[] {
  const heading = element(doc, "h2", { className: "no-results no-guide-result", text: "No Results Found" });
  const searched = element(doc, "p", { className: "searched-for" },
    element(doc, "span", { className: "searched-for-text", text: "You searched for:" }), " ",
    element(doc, "q", { className: "searched-words", text: app.settings.get("searchedkey") ?? "" }));
  // Only the categories the home screen shows: one without guides would open a blank listing.
  const categories = (readHomeAnswer(app.settings.getJSON("homecont"))?.categories ?? [])
    .filter((category) => !isZeroOrEmpty(category.category_guide_count));
  if (categories.length === 0) return [heading, searched];
  const list = element(doc, "ul", { className: "no-results-categories" }, ...categories.map((category) => {
    const link = element(doc, "a", { className: "no-results-category", attrs: { href: "#" }, text: category.category_name });
    link.onclick = (event) => {
      event.preventDefault();
      openCategory(app, category.category_name, category.category_id, "fromsearch");
    };
    return element(doc, "li", {}, link);
  }));
  return [heading, searched, element(doc, "h3", { className: "try-features-text", text: "Or look through the features:" }), list];
}

/** The loader of the search results screen. */
export function searchpagescript(app: App): void {
  const view = app.view();
  reportView(app, "Searched result Page");
  setLoading(view, true);
  // Known from the start, so the back arrow leads back to where the search started even
  // when no answer ever comes.
  app.back.set("search-page", searchOrigin(app.settings.get("searchpastpage")));
  const content = contentOf(view);
  const doc = view.ownerDocument;
  const results = (): HTMLElement => {
    const existing = marker(view, "guidesList");
    if (existing) return existing;
    const list = doc.createElement("ul");
    list.id = "guidesList";
    list.className = "table-view search-results";
    return list;
  };

  void app.ws.call("Search", searchParams(app), {
    success: (raw) => {
      const answer = fields<SearchAnswer>(raw);
      setLoading(view, false);
      // Nothing found is a count of 0; anything else must bring its list, or it is a failure.
      const found = answer ? Number(answer.total_result) : NaN;
      if (!answer || (found !== 0 && !Array.isArray(answer.guides))) {
        content.replaceChildren(failureNotice(app, doc, "searchFailed"));
        return;
      }
      if (found === 0 || (Array.isArray(answer.guides) && answer.guides.length === 0)) {
        content.replaceChildren(...noResults(app, doc));
        if (app.view() === view) app.texts.apply(app);
        return;
      }
      const list = results();
      fillGuideList(app, list, readGuideItems(answer.guides));
      content.replaceChildren(list);
    },
    error: () => {
      setLoading(view, false);
      content.replaceChildren(failureNotice(app, doc, "searchFailed"));
    },
    complete: () => {
      const list = marker(view, "guidesList");
      if (list) armGuideEntries(app, view, list, (guideId) => {
        app.settings.set("guideId", guideId);
        app.settings.set("fromurl", "search-page");
      });
    },
  });
}

export const searchPageScreen = screen({
  name: "search-page", markup: searchPageMarkup, loaders: [searchpagescript, scrolldown],
  back: "loader", bottomBar: true, offlineBanner: true, tour: "search-page",
});
