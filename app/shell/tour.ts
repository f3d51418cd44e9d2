// The narrated guided tours: which tour a screen plays, building it from the language's
// onboarding data file, and the narration that moves it on step by step.

import { isLanguageName } from "../../contract/languages.ts";
import { TourOverlay, type TourStep } from "../kit/tour.ts";
import type { App } from "./app.ts";
import { messagesIn, SHELL_MESSAGES } from "./messages.ts";
import type { Loader } from "./screen-record.ts";
import { pauseTitlePlayers } from "./title-player.ts";

/** One step of a tour as the onboarding data file writes it. */
export interface OnboardingStep {
  class: string;
  title: string;
  audio: string;
  shape: string;
  /** The words its clip speaks, read instead when the clip cannot play. */
  words?: string;
}

export type OnboardingFile = Record<string, OnboardingStep[]>;

/** The pause before the first clip of a tour, and before the clip of every later step. */
export const FIRST_CLIP_DELAY_MS = 1000;
export const STEP_CLIP_DELAY_MS = 500;
/** The circle of every step but the first. */
export const STEP_RADIUS = 40;
/**
 * How long a step whose clip cannot play stays before the tour moves on: time to read its
 * words at the pace of a new reader (about 15 letters a second), within bounds.
 */
export const READING_MIN_MS = 3000;
export const READING_MAX_MS = 12_000;
export const READING_MS_PER_LETTER = 65;

export function readingPauseMs(words: string): number {
  const letters = [...words.trim()].length;
  return Math.min(READING_MAX_MS, Math.max(READING_MIN_MS, letters * READING_MS_PER_LETTER));
}

/** The packaged clip that asks the user to choose a language. */
export const LANGUAGE_CHOICE_CLIP = "audio/language-onboard.m4a";

/** The application's tour overlay (created on first use when the shell has not wired one). */
export function tourOverlay(app: App): TourOverlay {
  if (app.tour instanceof TourOverlay) return app.tour;
  const overlay = new TourOverlay(app.view().ownerDocument, { root: () => app.view() });
  app.tour = overlay;
  return overlay;
}

/** The name of the shown screen. */
export function checkPageType(app: App): string {
  return app.screen();
}

/** The folder part of an address, up to and including its last "/"; null when there is none. */
export function folderOf(url: string | null): string | null {
  if (!url) return null;
  const cut = url.lastIndexOf("/");
  return cut < 0 ? null : url.slice(0, cut + 1);
}

/** Which tour the shown screen plays now; null for a screen without one. */
export function tourKeyFor(app: App): string | null {
  const { tour } = app.record();
  return typeof tour === "function" ? tour(app) : tour;
}

/**
 * Chooses the shown screen's tour and starts it (the help button and the screens' first
 * visits). `onEnd` runs when the tour ends; without it, the screen's own tour ending.
 */
export function checkPageAndPlay(app: App, onEnd?: Loader): Promise<void> {
  // The inline players: the screen's title player and any embedded audio element.
  pauseTitlePlayers(app.view());
  for (const audio of Array.from(app.view().querySelectorAll("audio"))) audio.pause();
  const key = tourKeyFor(app);
  return key ? listingBoading(app, key, onEnd) : Promise.resolve();
}

/** Reads the language's onboarding data file; null when it cannot be read. */
async function readTourFile(app: App, base: string, language: string): Promise<OnboardingFile | null> {
  try {
    const answer = await app.platform.http.get(`${base}data/onboad_${language.toLowerCase()}.json`, {});
    if (answer.status < 200 || answer.status >= 300) return null;
    const data = JSON.parse(answer.body) as unknown;
    return data && typeof data === "object" && !Array.isArray(data) ? (data as OnboardingFile) : null;
  } catch {
    return null;
  }
}

function validSteps(value: unknown): OnboardingStep[] {
  if (!Array.isArray(value)) return [];
  return value.filter((s): s is OnboardingStep =>
    !!s && typeof s === "object" && typeof s.class === "string" && typeof s.audio === "string");
}

/**
 * What a step shows beside its target: the words its clip speaks, so that a user with the
 * sound off, or whose clip cannot play, reads all that is said; its title where it has no words.
 */
export function captionOf(step: { title?: unknown; words?: unknown }): string {
  const words = typeof step.words === "string" ? step.words : "";
  if (words.trim() !== "") return words;
  return typeof step.title === "string" ? step.title : "";
}

/** The step's title, shown as a heading above its words; none where it would only repeat them. */
export function headingOf(step: { title?: unknown; words?: unknown }): string | undefined {
  const title = typeof step.title === "string" ? step.title.trim() : "";
  return title !== "" && title !== captionOf(step).trim() ? title : undefined;
}

/**
 * Starts the tour `type` (the shown screen's name when absent). Resolves once the tour
 * shows, or at once when there is none to show. When it ends, after its last step or by
 * its close control, `onEnd` runs (the screen's own tour ending when absent). A tour taken
 * away because its screen went or the application went to the background runs nothing.
 */
export async function listingBoading(app: App, type?: string, onEnd?: Loader): Promise<void> {
  const packaged = app.settings.get("absolutepath") ?? app.config.packagedFilesBase;
  const name = app.settings.get("languagename");
  if (!name) {
    // No language yet: the user is asked to choose one instead.
    playAudio(app, packaged + LANGUAGE_CHOICE_CLIP);
    return;
  }
  // Only the six packaged data files can be read; the name forms a file name.
  if (!isLanguageName(name)) return;
  const screen = app.screen();
  const key = type ?? screen;
  const ending = onEnd ?? app.record().tourEnded;
  const file = await readTourFile(app, packaged, name);
  if (!file || app.screen() !== screen) return;
  const steps = validSteps(file[key]);
  if (steps.length === 0) return;
  const base = screen === "select-language" ? packaged : folderOf(app.settings.get("downloadedUrl"));
  if (base === null) return;

  const overlay = tourOverlay(app);
  let run = -1;
  const stillOn = (index: number): boolean =>
    overlay.isShowing() && overlay.runNumber() === run && overlay.currentStep() === index;
  const fromProductFolder = screen !== "select-language";
  const playStep = (index: number, delay: number): void => {
    setTimeout(() => {
      const step = steps[index];
      if (!step || !stillOn(index)) return;
      playTourClip(app, base + step.audio, run, () => {
        // The step is read instead of heard, then the tour goes on as after its clip.
        if (!stillOn(index)) return;
        const words = captionOf(step);
        setTimeout(() => {
          if (stillOn(index)) overlay.next();
        }, readingPauseMs(words));
        // A stored clip that cannot play (a page kept in its place, a file gone) is
        // fetched again, so the next tour has its voice back.
        if (fromProductFolder) void app.clips.refetch(app, step.audio);
      });
    }, delay);
  };
  const overlaySteps: TourStep[] = steps.map((step, i) => ({
    selector: step.class,
    event: "next",
    caption: captionOf(step),
    heading: headingOf(step),
    shape: step.shape === "rect" ? "rect" : "circle",
    ...(i === 0 ? {} : {
      radius: STEP_RADIUS,
      onBeforeStart: () => playStep(overlay.currentStep(), STEP_CLIP_DELAY_MS),
    }),
  }));
  run = overlay.start(overlaySteps, {
    onStart: () => playStep(0, FIRST_CLIP_DELAY_MS),
    onEnd: () => {
      app.narration.stopAndRelease();
      ending?.(app);
    },
  }, { close: messagesIn(SHELL_MESSAGES, name).closeTour, name: messagesIn(SHELL_MESSAGES, name).tourName });
}

function showingRun(app: App, run: number): TourOverlay | null {
  const overlay = app.tour;
  return overlay instanceof TourOverlay && overlay.isShowing() && overlay.runNumber() === run ? overlay : null;
}

/**
 * Plays a tour clip; when it has played to its end the tour `run` moves on, if it still
 * shows. A clip that cannot be played runs `failed`: a tour never waits for an end that
 * will not come.
 */
function playTourClip(app: App, url: string, run: number, failed: () => void): void {
  app.narration.play(url, {
    onEnd: () => showingRun(app, run)?.next(),
    onError: (failure) => {
      console.warn(`Tour clip not played: ${url}`, failure.message);
      failed();
    },
  });
}

/** Plays one clip on the narration player; at its end, or after a reading pause when it cannot play, a showing tour moves on. */
export function playAudio(app: App, url: string): void {
  const overlay = app.tour instanceof TourOverlay && app.tour.isShowing() ? app.tour : null;
  const run = overlay ? overlay.runNumber() : -1;
  const step = overlay ? overlay.currentStep() : -1;
  playTourClip(app, url, run, () => {
    setTimeout(() => {
      const showing = showingRun(app, run);
      if (showing && showing.currentStep() === step) showing.next();
    }, READING_MIN_MS);
  });
}
