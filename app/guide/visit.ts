// One opening of the guide screen, shared by the online and the stored viewer: what it shows,
// where it stands, and the decisions that follow from that alone (the payment stop, the tour).

import type { Slider } from "../kit/slider.ts";
import type { App } from "../shell/app.ts";
import { TitlePlayer } from "../shell/title-player.ts";
import type { GuideStepData } from "./guide-answer.ts";
import { guideMessage, type GuideMessageKey } from "./guide-messages.ts";

/** The slide, from 0, where a paid guide that is not bought stops for payment. */
export const LOCKED_FROM = 2;

export type ControlState = "loading" | "playing" | "played";

export interface GuideVisit {
  readonly app: App;
  readonly view: HTMLElement;
  readonly guideId: string;
  readonly catId: string;
  readonly titles: TitlePlayer;
  /** A guide shown from the phone's stored copy: no welcome, no purchase, no server clip. Chosen at the start. */
  readonly stored: boolean;
  isFree: string;
  paidStatus: string;
  /** Clips of the phone's copies that would not play this visit: the server's are played instead. */
  readonly failedClips: Set<string>;
  title: string;
  steps: GuideStepData[];
  slides: HTMLElement[];
  slider: Slider | null;
  failed: boolean;
  /** Counts moves, so a late file check does not start the narration of a slide left meanwhile. */
  moveCount: number;
  /** The pending welcome and narration start, cancelled when a tour takes over. */
  welcome: ReturnType<typeof setTimeout> | null;
  /** Whether the welcome clip has played in this visit: it plays once, not again after a tour. */
  welcomed: boolean;
  readonly timers: Set<ReturnType<typeof setTimeout>>;
  /** What else ends with the visit (listeners of the screen). */
  readonly ends: (() => void)[];
  alive: boolean;
  dispose(): void;
}

const visits = new WeakMap<HTMLElement, GuideVisit>();

/** The visit of the shown screen, while it lasts. */
export function visitOf(app: App): GuideVisit | undefined {
  const visit = visits.get(app.view());
  return visit?.alive ? visit : undefined;
}

/** The last visit of a screen's view, ended or not (a late narration event still reaches it). */
export function lastVisitOf(view: HTMLElement): GuideVisit | undefined {
  return visits.get(view);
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

/** Starts a visit of `view`, ending the one before; `stored` is which guide it shows, for its whole length. */
export function startVisit(app: App, view: HTMLElement, stored: boolean): GuideVisit {
  visits.get(view)?.dispose();
  const visit: GuideVisit = {
    app, view, stored,
    guideId: app.settings.get("guideId") ?? "",
    catId: app.settings.get("catId") ?? "",
    titles: TitlePlayer.forScreen(app),
    isFree: "", paidStatus: "", title: "",
    steps: [], slides: [], slider: null, failed: false, moveCount: 0, welcome: null, welcomed: false, failedClips: new Set<string>(),
    timers: new Set(),
    ends: [],
    alive: true,
    dispose() {
      if (!visit.alive) return;
      visit.alive = false;
      for (const timer of visit.timers) clearTimeout(timer);
      visit.timers.clear();
      visit.slider?.destroy();
      for (const end of visit.ends) end();
    },
  };
  // Leaving the screen ends the visit: its timers would otherwise narrate over the next screen.
  visit.ends.push(app.screens.onChange(() => visit.dispose()));
  visits.set(view, visit);
  return visit;
}

export function say(visit: GuideVisit, key: GuideMessageKey): string {
  return guideMessage(visit.app.settings.get("languagename"), key);
}

// ------------------------------------------------------------------ what follows from where the visit stands

export interface LockState {
  isFree: string;
  paidStatus: string;
  unlocked: string | undefined;
}

/**
 * Whether the guide stops at this slide for payment: any slide from the third on of a guide
 * that is paid, not bought and not unlocked during the visit. Every slide past the first
 * locked one is locked too, so the panel cannot be walked past.
 */
export function stopsForPayment(position: number, lock: LockState): boolean {
  return position >= LOCKED_FROM && lock.isFree === "false" && lock.paidStatus === "false" && lock.unlocked !== "true";
}

export function lockOf(visit: GuideVisit): LockState {
  return { isFree: visit.isFree, paidStatus: visit.paidStatus, unlocked: visit.app.run.local_guide_paid_status };
}

/** The analytics view of a slide. */
export function slideView(values: { languagename: string; catId: string; guideId: string; title: string; slideNo: number }): string {
  return `Guide Detail/language=${values.languagename}/categoryID=${values.catId}/GuideId=${values.guideId}`
    + `/GuideName=${values.title}/slideNo=${values.slideNo}`;
}

/** The page of the purchase panel that shows, if any. */
export type OfferedPage = "payment" | "credit" | null;

/** The guide screen's tour: the similar guides' on the last slide, a purchase page's on the third. */
export function tourKeyAt(at: { position: number; count: number; offered: OfferedPage }): string {
  if (at.count > 0 && at.position === at.count - 1) return "guide-detail-10";
  if (at.position >= LOCKED_FROM) {
    if (at.offered === "payment") return "payment-pack";
    if (at.offered === "credit") return "value-pack";
  }
  return "guide-detail";
}
