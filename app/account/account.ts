// The account screen: ten sections in an accordion, filled from four requests sent at
// once (profile, downloads, favourites, payment history) and from the stored phone details.

import { categoryIcon, categoryLook } from "../common/category-icons.ts";
import { mediaAddress, readGuideItems, type GuideItem } from "../common/guide-list.ts";
import { element } from "../kit/element.ts";
import { open_playstore } from "../common/rating.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { reducedMotion, setBottomBarShown, setLoading } from "../shell/common.ts";
import { reportPageView, reportView } from "../shell/hooks.ts";
import { fields, list, text } from "../shell/readers.ts";
import { screen } from "../shell/screen-record.ts";
import type { FirstTimeFlag } from "../shell/settings.ts";
import { checkPageAndPlay } from "../shell/tour.ts";
import { referral_count_acc } from "../common/referral.ts";
import { accountMessage } from "./account-messages.ts";
import accountMarkup from "./account.html?raw";
import { loadProfiledetailsinedit, readProfileAnswer } from "./create-profile.ts";

/** How long a section's content takes to slide open or shut. */
export const SLIDE_MS = 200;
/** The pause between a touch on the favourites or payment title and the section's tour. */
export const SECTION_TOUR_DELAY_MS = 500;

/** The sections with content, by the class of their title, with the view each records. */
const SECTION_VIEWS: Readonly<Record<string, string | null>> = {
  "about-app": "Viewed about the application",
  "my-profile": "Veiwed Profile",
  "my-language": "Viewed Selected language",
  "my-phone-details": "Viewed Phone Details",
  "my-payment-history": "Viewed Payment Histiry",
  "my-downloads": "Viewed All Downloads",
  "my-favorites": "Viewed Favourites",
  "my-referal": null,
  "terms-conditions": "Viewed Terms and conditions",
};

/** The account carries neither the scroll-down arrow nor the lower bars. */
function hideLowerBars(app: App): void {
  const view = app.view();
  const arrow = marker(view, "scroll-down");
  if (arrow) arrow.hidden = true;
  for (const bar of Array.from(view.querySelectorAll<HTMLElement>(".bottomContent, #bottomContent"))) bar.hidden = true;
}

/** The phone details section: model, "platform,os" and the IMEI as start-up stored them. */
export function fillPhoneDetails(app: App): void {
  const view = app.view();
  const set = (name: string, value: string): void => {
    for (const el of Array.from(view.querySelectorAll<HTMLElement>(`.${name}`))) el.textContent = value;
  };
  set("model", app.settings.get("mobileUI") ?? "");
  set("version", `${app.settings.get("platform") ?? ""},${app.settings.get("os") ?? ""}`);
  set("IMEIs", app.settings.get("IMEI") ?? "");
  set("phone-label", accountMessage(app, "phone"));
  set("os-label", accountMessage(app, "os"));
  set("imei-label", accountMessage(app, "imei"));
}

/** An accordion section counts as open when its title says so. */
function sectionOpen(view: HTMLElement, titleClass: string): boolean {
  return view.querySelector(`.${titleClass}`)?.getAttribute("aria-expanded") === "true";
}

/** The account's tour: the open section's, or the screen's own. */
export function accountTourKey(app: App): string {
  const view = app.view();
  if (sectionOpen(view, "my-favorites")) return "favorites";
  if (sectionOpen(view, "my-payment-history")) return "paymenthistory";
  return "account";
}

const imeiOf = (app: App): string | undefined => app.run.IMEI ?? app.settings.get("IMEI") ?? undefined;

// ------------------------------------------------------------------ tours

const armedForTours = new WeakSet<Element>();

/** The screen's tour on the first visit ever; the favourites' and payments' tours on their first touch. */
export function loadaccountsonboarding(app: App): void {
  const view = app.view();
  if (!app.settings.has("accountsloaded")) {
    void checkPageAndPlay(app);
    app.settings.set("accountsloaded", "true");
  }
  const sectionTours: [string, FirstTimeFlag][] = [["my-favorites", "favouritesloaded"], ["my-payment-history", "payhistoryloaded"]];
  for (const [titleClass, flag] of sectionTours) {
    const title = view.querySelector(`.${titleClass}`);
    if (!title || armedForTours.has(title)) continue;
    armedForTours.add(title);
    title.addEventListener("click", () => {
      if (app.settings.has(flag)) return;
      setTimeout(() => {
        if (app.view() !== view || app.settings.has(flag)) return;
        void checkPageAndPlay(app);
        app.settings.set(flag, "true");
      }, SECTION_TOUR_DELAY_MS);
    });
  }
}

// ------------------------------------------------------------------ sections

const slideEnds = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Slides a section's content open or shut over `SLIDE_MS`; the last call on a content wins. */
function slide(content: HTMLElement, open: boolean): void {
  clearTimeout(slideEnds.get(content));
  for (const running of content.getAnimations?.() ?? []) running.cancel();
  content.hidden = false;
  const still = reducedMotion(content);
  if (typeof content.animate === "function" && !still) {
    const height = `${content.scrollHeight}px`;
    content.style.overflow = "hidden";
    const motion = content.animate(open ? [{ height: "0px" }, { height }] : [{ height }, { height: "0px" }], { duration: SLIDE_MS, easing: "ease-out" });
    // A slide cut short by the next touch is cancelled, which rejects its end; nothing waits on it.
    motion.finished.catch(() => undefined);
  }
  slideEnds.set(content, setTimeout(() => {
    content.style.overflow = "";
    content.hidden = !open;
    // An opened section low on the screen is brought into view.
    if (open) content.scrollIntoView?.({ block: "nearest", behavior: still ? "instant" : "smooth" });
  }, still ? 0 : SLIDE_MS));
}

/**
 * The terms section's frame, built when the section first opens: a frame is a whole document
 * of its own, which would otherwise cost every visit of the screen.
 */
/** The frame is named as its section is titled, in the user's language. */
function termsTitle(content: HTMLElement): string {
  const section = content.id ? content.ownerDocument.querySelector(`[aria-controls="${content.id}"] .section-title`) : null;
  return section?.textContent?.trim() || content.dataset["termsTitle"] || "";
}

function addTermsFrame(content: HTMLElement): void {
  const src = content.dataset["termsSrc"];
  if (!src || content.querySelector("iframe")) return;
  const frame = element(content.ownerDocument, "iframe", { className: "terms-frame account-terms", attrs: { title: termsTitle(content), src } });
  content.append(frame);
}

function setOpen(title: HTMLElement, open: boolean): void {
  title.setAttribute("aria-expanded", String(open));
  title.closest(".account-section")?.classList.toggle("active", open);
  const id = title.getAttribute("aria-controls");
  const content = id ? title.ownerDocument.getElementById(id) : null;
  if (!content) return;
  if (open) addTermsFrame(content);
  if (open || !content.hidden) slide(content, open);
}

/** Records the screen view and arms the section titles: one section open at a time. */
export function accordion(app: App): void {
  const view = app.view();
  reportView(app, "Accounts Page");
  // The mobile-analytics service counts it as a named page view too.
  reportPageView(app, "Accounts Page");
  const titles = Array.from(view.querySelectorAll<HTMLElement>(".account-section > .section-head"));
  for (const title of titles) {
    const section = Array.from(title.classList).find((name) => name !== "section-head") ?? "";
    title.onclick = (event) => {
      event.preventDefault();
      const wasOpen = title.getAttribute("aria-expanded") === "true";
      for (const other of titles) if (other !== title && other.getAttribute("aria-expanded") === "true") setOpen(other, false);
      setOpen(title, !wasOpen || section === "rate-app");
      const name = SECTION_VIEWS[section];
      if (name) reportView(app, name);
      if (section === "rate-app") open_playstore(app);
    };
  }
  const change = marker(view, "change-langugae");
  if (change) change.onclick = (event) => {
    event.preventDefault();
    void app.go("select-language", "slide-in");
  };
  const create = marker(view, "create-profile-btn");
  if (create) create.onclick = (event) => {
    event.preventDefault();
    void app.go("create-profile", "slide-in");
  };
  armReferral(app, view);
}

/**
 * The referral lines: "check" asks for the user's referral count and opens my-referral,
 * "Press here" opens the offer, "Apply" the promotion screen.
 */
function armReferral(app: App, view: HTMLElement): void {
  const actions: Record<string, () => void> = {
    refer1: () => referral_count_acc(app),
    refer2: () => void app.go("refer", "slide-in"),
    refer3: () => void app.go("promo", "slide-in"),
  };
  for (const [name, action] of Object.entries(actions)) {
    const button = marker(view, name);
    if (button) button.onclick = (event) => {
      event.preventDefault();
      action();
    };
  }
}

// ------------------------------------------------------------------ profile

/** The profile section: the create block, or the profile with its photo, name and city. */
export function loadProfile(app: App): void {
  const view = app.view();
  setLoading(view, true);
  const imei = imeiOf(app);
  void app.ws.call("getProfile", { IMEI: imei }, {
    success: (answer) => {
      if (app.view() !== view) return;
      const got = fields(answer);
      // "No profile" is the service's own answer; anything else without a profile is a failure.
      if (!got || !(typeof got.error === "string" || typeof got.name === "string" || typeof got.City === "string")) {
        showSectionFailure(app, view, "my-profile-body", () => loadProfile(app));
        return;
      }
      const profile = readProfileAnswer(answer);
      const create = marker(view, "create-profile");
      const shown = marker(view, "show-profile");
      if (!profile) {
        if (create) create.hidden = false;
        if (shown) shown.hidden = true;
        return;
      }
      if (create) create.hidden = true;
      if (shown) shown.hidden = false;
      const name = marker(view, "user-name");
      const city = marker(view, "user-location");
      if (name) name.textContent = profile.name;
      if (city) city.textContent = profile.city;
      const photo = view.querySelector<HTMLImageElement>(".profile-img img");
      const src = mediaAddress(app, profile.picture);
      if (photo) {
        if (src) photo.setAttribute("src", src);
        else photo.removeAttribute("src");
      }
      app.settings.set("username", profile.name);
      app.settings.set("usercity", profile.city);
      const edit = marker(view, "edit-prof");
      if (edit) {
        edit.textContent = accountMessage(app, "editProfile");
        edit.onclick = (event) => {
          event.preventDefault();
          loadProfiledetailsinedit(app);
        };
      }
    },
    error: () => {
      if (app.view() === view) showSectionFailure(app, view, "my-profile-body", () => loadProfile(app));
    },
    complete: () => {
      if (app.view() === view) setLoading(view, false);
    },
  });
}

// ------------------------------------------------------------------ guide entries

/** A guide entry opens the guide, whose back link leads here. */
function openGuide(app: App, guideId: string): void {
  app.settings.set("guideId", guideId);
  app.settings.set("fromurl", "account-page");
  void app.go("guide-detail", "slide-in");
}

function picture(app: App, doc: Document, address: string, className = "guide-img"): HTMLImageElement {
  const img = element(doc, "img", { className, attrs: { alt: "" } });
  img.loading = "lazy";
  const src = mediaAddress(app, address);
  if (src) img.setAttribute("src", src);
  img.addEventListener("error", () => img.classList.add("missing"), { once: true });
  return img;
}

function downloadedEntry(app: App, doc: Document, item: GuideItem): HTMLLIElement {
  const steps = element(doc, "p", { className: "guide-steps" },
    element(doc, "span", { className: "steps-count", text: item.guide_steps_count }), " ",
    element(doc, "span", { className: "steps-txt", text: "steps" }));
  const link = element(doc, "a", { className: "account-guide-link", attrs: { href: "#" }, data: { guideId: item.guide_id } },
    picture(app, doc, item.guide_img), element(doc, "div", { className: "guide-body" }, element(doc, "h4", { className: "guide-name", text: item.guide_name }), steps));
  return element(doc, "li", { className: "account-guide" }, link);
}

function armGuideLinks(app: App, root: ParentNode): void {
  for (const link of Array.from(root.querySelectorAll<HTMLElement>(".account-guide-link"))) {
    link.onclick = (event) => {
      event.preventDefault();
      openGuide(app, link.dataset["guideId"] ?? "");
    };
  }
}

/** Shows one of a section's two blocks and hides the other. */
function showBlock(view: HTMLElement, shown: string, hidden: string): void {
  const on = marker(view, shown);
  const off = marker(view, hidden);
  if (on) on.hidden = false;
  if (off) off.hidden = true;
}

/**
 * In place of a section's content when its request failed: that it could not be loaded,
 * and "Try again", which asks once more. A failure never shows as an empty section, which
 * would tell a user with a profile, guides or payments that they have none.
 */
function showSectionFailure(app: App, view: HTMLElement, bodyId: string, again: () => void): void {
  const body = view.querySelector<HTMLElement>(`#${bodyId}`);
  if (!body) return;
  for (const child of Array.from(body.children) as HTMLElement[]) {
    if (child.classList.contains("section-failed") || child.hidden) continue;
    child.hidden = true;
    child.dataset["hiddenByFailure"] = "true";
  }
  body.querySelector(".section-failed")?.remove();
  const doc = view.ownerDocument;
  const retry = element(doc, "button", { className: "section-failed-retry", text: accountMessage(app, "tryAgain"), attrs: { type: "button" } });
  const notice = element(doc, "div", { className: "section-failed", attrs: { role: "alert" } },
    element(doc, "p", { className: "section-failed-text", text: accountMessage(app, "sectionFailed") }), retry);
  retry.onclick = () => {
    notice.remove();
    for (const child of Array.from(body.querySelectorAll<HTMLElement>("[data-hidden-by-failure]"))) {
      child.hidden = false;
      delete child.dataset["hiddenByFailure"];
    }
    again();
  };
  body.append(notice);
}

/** The downloads section from the service's list of the device's guides. */
export function accountdownloads(app: App): void {
  const view = app.view();
  setLoading(view, true);
  void app.ws.call("Downloads", { IMEI: imeiOf(app), lang: app.settings.get("language") ?? app.run.language }, {
    success: (answer) => {
      if (app.view() !== view) return;
      const got = fields(answer);
      if (!got || !("error" in got || Array.isArray(got.guides_downloaded))) {
        showSectionFailure(app, view, "my-downloads-body", () => accountdownloads(app));
        return;
      }
      const items = readGuideItems(got.guides_downloaded);
      if ("error" in got || items.length === 0) {
        showBlock(view, "no-guides-downloaded", "guides-donloaded");
        return;
      }
      marker(view, "downloads")?.replaceChildren(...items.map((item) => downloadedEntry(app, view.ownerDocument, item)));
      showBlock(view, "guides-donloaded", "no-guides-downloaded");
    },
    error: () => {
      if (app.view() === view) showSectionFailure(app, view, "my-downloads-body", () => accountdownloads(app));
    },
    complete: () => {
      if (app.view() !== view) return;
      setLoading(view, false);
      const list = marker(view, "downloads");
      if (list) armGuideLinks(app, list);
    },
  });
}

// ------------------------------------------------------------------ payment history

function singlePurchaseEntry(app: App, doc: Document, entry: Record<string, unknown>): HTMLLIElement {
  const link = element(doc, "a", { className: "account-guide-link", attrs: { href: "#" }, data: { guideId: text(entry["guide_id"]), isFree: text(entry["is_free"]) } },
    picture(app, doc, text(entry["guide_img"])),
    element(doc, "div", { className: "guide-body" },
      element(doc, "h4", { className: "guide-name", text: text(entry["guide_name"]) }),
      element(doc, "p", { className: "purchase-amount", text: `₹ ${text(entry["guide_purchase_amount"])}` }),
      element(doc, "p", { className: "purchase-date", text: text(entry["guide_purchase_date"]) })));
  return element(doc, "li", { className: "account-guide single-purchase" }, link);
}

function packagePurchaseEntry(app: App, doc: Document, entry: Record<string, unknown>): HTMLLIElement {
  const link = element(doc, "a", { className: "package-link", attrs: { href: "#" } },
    element(doc, "span", { className: "package-picture", attrs: { "aria-hidden": "true" } }),
    element(doc, "div", { className: "guide-body" },
      element(doc, "h4", { className: "package-total", text: accountMessage(app, "guides", text(entry["total_guides"])) }),
      element(doc, "p", { className: "package-used", text: accountMessage(app, "guidesPurchased", text(entry["purchase_guides"])) }),
      element(doc, "p", { className: "package-left", text: accountMessage(app, "remaining", text(entry["remain_guides"])) }),
      element(doc, "p", { className: "purchase-date", text: text(entry["purchase_date"]) })),
    element(doc, "span", { className: "package-arrow", attrs: { "aria-hidden": "true" } }));
  return element(doc, "li", { className: "account-guide package-purchase" }, link);
}

/** The payment history: single purchases and packages, or "No payments made.". */
export function accountpaymentHistory(app: App): void {
  const view = app.view();
  setLoading(view, true);
  void app.ws.call("GuidePurchase", { IMEI: imeiOf(app) }, {
    success: (answer) => {
      if (app.view() !== view) return;
      const got = fields(answer);
      if (!got || !("error" in got || Array.isArray(got.single_purchase) || Array.isArray(got.package_purchase))) {
        showSectionFailure(app, view, "my-payment-history-body", () => accountpaymentHistory(app));
        return;
      }
      const singles = list(got.single_purchase);
      const packages = list(got.package_purchase);
      if ("error" in got || singles.length + packages.length === 0) {
        showBlock(view, "no-payment-block", "payment-history-block");
        return;
      }
      const doc = view.ownerDocument;
      marker(view, "singlepurchasesul")?.replaceChildren(...singles.map((entry) => singlePurchaseEntry(app, doc, entry)));
      marker(view, "valuepurchasesul")?.replaceChildren(...packages.map((entry) => packagePurchaseEntry(app, doc, entry)));
      showBlock(view, "payment-history-block", "no-payment-block");
    },
    error: () => {
      if (app.view() === view) showSectionFailure(app, view, "my-payment-history-body", () => accountpaymentHistory(app));
    },
    complete: () => {
      if (app.view() !== view) return;
      setLoading(view, false);
      const block = marker(view, "payment-history-block");
      if (!block) return;
      armGuideLinks(app, block);
      for (const link of Array.from(block.querySelectorAll<HTMLElement>(".package-link"))) {
        link.onclick = (event) => {
          event.preventDefault();
          void app.go("purchase-history", "slide-in");
        };
      }
    },
  });
}

// ------------------------------------------------------------------ favourites

function favouriteEntry(doc: Document, entry: Record<string, unknown>): HTMLLIElement {
  const icon = element(doc, "span", { className: "fav-icon", attrs: { "aria-hidden": "true" } }, categoryIcon(doc, entry["category_icon_name"]));
  icon.style.color = categoryLook(entry["category_icon_name"]).color;
  const toggle = element(doc, "button", { className: "fav-toggle", attrs: { type: "button", role: "checkbox", "aria-checked": "false" } },
    icon, element(doc, "span", { className: "fav-name", text: text(entry["category_name"]) }),
    element(doc, "span", { className: "fav-check", attrs: { "aria-hidden": "true" } }));
  return element(doc, "li", { className: "fav-entry", data: { categoryId: text(entry["category_id"]), categoryFavoured: text(entry["category_favoured"]) } }, toggle);
}

function markFavourite(entry: HTMLElement, marked: boolean): void {
  entry.classList.toggle("selected", marked);
  entry.querySelector(".fav-toggle")?.setAttribute("aria-checked", String(marked));
}

/** The marked categories, read anew from the whole list in its order. */
export function markedCategories(view: HTMLElement): string[] {
  return Array.from(view.querySelectorAll<HTMLElement>("#favsholder .fav-entry.selected"), (entry) => entry.dataset["categoryId"] ?? "")
    .filter((id) => id !== "");
}

/** Sends the complete set of marked categories; `failed` runs when the service did not take it. */
export function removeItem(app: App, _list: unknown, marked: readonly string[], failed: () => void = () => undefined): void {
  void app.ws.call("setFavCategory", { IMEI: imeiOf(app), category: marked.join(",") }, { error: failed });
}

/** The favourite categories: every category, the user's own marked; each tap sends the whole set. */
export function accountfavourites(app: App): void {
  const view = app.view();
  setLoading(view, true);
  void app.ws.call("favCategory", { IMEI: imeiOf(app) }, {
    success: (answer) => {
      if (app.view() !== view) return;
      const categories = fields(answer)?.fav_category;
      if (!Array.isArray(categories)) {
        showSectionFailure(app, view, "my-favorites-body", () => accountfavourites(app));
        return;
      }
      const entries = list(categories).filter((entry) => text(entry["category_id"]) !== "");
      marker(view, "favsholder")?.replaceChildren(...entries.map((entry) => favouriteEntry(view.ownerDocument, entry)));
    },
    error: () => {
      if (app.view() === view) showSectionFailure(app, view, "my-favorites-body", () => accountfavourites(app));
    },
    complete: () => {
      if (app.view() !== view) return;
      setLoading(view, false);
      for (const entry of Array.from(view.querySelectorAll<HTMLElement>("#favsholder .fav-entry"))) {
        markFavourite(entry, entry.dataset["categoryFavoured"] === "true");
        const toggle = entry.querySelector<HTMLElement>(".fav-toggle");
        if (toggle) toggle.onclick = (event) => {
          event.preventDefault();
          const marked = !entry.classList.contains("selected");
          markFavourite(entry, marked);
          // A mark the service did not take is taken back, with a word: it would be gone on the next visit.
          removeItem(app, null, markedCategories(view), () => {
            markFavourite(entry, !marked);
            app.platform.dialog.toast(accountMessage(app, "favouriteFailed"), { duration: "long" });
          });
        };
      }
    },
  });
}

export const accountScreen = screen({
  name: "account", markup: accountMarkup,
  loaders: [
    (app) => setBottomBarShown(app, true), hideLowerBars,
    loadaccountsonboarding, loadProfile, accountdownloads, accountfavourites, accountpaymentHistory, accordion, fillPhoneDetails,
  ],
  back: "home", bottomBar: true, tour: accountTourKey, firstTimeFlag: "accountsloaded",
});
