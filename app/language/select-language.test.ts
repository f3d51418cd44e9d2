/*
 * Drives the language screen from the outside, through clicks and a route for the service's
 * answers, and checks what it renders, stores, plays and sends. Most tests build their rig and
 * show the screen through open; those that must change the service's answer first do the same
 * steps by hand. The small helpers read r and app when they are called, so they work on the
 * running test's screen and are of use only after it has been opened. Time is under the tests'
 * control: advance steps through delays, and settle is awaited where an answer has to come in
 * first.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TourOverlay } from "../kit/tour.ts";
import type { App } from "../shell/app.ts";
import { advance, closeSharedService, installPage, PACKAGED, rig, settle, started, useTestTimers, type Rig } from "../test/onboarding.ts";
import { LANGUAGE_CHOICE_WORDS, SELECT_LANGUAGE_ALERT, TERMS_LINES } from "./select-language.ts";
import { readFileSync } from "node:fs";

installPage();
/**
 * Both are replaced by each test and have to change together: app must be the one that belongs to
 * r, or clicks and recorded calls would come from different rigs.
 */
let r: Rig;
let app: App;

/**
 * The stored values go in before the screen is shown, because its loader reads langloaded once and
 * keeps that value. After the settle the list has been drawn and can be tapped.
 */
async function open(stored: Record<string, string> = {}): Promise<void> {
  r = await rig(stored);
  app = r.app;
  await app.go("select-language");
  await settle();
}

const view = () => app.view();
const entries = () => Array.from(view().querySelectorAll<HTMLButtonElement>(".language-entry"));
/**
 * A code that is not in the list gives undefined despite the assertion, so the click or read that
 * follows throws and fails the test.
 */
const entry = (code: string) => entries().find((e) => e.dataset["code"] === code)!;
/**
 * Gives a list, not a single code, so that two entries marked at the same time would fail an
 * expectation of one.
 */
const chosen = () => entries().filter((e) => e.classList.contains("selected")).map((e) => e.dataset["code"]);
const ok = () => view().querySelector<HTMLElement>(".language-select-btn")!;
const overlay = () => app.tour as TourOverlay;
const mismatchCalls = () => r.platform.http.callsTo("/v1/ws/misMatch.json");
const LANGUAGE_CHOICE = `${PACKAGED}audio/language-onboard.m4a`;

beforeEach(useTestTimers);
afterEach(() => vi.useRealTimers());
afterAll(closeSharedService);

describe("the language list", () => {
  it("shows each language of the service in its own script, with the stored one chosen", async () => {
    // The entry to mark is found by comparing its code with the stored language; languagename
    // plays no part in that. Here the two happen to read the same.
    await open({ language: "Tamil", languagename: "Tamil", langloaded: "true" });
    expect(entries().map((e) => e.textContent)).toEqual(["English", "हिन्दी", "ಕನ್ನಡ", "മലയാളം", "தமிழ்", "తెలుగు"]);
    expect(chosen()).toEqual(["Tamil"]);
    expect(entry("Tamil").getAttribute("aria-pressed")).toBe("true");
    expect(view().querySelector<HTMLElement>(".loader")!.hidden).toBe(true);
    expect(view().querySelector<HTMLElement>(".bottomContent")!.hidden).toBe(false);
    expect(view().querySelector(".bar-tab")!.hasAttribute("hidden")).toBe(true);
  });

  // What decides is whether langloaded is stored when the screen loads, not whether a language is.
  it.each([
    ["on a first run", {}, [LANGUAGE_CHOICE]],
    ["not once OK has been used", { langloaded: "true" }, []],
  ])("plays the language-choice narration %s", async (_name, stored, clips) => {
    await open(stored);
    expect(started(r.platform)).toEqual(clips);
  });

  // The second body parses, but validEntries gives null for anything that is not an array, so the
  // success path ends in the same failure message as a failed call.
  it.each([
    ["is not JSON", { status: 200, body: "<html>oops</html>" }],
    ["is JSON but no list", { status: 200, body: '{"error":"x"}' }],
    ["does not come (service down)", null],
  ])("when the answer %s, says so in place of the spinner and asks again on retry", async (_name, answer) => {
    // The route has to be replaced between building the rig and showing the screen, since the
    // loader asks for the list at once; open would leave no room for that.
    r = await rig({});
    app = r.app;
    r.route = async (call) => {
      if (call.url.endsWith("/language.json")) {
        if (!answer) throw new TypeError("Failed to fetch");
        return answer;
      }
      return r.service.handler(call);
    };
    await app.go("select-language");
    await settle();
    const failure = view().querySelector<HTMLElement>(".language-list-failure")!;
    expect(failure.hidden).toBe(false);
    expect(failure.textContent).toContain("The languages could not be loaded");
    expect(view().querySelector<HTMLElement>(".loader")!.hidden).toBe(true);
    // OK is armed before the list is asked for, so it still answers while the list has failed;
    // with no language stored it can only ask for one.
    ok().click();
    expect(r.platform.dialog.alerts.map((a) => a.message)).toEqual([SELECT_LANGUAGE_ALERT]);
    r.route = (call) => r.service.handler(call);
    failure.querySelector<HTMLButtonElement>(".language-list-retry")!.click();
    await settle();
    expect(failure.hidden).toBe(true);
    expect(entries()).toHaveLength(6);
  });

  it("writes the names from the service as text", async () => {
    r = await rig({});
    app = r.app;
    // The second element has neither code nor name and is dropped, so one entry remains of two.
    r.route = async () => ({ status: 200, body: JSON.stringify([{ code: "X", name: "X", native: "<b>bold</b>" }, { nothing: 1 }]) });
    await app.go("select-language");
    await settle();
    expect(entries().map((e) => e.textContent)).toEqual(["<b>bold</b>"]);
    expect(view().querySelector(".available-languages b")).toBeNull();
  });
});

describe("a tap on a language", () => {
  it("stores it, stops the narration, lights OK, changes the terms line and asks about the mismatch", async () => {
    await open();
    // Taken before the tap, because last() could point to a clip of the tour afterwards.
    const choice = r.platform.media.last()!;
    entry("Hindi").click();
    expect(r.platform.kv.get("languagename")).toBe("Hindi");
    expect(r.platform.kv.get("language")).toBe("Hindi");
    expect(choice.status).toBe("released");
    expect(chosen()).toEqual(["Hindi"]);
    const terms = view().querySelector(".terms-desc")!;
    expect(terms.querySelector(".terms-link")!.textContent).toBe(TERMS_LINES.Hindi[1]);
    // Joining with single spaces matches how the line is built: one space before the link and one
    // after it.
    expect(terms.textContent).toBe(TERMS_LINES.Hindi.join(" "));
    // The parameters carry the new language because the tap stores it before it asks.
    expect(mismatchCalls()[0]!.params).toEqual({ IMEI: "356938035643809", lang: "Hindi", UItype: "Stock" });
    await settle();
    expect(r.platform.kv.get("mismatchstatus")).toBe("false");
    expect(overlay().isShowing()).toBe(true);
    await advance(1000);
    expect(started(r.platform).at(-1)).toBe(`${PACKAGED}audio/Hindi_2.m4a`);
  });

  it("speaks the tapped language from the tap on, the tour included, while the screen's words keep theirs until OK applies the texts", async () => {
    await open({ langloaded: "true", congratsplayed: "true" });
    // The first tap copies the page's language to the view, so the starting value has to be known.
    document.documentElement.lang = "en";
    expect(view().querySelector(".terms-desc")!.getAttribute("lang")).toBe("en");
    entry("Tamil").click();
    expect([document.documentElement.lang, view().lang, view().querySelector(".terms-desc")!.getAttribute("lang")]).toEqual(["ta", "en", "ta"]);
    // The second tap is the telling one: the view keeps "en" because it was marked at the first.
    // Copying the page's language again would give it "ta".
    entry("Hindi").click();
    expect([document.documentElement.lang, view().lang]).toEqual(["hi", "en"]);
    ok().click();
    await settle();
    expect([document.documentElement.lang, view().hasAttribute("lang")]).toEqual(["hi", false]);
  });

  it("shows the words the language clip says, each in its own language, until a language is tapped", async () => {
    // The content tools' script of the clip is the reference, so a change to the words on one side
    // alone fails here.
    const scripts = JSON.parse(readFileSync(new URL("../../tools/content/clip-scripts.json", import.meta.url), "utf8")) as { packaged: Record<string, string> };
    await open();
    const box = view().querySelector<HTMLElement>(".language-choice-words")!;
    expect(box.hidden).toBe(false);
    expect(Array.from(box.children, (line) => line.textContent).join(" ")).toBe(scripts.packaged["language-onboard.m4a"]);
    expect(Array.from(box.children, (line) => line.getAttribute("lang"))).toEqual(LANGUAGE_CHOICE_WORDS.map(([tag]) => tag));
    entry("Telugu").click();
    expect(box.hidden).toBe(true);
  });

  it("in English gives the English terms line", async () => {
    await open();
    entry("English").click();
    expect(view().querySelector(".terms-desc")!.textContent).toBe("By clicking OK, you are accepting the Terms & Conditions of this application.");
  });

  it("three taps restart the tour three times and send three mismatch questions", async () => {
    await open();
    // Spied on after the screen is open, so that the count covers the taps alone; the real start
    // still runs.
    const start = vi.spyOn(overlay(), "start");
    for (const code of ["Hindi", "Tamil", "Telugu"]) {
      entry(code).click();
      await settle();
    }
    expect(start).toHaveBeenCalledTimes(3);
    expect(mismatchCalls().map((c) => c.params["lang"])).toEqual(["Hindi", "Tamil", "Telugu"]);
    expect(chosen()).toEqual(["Telugu"]);
  });

  it("lets the answer of an earlier tap that comes last not decide", async () => {
    await open();
    const waiting: (() => void)[] = [];
    r.route = async (call) => {
      const answer = await r.service.handler(call);
      // The Hindi answer is worked out but held back until its resolver in waiting is called,
      // which lets the later English tap be answered first.
      if (call.url.endsWith("/misMatch.json") && call.params["lang"] === "Hindi") await new Promise<void>((go) => waiting.push(go));
      return answer;
    };
    // The first question goes out with another UItype so that its answer can differ from the
    // second one's; with equal answers the test could not tell which of them decided.
    app.run.UItype = "KaiOS";
    entry("Hindi").click();
    app.run.UItype = "Stock";
    entry("English").click();
    await settle();
    expect(r.platform.kv.get("mismatchstatus")).toBe("false");
    // Hindi was tap 1 and the counter now stands at 2, so the released answer is dropped.
    waiting.forEach((go) => go());
    await settle();
    expect(r.platform.kv.get("mismatchstatus")).toBe("false");
  });

  it("starts no tour once OK has been used, but still stores and asks", async () => {
    await open({ langloaded: "true", congratsplayed: "true" });
    entry("Kannada").click();
    expect(overlay().isShowing()).toBe(false);
    expect(r.platform.kv.get("language")).toBe("Kannada");
    expect(mismatchCalls()).toHaveLength(1);
  });

  it("opens the terms pop-up from the link and closes it with x", async () => {
    await open();
    const popup = view().querySelector<HTMLElement>(".terms-popup")!;
    // The frame is built when the pop-up first opens, not with the screen.
    expect(view().querySelector("iframe")).toBeNull();
    view().querySelector<HTMLElement>(".terms-link")!.click();
    expect(popup.hidden).toBe(false);
    const frame = popup.querySelector("iframe")!;
    expect([frame.getAttribute("src"), frame.title]).toEqual(["terms.html", "Terms & Conditions"]);
    popup.querySelector<HTMLElement>(".terms-close")!.click();
    expect(popup.hidden).toBe(true);
    // The tap replaces the link element itself. The new link still opens the pop-up because the
    // click handler sits on the terms line around it.
    entry("Tamil").click();
    view().querySelector<HTMLElement>(".terms-link")!.click();
    expect(popup.hidden).toBe(false);
    // Opened again, it keeps its one frame.
    expect(popup.querySelectorAll("iframe")).toHaveLength(1);
  });
});

describe("OK", () => {
  it("before any language was chosen asks for one", async () => {
    await open();
    ok().click();
    expect(r.platform.dialog.alerts.map((a) => [a.message, a.title])).toEqual([[SELECT_LANGUAGE_ALERT, "Alert"]]);
  });

  it("the first time plays the congratulation tour; 300 ms later the flags are set and close moves to the top bar", async () => {
    await open();
    entry("Tamil").click();
    await settle();
    ok().click();
    await settle();
    expect(overlay().isShowing()).toBe(true);
    // The flags wait for a 300 ms timer, so starting the tour does not yet count as having played
    // it.
    expect(r.platform.kv.get("congratsplayed")).toBeNull();
    await advance(300);
    expect(r.platform.kv.get("langloaded")).toBe("true");
    expect(r.platform.kv.get("congratsplayed")).toBe("true");
    expect(overlay().closeControl()!.classList.contains("on-congrats")).toBe(true);
    // Together with the 300 ms above this makes one second since OK, by which time the tour's clip
    // has started.
    await advance(700);
    expect(started(r.platform).at(-1)).toBe(`${PACKAGED}audio/Tamil_4.m4a`);
    // The tour's end starts the download narration and the narration download.
    r.platform.media.last()!.finish();
    await settle();
    expect(started(r.platform).at(-1)).toBe(`${PACKAGED}audio/Tamil_3.m4a`);
    expect(view().querySelector<HTMLElement>(".appsetting-loader")!.hidden).toBe(false);
    expect(r.platform.http.callsTo("/v1/ws/Onboarding.json")[0]!.params).toEqual({ lang: "Tamil" });
  });

  it("closing the congratulation tour also starts the download", async () => {
    await open();
    entry("Hindi").click();
    ok().click();
    // Goes past the 300 ms, so the flags are already set when the tour is closed.
    await advance(400);
    overlay().close();
    await settle();
    expect(r.platform.http.callsTo("/v1/ws/Onboarding.json")).toHaveLength(1);
  });

  it("later applies the texts and starts the download with the waiting overlay", async () => {
    await open({ langloaded: "true", congratsplayed: "true" });
    entry("Hindi").click();
    ok().click();
    // Checked without a settle in between: the waiting line and the overlay have to change within
    // the click itself.
    expect(view().querySelector(".first-line-text")!.textContent).not.toBe("Searching for your guides...Please wait...");
    expect(view().querySelector<HTMLElement>(".appsetting-loader")!.hidden).toBe(false);
    expect(overlay().isShowing()).toBe(false);
    await settle();
    expect(r.platform.http.callsTo("/v1/ws/Onboarding.json")).toHaveLength(1);
  });
});
