/*
 * Runs the guided tours against a test platform and checks which tour a screen plays, what moves
 * it from step to step and what takes it away. Apart from the reading-time table, a case begins
 * with `open`, which fills the shared `r` and `app`; the helpers that read them work only after
 * that. Time moves by hand: `advance` passes the delay before a clip, then the test ends that clip
 * with `finish` or `fail`. A finished clip moves the overlay on at once, while one that cannot
 * play first leaves its words up for a reading pause.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TourOverlay } from "../kit/tour.ts";
import type { App } from "./app.ts";
import { onBackKeyDown } from "./back-key.ts";
import { onPause } from "./lifecycle.ts";
import type { ScreenName } from "./navigation.ts";
import { advance, closeSharedService, installPage, PACKAGED, playersOf, rig, settle, started, useTestTimers, type Rig } from "../test/onboarding.ts";
import {
  checkPageAndPlay, listingBoading, playAudio, READING_MAX_MS, READING_MIN_MS, readingPauseMs, STEP_CLIP_DELAY_MS, tourKeyFor,
} from "./tour.ts";

installPage();
const FOLDER = "http://app.local/fs/Quillo/";
let r: Rig;
let app: App;

/**
 * `stored` is spread last, so a case can override the defaults. The default `downloadedUrl`
 * matters only for its folder: `folderOf` cuts it after the last slash, which gives `FOLDER`, and
 * the clip names from the tour data are appended to that.
 */
async function open(screen: ScreenName, stored: Record<string, string> = {}): Promise<void> {
  r = await rig({ languagename: "English", language: "English", downloadedUrl: `${FOLDER}English_9.m4a`, ...stored });
  app = r.app;
  await app.go(screen);
  await settle();
}

/**
 * Read anew at each call, because `open` replaces `app` and with it the overlay; a reference kept
 * from an earlier `open` would belong to another run.
 */
const overlay = (): TourOverlay => app.tour as TourOverlay;
const layer = () => document.querySelector(".kit-tour");

// Clip delays and reading pauses are plain `setTimeout` calls, so the timers must be under test
// control before a tour starts.
beforeEach(useTestTimers);
afterEach(() => vi.useRealTimers());
afterAll(closeSharedService);

describe("which tour a screen plays", () => {
  it.each<[ScreenName, string | null]>([
    ["home", "home"], ["listing", "listing"], ["search", "search"], ["search-page", "search-page"], ["downloads", "downloads"],
    ["mismatch", "mismatch"], ["promo", "promo"], ["refer", "refer"], ["select-language", "select-language"],
    ["account", "account"], ["create-profile", null], ["purchase-history", null], ["refer-sms", null], ["my-referral", null],
    ["index", null],
  ])("%s plays %s", async (screen, key) => {
    // The key comes from the shown screen's record, so the screen has to be open first. A null key
    // means that `checkPageAndPlay` resolves without starting a tour.
    await open(screen);
    expect(tourKeyFor(app)).toBe(key);
  });

  it.each([
    ["favourites open", "my-favorites", "favorites"],
    ["payment history open", "my-payment-history", "paymenthistory"],
  ])("the account screen with its %s section plays that section's tour", async (_name, title, key) => {
    await open("account");
    // Asked before and after the section opens: the key is worked out from the page at each call,
    // so the same screen gives another answer without being opened again.
    expect(tourKeyFor(app)).toBe("account");
    // The accordion marks the open section's title.
    app.view().querySelector(`.${title}`)!.setAttribute("aria-expanded", "true");
    expect(tourKeyFor(app)).toBe(key);
  });

  // The slider root carries the hash of the slide in view.
  const guideScreen = (hash: string, slides: number, pages = ""): void => {
    const slider = document.createElement("div");
    slider.className = "slider";
    slider.dataset["hash"] = hash;
    slider.innerHTML = Array.from({ length: slides }, () => '<div class="slider-slide"></div>').join("") + pages;
    app.view().append(slider);
  };

  it("pauses the guide's own player before the last slide's tour", async () => {
    await open("guide-detail");
    guideScreen("slide1", 2);
    const audio = document.createElement("audio");
    audio.id = "audio";
    const pause = vi.spyOn(audio, "pause").mockImplementation(() => undefined);
    app.view().append(audio);
    // `checkPageAndPlay` pauses the audio elements in the view before it looks up the tour key, so
    // an embedded player does not talk over the narration.
    await checkPageAndPlay(app);
    expect(pause).toHaveBeenCalled();
  });
});

describe("a tour from the onboarding data", () => {
  it("plays its clips back to back: 1000 ms before the first, 500 ms after each clip ends, then ends", async () => {
    await open("mismatch");
    // Emptied in place after the screen has opened, so that the lists below hold the tour's own
    // clips and nothing the screen started.
    r.platform.media.players.length = 0;
    r.platform.media.events.length = 0;
    await listingBoading(app, "account");
    expect(overlay().isShowing()).toBe(true);
    await advance(900);
    expect(started(r.platform)).toEqual([]);
    await advance(100);
    expect(started(r.platform)).toEqual([`${FOLDER}English_47.m4a`]);
    // The end of the clip calls `next` directly, so step 1 shows before any time passes. Only its
    // clip waits: silent at 400 ms, started at 500 ms.
    r.platform.media.last()!.finish();
    expect(overlay().currentStep()).toBe(1);
    await advance(400);
    expect(started(r.platform)).toHaveLength(1);
    await advance(100);
    expect(started(r.platform)).toEqual([`${FOLDER}English_47.m4a`, `${FOLDER}English_48.m4a`]);
    r.platform.media.last()!.finish();
    expect(overlay().isShowing()).toBe(false);
    expect(layer()).toBeNull();
  });

  it("gives every step but the first the radius of 40 and shows the words its narration speaks under the file's title", async () => {
    await open("home");
    // `listingBoading` reuses the overlay already held in `app.tour`, so a spy set on it
    // beforehand sees the call and the steps it is given.
    const start = vi.spyOn(overlay(), "start");
    await listingBoading(app, "listing");
    const steps = start.mock.calls[0]![0];
    // The first step has no radius because it is built without one; its clip is started by the
    // tour's `onStart` after 1000 ms, not by a step hook after 500 ms.
    expect(steps.map((s) => [s.selector, s.shape, s.radius, s.heading, s.caption])).toEqual([
      [".listing-onboarding-dummy", "circle", undefined, "Search for guides here", "Here are all the guides about this part of your phone."],
      [".article-cell", "rect", 40, "This is guide.", "This is one guide. Under its name you can see how many steps it has."],
      [".audio-icon", "circle", 40, "Click here to the listen to the title.", "Touch this speaker picture to hear the name of the guide."],
      [".article-cell", "rect", 40, "Press the guide to open it.", "Touch the guide to open it and learn its steps."],
    ]);
  });

  it.each([
    ["no guide is stored, the Downloads tab is hidden, and its step is passed over", {}, false],
    ["a guide is stored, the Downloads tab shows, and its step is lit", {
      DownloadedGuides: JSON.stringify({ guides_downloaded: [{ guide_id: "102", guide_name: "Reject a call" }] }),
    }, true],
  ])("on home when %s", async (_case, stored, lit) => {
    await open("home", stored);
    const tab = app.view().querySelector<HTMLElement>(".tab-item[data-target='downloads']")!;
    expect(tab.hidden).toBe(!lit);
    const captions: string[] = [];
    await listingBoading(app, "home");
    // One turn of 1000 ms covers both the 1000 ms before the first clip and the 500 ms before a
    // later one. The limit of 40 turns makes a tour that never ends fail the check below instead
    // of looping forever.
    for (let turn = 0; turn < 40 && overlay().isShowing(); turn++) {
      await advance(1000);
      // The caption is read before the clip is finished, since finishing it puts the next step's
      // caption in its place.
      captions.push(document.querySelector(".kit-tour-caption")?.textContent ?? "");
      r.platform.media.last()?.finish();
    }
    expect(overlay().isShowing()).toBe(false);
    // The step's caption says what its clip says.
    expect(captions.some((caption) => caption.includes("This is the downloads button."))).toBe(lit);
    expect(started(r.platform).includes(`${FOLDER}English_15.m4a`)).toBe(lit);
    // Expected in both cases: passing over the hidden tab's step must not end the tour or silence
    // its other clips.
    expect(started(r.platform)).toContain(`${FOLDER}English_16.m4a`);
  });

  it.each([["English", "Close the tour"], ["Telugu", "టూర్ మూసివేయండి"], ["Malayalam", "ടൂർ അടയ്ക്കുക"]])(
    "names the close control in the chosen language (%s)", async (language, label) => {
      await open("home", { languagename: language });
      await listingBoading(app, "home");
      expect(document.querySelector(".kit-tour-close")?.getAttribute("aria-label")).toBe(label);
    });

  it("plays the language screen's clips from the packaged files, the others from the product folder", async () => {
    await open("select-language");
    await listingBoading(app, "congrats");
    await advance(1000);
    // A product folder is stored here too, yet on this screen the base is the packaged one. The
    // choice follows the shown screen, not the key of the tour that was asked for.
    expect(started(r.platform).at(-1)).toBe(`${PACKAGED}audio/English_4.m4a`);
  });

  it.each([
    ["no product folder is known", { downloadedUrl: "" }, "home"],
    ["the language's file has no such tour", { languagename: "Tamil" }, "refer"],
    ["the language name is none of the six", { languagename: "../../etc" }, "home"],
  ])("shows no tour when %s", async (_name, stored, screen) => {
    await open(screen as ScreenName, stored);
    // Without a key the shown screen's name is used. The three cases stop at different checks in
    // `listingBoading`: the base folder, the steps found under the key, and the language name.
    await listingBoading(app);
    // Longer than the 1000 ms before a first clip, so a tour started by mistake would be heard by
    // now.
    await advance(1500);
    expect(overlay().isShowing()).toBe(false);
    expect(started(r.platform)).toEqual([]);
  });

  it("reads no file outside the packaged data for an odd language name", async () => {
    await open("home", { languagename: "../../etc" });
    await listingBoading(app);
    // The name becomes part of the data file's address, so it is checked against the known
    // languages before the address is built, and no request is made at all.
    expect(r.platform.http.calls.filter((c) => c.url.includes("/data/"))).toEqual([]);
  });

  it("asks for a language with the language-choice narration when none is chosen", async () => {
    await open("select-language", { languagename: "" });
    r.platform.media.events.length = 0;
    // The missing language is dealt with before the tour data is read, so the key given here plays
    // no part and the overlay stays away.
    await listingBoading(app, "select-language");
    expect(overlay().isShowing()).toBe(false);
    expect(started(r.platform)).toEqual([`${PACKAGED}audio/language-onboard.m4a`]);
  });

  it("reads out a step whose clip cannot play: its caption stays, and after a reading pause the tour goes on", async () => {
    await open("account");
    // The language section the account tour lights up first.
    app.view().querySelector(".content")!.insertAdjacentHTML("afterbegin", '<section class="my-language">English</section>');
    await listingBoading(app, "account");
    await advance(1000);
    // The failure starts the reading pause at once. The sentence has 58 characters, and 58 × 65
    // gives 3770 ms, within the bounds of 3000 and 12000. At 3670 ms step 0 still shows; 100 ms
    // later the tour moves on, and the next clip follows after its usual 500 ms.
    r.platform.media.last()!.fail({ kind: "decode", message: "not a clip" });
    const words = "Touch here to see your language and to choose another one.";
    expect([document.querySelector(".kit-tour-heading")!.textContent, document.querySelector(".kit-tour-words")!.textContent])
      .toEqual(["Change the language.", words]);
    await advance(readingPauseMs(words) - 100);
    expect(overlay().currentStep()).toBe(0);
    await advance(100);
    expect(overlay().currentStep()).toBe(1);
    await advance(STEP_CLIP_DELAY_MS);
    expect(started(r.platform).at(-1)).toBe(`${FOLDER}English_48.m4a`);
  });

  it("shows the words of the narration where the step has no caption, and a last silent step ends the tour", async () => {
    await open("promo");
    let ended = 0;
    // An `onEnd` given here takes the place of the screen's own tour ending. Counting its calls
    // shows that it ran exactly once.
    await listingBoading(app, "promo", () => void ended++);
    const words = "If you have a code, type it in the box, then touch Okay.";
    const caption = document.querySelector<HTMLElement>(".kit-tour-caption")!;
    // The words show and are announced while the clip plays, for a user with the sound off.
    expect([caption.hidden, caption.textContent]).toEqual([false, words]);
    expect(document.querySelector(".kit-tour-live")!.textContent).toBe(words);
    await advance(1000);
    r.platform.media.last()!.fail({ kind: "missing", message: "no such file" });
    expect([caption.hidden, caption.textContent]).toEqual([false, words]);
    expect(document.querySelector(".kit-tour-live")!.textContent).toBe(words);
    // 56 characters at 65 ms make a pause of 3640 ms. Moving on from the last step ends the tour,
    // so a failed last clip still reaches `onEnd`.
    await advance(readingPauseMs(words) - 100);
    expect(overlay().isShowing()).toBe(true);
    await advance(100);
    expect([overlay().isShowing(), ended]).toEqual([false, 1]);
  });

  it.each([
    ["a few words", "Go on.", READING_MIN_MS],
    ["a sentence", "x".repeat(100), 6500],
    ["a long text", "x".repeat(1000), READING_MAX_MS],
    ["nothing", "   ", READING_MIN_MS],
  ])("reads %s in the time a new reader needs", (_name, words, ms) => {
    // 6 characters give 390 ms, raised to 3000; 100 give 6500 ms, kept as it is; 1000 give 65000
    // ms, cut to 12000. Blanks are trimmed first, so they count as 0 and get the lower bound.
    expect(readingPauseMs(words)).toBe(ms);
  });

  it("fetches a kept clip again when it cannot play, so the next tour has its voice", async () => {
    await open("home");
    // Puts a web page where the clip is kept, so the last check can tell whether the file was
    // replaced.
    await r.platform.files.writeFile("Quillo/English_47.m4a", "<html>Sign in to use this Wi-Fi</html>");
    await listingBoading(app, "account");
    await advance(1000);
    r.platform.media.last()!.fail({ kind: "decode", message: "not a clip" });
    // The tour does not wait for the new download, which runs beside the reading pause; the test
    // has to wait for it before looking at the files.
    await r.transfersDone();
    const kept = r.platform.files.files.get("Quillo/English_47.m4a");
    expect(r.platform.files.downloads.map((d) => d.path)).toEqual(["Quillo/English_47.m4a"]);
    expect(String(kept)).not.toContain("<html>");
  });

  it("fetches nothing again for a packaged clip of the language screen", async () => {
    await open("select-language");
    await listingBoading(app, "congrats");
    await advance(1000);
    r.platform.media.last()!.fail({ kind: "decode", message: "not a clip" });
    await r.transfersDone();
    // Only clips from the product folder are fetched again. A packaged clip has no kept copy there
    // to replace.
    expect(r.platform.files.downloads).toEqual([]);
  });

  it("plays nothing once the tour was closed in the pause before its first clip", async () => {
    await open("home");
    await listingBoading(app, "account");
    // Closing does not cancel the timer already set for the first clip. When it fires, it finds
    // that the tour no longer shows and plays nothing, hence the wait beyond 1000 ms.
    overlay().close();
    await advance(1500);
    expect(started(r.platform)).toEqual([]);
  });

  it("a finished clip of a closed tour does not move a newer tour on", async () => {
    await open("home");
    await listingBoading(app, "account");
    await advance(1000);
    const old = r.platform.media.last()!;
    await listingBoading(app, "home");
    // Both tours stand at step 0 and one is showing, so neither the step nor `isShowing` can tell
    // them apart. The run number taken at the start does: the old clip carries the earlier one and
    // is ignored.
    old.finish();
    expect(overlay().currentStep()).toBe(0);
  });
});

describe("closing a tour", () => {
  it("by the back key: the tour closes, the narration stops and the screen stays", async () => {
    await open("listing", {});
    // Gives the back key somewhere to lead, so that staying on the listing shows the tour used up
    // the key press.
    app.back.set("listing", "home");
    await listingBoading(app, "account");
    await advance(1000);
    const clip = r.platform.media.last()!;
    onBackKeyDown(app);
    expect(overlay().isShowing()).toBe(false);
    // The close runs the tour's ending, and that ending stops and releases the narration player.
    expect(clip.status).toBe("released");
    await advance(100);
    expect(app.screen()).toBe("listing");
  });

  it("when the application goes to the background", async () => {
    await open("home");
    await listingBoading(app, "account");
    onPause(app);
    expect(overlay().isShowing()).toBe(false);
  });

  it("a screen change takes the tour and its overlay away without playing on", async () => {
    await open("home");
    await listingBoading(app, "account");
    // The change comes while the first clip's timer is still pending, and the new screen has no
    // tour of its own, so any clip heard afterwards would belong to the old tour.
    await app.go("create-profile");
    await advance(1500);
    expect(layer()).toBeNull();
    expect(started(r.platform)).toEqual([]);
  });
});

describe("a clip the browser holds back until a touch", () => {
  it("shows the large tap-to-listen control, whose touch plays the clip and the tour goes on", async () => {
    await open("home");
    await listingBoading(app, "account");
    await advance(1000);
    const url = `${FOLDER}English_47.m4a`;
    r.platform.media.last()!.fail({ kind: "blocked", message: "needs a touch" });
    const control = document.querySelector<HTMLButtonElement>(".tap-to-listen")!;
    expect(control.textContent).toBe("Tap to listen");
    control.click();
    expect(document.querySelector(".tap-to-listen")).toBeNull();
    // The touch plays the same address on a second player. Its end still counts for the running
    // tour, so finishing it moves on to step 1.
    expect(playersOf(r.platform, url)).toHaveLength(2);
    playersOf(r.platform, url)[1]!.finish();
    expect(overlay().currentStep()).toBe(1);
  });

  it("speaks the chosen language, and goes away when another clip starts", async () => {
    await open("home", { languagename: "Hindi" });
    // Called directly, with no tour started by this test: a held-back clip offers the control
    // outside a tour as well.
    playAudio(app, `${FOLDER}a.m4a`);
    r.platform.media.last()!.fail({ kind: "blocked", message: "needs a touch" });
    expect(document.querySelector(".tap-to-listen")!.textContent).toBe("सुनने के लिए छुएँ");
    playAudio(app, `${FOLDER}b.m4a`);
    expect(document.querySelector(".tap-to-listen")).toBeNull();
  });
});
