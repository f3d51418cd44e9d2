// The search tab: popular guides, the categories and new guides from one request,
// and the search box that the home, search and listing screens share.

import type { CategoryEntry, TrendingPopularAnswer } from "../../contract/catalogue.ts";
import { stepsWord } from "../common/texts.ts";
import { checkPageAndPlay } from "../shell/tour.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { contentOf, setLoading } from "../shell/common.ts";
import { fields, text } from "../shell/readers.ts";
import { reportView } from "../shell/hooks.ts";
import { alertIfOffline } from "../shell/messages.ts";
import { categoryIcon, categoryLook } from "../common/category-icons.ts";
import { element } from "../kit/element.ts";
import { openCategory } from "./open-category.ts";
import { failureNotice } from "../common/list-messages.ts";
import { armGuideEntries, fillGuideList, readGuideItems, replaceStepsWords } from "../common/guide-list.ts";
import searchMarkup from "./search.html?raw";
import { screen } from "../shell/screen-record.ts";
import { scrolldown } from "../shell/common.ts";

export const EMPTY_KEYWORD = "Enter the Search Keyword";

/** How long after a search is submitted the results open. */
export const SEARCH_DELAY_MS = 300;

/**
 * Arms a search box: submitting it reads the field; an empty field gets the alert and
 * nothing else; otherwise, 300 ms later, the screen of origin and the words are stored
 * and the results open. `box` is the form, or the field itself when it has no form.
 */
export function armSearchBox(app: App, view: HTMLElement, box: HTMLElement | null, field: HTMLInputElement | null): void {
  if (!box || !field) return;
  const submit = (event: Event): void => {
    event.preventDefault();
    const keyword = field.value;
    if (keyword === "") {
      app.platform.dialog.alert(EMPTY_KEYWORD, "Alert", "OK");
      return;
    }
    // Closes the phone's keyboard while the results open.
    field.blur();
    const origin = app.screen();
    setTimeout(() => {
      // The user has moved on in the meantime: the search no longer belongs to a shown screen.
      if (app.view() !== view) return;
      app.settings.set("searchpastpage", origin);
      app.settings.set("searchedkey", keyword);
      void app.go("search-page", "none");
    }, SEARCH_DELAY_MS);
  };
  if (box.tagName === "FORM") {
    box.onsubmit = submit;
  } else {
    box.onkeydown = (event) => {
      if (event.key === "Enter") submit(event);
    };
  }
}

/** The search box of the home screen (its header field) and of the search screen. */
export function searchKey(app: App): void {
  const view = app.view();
  const field = view.querySelector<HTMLInputElement>("form.form input.search-txt-bx, input.header-search, form.form input");
  const form = view.querySelector<HTMLFormElement>("form.form") ?? field?.closest("form") ?? null;
  armSearchBox(app, view, form ?? field, field);
}

interface CategoryItem {
  category_id: string;
  category_name: string;
  category_icon_name: string;
}

function readCategoryItems(value: unknown): CategoryItem[] {
  if (!Array.isArray(value)) return [];
  const items: CategoryItem[] = [];
  for (const raw of value as unknown[]) {
    if (typeof raw !== "object" || raw === null) continue;
    const entry = raw as Partial<Record<keyof CategoryEntry, unknown>>;
    items.push({
      category_id: text(entry.category_id),
      category_name: text(entry.category_name),
      category_icon_name: text(entry.category_icon_name),
    });
  }
  return items;
}

function buildCategoryEntry(doc: Document, item: CategoryItem, index: number): HTMLLIElement {
  const icon = element(doc, "span", { className: "cat-icon", attrs: { "aria-hidden": "true" } }, categoryIcon(doc, item.category_icon_name));
  // The same picture and colour as the category's tile on home.
  icon.style.setProperty("--tile", categoryLook(item.category_icon_name).color);
  const link = element(doc, "a", { className: "category-entry", attrs: { href: "#" }, data: { categoryId: item.category_id } },
    icon, element(doc, "span", { className: "cat-name", text: item.category_name }));
  // The icon name picks the picture; a name that is no class name picks none.
  if (/^[\w-]+$/.test(item.category_icon_name)) link.classList.add(`categoty-${item.category_icon_name}`);
  // The second category of the tab is never shown.
  return element(doc, "li", { className: "table-view-cell", hidden: index === 1 }, link);
}

/** The tab bar: the tab touched becomes active and only its list shows; the arrow keys move along it. */
function armTabs(view: HTMLElement): void {
  const tabs = Array.from(view.querySelectorAll<HTMLElement>(".search-tab-header .control-item"));
  const select = (chosen: HTMLElement): void => {
    for (const tab of tabs) {
      const active = tab === chosen;
      tab.classList.toggle("active", active);
      tab.setAttribute("aria-selected", String(active));
      // Only the chosen tab is a stop of the keyboard's Tab; the arrows reach the others.
      tab.tabIndex = active ? 0 : -1;
      const list = view.querySelector<HTMLElement>(`#${tab.dataset["list"] ?? ""}`);
      if (list) {
        list.hidden = !active;
        const panel = list.closest<HTMLElement>("[role=tabpanel]");
        if (panel) panel.hidden = !active;
      }
    }
  };
  tabs.forEach((tab, index) => {
    tab.onclick = (event) => {
      event.preventDefault();
      select(tab);
    };
    tab.onkeydown = (event) => {
      const step = { ArrowRight: 1, ArrowLeft: -1, Home: -index, End: tabs.length - 1 - index }[event.key];
      if (step === undefined) return;
      event.preventDefault();
      const next = tabs[(index + step + tabs.length) % tabs.length]!;
      select(next);
      next.focus();
    };
  });
  const popular = tabs.find((tab) => tab.classList.contains("popular-title"));
  if (popular) select(popular);
}

/** The loader of the search screen. */
export function searchContent(app: App): void {
  const view = app.view();
  alertIfOffline(app);
  reportView(app, "Search Tab Page");
  const firstTime = !app.settings.isTrue("searchloaded");
  armTabs(view);
  setLoading(view, true);
  const popular = marker(view, "popularListings");
  const latest = marker(view, "latestListings");
  const categories = marker(view, "categoryListings");
  const failed = (): void => {
    if (app.view() !== view) return;
    for (const list of [popular, latest, categories]) list?.replaceChildren();
    contentOf(view).prepend(failureNotice(app, view.ownerDocument, "listingFailed"));
  };

  void app.ws.call("TrendingPopular", {
    IMEI: app.run.IMEI,
    lang: app.settings.get("language"),
    page: 1,
    UItype: app.run.UItype,
  }, {
    success: (raw) => {
      const answer = fields<TrendingPopularAnswer>(raw);
      // The three lists or nothing: a wrong answer is a failure, not three empty tabs.
      if (!answer || ![answer.popular, answer.latest, answer.categories].every(Array.isArray)) {
        failed();
        return;
      }
      if (popular) fillGuideList(app, popular, readGuideItems(answer.popular));
      if (latest) fillGuideList(app, latest, readGuideItems(answer.latest));
      if (categories) {
        const doc = categories.ownerDocument;
        categories.replaceChildren(...readCategoryItems(answer.categories).map((item, i) => buildCategoryEntry(doc, item, i)));
      }
      if (firstTime && app.view() === view) checkPageAndPlay(app);
      app.settings.set("searchloaded", "true");
      const word = stepsWord(app.run.languages);
      if (word) replaceStepsWords(view, word);
    },
    error: failed,
    complete: () => {
      setLoading(view, false);
      for (const list of [popular, latest]) {
        if (list) armGuideEntries(app, view, list, (guideId) => {
          app.settings.set("guideId", guideId);
          app.settings.set("fromurl", "search");
        });
      }
      for (const entry of Array.from(view.querySelectorAll<HTMLElement>(".category-entry"))) {
        entry.onclick = (event) => {
          event.preventDefault();
          openCategory(app, entry.querySelector(".cat-name")?.textContent ?? "", entry.dataset["categoryId"] ?? "", "fromsearch");
        };
      }
    },
  });
}

export const searchScreen = screen({
  name: "search", markup: searchMarkup, loaders: [searchContent, searchKey, scrolldown],
  back: "home", bottomBar: true, offlineBanner: true, tour: "search", firstTimeFlag: "searchloaded",
});
