// The language screen: the list from the service, the language-choice narration, the
// tour on OK, the terms line, the mismatch question per tap, and OK with its three ways.

import type { LanguageEntry } from "../../contract/catalogue.ts";
import { languageTourEnded, startNarrationFetch } from "./narration-download.ts";
import { onboardingMessages } from "./onboarding-messages.ts";
import { checkPageAndPlay, LANGUAGE_CHOICE_CLIP, listingBoading, playAudio, tourOverlay } from "../shell/tour.ts";
import { holdFocusIn, letFocusGo } from "../kit/focus.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { setLoading } from "../shell/common.ts";
import { fields } from "../shell/readers.ts";
import { reportView } from "../shell/hooks.ts";
import { globalLanguage } from "./global-language.ts";
import { isLanguageName, loadLanguage, type LanguageName } from "../common/texts.ts";
import selectLanguageMarkup from "./select-language.html?raw";
import { screen } from "../shell/screen-record.ts";
import { setBottomBarShown } from "../shell/common.ts";

export const SELECT_LANGUAGE_ALERT = "Please Select the language";
/** After OK started the congratulation tour, the flags wait this long. */
export const CONGRATS_FLAGS_MS = 300;

/** The words of the clip that asks for a language, each language's in its own voice. */
export const LANGUAGE_CHOICE_WORDS: readonly (readonly [tag: string, words: string])[] = [
  ["en", "Please choose your language."],
  ["hi", "कृपया अपनी भाषा चुनें।"],
  ["kn", "ದಯವಿಟ್ಟು ನಿಮ್ಮ ಭಾಷೆಯನ್ನು ಆರಿಸಿ."],
  ["ml", "ദയവായി നിങ്ങളുടെ ഭാഷ തിരഞ്ഞെടുക്കുക."],
  ["ta", "தயவுசெய்து உங்கள் மொழியைத் தேர்ந்தெடுங்கள்."],
  ["te", "దయచేసి మీ భాషను ఎంచుకోండి."],
];

/** Shows what the language clip says while it is the screen's question: one line per language. */
function showChoiceWords(view: HTMLElement, shown: boolean): void {
  const box = marker(view, "language-choice-words");
  if (!box) return;
  box.hidden = !shown;
  if (!shown || box.childElementCount) return;
  box.replaceChildren(...LANGUAGE_CHOICE_WORDS.map(([tag, words]) => {
    const line = view.ownerDocument.createElement("span");
    line.lang = tag;
    line.textContent = words;
    return line;
  }));
}

/** The terms line: the words before the link, the link, the words after it. */
export type TermsLine = readonly [before: string, link: string, after: string];

export const TERMS_LINES: Readonly<Record<LanguageName, TermsLine>> = {
  English: ["By clicking OK, you are accepting the", "Terms & Conditions", "of this application."],
  Hindi: ["OK दबाकर, आप इस ऐप्लिकेशन की", "नियम और शर्तें", "स्वीकार कर रहे हैं।"],
  Kannada: ["OK ಒತ್ತುವ ಮೂಲಕ, ನೀವು ಈ ಅಪ್ಲಿಕೇಶನ್‌ನ", "ನಿಯಮಗಳು ಮತ್ತು ಷರತ್ತುಗಳನ್ನು", "ಒಪ್ಪುತ್ತಿದ್ದೀರಿ."],
  Malayalam: ["OK അമർത്തുന്നതിലൂടെ, നിങ്ങൾ ഈ ആപ്ലിക്കേഷന്റെ", "നിബന്ധനകളും വ്യവസ്ഥകളും", "അംഗീകരിക്കുന്നു."],
  Tamil: ["OK அழுத்துவதன் மூலம், இந்தச் செயலியின்", "விதிமுறைகளையும் நிபந்தனைகளையும்", "ஏற்றுக்கொள்கிறீர்கள்."],
  Telugu: ["OK నొక్కడం ద్వారా, మీరు ఈ అప్లికేషన్ యొక్క", "నిబంధనలు & షరతులను", "అంగీకరిస్తున్నారు."],
};

/** The terms line for a tapped entry's name; a name outside the six keeps the English one. */
export function termsLineFor(name: string): TermsLine {
  return TERMS_LINES[isLanguageName(name) ? name : "English"];
}

/** Which tap the mismatch answers belong to: only the latest tap's answer counts. */
const taps = new WeakMap<App, number>();

function validEntries(answer: unknown): LanguageEntry[] | null {
  if (!Array.isArray(answer)) return null;
  return answer
    .filter((e): e is LanguageEntry => !!e && typeof e === "object" && typeof e.code === "string" && e.code !== "" &&
      typeof e.name === "string")
    .map((e) => ({ code: e.code, name: e.name, native: typeof e.native === "string" && e.native ? e.native : e.name }));
}

/** Loader of the language screen. */
export function selectLanguage(app: App): void {
  reportView(app, "Language Selection");
  const view = app.view();
  const packaged = app.settings.get("absolutepath") ?? app.config.packagedFilesBase;
  // Read once: they keep these values while the screen shows.
  const langloaded = app.settings.has("langloaded");
  const entries = new Map<string, LanguageEntry>();
  armTerms(view);
  armOk(app);
  armList(app, entries, langloaded);
  loadList(app, entries, langloaded, packaged);
}

function loadList(app: App, entries: Map<string, LanguageEntry>, langloaded: boolean, packaged: string): void {
  const view = app.view();
  const list = marker(view, "available-languages");
  const failure = marker(view, "language-list-failure");
  if (failure) failure.hidden = true;
  setLoading(view, true);
  void app.ws.call("language", {}, {
    success: (answer) => {
      const valid = validEntries(answer);
      if (!valid) {
        showListFailure(app, entries, langloaded, packaged);
        return;
      }
      setLoading(view, false);
      if (!list) return;
      entries.clear();
      const chosen = app.settings.get("language");
      list.replaceChildren(...valid.map((entry) => {
        entries.set(entry.code, entry);
        const item = view.ownerDocument.createElement("li");
        const button = view.ownerDocument.createElement("button");
        button.type = "button";
        button.className = "language-entry";
        button.dataset["code"] = entry.code;
        button.lang = langTag(entry.name);
        button.textContent = entry.native;
        markChosen(button, entry.code === chosen);
        item.append(button);
        return item;
      }));
      if (!langloaded) {
        playAudio(app, packaged + LANGUAGE_CHOICE_CLIP);
        showChoiceWords(view, true);
      }
    },
    // An unreadable list leaves the user a message and a way to ask again, not a spinner.
    error: () => showListFailure(app, entries, langloaded, packaged),
  });
}

function showListFailure(app: App, entries: Map<string, LanguageEntry>, langloaded: boolean, packaged: string): void {
  const view = app.view();
  setLoading(view, false);
  const failure = marker(view, "language-list-failure");
  if (!failure) return;
  const texts = onboardingMessages(app.settings.get("languagename"));
  const text = failure.querySelector(".language-list-failure-text");
  if (text) text.textContent = texts.listFailed;
  const retry = failure.querySelector<HTMLButtonElement>(".language-list-retry");
  if (retry) {
    retry.textContent = texts.retry;
    retry.onclick = () => loadList(app, entries, langloaded, packaged);
  }
  failure.hidden = false;
}

const LANG_TAGS: Record<LanguageName, string> = { English: "en", Hindi: "hi", Kannada: "kn", Malayalam: "ml", Tamil: "ta", Telugu: "te" };

function langTag(name: string): string {
  return isLanguageName(name) ? LANG_TAGS[name] : "";
}

function markChosen(button: HTMLElement, chosen: boolean): void {
  button.classList.toggle("selected", chosen);
  button.setAttribute("aria-pressed", String(chosen));
}

function armList(app: App, entries: Map<string, LanguageEntry>, langloaded: boolean): void {
  const view = app.view();
  const list = marker(view, "available-languages");
  if (!list) return;
  list.onclick = (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>(".language-entry");
    const entry = button ? entries.get(button.dataset["code"] ?? "") : undefined;
    if (!button || !entry) return;
    event.preventDefault();
    app.settings.set("languagename", entry.name);
    app.settings.set("language", entry.code);
    // The page speaks the tapped language from now on (the tour that follows included); the
    // screen's own words stay in the language they were written in until OK applies the texts.
    const doc = view.ownerDocument;
    if (!view.hasAttribute("data-texts-lang")) {
      view.setAttribute("data-texts-lang", "");
      view.lang = doc.documentElement.lang || "en";
    }
    doc.documentElement.lang = langTag(entry.name);
    // Fetched now, so that the texts are at hand when OK applies them.
    if (isLanguageName(entry.name)) loadLanguage(entry.name).catch(() => undefined);
    if (!langloaded) {
      app.narration.stopAndRelease();
      void checkPageAndPlay(app);
    }
    showChoiceWords(view, false);
    for (const other of Array.from(list.querySelectorAll<HTMLElement>(".language-entry"))) markChosen(other, false);
    markChosen(button, true);
    setTermsLine(view, termsLineFor(entry.name), isLanguageName(entry.name) ? langTag(entry.name) : "en");
    askMismatch(app);
  };
}

function askMismatch(app: App): void {
  const tap = (taps.get(app) ?? 0) + 1;
  taps.set(app, tap);
  void app.ws.call("misMatch", {
    IMEI: app.run.IMEI,
    lang: app.settings.get("language"),
    UItype: app.run.UItype,
  }, {
    success: (answer) => {
      // An answer for a language tapped before the last one would pick the wrong screen.
      if (taps.get(app) !== tap) return;
      const status = fields(answer)?.status;
      if (status === true || status === "true") app.settings.set("mismatchstatus", "true");
      else if (status === false || status === "false") app.settings.set("mismatchstatus", "false");
    },
  });
}

function setTermsLine(view: HTMLElement, line: TermsLine, tag: string): void {
  const desc = marker(view, "terms-desc");
  if (!desc) return;
  const doc = view.ownerDocument;
  const link = doc.createElement("a");
  link.className = "terms-link";
  link.href = "#";
  link.textContent = line[1];
  desc.replaceChildren(doc.createTextNode(`${line[0]} `), link, doc.createTextNode(` ${line[2]}`));
  desc.lang = tag;
}

/**
 * The frame with the terms document, built when the pop-up first opens: a frame is a whole
 * document of its own, which would otherwise cost every visit of the screen.
 */
function termsFrame(popup: HTMLElement): HTMLIFrameElement {
  const frame = popup.ownerDocument.createElement("iframe");
  frame.className = "terms-frame";
  frame.title = popup.getAttribute("aria-label") ?? "";
  frame.src = popup.dataset["src"] ?? "";
  return frame;
}

function armTerms(view: HTMLElement): void {
  const desc = marker(view, "terms-desc");
  const popup = marker(view, "terms-popup");
  if (!desc || !popup) return;
  desc.onclick = (event) => {
    if (!(event.target as Element | null)?.closest(".terms-link")) return;
    event.preventDefault();
    if (!popup.querySelector(".terms-frame")) popup.append(termsFrame(popup));
    popup.hidden = false;
    holdFocusIn(popup, popup.querySelector<HTMLElement>(".terms-close"), hide);
  };
  const hide = (): void => {
    popup.hidden = true;
    letFocusGo(popup);
  };
  const close = popup.querySelector<HTMLElement>(".terms-close");
  if (close) close.onclick = (event) => {
    event.preventDefault();
    hide();
  };
}

function armOk(app: App): void {
  const ok = marker(app.view(), "language-select-btn");
  if (!ok) return;
  ok.onclick = (event) => {
    event.preventDefault();
    if (!app.settings.has("language")) {
      app.platform.dialog.alert(SELECT_LANGUAGE_ALERT, "Alert", "OK");
      return;
    }
    if (!app.settings.isTrue("congratsplayed")) {
      const started = listingBoading(app, "congrats");
      const markClose = (): void => tourOverlay(app).closeControl()?.classList.add("on-congrats");
      setTimeout(() => {
        app.settings.set("langloaded", "true");
        markClose();
        app.settings.set("congratsplayed", "true");
      }, CONGRATS_FLAGS_MS);
      // A tour that took longer than the flags to show still gets its close control moved.
      void started.then(() => {
        if (app.settings.isTrue("congratsplayed")) markClose();
      });
      return;
    }
    globalLanguage(app);
    startNarrationFetch(app);
  };
}

/** The list asked for during the splash of a first start: only one with a language in it is taken. */
function askListEarly(app: App): void {
  void app.ws.askEarly("language", {}, (answer) => (validEntries(answer)?.length ?? 0) > 0);
}

export const selectLanguageScreen = screen({
  name: "select-language", markup: selectLanguageMarkup, offlineBanner: true, tour: "select-language", early: askListEarly,
  loaders: [selectLanguage, (app) => setBottomBarShown(app, false), (app) => {
    for (const bar of Array.from(app.view().querySelectorAll<HTMLElement>(".bottomContent, #bottomContent"))) bar.hidden = false;
  }],
  // The congratulation tour's end starts the narration download.
  tourEnded: languageTourEnded,
});
