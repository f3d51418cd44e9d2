// The narration download: once a language is confirmed, every tour clip of that language
// is fetched into the product folder under a waiting overlay while a packaged clip talks
// the user through the wait; then the mismatch answer decides the next screen.

import type { OnboardingAnswer, OnboardingClip } from "../../contract/catalogue.ts";
import { isLanguageName } from "../../contract/languages.ts";
import { getAudioFileName, isSafeFileName, NO_MEDIA, PRODUCT_FOLDER } from "../common/folders.ts";
import type { MediaPlayer } from "../platform/media.ts";
import { encodeAddress } from "../shell/addresses.ts";
import type { App, TourClips } from "../shell/app.ts";
import { alertIfOffline } from "../shell/messages.ts";
import { fields } from "../shell/readers.ts";
import { onboardingMessages, type OnboardingMessageKey } from "./onboarding-messages.ts";

/** The check for the end of the download, every half second once every clip is stored. */
export const CHECK_MS = 500;
/** A clip that failed is tried this many more times, after this pause. */
export const CLIP_RETRIES = 3;
export const RETRY_PAUSE_MS = 1000;
/** With no clip stored for this long the fetch is given up and the user told. */
export const STALL_LIMIT_MS = 30_000;
/** A mismatch answer still missing after the download is asked for this many more times. */
export const MISMATCH_RETRIES = 2;

type Narration = "none" | "playing" | "settled";

interface Fetch {
  readonly language: string;
  requested: number;
  stored: number;
  over: boolean;
  stall: ReturnType<typeof setTimeout> | null;
}

/** The run's download state, one per application. */
interface DownloadState {
  fetch: Fetch | null;
  /** The periodic check (`myInterval`). */
  myInterval: ReturnType<typeof setInterval> | null;
  /** The download narration of this run: whether the wait still depends on it. */
  narration: Narration;
  player: MediaPlayer | null;
}

const states = new WeakMap<App, DownloadState>();

function stateOf(app: App): DownloadState {
  let state = states.get(app);
  if (!state) {
    state = { fetch: null, myInterval: null, narration: "none", player: null };
    states.set(app, state);
  }
  return state;
}

/** Ends the periodic check (the mismatch check does, once the download is over). */
export function stopDownloadCheck(app: App): void {
  const state = stateOf(app);
  if (state.myInterval !== null) clearInterval(state.myInterval);
  state.myInterval = null;
}

/**
 * After the narration download: the mismatch answer decides between home and the mismatch
 * notice. An answer that has not come (the tap's request failed or answered wrongly) is
 * asked for again before anything is decided, and if it still cannot be had the user is
 * told so, with a retry: never dropped back on the language list without a word.
 */
export function checkMismatch(app: App): void {
  stopDownloadCheck(app);
  decideMismatch(app, 0);
}

function knownMismatch(app: App): "true" | "false" | null {
  const status = app.settings.get("mismatchstatus");
  return status === "true" || status === "false" ? status : null;
}

function decideMismatch(app: App, attempt: number): void {
  const status = knownMismatch(app);
  if (status !== null) {
    showWaiting(app, false);
    void app.go(status === "false" ? "home" : "mismatch", "none");
    return;
  }
  if (attempt > MISMATCH_RETRIES) {
    showFailure(app, "checkFailed", () => decideMismatch(app, 0));
    return;
  }
  const view = app.view();
  showWaiting(app, true);
  void app.ws.call("misMatch", { IMEI: app.run.IMEI, lang: app.settings.get("language"), UItype: app.run.UItype }, {
    success: (answer) => {
      const value = fields(answer)?.status;
      if (value === true || value === "true") app.settings.set("mismatchstatus", "true");
      else if (value === false || value === "false") app.settings.set("mismatchstatus", "false");
    },
    complete: () => {
      if (app.view() !== view) return;
      if (knownMismatch(app) !== null) decideMismatch(app, attempt);
      else setTimeout(() => {
        if (app.view() === view) decideMismatch(app, attempt + 1);
      }, RETRY_PAUSE_MS);
    },
  });
}

/** Whether a download is running now. */
export function downloadRunning(app: App): boolean {
  const fetch = stateOf(app).fetch;
  return fetch !== null && !fetch.over;
}

/**
 * The name a clip is stored under: the last "/"-separated segment of its address. Names
 * that would leave the product folder or hide the file are refused (null).
 */
export function clipFileName(url: string): string | null {
  const name = getAudioFileName(url);
  return isSafeFileName(name) ? name : null;
}

function clipsOf(answer: unknown): OnboardingClip[] | null {
  if (!answer || typeof answer !== "object") return null;
  const lists = Array.isArray(answer) ? [answer] : Object.values(answer as OnboardingAnswer);
  const clips: OnboardingClip[] = [];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const record of list) if (record && typeof record.audio === "string") clips.push(record);
  }
  return clips;
}

// ---------------------------------------------------------------- the waiting overlay

function part(app: App, selector: string): HTMLElement | null {
  return app.view().querySelector<HTMLElement>(selector);
}

/** Shows or hides the waiting overlay of the language screen. */
export function showWaiting(app: App, shown: boolean): void {
  const overlay = part(app, ".appsetting-loader");
  if (!overlay) return;
  overlay.hidden = !shown;
  if (shown) {
    const failure = part(app, ".apploader-failure");
    if (failure) failure.hidden = true;
    const waiting = part(app, ".apploader-cont");
    if (waiting) waiting.hidden = false;
  }
}

function showCount(app: App, stored: number, total: number | null): void {
  const count = part(app, ".apploader-count");
  if (!count) return;
  count.textContent = total === null ? "" : `${stored} / ${total}`;
}

/** The overlay's message in the chosen language, its retry running `again`, and the way back to the list. */
function showFailure(app: App, key: OnboardingMessageKey, again: () => void): void {
  const overlay = part(app, ".appsetting-loader");
  const failure = part(app, ".apploader-failure");
  if (!overlay || !failure) return;
  const texts = onboardingMessages(app.settings.get("languagename"));
  const text = failure.querySelector(".apploader-failure-text");
  if (text) text.textContent = texts[key];
  const retry = failure.querySelector<HTMLButtonElement>(".apploader-retry");
  const back = failure.querySelector<HTMLButtonElement>(".apploader-back");
  if (retry) {
    retry.textContent = texts.retry;
    retry.onclick = () => {
      showWaiting(app, true);
      again();
    };
  }
  if (back) {
    back.textContent = texts.chooseLanguage;
    back.onclick = () => showWaiting(app, false);
  }
  const waiting = part(app, ".apploader-cont");
  if (waiting) waiting.hidden = true;
  overlay.hidden = false;
  failure.hidden = false;
  retry?.focus({ preventScroll: true });
}

// ---------------------------------------------------------------- the download

/** Fetches every tour clip of the stored language into the product folder. */
export function DownloadOnboaringAudio(app: App): void {
  const { settings, platform, run } = app;
  const state = stateOf(app);
  settings.set("ShowAd", "true");
  alertIfOffline(app);
  const language = settings.get("language") ?? "";
  if (run.languagesSelectedsofar.includes(language)) {
    if (downloadRunning(app) && state.fetch?.language === language) {
      // The same language is on its way: a second start would leave before its clips are in.
      showWaiting(app, true);
      return;
    }
    showWaiting(app, false);
    void app.go("home", "none");
    return;
  }
  // A fetch of another language that is still running is given up: it is not complete.
  if (state.fetch) abandon(app, state.fetch);
  stopDownloadCheck(app);
  run.languagesSelectedsofar.push(language);
  settings.setJSON("languagesloaded", run.languagesSelectedsofar);
  const fetch: Fetch = { language, requested: 0, stored: 0, over: false, stall: null };
  state.fetch = fetch;
  showCount(app, 0, null);
  armStall(app, fetch);
  void prepareFolder(app).then(
    () => {
      if (fetch.over) return;
      void app.ws.call("Onboarding", { lang: language }, {
        success: (answer) => transferAll(app, fetch, answer),
        error: () => failFetch(app, fetch),
      });
    },
    () => failFetch(app, fetch),
  );
}

async function prepareFolder(app: App): Promise<void> {
  const { files } = app.platform;
  await files.mkdir(PRODUCT_FOLDER);
  await files.writeFile(NO_MEDIA, "");
}

function transferAll(app: App, fetch: Fetch, answer: unknown): void {
  if (fetch.over) return;
  const clips = clipsOf(answer);
  if (!clips) {
    failFetch(app, fetch);
    return;
  }
  const urls = new Map<string, string>();
  const names: string[] = [];
  for (const clip of clips) {
    const name = clipFileName(clip.audio);
    if (!name) continue;
    // A later record of the same name wins, for every transfer into that file.
    urls.set(name, clip.audio);
    names.push(name);
  }
  if (names.length === 0) {
    // Every language has tour clips: an answer without any is a wrong answer, not a language without tours.
    failFetch(app, fetch);
    return;
  }
  // Every clip is counted before the first transfer can finish.
  fetch.requested = names.length;
  showCount(app, 0, fetch.requested);
  for (const name of names) transfer(app, fetch, name, urls, 0);
}

function transfer(app: App, fetch: Fetch, name: string, urls: Map<string, string>, attempt: number): void {
  const address = encodeAddress(urls.get(name) ?? "");
  app.platform.files.download(address, `${PRODUCT_FOLDER}/${name}`).then(
    (localUrl) => {
      if (fetch.over) return;
      app.settings.set("downloadedUrl", localUrl);
      fetch.stored++;
      showCount(app, fetch.stored, fetch.requested);
      armStall(app, fetch);
      if (fetch.stored === fetch.requested) allStored(app, fetch);
    },
    () => {
      if (fetch.over) return;
      if (attempt >= CLIP_RETRIES) {
        failFetch(app, fetch);
        return;
      }
      setTimeout(() => {
        if (!fetch.over) transfer(app, fetch, name, urls, attempt + 1);
      }, RETRY_PAUSE_MS);
    },
  );
}

function armStall(app: App, fetch: Fetch): void {
  if (fetch.stall !== null) clearTimeout(fetch.stall);
  fetch.stall = setTimeout(() => failFetch(app, fetch), STALL_LIMIT_MS);
}

function endFetch(fetch: Fetch): void {
  fetch.over = true;
  if (fetch.stall !== null) clearTimeout(fetch.stall);
  fetch.stall = null;
}

function allStored(app: App, fetch: Fetch): void {
  const state = stateOf(app);
  endFetch(fetch);
  stopDownloadCheck(app);
  // The first check comes half a second after the last clip, not at once.
  state.myInterval = setInterval(() => {
    const waitsForNarration = state.narration === "playing" && !app.settings.isTrue("downloadSuccess");
    if (waitsForNarration) return;
    if (state.fetch === fetch) state.fetch = null;
    showWaiting(app, false);
    checkMismatch(app);
    // A mismatch answer still missing leaves the screen where it is; the check is over all the same.
    stopDownloadCheck(app);
  }, CHECK_MS);
}

/** The fetch cannot finish: nothing of it counts as done, and the user gets a message and a way on. */
function failFetch(app: App, fetch: Fetch): void {
  if (fetch.over) return;
  abandon(app, fetch);
  const state = stateOf(app);
  if (state.player) {
    state.player.stop();
    state.narration = "settled";
  }
  showFailure(app, "fetchFailed", () => DownloadOnboaringAudio(app));
}

/** Ends a fetch that did not complete and takes its language off the list of fetched ones. */
function abandon(app: App, fetch: Fetch): void {
  const { run, settings } = app;
  const state = stateOf(app);
  const wasRunning = !fetch.over;
  endFetch(fetch);
  if (state.fetch === fetch) state.fetch = null;
  if (!wasRunning) return;
  const at = run.languagesSelectedsofar.lastIndexOf(fetch.language);
  if (at >= 0) run.languagesSelectedsofar.splice(at, 1);
  settings.setJSON("languagesloaded", run.languagesSelectedsofar);
}

// ---------------------------------------------------------------- a kept clip fetched again

const refetching = new WeakMap<App, Set<string>>();

/**
 * Fetches one kept tour clip of the chosen language again, from the address the service
 * lists for it (a clip that could not be played: a page kept in its place by an older
 * build, a file gone). The copy is replaced only by a good transfer.
 */
export async function refetchClip(app: App, fileName: string): Promise<void> {
  const name = clipFileName(fileName);
  if (!name) return;
  let under = refetching.get(app);
  if (!under) refetching.set(app, (under = new Set()));
  if (under.has(name)) return;
  under.add(name);
  try {
    const answer = await app.ws.fetch("Onboarding", { lang: app.settings.get("language") ?? "" });
    const clip = clipsOf(answer)?.find((record) => clipFileName(record.audio) === name);
    if (clip) await app.platform.files.download(encodeAddress(clip.audio), `${PRODUCT_FOLDER}/${name}`);
  } catch (error) {
    console.warn(`Tour clip not fetched again: ${name}`, error);
  } finally {
    under.delete(name);
  }
}

export const tourClips: TourClips = { refetch: refetchClip };

// ---------------------------------------------------------------- the download narration

/** Plays the download narration on a player of its own; its stop is what the wait looks for. */
export function playFourthAudio(app: App, url: string): void {
  const state = stateOf(app);
  state.player?.release();
  state.narration = "playing";
  const stopped = (): void => {
    app.settings.set("downloadSuccess", "true");
    state.narration = "settled";
  };
  const player = app.platform.media.create(url, {
    onStatus: (status) => {
      if (status === "stopped") stopped();
    },
    onEnd: stopped,
    onError: (failure) => {
      if (state.player !== player) return;
      if (failure.kind === "blocked" && app.narration.prompt) {
        app.narration.prompt.show(() => playFourthAudio(app, url));
        return;
      }
      // A clip that cannot be played is not waited for.
      state.narration = "settled";
    },
  });
  state.player = player;
  player.play();
}

/** The tour-end handler's branch for the language screen: the narration download begins. */
export function languageTourEnded(app: App): void {
  app.texts.apply(app);
  if (!app.settings.isTrue("congratsplayed")) return;
  const name = app.settings.get("languagename");
  const packaged = app.settings.get("absolutepath") ?? app.config.packagedFilesBase;
  if (isLanguageName(name)) playFourthAudio(app, `${packaged}audio/${name}_3.m4a`);
  startNarrationFetch(app);
}

/** Starts the download and puts up the waiting overlay while it runs. */
export function startNarrationFetch(app: App): void {
  DownloadOnboaringAudio(app);
  if (downloadRunning(app)) showWaiting(app, true);
}
