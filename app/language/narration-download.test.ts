/*
 * Exercises the narration download from the language screen to the screen that follows it, with
 * the platform, the service and the clock simulated. `onLanguageScreen` builds a rig from stored
 * values and opens the screen; a fetch is then started, its transfers are let through, failed or
 * held, and the clock is moved so that the periodic check can choose the next screen. `r` and
 * `app` are shared by the helpers and replaced by `onLanguageScreen`, so routes, failures and
 * holds have to be set after that call.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../shell/app.ts";
import { checkMismatch } from "./narration-download.ts";
import { SERVICE_BASE } from "../test/service-http.ts";
import {
  CHECK_MS, clipFileName, CLIP_RETRIES, DownloadOnboaringAudio, languageTourEnded, MISMATCH_RETRIES, playFourthAudio, RETRY_PAUSE_MS,
  STALL_LIMIT_MS, startNarrationFetch,
} from "./narration-download.ts";
import { ONBOARDING_MESSAGES } from "./onboarding-messages.ts";
import { advance, closeSharedService, installPage, PACKAGED, playersOf, rig, settle, type Rig } from "../test/onboarding.ts";

installPage();
let r: Rig;
let app: App;

/** The language screen after a tap on `language`, with OK used before unless `firstRun`. */
async function onLanguageScreen(language: string, stored: Record<string, string> = {}): Promise<void> {
  // `stored` is spread last, so a test can override a default. The defaults describe a user who
  // has heard the congratulation tour and has no mismatch, which makes home the usual end.
  r = await rig({ langloaded: "true", congratsplayed: "true", language, languagename: language, mismatchstatus: "false", ...stored });
  app = r.app;
  await app.go("select-language");
  await settle();
}

/**
 * Puts the question to the service's own handler, past any route a test has set. The answer is an
 * object of lists, and the lengths are added up: two lists of one clip each give 2, even if both
 * name the same file.
 */
const clipCount = async (language: string): Promise<number> => {
  const answer = await r.service.handler({ method: "GET", url: `${SERVICE_BASE}/v1/ws/Onboarding.json`, params: { lang: language } });
  return Object.values(JSON.parse(answer.body) as Record<string, unknown[]>).flat().length;
};
/**
 * The marker file is left out, so an empty list means that no clip was stored.
 */
const storedClips = () => [...r.platform.files.files.keys()].filter((p) => p.startsWith("Quillo/") && p !== "Quillo/.nomedia");
/**
 * False only when the element is there and hidden, so a check for false also proves that the
 * loader is part of the screen.
 */
const overlayShown = () => !app.view().querySelector<HTMLElement>(".appsetting-loader")?.hidden;
const failureShown = () => !app.view().querySelector<HTMLElement>(".apploader-failure")?.hidden;
const count = () => app.view().querySelector(".apploader-count")?.textContent;
/**
 * This narration comes from the packaged files, not from the product folder, so it can play before
 * a clip has been fetched.
 */
const DOWNLOAD_NARRATION = (name: string) => `${PACKAGED}audio/${name}_3.m4a`;

// Only these timers and the date are simulated; promises settle as usual, which is why the tests
// mix `settle` with `advance`.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] }));
afterEach(() => vi.useRealTimers());
afterAll(closeSharedService);

describe("the narration download", () => {
  it("prepares the product folder, counts every clip before a transfer ends, runs them side by side, then goes home", async () => {
    // `downloadSuccess` is what the end of the download narration stores. Setting it beforehand
    // leaves the transfers as the only thing to wait for.
    await onLanguageScreen("Hindi", { downloadSuccess: "true" });
    // Held transfers start but do not end, which gives the test a moment where the total is known
    // and the count is still 0.
    r.holdTransfers = true;
    startNarrationFetch(app);
    // Checked before anything is awaited: the overlay and the two stored values are set within the
    // call itself.
    expect(overlayShown()).toBe(true);
    expect(r.platform.kv.get("ShowAd")).toBe("true");
    // The language is recorded at the start, not at the end; a fetch that fails has to take it out
    // again, as the failure tests below check.
    expect(JSON.parse(r.platform.kv.get("languagesloaded")!)).toEqual(["Hindi"]);
    await settle();
    expect(r.platform.files.folders.has("Quillo")).toBe(true);
    expect(r.platform.files.files.get("Quillo/.nomedia")).toBe("");
    const total = await clipCount("Hindi");
    // Guards the comparisons that follow: with an empty answer, 0 transfers would equal a total of
    // 0 and prove nothing.
    expect(total).toBeGreaterThan(40);
    // Every transfer has started and none has finished.
    expect(r.platform.files.downloads).toHaveLength(total);
    expect(count()).toBe(`0 / ${total}`);
    expect(r.platform.files.downloads[0]!.path).toBe(`Quillo/${clipFileName(r.platform.files.downloads[0]!.remoteUrl)}`);
    await r.releaseTransfers();
    await r.transfersDone();
    // Compared by distinct path, since two records may name one file: that makes two transfers but
    // one stored clip.
    expect(storedClips()).toHaveLength(new Set(r.platform.files.downloads.map((d) => d.path)).size);
    // The counter goes by transfers, not by files, so it reaches the full total even where two of
    // them wrote the same path.
    expect(count()).toBe(`${total} / ${total}`);
    // The address of whichever clip was stored last: what counts is its folder, the product
    // folder the tours read from (Hindi's tours use one English clip, which may end last).
    const last = r.platform.kv.get("downloadedUrl")!;
    expect(storedClips().map((path) => r.platform.files.localUrl(path))).toContain(last);
    expect(last).toMatch(/^http:\/\/app\.local\/fs\/Quillo\/(Hindi|English)_\d+\.m4a$/);
    // All clips are in, yet the screen stays: leaving is up to the periodic check, which comes
    // round after `CHECK_MS`.
    expect(app.screen()).toBe("select-language");
    await advance(CHECK_MS);
    expect(app.screen()).toBe("home");
  });

  it.each([["false", "home"], ["true", "mismatch"]])("with mismatch %s ends on %s", async (status, screen) => {
    await onLanguageScreen("Tamil", { downloadSuccess: "true", mismatchstatus: status });
    startNarrationFetch(app);
    await r.transfersDone();
    await advance(CHECK_MS);
    expect(app.screen()).toBe(screen);
  });

  it("with no mismatch answer yet asks for it again, under the overlay, and goes where it says", async () => {
    await onLanguageScreen("Telugu", { downloadSuccess: "true", mismatchstatus: "" });
    startNarrationFetch(app);
    await r.transfersDone();
    // Counted just before the check is due, so the difference is the one request that the check
    // makes.
    const asked = r.platform.http.callsTo("/v1/ws/misMatch.json").length;
    await advance(CHECK_MS);
    expect(r.platform.http.callsTo("/v1/ws/misMatch.json").length).toBe(asked + 1);
    expect(r.platform.kv.get("mismatchstatus")).toBe("false");
    expect(app.screen()).toBe("home");
  });

  // Three ways to get no usable answer. Two of them arrive with status 200, so the status alone
  // must not be taken for success.
  it.each([
    ["fails", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["answers a login page", () => Promise.resolve({ status: 200, body: "<html>Sign in</html>", type: "text/html" })],
    ["answers without a status", () => Promise.resolve({ status: 200, body: '{"state":"ok"}', type: "application/json" })],
  ])("a mismatch check that %s is tried again, then says so with a retry and a way back", async (_name, answer) => {
    await onLanguageScreen("Kannada", { downloadSuccess: "true", mismatchstatus: "" });
    // Only the mismatch request is broken; the clips still arrive, so the check is reached with a
    // finished download.
    const broken = (call: { url: string }) => call.url.endsWith("/misMatch.json");
    r.route = (call) => (broken(call) ? answer() : r.service.handler(call));
    startNarrationFetch(app);
    await r.transfersDone();
    await advance(CHECK_MS);
    const asks = () => r.platform.http.callsTo("/v1/ws/misMatch.json").length;
    expect(overlayShown()).toBe(true);
    // One failed request is not reported yet: the overlay stays while tries are left.
    expect(failureShown()).toBe(false);
    // One pause more than the retries need, so that a request too many would show in the count
    // below.
    await advance(RETRY_PAUSE_MS * (MISMATCH_RETRIES + 1));
    expect(asks()).toBe(1 + MISMATCH_RETRIES);
    expect(failureShown()).toBe(true);
    expect(app.view().querySelector(".apploader-failure-text")!.textContent).toBe(ONBOARDING_MESSAGES.Kannada.checkFailed);
    expect(app.view().querySelector(".apploader-retry")!.textContent).toBe("ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ");
    expect(app.screen()).toBe("select-language");

    // The network is back: the retry asks once more and goes on.
    r.route = (call) => r.service.handler(call);
    app.view().querySelector<HTMLButtonElement>(".apploader-retry")!.click();
    expect(overlayShown()).toBe(true);
    // No further `CHECK_MS` is needed here: the answer to the retry opens the next screen by
    // itself.
    await settle();
    expect(app.screen()).toBe("home");
  });

  it("a mismatch check that cannot be made leaves a way back to the list", async () => {
    await onLanguageScreen("Tamil", { downloadSuccess: "true", mismatchstatus: "" });
    r.route = (call) => (call.url.endsWith("/misMatch.json") ? Promise.reject(new TypeError("Failed to fetch")) : r.service.handler(call));
    startNarrationFetch(app);
    await r.transfersDone();
    // Covers the first check and its retries in one go, with a spare pause at the end.
    await advance(CHECK_MS + RETRY_PAUSE_MS * (MISMATCH_RETRIES + 1));
    expect(failureShown()).toBe(true);
    app.view().querySelector<HTMLButtonElement>(".apploader-back")!.click();
    expect(overlayShown()).toBe(false);
    expect(app.view().querySelectorAll(".language-entry")).toHaveLength(6);
  });

  it("waits for the download narration to stop before it moves on", async () => {
    await onLanguageScreen("English");
    const narration = DOWNLOAD_NARRATION("English");
    // Started before the fetch and with no `downloadSuccess` stored, so the fetch finds a
    // narration still playing.
    playFourthAudio(app, narration);
    startNarrationFetch(app);
    await r.transfersDone();
    // Four check periods with all transfers done: what holds the screen back now can only be the
    // narration.
    await advance(CHECK_MS * 4);
    expect(storedClips().length).toBeGreaterThan(0);
    expect(app.screen()).toBe("select-language");
    playersOf(r.platform, narration)[0]!.finish();
    expect(r.platform.kv.get("downloadSuccess")).toBe("true");
    await advance(CHECK_MS);
    expect(app.screen()).toBe("home");
    // The narration keeps its own player: the tours' slot is not touched.
    expect(app.narration.exists()).toBe(false);
  });

  it("does not wait for a download narration that cannot be played", async () => {
    await onLanguageScreen("English");
    playFourthAudio(app, DOWNLOAD_NARRATION("English"));
    startNarrationFetch(app);
    // A plain failure, with no kind given, ends the wait, since this narration will never report
    // its end.
    r.platform.media.last()!.fail();
    await r.transfersDone();
    await advance(CHECK_MS * 2);
    expect(app.screen()).toBe("home");
  });

  it("a download narration held back for a touch waits for the tap-to-listen control", async () => {
    await onLanguageScreen("English");
    const narration = DOWNLOAD_NARRATION("English");
    playFourthAudio(app, narration);
    startNarrationFetch(app);
    // Unlike a plain failure, "blocked" leaves the narration pending: a touch can still start it,
    // so the screen must not move on.
    r.platform.media.last()!.fail({ kind: "blocked", message: "needs a touch" });
    await advance(CHECK_MS * 2);
    expect(app.screen()).toBe("select-language");
    document.querySelector<HTMLButtonElement>(".tap-to-listen")!.click();
    // The tap made a second player for the same address; the first one, at index 0, is the one
    // that was blocked.
    playersOf(r.platform, narration)[1]!.finish();
    await r.transfersDone();
    await advance(CHECK_MS);
    expect(app.screen()).toBe("home");
  });

  it("a language fetched before in this run goes straight home: no transfer, no mismatch check", async () => {
    await onLanguageScreen("Kannada", { downloadSuccess: "true", mismatchstatus: "true" });
    startNarrationFetch(app);
    // The first fetch obeys the stored "true" and ends on the mismatch screen.
    await r.transfersDone();
    await advance(CHECK_MS);
    expect(app.screen()).toBe("mismatch");
    await app.go("select-language");
    const transfers = r.platform.files.downloads.length;
    startNarrationFetch(app);
    // Reached without waiting, and although the stored mismatch status is still "true": a language
    // already fetched skips the check as well as the transfers.
    expect(app.screen()).toBe("home");
    await settle();
    expect(r.platform.files.downloads).toHaveLength(transfers);
    // One request in all, made by the first start.
    expect(r.platform.http.callsTo("/v1/ws/Onboarding.json")).toHaveLength(1);
  });

  it("a second start while the same language is on its way does not leave early", async () => {
    await onLanguageScreen("Hindi", { downloadSuccess: "true" });
    r.holdTransfers = true;
    startNarrationFetch(app);
    await settle();
    // The first start has already recorded Hindi as loaded, so that record alone must not send the
    // second start home while transfers are open.
    startNarrationFetch(app);
    expect(app.screen()).toBe("select-language");
    expect(overlayShown()).toBe(true);
    await r.releaseTransfers();
    await r.transfersDone();
    await advance(CHECK_MS);
    expect(app.screen()).toBe("home");
  });

  it("the offline alert comes first, and the download is tried all the same", async () => {
    await onLanguageScreen("English", { downloadSuccess: "true" });
    r.platform.network.online = false;
    startNarrationFetch(app);
    // The alert is raised within the call, before the list is requested.
    expect(r.platform.dialog.alerts.map((a) => a.message)).toEqual(["No internet connection detected, please check."]);
    await settle();
    expect(r.platform.http.callsTo("/v1/ws/Onboarding.json")).toHaveLength(1);
  });
});

describe("the tour-end handler on the language screen", () => {
  it("after the congratulation tour plays the download narration, starts the download and shows the overlay", async () => {
    await onLanguageScreen("Malayalam");
    languageTourEnded(app);
    // The whole list of plays is compared, so a second sound started beside the narration would
    // fail the test.
    expect(r.platform.media.events.filter((e) => e.type === "play").map((e) => e.url)).toEqual([DOWNLOAD_NARRATION("Malayalam")]);
    expect(overlayShown()).toBe(true);
    expect(app.view().querySelector(".first-line-text")!.classList.contains("double-line-txt")).toBe(true);
  });

  it("before OK has played the congratulation tour only applies the texts", async () => {
    // Overrides the helper's default, so the handler finds no sign that the congratulation tour
    // has played.
    await onLanguageScreen("Hindi", { congratsplayed: "" });
    languageTourEnded(app);
    expect(r.platform.media.events).toEqual([]);
    expect(overlayShown()).toBe(false);
  });
});

describe("what the answer holds", () => {
  // Sets the route on the current rig, so it has to be called after `onLanguageScreen`, which
  // replaces the rig. Only the clip list is answered from `body`; the clips themselves still come
  // from the service.
  const answerWith = (body: unknown) => {
    r.route = async (call) => call.url.endsWith("/Onboarding.json")
      ? { status: 200, body: JSON.stringify(body) }
      : r.service.handler(call);
  };

  it("two records of one name: both transfers fetch the address recorded last and both count", async () => {
    await onLanguageScreen("English", { downloadSuccess: "true" });
    const clip = `${SERVICE_BASE}/media/tour/English_6.m4a`;
    // Both addresses end in the same file name, and that name is the key. The later address
    // replaces the earlier one, so `nowhere` is not asked for, while the two records still make
    // two transfers to count.
    answerWith({ a: [{ audio: `${SERVICE_BASE}/media/tour/nowhere/English_6.m4a` }], b: [{ audio: clip }] });
    startNarrationFetch(app);
    await r.transfersDone();
    await advance(CHECK_MS);
    expect(r.platform.files.downloads.map((d) => d.remoteUrl)).toEqual([clip, clip]);
    expect(app.screen()).toBe("home");
  });

  // Valid JSON with status 200 in these cases, but without one usable clip address. Taking such an
  // answer for an empty download would send the user home with no narration.
  it.each([
    ["an answer with no clip", {}],
    ["an answer whose clips have no address", { a: [{ file: "English_6.m4a" }] }],
    ["a list of texts", ["English_6.m4a"]],
    ["a text", "ok"],
  ])("%s is a failure: the message and a retry, nothing kept as fetched", async (_name, body) => {
    await onLanguageScreen("English", { downloadSuccess: "true" });
    answerWith(body);
    startNarrationFetch(app);
    await r.transfersDone();
    await advance(CHECK_MS);
    expect(failureShown()).toBe(true);
    expect(app.view().querySelector(".apploader-failure-text")!.textContent).toBe(ONBOARDING_MESSAGES.English.fetchFailed);
    // The entry made at the start is gone again; if it stayed, the retry would count the language
    // as fetched and go home without its clips.
    expect(JSON.parse(r.platform.kv.get("languagesloaded")!)).toEqual([]);
    expect(app.screen()).toBe("select-language");
    r.route = (call) => r.service.handler(call);
    app.view().querySelector<HTMLButtonElement>(".apploader-retry")!.click();
    await r.transfersDone();
    await advance(CHECK_MS);
    expect(app.screen()).toBe("home");
  });

  it("stores nothing under a name that would leave the product folder or hide itself", async () => {
    await onLanguageScreen("English", { downloadSuccess: "true" });
    const good = `${SERVICE_BASE}/media/tour/English_6.m4a`;
    // Of the four entries only the last is usable. `..` would climb out of the folder, `.nomedia`
    // would overwrite the marker file, and 7 is no address. The refused ones are not counted as
    // open either, or the screen would never reach home.
    answerWith({ a: [{ audio: `${SERVICE_BASE}/media/tour/..` }, { audio: `${SERVICE_BASE}/x/.nomedia` }, { audio: 7 }, { audio: good }] });
    startNarrationFetch(app);
    await r.transfersDone();
    await advance(CHECK_MS);
    expect(r.platform.files.downloads.map((d) => d.path)).toEqual(["Quillo/English_6.m4a"]);
    expect(app.screen()).toBe("home");
  });

  // The name is what follows the last slash, or the whole text when there is none. It is refused
  // with null when it is empty, starts with a dot or holds a back slash.
  it.each([
    ["a plain name", "English_6.m4a", "English_6.m4a"],
    ["a full address", "http://h/media/tour/Hindi_7.m4a", "Hindi_7.m4a"],
    ["an address ending in /", "http://h/media/", null],
    ["a parent folder", "http://h/..", null],
    ["a hidden name", "http://h/.x", null],
    ["a back slash", "http://h/a\\b.m4a", null],
  ])("the file name of %s", (_name, url, name) => {
    expect(clipFileName(url)).toBe(name);
  });

  it("percent-encodes the address as a whole", async () => {
    await onLanguageScreen("English", { downloadSuccess: "true" });
    answerWith({ a: [{ audio: `${SERVICE_BASE}/media/tour/my clip.m4a?x=1` }] });
    startNarrationFetch(app);
    await settle();
    // Only the address is encoded: the space becomes `%20`, while `?` and `=` keep their meaning.
    // The stored path keeps the name as it was given, query included.
    expect(r.platform.files.downloads[0]).toEqual({ remoteUrl: `${SERVICE_BASE}/media/tour/my%20clip.m4a?x=1`, path: "Quillo/my clip.m4a?x=1" });
  });
});

describe("when the download cannot finish", () => {
  it(`tries a failed clip ${CLIP_RETRIES} more times with a pause, then says so in the chosen language`, async () => {
    await onLanguageScreen("Hindi", { downloadSuccess: "true" });
    const broken = `${SERVICE_BASE}/media/tour/Hindi_7.m4a`;
    // A single address fails and the other clips arrive, so one missing clip is enough to fail the
    // whole download.
    r.failing.add(broken);
    startNarrationFetch(app);
    await settle();
    const attempts = () => r.platform.files.downloads.filter((d) => d.remoteUrl === broken).length;
    expect(attempts()).toBe(1);
    await advance(RETRY_PAUSE_MS);
    expect(attempts()).toBe(2);
    // The first retry has been used above, so this is one pause more than the remaining ones need;
    // the count must still stop at `1 + CLIP_RETRIES`.
    await advance(RETRY_PAUSE_MS * CLIP_RETRIES);
    expect(attempts()).toBe(1 + CLIP_RETRIES);
    expect(failureShown()).toBe(true);
    expect(app.view().querySelector(".apploader-failure-text")!.textContent).toBe("आवाज़ वाली गाइड नहीं मिल सकीं। कृपया अपना इंटरनेट कनेक्शन जाँचें।");
    // Not recorded as fetched: a new start fetches again instead of going home.
    expect(JSON.parse(r.platform.kv.get("languagesloaded")!)).toEqual([]);
    // The run keeps its own list beside the stored one, and both have to forget the language.
    expect(app.run.languagesSelectedsofar).toEqual([]);
    expect(storedClips()).not.toContain("Quillo/Hindi_7.m4a");
    // The periodic check must not leave the screen after a failure, however long the message
    // stands.
    await advance(CHECK_MS * 4);
    expect(app.screen()).toBe("select-language");

    r.failing.clear();
    app.view().querySelector<HTMLButtonElement>(".apploader-retry")!.click();
    expect(failureShown()).toBe(false);
    expect(overlayShown()).toBe(true);
    await r.transfersDone();
    await advance(CHECK_MS);
    expect(storedClips()).toContain("Quillo/Hindi_7.m4a");
    expect(app.screen()).toBe("home");
  });

  it("behind a captive portal (every clip answered with its login page): nothing stored, the message, then a retry once it is gone", async () => {
    await onLanguageScreen("Malayalam", { downloadSuccess: "true" });
    const portal = { status: 200, body: "<!doctype html><h1>Sign in to use this Wi-Fi</h1>", type: "text/html; charset=utf-8" };
    // The page comes with status 200, so a clip has to be judged by more than the status, or the
    // login page would be stored as audio. The list request still gets a real answer.
    r.route = async (call) => (call.url.includes("/media/") ? portal : r.service.handler(call));
    startNarrationFetch(app);
    await advance(RETRY_PAUSE_MS * (CLIP_RETRIES + 1));
    expect(failureShown()).toBe(true);
    expect(app.view().querySelector(".apploader-failure-text")!.textContent).toBe(ONBOARDING_MESSAGES.Malayalam.fetchFailed);
    expect(storedClips()).toEqual([]);
    expect(JSON.parse(r.platform.kv.get("languagesloaded")!)).toEqual([]);

    r.route = (call) => r.service.handler(call);
    app.view().querySelector<HTMLButtonElement>(".apploader-retry")!.click();
    await r.transfersDone();
    await advance(CHECK_MS);
    // The same floor as in the first test: the retry fetched the full set, not just one clip.
    expect(storedClips().length).toBeGreaterThan(40);
    expect(app.screen()).toBe("home");
  });

  it("with the service down: the message, and a way back to the list", async () => {
    await onLanguageScreen("Tamil", { downloadSuccess: "true" });
    r.route = async () => {
      throw new TypeError("Failed to fetch");
    };
    startNarrationFetch(app);
    // No pause has to pass: a failed list request brings the message at once, unlike a failed
    // clip, which is tried again first.
    await settle();
    expect(failureShown()).toBe(true);
    app.view().querySelector<HTMLButtonElement>(".apploader-back")!.click();
    expect(overlayShown()).toBe(false);
    expect(app.view().querySelectorAll(".language-entry")).toHaveLength(6);
  });

  it("with the list request never answering: the message after the time limit", async () => {
    await onLanguageScreen("English", { downloadSuccess: "true" });
    // A promise that never settles gives neither an answer nor an error, so only the time limit
    // can end the fetch.
    r.route = (call) => call.url.endsWith("/Onboarding.json") ? new Promise(() => undefined) : r.service.handler(call);
    startNarrationFetch(app);
    // Stops one second short of the limit; the next second reaches it, which pins the moment from
    // both sides.
    await advance(STALL_LIMIT_MS - 1000, 1000);
    expect(failureShown()).toBe(false);
    await advance(1000, 1000);
    expect(failureShown()).toBe(true);
  });

  it("with the storage not opening: the message", async () => {
    await onLanguageScreen("English", { downloadSuccess: "true" });
    r.platform.files.failWith = new Error("no storage");
    startNarrationFetch(app);
    await settle();
    expect(failureShown()).toBe(true);
    // The folder is prepared before the list is requested, so a storage error ends the fetch
    // before it uses the network.
    expect(r.platform.http.callsTo("/v1/ws/Onboarding.json")).toHaveLength(0);
  });

  it("late transfers of a fetch that was given up change nothing", async () => {
    await onLanguageScreen("English", { downloadSuccess: "true" });
    r.holdTransfers = true;
    startNarrationFetch(app);
    await settle();
    // The transfers are still held when the limit passes, so the fetch is given up while they are
    // open.
    await advance(STALL_LIMIT_MS, 1000);
    expect(failureShown()).toBe(true);
    // Blanked so that a late transfer writing its address would be noticed.
    r.platform.kv.set("downloadedUrl", "");
    await r.releaseTransfers();
    await r.transfersDone();
    await advance(CHECK_MS * 2);
    expect(r.platform.kv.get("downloadedUrl")).toBe("");
    expect(app.screen()).toBe("select-language");
  });
});

describe("checkMismatch", () => {
  // Only the stored texts "false" and "true" choose a screen; an empty or absent value leaves the
  // user where they are.
  it.each([["false", "home"], ["true", "mismatch"], ["", "select-language"], [null, "select-language"]])(
    "with %j opens %s", async (status, screen) => {
      await onLanguageScreen("English", status === null ? {} : { mismatchstatus: status });
      // The helper stores "false" by default, so the key has to be removed to get the case of no
      // value at all.
      if (status === null) r.platform.kv.map.delete("mismatchstatus");
      checkMismatch(app);
      // Read straight after the call: a known status is acted on at once, without a request.
      expect(app.screen()).toBe(screen);
    });

  it("stops the periodic check", async () => {
    await onLanguageScreen("English", { downloadSuccess: "true", mismatchstatus: "" });
    // The check asks for the missing answer, which never comes: no timer is its own.
    r.route = (call) => (call.url.endsWith("/misMatch.json") ? new Promise(() => undefined) : r.service.handler(call));
    DownloadOnboaringAudio(app);
    await r.transfersDone();
    await advance(CHECK_MS);
    // A check that went on repeating while its request is open would still hold a timer here and
    // could ask a second time.
    expect(vi.getTimerCount()).toBe(0);
  });
});
