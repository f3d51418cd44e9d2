import type { GuideDetailAnswer } from "../../contract/catalogue.ts";
import { holdFocusIn, letFocusGo } from "../platform/kit/focus.ts";
import { cacheBaseName, cachedClipUrl, downloadFile_mob } from "../common/guide-files.ts";
import { checkPageAndPlay } from "../shell/tour.ts";
import { Slider } from "../platform/kit/slider.ts";
import { checkuserCredit } from "../common/purchase/packages.ts";
import type { App } from "../shell/app.ts";
import { marker, markers } from "../shell/app.ts";
import { setBottomBarShown, setLoading } from "../shell/common.ts";
import { reportView } from "../shell/hooks.ts";
import { fields, list, text } from "../shell/readers.ts";
import type { ScreenName } from "../shell/navigation.ts";
import { alertIfOffline } from "../shell/messages.ts";
import { armRating, offerRating } from "../common/rating.ts";
import { guideMessage, type GuideMessageKey } from "./guide-messages.ts";
import { TitlePlayer } from "../shell/title-player.ts";
import guideDetailMarkup from "./guide-detail.html?raw";
import { screen } from "../shell/screen-record.ts";
import { armPurchaseClose, GUIDE_UNLOCKED, packages } from "../common/purchase/packages.ts";
import { fetchSimilarPictures, similarGuide } from "./similar.ts";

/** The second guide request goes this long after the first, which caches the first clip ahead. */
export const SECOND_REQUEST_MS = 800;
/** After the move to a locked slide begins, its narration is silenced this much later. */
export const PURCHASE_STOP_MS = 1000;
/** After a tour ends, the welcome comes this much later. */
export const AFTER_TOUR_MS = 500;
/** The slide, from 0, where a paid guide that is not bought stops for payment. */
export const LOCKED_FROM = 2;

// ------------------------------------------------------------------ the answer, checked where it enters

export interface GuideStepData {
  image: string;
  text: string;
  audio: string;
}

export interface GuideData {
  /** `is_free` as received: "true" or "false". */
  isFree: string;
  title: string;
  total: number;
  /** `guide_paid_status`: "false" when this user has not bought the guide. */
  paidStatus: string;
  steps: GuideStepData[];
}

/** The guide detail answer as the screen reads it; null when it is no guide at all. */
export function readGuideAnswer(raw: unknown): GuideData | null {
  const answer = fields<GuideDetailAnswer>(raw);
  if (!answer) return null;
  const details = list(answer.guide_detail);
  const head = details[0];
  if (!head) return null;
  const total = Number.parseFloat(text(head["total_slide_count"]));
  return {
    isFree: text(answer.is_free),
    title: text(head["title"]),
    total: Number.isFinite(total) ? Math.floor(total) : 0,
    paidStatus: text(head["guide_paid_status"]),
    steps: details.flatMap((detail) => list(detail["guide_detail_data"]).map((step) => ({
      image: text(step["images"]),
      text: text(step["images_desc"]),
      audio: text(step["images_audio"]),
    }))),
  };
}

// ------------------------------------------------------------------ small decisions

/** Where the back arrow leads, by the stored `fromurl`. */
export function backTargetOf(fromurl: string | null): ScreenName {
  switch (fromurl) {
    case "home": return "home";
    case "search": return "search";
    case "search-page": return "search-page";
    case "account-page": return "account";
    case "downloads": return "downloads";
    default: return "listing";
  }
}

export interface LockState {
  isFree: string;
  paidStatus: string;
  unlocked: string | undefined;
}

/** Whether the guide stops at this slide for payment: paid, not bought, not unlocked during the visit. */
export function stopsForPayment(position: number, lock: LockState): boolean {
  return position === LOCKED_FROM && lock.isFree === "false" && lock.paidStatus === "false" && lock.unlocked !== "true";
}

/** The analytics view of a slide. */
export function slideView(values: { languagename: string; catId: string; guideId: string; title: string; slideNo: number }): string {
  return `Guide Detail/language=${values.languagename}/categoryID=${values.catId}/GuideId=${values.guideId}`
    + `/GuideName=${values.title}/slideNo=${values.slideNo}`;
}

// ------------------------------------------------------------------ the visit: one opening of the screen

export type ControlState = "loading" | "playing" | "played";

export interface GuideVisit {
  readonly app: App;
  readonly view: HTMLElement;
  readonly guideId: string;
  readonly catId: string;
  readonly titles: TitlePlayer;
  isFree: string;
  paidStatus: string;
  title: string;
  steps: GuideStepData[];
  slides: HTMLElement[];
  slider: Slider | null;
  failed: boolean;
  /** A guide shown from the phone's stored copy: no welcome, no purchase, no server clip. */
  stored: boolean;
  /** Counts moves, so a late file check does not start the narration of a slide left meanwhile. */
  moveCount: number;
  /** The pending welcome and narration start, cancelled when a tour takes over. */
  welcome: ReturnType<typeof setTimeout> | null;
  readonly timers: Set<ReturnType<typeof setTimeout>>;
  alive: boolean;
  dispose(): void;
}

const visits = new WeakMap<HTMLElement, GuideVisit>();

function visitOf(app: App): GuideVisit | undefined {
  const visit = visits.get(app.view());
  return visit?.alive ? visit : undefined;
}

/** Runs `action` later, unless the screen has changed by then. */
export function later(visit: GuideVisit, ms: number, action: () => void): ReturnType<typeof setTimeout> {
  const timer = setTimeout(() => {
    visit.timers.delete(timer);
    if (visit.alive) action();
  }, ms);
  visit.timers.add(timer);
  return timer;
}

export function startVisit(app: App, view: HTMLElement): GuideVisit {
  visits.get(view)?.dispose();
  const visit: GuideVisit = {
    app, view,
    guideId: app.settings.get("guideId") ?? "",
    catId: app.settings.get("catId") ?? "",
    titles: TitlePlayer.forScreen(app),
    isFree: "", paidStatus: "", title: "",
    steps: [], slides: [], slider: null, failed: false, stored: false, moveCount: 0, welcome: null,
    timers: new Set(),
    alive: true,
    dispose() {
      if (!visit.alive) return;
      visit.alive = false;
      for (const timer of visit.timers) clearTimeout(timer);
      visit.timers.clear();
      visit.slider?.destroy();
      off();
      view.removeEventListener(GUIDE_UNLOCKED, unlocked);
    },
  };
  // An unlocked guide goes on: the active slide's narration again from its start.
  const unlocked = (): void => {
    const address = visit.steps[visit.slider?.index ?? 0]?.audio;
    if (!visit.alive || !address) return;
    app.run.adSrc = address;
    playGuideAudio(app, address);
  };
  view.addEventListener(GUIDE_UNLOCKED, unlocked);
  // Leaving the screen ends the visit: its timers would otherwise narrate over the next screen.
  const off = app.screens.onChange(() => visit.dispose());
  visits.set(view, visit);
  return visit;
}

// ------------------------------------------------------------------ what the screen shows

export function say(visit: GuideVisit, key: GuideMessageKey): string {
  return guideMessage(visit.app.settings.get("languagename"), key);
}

export function setControls(view: HTMLElement, state: ControlState): void {
  for (const icon of Array.from(view.querySelectorAll<HTMLElement>(".audio-icon"))) {
    icon.classList.toggle("playing", state === "playing");
    icon.classList.toggle("played", state === "played");
  }
  const play = marker(view, "play-icon");
  if (play) {
    const languageName = visits.get(view)?.app.settings.get("languagename");
    play.setAttribute("aria-label", guideMessage(languageName, state === "playing" ? "pauseNarration" : "playNarration"));
  }
}

export function setCounter(view: HTMLElement, position: number): void {
  const active = marker(view, "active-index");
  if (active) active.textContent = String(position + 1);
}

function setNotice(visit: GuideVisit, key: GuideMessageKey | null): void {
  const notice = marker(visit.view, "guide-notice");
  if (!notice) return;
  notice.hidden = key === null;
  notice.textContent = key ? say(visit, key) : "";
}

function setWelcomeShown(view: HTMLElement, shown: boolean): void {
  const overlay = marker(view, "appsetting-loader");
  if (!overlay) return;
  overlay.hidden = !shown;
  // While the welcome shows, the keyboard stays on it; it goes back to the guide after.
  if (shown) holdFocusIn(overlay);
  else letFocusGo(overlay);
}

export function buildSlide(doc: Document, step: GuideStepData, missingText: string): HTMLElement {
  const slide = doc.createElement("div");
  slide.className = "guide-slide";
  const picture = doc.createElement("div");
  picture.className = "slide-picture";
  const image = doc.createElement("img");
  image.className = "slide-img";
  image.alt = "";
  image.decoding = "async";
  image.draggable = false;
  image.addEventListener("error", () => {
    picture.classList.add("missing");
    picture.dataset["missing"] = missingText;
  }, { once: true });
  if (step.image) image.src = step.image;
  else {
    picture.classList.add("missing");
    picture.dataset["missing"] = missingText;
  }
  picture.append(image);
  const box = doc.createElement("div");
  box.className = "onboarding-dummy-image-box";
  const detail = doc.createElement("div");
  detail.className = "guide-detail";
  const para = doc.createElement("p");
  para.className = "guide-detail-para";
  para.textContent = step.text;
  detail.append(para);
  const clip = doc.createElement("span");
  clip.className = "audio-icon slide-audio";
  clip.hidden = true;
  clip.dataset["audio"] = step.audio;
  slide.append(box, picture, detail, clip);
  return slide;
}

function showFailure(visit: GuideVisit): void {
  const { view, app } = visit;
  setLoading(view, false);
  setWelcomeShown(view, false);
  const failure = marker(view, "guide-failure");
  if (!failure) return;
  failure.hidden = false;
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

// ------------------------------------------------------------------ narration

function welcomeClip(app: App): string {
  return `${app.settings.get("absolutepath") ?? ""}audio/${app.settings.get("languagename") ?? ""}_guide_first.m4a`;
}

function playWelcome(visit: GuideVisit): void {
  visit.titles.pause();
  visit.app.narration.play(welcomeClip(visit.app));
}

function isLastClip(visit: GuideVisit, url: string): boolean {
  const last = visit.steps[visit.steps.length - 1];
  if (!last || !visit.slides.length) return false;
  return url === last.audio || url === cachedClipUrl(visit.app, last.audio);
}

function cancelWelcome(visit: GuideVisit): void {
  if (visit.welcome === null) return;
  clearTimeout(visit.welcome);
  visit.timers.delete(visit.welcome);
  visit.welcome = null;
  setWelcomeShown(visit.view, false);
}

/** The welcome overlay and clip, then after the language's delay the narration of `url`. */
function welcomeThen(visit: GuideVisit, url: () => string | Promise<string>): void {
  cancelWelcome(visit);
  setWelcomeShown(visit.view, true);
  visit.welcome = later(visit, visit.app.run.lan_audio_time, () => {
    visit.welcome = null;
    setWelcomeShown(visit.view, false);
    const moves = visit.moveCount;
    void Promise.resolve(url()).then((address) => {
      if (visit.alive && visit.moveCount === moves) playGuideAudio(visit.app, address);
    });
  });
}

/** Starts a narration clip (a server or a local address) in a new narration player. */
export function playGuideAudio(app: App, url: string): void {
  const view = app.view();
  const visit = visits.get(view);
  TitlePlayer.forScreen(app).pause();
  if (visit) setNotice(visit, null);
  app.narration.play(url, {
    onStatus: (status) => {
      if (status === "running") setControls(view, "playing");
    },
    onEnd: () => {
      setControls(view, "played");
      if (visit?.alive && isLastClip(visit, url)) checkSimilarAudio(app);
    },
    onError: (failure) => {
      console.warn(`Narration not played: ${url}`, failure.message);
      // The control shows the play symbol the notice points to.
      if (!visit?.alive) return;
      setControls(view, "played");
      setNotice(visit, "narrationFailed");
    },
  });
}

/** The first time the last slide's narration has played to its end, the similar-guides tour runs. */
export function checkSimilarAudio(app: App): void {
  const visit = visitOf(app);
  if (app.screen() !== "guide-detail" || !visit?.slider?.isLast()) return;
  if (app.settings.has("similarloaded")) return;
  visit.titles.pause();
  checkPageAndPlay(app);
  app.settings.set("similarloaded", "true");
}

/**
 * Puts a visit's built slides into the slider, with the counter at the first: the guide
 * screen and the offline viewer both start this way. Answers the first step's clip, which
 * becomes the run's `adSrc`.
 */
export function mountSlides(visit: GuideVisit, root: HTMLElement,
  moves: { onMoveStart?: (to: number) => void; onMoveEnd: (at: number) => void }): string {
  visit.slider = new Slider(root, visit.slides, {
    ...moves,
    labels: { previous: say(visit, "previousStep"), next: say(visit, "nextStep") },
  });
  const total = marker(visit.view, "total-index");
  if (total) total.textContent = String(visit.slides.length);
  setCounter(visit.view, 0);
  const first = visit.steps[0]?.audio ?? "";
  visit.app.run.adSrc = first;
  return first;
}

/** A tour on the guide screen has ended: the welcome, then the narration of the slide in view. */
export function guideTourEnded(app: App): void {
  const visit = visitOf(app);
  if (!visit?.slider || !marker(visit.view, "details")) return;
  const slider = visit.slider;
  const at = slider.index;
  app.run.adSrc = visit.steps[at]?.audio;
  if (visit.stored) {
    // A stored guide has no welcome: the slide in view narrates again from the phone.
    if (slider.isLast()) return;
    later(visit, AFTER_TOUR_MS, () => {
      if (visit.slider?.index === at) playGuideAudio(app, visit.steps[at]?.audio ?? "");
    });
    return;
  }
  if (slider.currentHash() === "slide2" || slider.isLast()) return;
  cancelWelcome(visit);
  visit.welcome = later(visit, AFTER_TOUR_MS, () => {
    visit.welcome = null;
    playWelcome(visit);
    welcomeThen(visit, () => app.run.adSrc ?? "");
  });
}

// ------------------------------------------------------------------ moving between slides

function lockOf(visit: GuideVisit): LockState {
  return { isFree: visit.isFree, paidStatus: visit.paidStatus, unlocked: visit.app.run.local_guide_paid_status };
}

function onMoveStart(visit: GuideVisit, to: number): void {
  const { app, view } = visit;
  visit.moveCount++;
  if (stopsForPayment(to, lockOf(visit))) {
    later(visit, PURCHASE_STOP_MS, () => app.narration.stopAndRelease());
    const panel = marker(view, "purchase-panel");
    if (panel) {
      panel.hidden = false;
      // The keyboard stays in the panel while it shows, from its close control on.
      holdFocusIn(panel, panel.querySelector<HTMLElement>(".closeBtn"));
    }
    setLoading(view, true);
    checkuserCredit(app);
  }
  if (to === visit.slides.length - 1) offerRating(app);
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
  if (visit.isFree === "true" && app.run.download_done) {
    const move = visit.moveCount;
    void app.platform.files.exists(cachedClipUrl(app, address)).catch(() => false).then((found) => {
      if (visit.alive && move === visit.moveCount) playGuideAudio(app, found ? cachedClipUrl(app, address) : address);
    });
  } else {
    playGuideAudio(app, address);
  }
  const last = slider.isLast();
  if (at >= slider.count - 2) fetchSimilarPictures(view);
  const similar = marker(view, "similar-guides");
  if (similar) {
    similar.hidden = !last;
    similar.classList.toggle("fade-in", last);
  }
  slider.setArrowsShown(!last);
}

export function armPlayControl(visit: GuideVisit): void {
  const { app, view } = visit;
  const control = marker(view, "play-icon");
  if (!control) return;
  control.onclick = (event) => {
    event.preventDefault();
    const player = app.narration.my_media;
    if (control.classList.contains("playing")) {
      setControls(view, "played");
      player?.pause();
      return;
    }
    if (player) {
      player.play();
      return;
    }
    // An ended or failed clip has no player left: the control plays the slide again from
    // the server, except on a slide that waits for payment.
    const at = visit.slider?.index ?? 0;
    const address = visit.steps[at]?.audio;
    if (!address || (at >= LOCKED_FROM && stopsForPayment(LOCKED_FROM, lockOf(visit)))) return;
    app.run.adSrc = address;
    playGuideAudio(app, address);
  };
}

// ------------------------------------------------------------------ the loader

function buildSlides(visit: GuideVisit, guide: GuideData): void {
  const { app, view } = visit;
  const doc = view.ownerDocument;
  const missing = say(visit, "pictureMissing");
  visit.steps = guide.steps;
  visit.slides = guide.steps.map((step) => buildSlide(doc, step, missing));
  marker(view, "guide-slides")?.replaceChildren(...visit.slides);
  visit.title = guide.title;
  const title = marker(view, "header-title");
  if (title) title.textContent = guide.title;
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
  armPlayControl(visit);
}

/** The guide screen's loader: two requests 800 ms apart, the slides, the welcome and the narration. */
export function guideDetails(app: App): void {
  const view = app.view();
  const { settings, run, platform } = app;
  const visit = startVisit(app, view);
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

function isShown(el: Element | null): boolean {
  if (!el) return false;
  const html = el as HTMLElement;
  if (html.hidden || html.closest("[hidden]")) return false;
  return html.style?.display !== "none";
}

/** The guide screen's tour: the similar guides' on the last slide, a purchase view's on the third. */
export function guideTourKey(app: App): string {
  const view = app.view();
  const slider = view.querySelector<HTMLElement>(".slider[data-hash]");
  const hash = slider?.dataset["hash"] ?? "";
  const count = slider ? slider.querySelectorAll(".slider-slide").length : 0;
  if (count > 0 && hash === `slide${count - 1}`) {
    view.querySelector<HTMLAudioElement>("#audio")?.pause();
    return "guide-detail-10";
  }
  if (hash === "slide2") {
    const anyShown = (selector: string): boolean => Array.from(view.querySelectorAll(selector)).some(isShown);
    if (anyShown(".payment-page")) return "payment-pack";
    if (anyShown(".pending-credit-page")) return "value-pack";
  }
  return "guide-detail";
}

export const guideDetailScreen = screen({
  name: "guide-detail", markup: guideDetailMarkup,
  loaders: [guideDetails, similarGuide, armPurchaseClose, (app) => setBottomBarShown(app, false), packages],
  back: "loader", offlineBanner: true, tour: guideTourKey, tourEnded: guideTourEnded, firstTimeFlag: "guidedetailloaded",
});
