// The guide screen: its record, the loader that chooses once per visit where the guide comes
// from (the phone's stored copy or the service), and the guide from the service with its
// welcome, its cached clips, its payment stop and its analytics.

import { cacheBaseName, cachedClipUrl, downloadFile_mob } from "../common/guide-files.ts";
import { holdFocusIn } from "../kit/focus.ts";
import { paidPurchases } from "../common/purchase/paid-purchases.ts";
import { armPurchaseClose, checkuserCredit, packages, panelOf, showPanel } from "../common/purchase/packages.ts";
import type { App } from "../shell/app.ts";
import { marker, markers } from "../shell/app.ts";
import { setBottomBarShown, setLoading } from "../shell/common.ts";
import { reportView } from "../shell/hooks.ts";
import { alertIfOffline } from "../shell/messages.ts";
import { screen, type Loader } from "../shell/screen-record.ts";
import { checkPageAndPlay } from "../shell/tour.ts";
import { armRating, offerRating } from "../common/rating.ts";
import { backTargetOf, readGuideAnswer, type GuideData } from "./guide-answer.ts";
import guideDetailMarkup from "./guide-detail.html?raw";
import {
  armPlayControl, armUnlocked, cancelWelcome, guideTourEnded, playGuideAudio, playSlideClip, playWelcome, setControls, setWelcomeShown, welcomeThen,
} from "./narration-controls.ts";
import { fetchSimilarPictures, similarGuide } from "./similar.ts";
import { fillSlide, mountSlides, setCounter, showSimilarPanel, showSlides } from "./slides.ts";
import { downloadedguideDetails, opensStoredGuide } from "./stored-guide.ts";
import {
  later, lockOf, say, slideView, startVisit, stopsForPayment, tourKeyAt, visitOf, type GuideVisit, type OfferedPage,
} from "./visit.ts";

/** The second guide request goes this long after the first, which caches the first clip ahead. */
export const SECOND_REQUEST_MS = 800;
/** After the move to a locked slide begins, its narration is silenced this much later. */
export const PURCHASE_STOP_MS = 1000;

function showFailure(visit: GuideVisit): void {
  const { view, app } = visit;
  setLoading(view, false);
  setWelcomeShown(view, false);
  const failure = marker(view, "guide-failure");
  if (!failure) return;
  failure.hidden = false;
  // The screen's heading is never empty: without the guide's name it says what the screen is.
  const heading = marker(view, "header-title");
  if (heading && !heading.textContent?.trim()) heading.textContent = say(visit, "guideWord");
  const message = failure.querySelector<HTMLElement>(".guide-failure-text");
  if (message) message.textContent = say(visit, "guideNotLoaded");
  const retry = failure.querySelector<HTMLButtonElement>(".guide-retry");
  if (retry) {
    retry.textContent = say(visit, "tryAgain");
    retry.onclick = () => void app.go("guide-detail", "none");
    retry.focus();
  }
}

function reportSlide(visit: GuideVisit): void {
  const { settings } = visit.app;
  reportView(visit.app, slideView({
    languagename: settings.get("languagename") ?? "",
    catId: settings.get("catId") ?? "",
    guideId: settings.get("guideId") ?? "",
    title: visit.title,
    slideNo: (visit.slider?.index ?? 0) + 1,
  }));
}

// ------------------------------------------------------------------ moving between slides

function onMoveStart(visit: GuideVisit, to: number): void {
  const { app, view } = visit;
  visit.moveCount++;
  if (stopsForPayment(to, lockOf(visit))) {
    const moves = visit.moveCount;
    later(visit, PURCHASE_STOP_MS, () => {
      // Only the locked slide's narration is silenced, and the control then shows it is.
      if (visit.moveCount !== moves) return;
      app.narration.stopAndRelease();
      setControls(view, "played");
    });
    openPurchasePanel(visit);
  }
  if (to === visit.slides.length - 1) offerRating(app);
}

/** Shows the purchase panel over the locked slide and asks for the user's credit. */
function openPurchasePanel(visit: GuideVisit): void {
  const { app, view } = visit;
  showPanel(panelOf(app));
  setLoading(view, true);
  checkuserCredit(app);
}

function onMoveEnd(visit: GuideVisit, at: number): void {
  const { app, view } = visit;
  const slider = visit.slider;
  if (!slider) return;
  cancelWelcome(visit);
  reportSlide(visit);
  setControls(view, "loading");
  setCounter(view, at);
  const address = visit.steps[at]?.audio ?? "";
  app.run.adSrc = address;
  if (stopsForPayment(at, lockOf(visit))) {
    // A locked slide plays nothing of its own, and the slide left behind stops at once.
    app.narration.stopAndRelease();
    setControls(view, "played");
  } else {
    playSlideClip(visit, address);
  }
  if (at >= slider.count - 2) fetchSimilarPictures(view);
  showSimilarPanel(visit, slider.isLast());
}

// ------------------------------------------------------------------ the guide from the service

function buildSlides(visit: GuideVisit, guide: GuideData): void {
  const { app, view } = visit;
  showSlides(visit, guide.steps, guide.title);
  const remaining = marker(view, "slides-count");
  if (remaining) remaining.textContent = String(guide.total - 2);
  visit.isFree = guide.isFree;
  visit.paidStatus = guide.paidStatus;
  const bound = Math.min(guide.total, guide.steps.length);
  for (let i = 1; i < bound; i++) {
    const address = guide.steps[i]?.audio;
    if (address) void downloadFile_mob(app, address, cacheBaseName(address));
  }
  if (bound >= 2) app.run.download_done = true;
}

function startPlayer(visit: GuideVisit, tourFirst: boolean): void {
  const { app, view } = visit;
  const root = marker(view, "guide-slides");
  if (!root || visit.failed || !visit.slides.length) {
    const total = marker(view, "total-index");
    if (total) total.textContent = "0";
    showFailure(visit);
    return;
  }
  // The guide is ready: its indicator goes now, whatever the similar guides' request does.
  setLoading(view, false);
  const first = mountSlides(visit, root, {
    onMoveStart: (to) => onMoveStart(visit, to),
    onMoveEnd: (at) => onMoveEnd(visit, at),
  });
  if (tourFirst) {
    visit.titles.pause();
    checkPageAndPlay(app);
  } else {
    playWelcome(visit);
    const local = cachedClipUrl(app, first);
    const hasCopy = (): Promise<boolean> => app.platform.files.exists(local).catch(() => false);
    void hasCopy().then((found) => {
      if (visit.alive && visit.moveCount === 0 && !found) setControls(view, "loading");
    });
    // The copy is looked for when the welcome ends: it is fetched during the welcome.
    welcomeThen(visit, async () => ((await hasCopy()) ? local : first));
  }
  app.settings.set("guidedetailloaded", "true");
  reportSlide(visit);
  // On the locked slide with its panel closed, the play control brings the panel back.
  armPlayControl(visit, () => {
    if (marker(view, "purchase-panel")?.hidden ?? false) openPurchasePanel(visit);
  });
}

/** The guide from the service: two requests 800 ms apart, the slides, the welcome and the narration. */
function onlineGuideDetails(visit: GuideVisit): void {
  const { app, view } = visit;
  const { settings, run } = app;
  alertIfOffline(app);
  reportView(app, "Guide Detail Page");
  run.local_guide_paid_status = "false";
  const tourFirst = !settings.has("guidedetailloaded");
  app.back.set("guide-detail", backTargetOf(settings.get("fromurl")));
  setBottomBarShown(app, false);
  const arrow = marker(view, "scroll-down");
  if (arrow) arrow.hidden = true;
  setLoading(view, true);
  armRating(app);
  // The help button's tour takes over from any welcome still to come and from a title.
  for (const help of markers(view, "icon-logo")) help.addEventListener("click", () => {
    cancelWelcome(visit);
    visit.titles.pause();
  });

  const params = { category: visit.catId, guideid: visit.guideId, IMEI: run.IMEI, lang: run.language, UItype: run.UItype };
  void app.ws.call("GuideDetailNew", params, {
    success: (raw) => {
      const guide = readGuideAnswer(raw);
      if (!guide || !visit.alive) return;
      visit.isFree = guide.isFree;
      const first = guide.steps[0]?.audio;
      if (first) void downloadFile_mob(app, first, cacheBaseName(first));
    },
  });
  later(visit, SECOND_REQUEST_MS, () => {
    void app.ws.call("GuideDetailNew", params, {
      success: (raw) => {
        const guide = readGuideAnswer(raw);
        if (!visit.alive) return;
        if (guide?.steps.length) buildSlides(visit, guide);
        else visit.failed = true;
      },
      error: () => {
        visit.failed = true;
      },
      complete: () => {
        if (visit.alive) startPlayer(visit, tourFirst);
      },
    });
  });
}

/**
 * After an unlock the guide is asked for again: a guide not held comes with its later
 * slides blank, and now they fill in, in place, the slide in view staying where it is.
 */
function refreshSlides(visit: GuideVisit, then: () => void): void {
  const { app, view } = visit;
  const { run } = app;
  setLoading(view, true);
  const params = { category: visit.catId, guideid: visit.guideId, IMEI: run.IMEI, lang: run.language, UItype: run.UItype };
  void app.ws.call("GuideDetailNew", params, {
    success: (raw) => {
      const guide = readGuideAnswer(raw);
      if (!visit.alive || !guide || guide.steps.length !== visit.slides.length) return;
      guide.steps.forEach((step, i) => {
        const slide = visit.slides[i];
        if (slide) fillSlide(slide, step);
      });
      visit.steps = guide.steps;
      visit.paidStatus = guide.paidStatus;
    },
    error: (failure) => console.warn("The unlocked guide was not asked for again", failure.message),
    complete: () => {
      if (!visit.alive) return;
      setLoading(view, false);
      then();
    },
  });
}

// ------------------------------------------------------------------ the screen

/**
 * The guide screen's loader. A visit starts here, and here it is chosen, once, whether it
 * shows the phone's stored copy of the guide or asks the service for it.
 */
export function guideDetails(app: App): void {
  const visit = startVisit(app, app.view(), opensStoredGuide(app));
  // The play control is named in the user's language from the start, not only once a clip plays.
  setControls(visit.view, "loading");
  armUnlocked(visit, visit.stored ? undefined : (then) => refreshSlides(visit, then));
  if (visit.stored) downloadedguideDetails(visit);
  else onlineGuideDetails(visit);
}

/** A loader that asks the service for what only a guide from the service shows. */
function forServiceGuide(loader: Loader): Loader {
  // It keeps its loader's name, so the screen's loaders read as they run.
  return Object.defineProperty((app: App) => {
    if (!visitOf(app)?.stored) loader(app);
  }, "name", { value: loader.name });
}

function isShown(el: Element): boolean {
  const html = el as HTMLElement;
  if (html.hidden || html.closest("[hidden]")) return false;
  return html.style?.display !== "none";
}

/** The page of the purchase panel that shows; the panel keeps its own state in its markup. */
export function offeredPage(view: HTMLElement): OfferedPage {
  const anyShown = (selector: string): boolean => Array.from(view.querySelectorAll(selector)).some(isShown);
  if (anyShown(".payment-page")) return "payment";
  if (anyShown(".pending-credit-page")) return "credit";
  return null;
}

/** The guide screen's tour, by the slide the visit is on. */
export function guideTourKey(app: App): string {
  const slider = visitOf(app)?.slider;
  return tourKeyAt({ position: slider?.index ?? -1, count: slider?.count ?? 0, offered: offeredPage(app.view()) });
}

export const guideDetailScreen = screen({
  name: "guide-detail", markup: guideDetailMarkup,
  loaders: [guideDetails, forServiceGuide(similarGuide), armPurchaseClose, (app) => setBottomBarShown(app, false), forServiceGuide(packages),
    forServiceGuide(paidPurchases)],
  back: "loader", offlineBanner: true, tour: guideTourKey, tourEnded: guideTourEnded, firstTimeFlag: "guidedetailloaded",
  // Before the visit starts (the offline banner of its opening) the same rule tells which guide it shows.
  offlineStrip: (app) => visitOf(app)?.stored ?? opensStoredGuide(app),
});
