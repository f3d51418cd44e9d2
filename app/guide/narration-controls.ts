// The narration of a visit and the controls that show it: the play control, the notice, the
// welcome before the first slide, the tours' hand-over, and the unlocked guide going on.

import { cachedClipUrl } from "../common/guide-files.ts";
import { holdFocusIn, letFocusGo } from "../kit/focus.ts";
import { GUIDE_UNLOCKED } from "../common/purchase/packages.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { TitlePlayer } from "../shell/title-player.ts";
import { checkPageAndPlay } from "../shell/tour.ts";
import { guideMessage, type GuideMessageKey } from "./guide-messages.ts";
import {
  lastVisitOf, later, lockOf, say, stopsForPayment, visitOf, type ControlState, type GuideVisit,
} from "./visit.ts";

/** After a tour ends, the welcome comes this much later. */
export const AFTER_TOUR_MS = 500;

export function setControls(view: HTMLElement, state: ControlState): void {
  for (const icon of Array.from(view.querySelectorAll<HTMLElement>(".audio-icon"))) {
    icon.classList.toggle("playing", state === "playing");
    icon.classList.toggle("played", state === "played");
  }
  const play = marker(view, "play-icon");
  if (play) {
    const languageName = lastVisitOf(view)?.app.settings.get("languagename");
    play.setAttribute("aria-label", guideMessage(languageName, state === "playing" ? "pauseNarration" : "playNarration"));
  }
}

function setNotice(visit: GuideVisit, key: GuideMessageKey | null): void {
  const notice = marker(visit.view, "guide-notice");
  if (!notice) return;
  notice.hidden = key === null;
  notice.textContent = key ? say(visit, key) : "";
}

export function setWelcomeShown(view: HTMLElement, shown: boolean): void {
  const overlay = marker(view, "appsetting-loader");
  if (!overlay) return;
  overlay.hidden = !shown;
  // While the welcome shows, the keyboard stays on it; it goes back to the guide after.
  if (shown) holdFocusIn(overlay);
  else letFocusGo(overlay);
}

function welcomeClip(app: App): string {
  return `${app.settings.get("absolutepath") ?? ""}audio/${app.settings.get("languagename") ?? ""}_guide_first.m4a`;
}

export function playWelcome(visit: GuideVisit): void {
  visit.welcomed = true;
  visit.titles.pause();
  visit.app.narration.play(welcomeClip(visit.app));
}

function isLastClip(visit: GuideVisit, url: string): boolean {
  const last = visit.steps[visit.steps.length - 1];
  if (!last || !visit.slides.length) return false;
  return url === last.audio || url === cachedClipUrl(visit.app, last.audio);
}

export function cancelWelcome(visit: GuideVisit): void {
  if (visit.welcome === null) return;
  clearTimeout(visit.welcome);
  visit.timers.delete(visit.welcome);
  visit.welcome = null;
  setWelcomeShown(visit.view, false);
}

/** The welcome overlay and clip, then after the language's delay the narration of `url`. */
export function welcomeThen(visit: GuideVisit, url: () => string | Promise<string>): void {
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
  const visit = lastVisitOf(view);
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
      visit.failedClips.add(url);
      setControls(view, "played");
      setNotice(visit, "narrationFailed");
    },
  });
}

/**
 * Plays a slide's narration: from the phone's copy where the guide's copies are kept and this
 * one is there, else from the server. A move in the meantime plays nothing.
 */
export function playSlideClip(visit: GuideVisit, address: string): void {
  const { app } = visit;
  if (visit.isFree !== "true" || !app.run.download_done) {
    playGuideAudio(app, address);
    return;
  }
  const move = visit.moveCount;
  void app.platform.files.exists(cachedClipUrl(app, address)).catch(() => false).then((found) => {
    const copy = cachedClipUrl(app, address);
    if (visit.alive && move === visit.moveCount) playGuideAudio(app, found && !visit.failedClips.has(copy) ? copy : address);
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
 * An unlocked guide goes on: the active slide's narration again from its start. With
 * `refresh`, the guide is first asked for again, so that slides that came blank fill in.
 */
export function armUnlocked(visit: GuideVisit, refresh?: (then: () => void) => void): void {
  const { app, view } = visit;
  const narrate = (): void => {
    const address = visit.steps[visit.slider?.index ?? 0]?.audio;
    if (!visit.alive || !address) return;
    app.run.adSrc = address;
    playGuideAudio(app, address);
  };
  const unlocked = (): void => {
    if (refresh) refresh(narrate);
    else narrate();
  };
  view.addEventListener(GUIDE_UNLOCKED, unlocked);
  visit.ends.push(() => view.removeEventListener(GUIDE_UNLOCKED, unlocked));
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
  if (slider.currentHash() === "slide2" || slider.isLast() || stopsForPayment(at, lockOf(visit))) return;
  cancelWelcome(visit);
  visit.welcome = later(visit, AFTER_TOUR_MS, () => {
    visit.welcome = null;
    // The welcome greets a visit once: after a later tour (the help button's) the slide goes on.
    if (visit.welcomed) {
      if (visit.slider?.index === at) playGuideAudio(app, app.run.adSrc ?? "");
      return;
    }
    playWelcome(visit);
    welcomeThen(visit, () => app.run.adSrc ?? "");
  });
}

/**
 * Arms the play control. On a slide that waits for payment it plays nothing: `onLocked`
 * (the purchase panel again, when it was closed) is the way on there.
 */
export function armPlayControl(visit: GuideVisit, onLocked?: () => void): void {
  const { app, view } = visit;
  const control = marker(view, "play-icon");
  if (!control) return;
  control.onclick = (event) => {
    event.preventDefault();
    const player = app.narration.my_media;
    // What the control does follows the player, whatever the control showed.
    if (player && control.classList.contains("playing")) {
      setControls(view, "played");
      player.pause();
      return;
    }
    if (player) {
      player.play();
      return;
    }
    // An ended, failed or silenced clip has no player left: the control plays the slide
    // again, from the phone's copy when it has one, except on a slide that waits for payment.
    const at = visit.slider?.index ?? 0;
    const address = visit.steps[at]?.audio;
    if (stopsForPayment(at, lockOf(visit))) {
      setControls(view, "played");
      onLocked?.();
      return;
    }
    if (!address) return;
    app.run.adSrc = address;
    playSlideClip(visit, address);
  };
}
