// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readConfig } from "../config.ts";
import { TEST_PARTS } from "../test/parts.ts";
import { createFakePlatform } from "../platform/fake/index.ts";
import { createApp } from "../shell/app.ts";
import { buildBottomBar, ensureOfflineBanner } from "../shell/common.ts";
import type { ScreenName } from "../shell/navigation.ts";
import {
  DRAW_DATE,
  INTERFACE_TEXTS,
  LANGUAGE_NAMES,
  applyTexts,
  buildMessage,
  interfaceText,
  replaceStepsWord,
  stepsWord,
  type LanguageName,
  type TextEntry,
} from "./texts";

/**
 * Keys come back in table order with duplicates kept, so a key entered twice in a table makes the
 * sorted comparison below fail instead of vanishing.
 */
const keysOf = (language: LanguageName) => INTERFACE_TEXTS[language].map((entry) => entry.key);
const entryOf = (language: LanguageName, key: string): TextEntry | undefined =>
  INTERFACE_TEXTS[language].find((entry) => entry.key === key);
/**
 * Gives undefined both when the table lacks the key and when the entry carries no text, so a
 * comparison with a real string fails in either case.
 */
const textOf = (language: LanguageName, key: string): string | undefined => {
  const entry = entryOf(language, key);
  return entry && "text" in entry ? entry.text : undefined;
};

/**
 * Of these three, only submitOkBtn belongs to Hindi alone; the other two are also PROFILE_WORDS,
 * which the remaining non-English tables add as well.
 */
const HINDI_ONLY = ["submitOkBtn", "createProfileBtn", "selectText"];
const DOUBLE_LINE_MARKS = ["firstLineDouble", "secondLineDouble"];
// The profile words the screens are built with in English, said in the other languages too.
const PROFILE_WORDS = ["createProfileBtn", "selectText"];

describe("interface texts tables", () => {
  // Read while the tests are being collected, so the rows below share one list of English keys as
  // their baseline.
  const english = keysOf("English");

  // Each row names a language, the English keys its table lacks and the keys it adds. Malayalam,
  // for instance, must hold the English keys without searchGuide, plus the two double-line marks
  // and the two profile words. A key added to one table therefore needs either the same key in the
  // others or a change to these rows.
  it.each([
    ["English", [], []],
    ["Hindi", [], HINDI_ONLY],
    ["Kannada", [], PROFILE_WORDS],
    ["Malayalam", ["searchGuide"], [...DOUBLE_LINE_MARKS, ...PROFILE_WORDS]],
    ["Tamil", [], [...DOUBLE_LINE_MARKS, ...PROFILE_WORDS]],
    ["Telugu", [], PROFILE_WORDS],
  ] as [LanguageName, string[], string[]][])("%s has the English entries, less %j, plus %j", (language, missing, extra) => {
    // Both sides are sorted because table order is not under test. The filter builds a new array,
    // so sorting here leaves the shared English list untouched.
    const expected = [...english.filter((key) => !missing.includes(key)), ...extra].sort();
    expect([...keysOf(language)].sort()).toEqual(expected);
    // The same entry points at the same element in every table.
    for (const entry of INTERFACE_TEXTS[language]) {
      // Added keys such as submitOkBtn have no English counterpart to compare with, so they are
      // passed over. For the rest, selector, index and set must agree, because switching language
      // relies on a later table writing to the same place as the earlier one.
      const same = entryOf("English", entry.key);
      if (same) expect({ selector: entry.selector, index: entry.index, set: entry.set }).toEqual({
        selector: same.selector,
        index: same.index,
        set: same.set,
      });
    }
  });

  it.each([
    ["English", "English", "Rate the App", "Your Name", "Enter your city"],
    ["Hindi", "हिन्दी", "ऐप को रेट करें", "आपका नाम", "अपना शहर डालें"],
    ["Kannada", "ಕನ್ನಡ", "Rate the app", "Your Name", "Enter your city"],
    ["Malayalam", "മലയാളം", "ആപ്പ് റേറ്റ് ചെയ്യുക", "Your Name", "Enter your city"],
    ["Tamil", "தமிழ்", "செயலியை மதிப்பிடுங்கள்", "Your Name", "Enter your city"],
    ["Telugu", "తెలుగు", "యాప్‌కు రేటింగ్ ఇవ్వండి", "Your Name", "Enter your city"],
  ] as const)("%s: own name, rate item, profile placeholders", (language, ownName, rateApp, yourName, yourCity) => {
    expect(textOf(language, "selectedLanguage")).toBe(ownName);
    expect(textOf(language, "rateApp")).toBe(rateApp);
    expect(textOf(language, "yourName")).toBe(yourName);
    expect(textOf(language, "yourCity")).toBe(yourCity);
    // The table's own word stays "steps" in all six languages, even where stepsWord has a
    // translation, as it does for Hindi.
    expect(textOf(language, "stepsTxt")).toBe("steps");
    expect(textOf(language, "sms5")).toBe("Submit");
  });

  it("keeps the English texts as the screens know them, misspellings included", () => {
    expect(textOf("English", "changeLanguage")).toBe("Change langugae");
    expect(textOf("English", "myReferal")).toBe("My Referal");
    expect(textOf("English", "termsConditions")).toBe("Terms & Condition");
    // The comparison is exact, so the double space before "and" and the missing space after
    // "prizes." count as part of the text.
    expect(textOf("English", "refer_and_win1")).toBe(
      "Chance to win Smartphone, headphone  and other exciting prizes.Also get 5 guides worth Rs. 10/- FREE",
    );
    expect(textOf("English", "mismatchText")).toBe(
      " Sorry! I could not find an exact match.But, I found very similar guides for your phone.Try the “FREE GUIDE OF THE DAY” out before using the others.",
    );
  });

  // Keying by every language except English makes the type checker ask for a script range when a
  // language is added. The patterns carry no g flag, so testing letter after letter with them
  // keeps no position between calls.
  const SCRIPTS: Record<Exclude<LanguageName, "English">, RegExp> = {
    Hindi: /[\u0900-\u097f]/u,
    Kannada: /[\u0c80-\u0cff]/u,
    Malayalam: /[\u0d00-\u0d7f]/u,
    Tamil: /[\u0b80-\u0bff]/u,
    Telugu: /[\u0c00-\u0c7f]/u,
  };
  // The range runs across neighbouring Indic blocks, including ones no table uses, so a stray
  // letter from another script is picked up and then fails its language's own pattern. Characters
  // outside it, such as Latin letters, digits and the zero-width joiners, are not looked at.
  const ANY_INDIC = /[\u0900-\u0dff]/gu;
  // Entries that read the same as in English by rule, not by oversight.
  const SAME_AS_ENGLISH = new Set(["stepsTxt", "sms5", "yourName", "yourCity", "rateApp"]);

  it.each(Object.keys(SCRIPTS) as (keyof typeof SCRIPTS)[])("%s texts are translated and in one script", (language) => {
    const texts: [string, string, string][] = [];
    for (const entry of INTERFACE_TEXTS[language]) {
      // Entries without text, such as class marks, are left out. A key that English lacks has no
      // English text to be equal to, so it gets a fallback in the third place.
      if ("text" in entry) texts.push([entry.key, entry.text, textOf("English", entry.key) ?? ""]);
    }
    for (const [key, text, english] of texts) {
      expect(text.trim(), key).not.toBe("");
      // With the g flag, match returns every Indic character of the text, or null when there are
      // none, in which case the loop has nothing to check. That is how Kannada's "Rate the app"
      // gets through.
      for (const letter of text.match(ANY_INDIC) ?? []) expect(letter, key).toMatch(SCRIPTS[language]);
      // Being in the set only permits equality with English and does not demand it: Hindi
      // translates yourName, and Kannada's "Rate the app" differs from the English "Rate the App"
      // by one capital, so both go through the inequality check and pass.
      const isKept = SAME_AS_ENGLISH.has(key) && text === english;
      if (!isKept) expect(text, key).not.toBe(english);
    }
  });

  it.each([
    ["English", "Listen to the title"],
    ["Hindi", "शीर्षक सुनें"],
    ["Tamil", "தலைப்பைக் கேளுங்கள்"],
    [null, "Listen to the title"],
    ["french", "Listen to the title"],
  ] as const)("the words for elements built later, in %s (English for none of the six)", (language, listen) => {
    // The last two rows cover the fallback: null and the unknown name "french" both yield the
    // English words, so callers can pass an unset language.
    expect(interfaceText(language, "listenTitleLabel")).toBe(listen);
  });

  it.each(LANGUAGE_NAMES)("%s draw line holds the draw date once, between < and >", (language) => {
    const text = textOf(language, "referal3") ?? "";
    // Splitting on the date gives one piece more than its number of occurrences, so two pieces
    // mean exactly one. None would give one piece, and a repeated date three.
    expect(text.split(DRAW_DATE)).toHaveLength(2);
    expect(text).toContain(`<${DRAW_DATE}>`);
  });
});


/** Every screen as the shell shows it before its loaders run: its markup, the bottom bar and the offline banner. */
async function shellScreens(): Promise<Map<ScreenName, string>> {
  // The host element has to be in the document before createApp is called, since it is looked up
  // and passed in there.
  document.body.innerHTML = '<div id="app"></div>';
  const app = createApp(createFakePlatform(), readConfig({ VITE_PACKAGED_FILES_BASE: "http://app.local/" }),
    document.getElementById("app")!, TEST_PARTS);
  const screens = new Map<ScreenName, string>();
  for (const { name } of TEST_PARTS.screens) {
    // The screen change is awaited first, because the bar, the banner and the saved markup all
    // belong to whichever view is current at that moment.
    await app.go(name);
    buildBottomBar(app);
    ensureOfflineBanner(app);
    // Saved as a string, so each test can parse its own copy and change it without affecting the
    // others.
    screens.set(name, app.view().innerHTML);
  }
  return screens;
}

// The entries whose elements no screen's markup holds, each group for its reason. Every one
// of them must still find nothing: once its element is there, it leaves this list and is
// checked like the rest.
const WITHOUT_ELEMENT: Readonly<Record<string, readonly string[]>> = {
  "added by the screen's loader from the service's answer; the screen's own test checks the text": [
    "guideText", "stepsTxt", "noGuideResult", "searchedForText", "tryFeaturesText", "listenTitleLabel", "newGuidesWords", "priceForText",
    "freeTag",
  ],
};
/**
 * The groups are flattened into one set of keys, since the checks need only membership; the
 * reasons serve as property names for the reader.
 */
const PENDING = new Set(Object.values(WITHOUT_ELEMENT).flat());

function selected(root: ParentNode, entry: TextEntry): Element[] {
  // Without an index an entry addresses every match. The comparison with undefined matters because
  // index 0 is a real position. A position past the end gives an empty list, which the caller
  // counts as not found.
  const all = Array.from(root.querySelectorAll(entry.selector));
  if (entry.index === undefined) return all;
  const one = all.at(entry.index);
  return one ? [one] : [];
}

/** What an entry has written into an element, in the entry's own terms. */
function written(element: Element, entry: TextEntry): unknown {
  // Pairs with expected() below: both switch on entry.set, and their results are compared
  // directly. A new kind of entry needs a case in both.
  switch (entry.set) {
    case "text": return element.textContent;
    case "placeholder": return element.getAttribute("placeholder");
    case "label": return element.getAttribute("aria-label");
    case "class": return element.classList.contains(entry.className);
    // Only the presence of some content is checked here; the exact structure of these entries is
    // tested against the fixture further down.
    case "content-with-child": return element.childNodes.length > 0;
  }
}

function expected(entry: TextEntry): unknown {
  switch (entry.set) {
    // The draw line is the one text that changes on its way to the screen: its date gives way to
    // ref_lastDate, which is "XXXXXX" in VALUES. Replacing a single occurrence is enough because
    // the table test allows just one.
    case "text": return entry.key === "referal3" ? entry.text.replace(DRAW_DATE, "XXXXXX") : entry.text;
    case "placeholder":
    case "label": return entry.text;
    case "class":
    case "content-with-child": return true;
  }
}

describe("each language's texts on the real screens", () => {
  // Filled by the hook below, so it may be read inside test bodies but not while the tests are
  // being collected.
  let screens: Map<ScreenName, string>;
  beforeAll(async () => {
    screens = await shellScreens();
  });

  /** Applies a language to a fresh copy of a screen. */
  const shown = (name: ScreenName, language: LanguageName | null): HTMLElement => {
    const root = document.createElement("div");
    root.innerHTML = screens.get(name)!;
    // VALUES is declared further down the module. That works because this function runs only from
    // tests, after the whole module has been evaluated.
    applyTexts(root, language, VALUES);
    return root;
  };

  it.each(LANGUAGE_NAMES)("every %s entry is written into an element of a screen, the listed ones aside", (language) => {
    // Collected across all screens, since one entry usually has its element on only some of them.
    const found = new Set<string>();
    for (const name of screens.keys()) {
      const root = shown(name, language);
      for (const entry of INTERFACE_TEXTS[language]) {
        const elements = selected(root, entry);
        if (elements.length > 0) found.add(entry.key);
        // Checked after the whole table has been applied, so two entries writing different texts
        // to the same element would fail here: the later one would have overwritten the earlier.
        for (const element of elements) expect(written(element, entry), `${entry.key} on ${name}`).toEqual(expected(entry));
      }
    }
    const missing = INTERFACE_TEXTS[language].map((entry) => entry.key).filter((key) => !found.has(key));
    // An entry whose selector matches nowhere fails here unless its key is listed in
    // WITHOUT_ELEMENT.
    expect(missing.filter((key) => !PENDING.has(key)), "entries whose element no screen holds").toEqual([]);
    // The reverse check keeps that list current: a listed key whose element now appears on some
    // screen fails until it is removed from the list.
    expect([...PENDING].filter((key) => found.has(key)), "listed as without element, but found").toEqual([]);
  });

  it("writes promo's Skip label inside the link", () => {
    for (const language of LANGUAGE_NAMES) {
      expect(shown("promo", language).querySelector(".skip")!.textContent).toBe(textOf(language, "skip"));
    }
    expect(textOf("Hindi", "skip")).not.toBe("Skip");
  });

  it("keeps the phone details under their section title in every language", () => {
    for (const language of LANGUAGE_NAMES) {
      const root = shown("account", language);
      expect(root.querySelector(".my-phone-details")!.textContent, language).toBe(textOf(language, "myPhoneDetails"));
      // Writing textContent to an element removes its children. If the title were written to a
      // container around the details, these counts would drop from 1 to 0.
      expect(["model", "version", "IMEIs"].map((c) => root.querySelectorAll(`.${c}`).length), language).toEqual([1, 1, 1]);
    }
  });

  it("names the shared controls and words the offline banner in the language", () => {
    const root = shown("search", "Kannada");
    expect(root.querySelector(".header-back")!.getAttribute("aria-label")).toBe(textOf("Kannada", "backLabel"));
    expect(root.querySelector(".icon-logo")!.getAttribute("aria-label")).toBe("ಸಹಾಯ");
    expect(root.querySelector(".scroll-down")!.getAttribute("aria-label")).toBe(textOf("Kannada", "scrollDownLabel"));
    expect(root.querySelector(".search-guide")!.getAttribute("aria-label")).toBe("ಇಲ್ಲಿ ಹುಡುಕಿ");
    expect(root.querySelector(".no-net h2")!.textContent).toBe(textOf("Kannada", "noInternet"));
    expect(root.querySelector(".no-net-retry")!.textContent).toBe("ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ");
    // Back to English on the same screen.
    applyTexts(root, "English", VALUES);
    expect(root.querySelector(".header-back")!.getAttribute("aria-label")).toBe("Back");
    expect(root.querySelector(".no-net h2")!.textContent).toBe("No Internet Connection");
  });

  it.each([
    // What stays English: the words the same in all tables, a language's English words, and what it leaves unwritten.
    ["Kannada", ".sms5", true], ["Kannada", ".rate-app .section-title", true], ["Kannada", "#your-name", true],
    ["Malayalam", ".search-guide", true], ["Kannada", ".account-title", false], ["Hindi", "#your-name", false],
  ])("in %s marks %s as English: %s, and a change back to English takes the mark off", (language, selector, english) => {
    // Maps each selector in the rows to the screen that contains it; a new row with another
    // selector needs an entry here.
    const screenOf: Record<string, ScreenName> = { ".sms5": "refer-sms", ".rate-app .section-title": "account", "#your-name": "create-profile",
      ".search-guide": "search", ".account-title": "account" };
    const root = shown(screenOf[selector]!, language as LanguageName);
    const element = root.querySelector(selector)!;
    // A missing attribute reads as null. Malayalam's search field is marked because its table has
    // no searchGuide, so the English hint built into the screen stays in place.
    expect(element.getAttribute("lang")).toBe(english ? "en" : null);
    applyTexts(root, "English", VALUES);
    expect(element.getAttribute("lang")).toBe(null);
  });

  it("writes each language's texts over the previous language's", () => {
    const root = shown("search", "Hindi");
    const all = (selector: string) => Array.from(root.querySelectorAll(selector), (e) => e.textContent);
    expect(all(".tab-label")).toEqual(["होम", "खोजें", "डाउनलोड", "मेरा खाता"]);
    expect(all(".control-item")).toEqual(["लोकप्रिय", "फ़ीचर्स", "नया"]);
    applyTexts(root, "English", VALUES);
    expect(all(".tab-label")).toEqual(["Home", "Search", "Downloads", "My Account"]);
    expect(all(".control-item")).toEqual(["Popular", "Features", "New"]);
    // Checked after the change from Hindi, so a font size left over from the previous language
    // would show up here.
    for (const link of root.querySelectorAll<HTMLElement>(".search-tab-header a")) expect(link.style.fontSize).toBe("0.75rem");
  });

  it("sets only the home screen's search hint under Malayalam", () => {
    expect(shown("home", "Malayalam").querySelector(".header-search")!.getAttribute("placeholder")).toBe("ഇവിടെ തിരയുക");
    // On these two screens the field keeps the hint from its markup, in line with searchGuide
    // being absent from the Malayalam table.
    for (const name of ["search", "listing"] as const) {
      expect(shown(name, "Malayalam").querySelector(".search-guide")!.getAttribute("placeholder")).toBe("Search Here");
    }
  });

  it.each([
    ["guide-detail", "#detailsPanel .code"],
    ["promo", ".promo-code-text"],
  ] as const)("shows the coupon field's hint on %s as words of their own that describe the field, in each language", (name, field) => {
    for (const language of ["Tamil", "English"] as const) {
      const root = shown(name, language);
      const input = root.querySelector(field)!;
      // Follows the field's aria-describedby to the element with that id. If the attribute or the
      // element is missing, the hint is null and its text undefined, so the comparison below
      // fails.
      const hint = root.querySelector(`[id="${input.getAttribute("aria-describedby")}"]`);
      const words = language === "Tamil" ? "கூப்பன் குறியீட்டை உள்ளிடுங்கள்" : "Enter Coupon Code";
      expect([hint?.textContent, input.getAttribute("placeholder"), input.getAttribute("aria-label")]).toEqual([words, words, words]);
    }
  });

  it("raises the language screen's waiting lines for Tamil and lowers them again for English", () => {
    const root = shown("select-language", "Tamil");
    const marked = () => [".first-line-text", ".second-line-text"].map((s) => root.querySelector(s)!.classList.contains("double-line-txt"));
    expect(marked()).toEqual([true, true]);
    // The English table has no entries for these marks, so going through its entries alone would
    // not remove them; applyTexts has to take off what an earlier language put on.
    applyTexts(root, "English", VALUES);
    expect(marked()).toEqual([false, false]);
  });

  it("without a language changes no text of any screen", () => {
    for (const name of screens.keys()) {
      const root = document.createElement("div");
      root.innerHTML = screens.get(name)!;
      // Read back from the parsed copy instead of taken from the saved string, so both sides of
      // the comparison have been through the same serialisation.
      const before = root.innerHTML;
      applyTexts(root, null, VALUES);
      // The referral screen's count is a running value; nothing else may change.
      if (name !== "my-referral") expect(root.innerHTML, name).toBe(before);
    }
  });
});

// The elements of the running values and of the two entries with an embedded element
// belong to screens whose content is not built yet (see WITHOUT_ELEMENT), so these few
// stand in for them.
const FIXTURE = `
  <nav><span class="tab-label">a</span><span class="tab-label">b</span><span class="tab-label">c</span><span class="tab-label">d</span></nav>
  <div class="about-app-content"><b>old</b></div>
  <p class="remaining-in-valuepack">You have <span class="remaining-count">4</span> more</p>
  <div class="payment-confirm"><h3>h</h3><p>p</p></div>
  <p class="referal3"></p>
  <span class="c-c">built</span><span class="c-c">built</span><span class="R_R">0</span><span class="R_N">n</span>
`;

/**
 * There is no coupon_code or referral_count here, so by default those elements keep what they
 * hold; tests that need them spread VALUES and add their own.
 */
const VALUES = { ref_winName: "XXXXXX", ref_lastDate: "XXXXXX", downloadLink: "https://get.quillo.test/app" };

describe("applyTexts", () => {
  let root: HTMLElement;
  const all = (selector: string) => Array.from(root.querySelectorAll(selector), (e) => e.textContent);
  const one = (selector: string) => root.querySelector(selector)!;

  beforeEach(() => {
    // Rebuilt before each test because applyTexts changes the elements in place.
    document.body.innerHTML = `<main>${FIXTURE}</main>`;
    root = document.querySelector("main")!;
  });

  it("writes the headings and paragraphs of the purchase panel's views", () => {
    applyTexts(root, "English", VALUES);
    expect(one(".payment-confirm h3").textContent).toBe("Congratulations !");
    expect(one(".payment-confirm p").textContent).toBe("Payment successful. Your guide is being downloaded.");
    expect(one(".referal3").textContent).toBe("Lucky draw is on <XXXXXX>");
  });

  it("rebuilds the two entries with an embedded element as elements", () => {
    applyTexts(root, "English", VALUES);
    const about = one(".about-app-content");
    // The old bold element must be gone, which shows the content is replaced and not appended to.
    expect(about.querySelector("b")).toBeNull();
    expect(about.querySelector("h3")?.textContent).toBe("Quillo");
    expect(about.querySelectorAll("p")).toHaveLength(3);
    expect(Array.from(about.querySelectorAll("a"), (a) => a.getAttribute("href"))).toHaveLength(2);

    const sentence = one(".remaining-in-valuepack");
    // The two spaces in a row are the ones on either side of the count, which is empty after the
    // rebuild.
    expect(sentence.textContent).toBe("You have  more guides in your active 'value pack'");
    const count = sentence.querySelector(".remaining-count")!;
    // The fixture's 4 is lost when the sentence is rebuilt, so a count has to be written after
    // applyTexts, as the next step does with 3.
    expect(count.textContent).toBe("");
    count.textContent = "3";
    expect(sentence.textContent).toBe("You have 3 more guides in your active 'value pack'");
  });

  it("writes the running values as plain text, and leaves empty ones alone", () => {
    // The coupon contains markup on purpose: it must appear as literal characters in both .c-c
    // elements. The empty referral_count must leave the existing 0 alone.
    applyTexts(root, "English", { ...VALUES, coupon_code: "<b>QX7</b>", referral_count: "", ref_winName: "Asha & Ravi" });
    expect(all(".c-c")).toEqual(["<b>QX7</b>", "<b>QX7</b>"]);
    expect(root.querySelector(".c-c b")).toBeNull();
    expect(one(".R_R").textContent).toBe("0");
    expect(one(".R_N").textContent).toBe("Asha & Ravi");

    // Run on the same elements, so a skipped value shows as the earlier one still standing:
    // undefined keeps the coupon and the empty name keeps "Asha & Ravi". The date ends in "$&",
    // which a plain string replacement would read as "the matched text" and so bring the original
    // date back.
    applyTexts(root, "English", { ...VALUES, coupon_code: undefined, referral_count: "12", ref_winName: "", ref_lastDate: "<i>5 May</i> $&" });
    expect(all(".c-c")).toEqual(["<b>QX7</b>", "<b>QX7</b>"]);
    expect(one(".R_R").textContent).toBe("12");
    expect(one(".R_N").textContent).toBe("Asha & Ravi");
    // The doubled "<" is right: the first belongs to the table text around the date, the second to
    // the value itself.
    expect(one(".referal3").textContent).toBe("Lucky draw is on <<i>5 May</i> $&>");
    expect(one(".referal3").children).toHaveLength(0);
  });

  it.each([null, undefined, "", "french", "english"])("with language %j writes only the running values", (name) => {
    const before = root.innerHTML;
    // With no recognised language there is no message to return. Names are matched by exact case,
    // so "english" counts as unknown.
    expect(applyTexts(root, name, { ...VALUES, coupon_code: "QX7", referral_count: "2" })).toBeUndefined();
    expect(all(".c-c")).toEqual(["QX7", "QX7"]);
    expect(one(".R_R").textContent).toBe("2");
    expect(one(".R_N").textContent).toBe("XXXXXX");
    expect(all(".tab-label")).toEqual(["a", "b", "c", "d"]);
    expect(root.innerHTML).not.toBe(before);
    // The 4 is still there because the sentence was not rebuilt, unlike in the English case above.
    expect(one(".remaining-count").textContent).toBe("4");
  });

  it("does nothing harmful on a screen that has none of the elements", () => {
    const empty = document.createElement("div");
    expect(() => applyTexts(empty, "Telugu", VALUES)).not.toThrow();
    expect(empty.childNodes).toHaveLength(0);
  });
});

describe("Message", () => {
  it("puts the code between < and > with no added spaces", () => {
    // applyTexts returns the share message built from the coupon code, so a root without any
    // matching elements is enough here.
    const message = applyTexts(document.createElement("div"), "English", { ...VALUES, coupon_code: "QX7" });
    expect(message).toBe(
      "I found the Quillo app, made by Norvel, very helpful in using my mobile. Recommending the same to you !Just click to install the app and use this promocode: <QX7> to get guides worth Rs. 10 free.",
    );
    // A missing code leaves the brackets empty instead of printing the word undefined.
    expect(buildMessage("English", undefined, VALUES.downloadLink)).toContain("promocode: <> to get");
  });

  it.each(LANGUAGE_NAMES.filter((l) => l !== "English"))("%s carries the download link and the code", (language) => {
    const message = buildMessage(language, "QX7", "https://dl.example/q?r=1");
    expect(message).toContain("https://dl.example/q?r=1");
    expect(message).toContain("<QX7>");
    // Fixes the order as well: the link has to come before the code in the five translated
    // messages.
    expect(message.indexOf("https://dl.example/q?r=1")).toBeLessThan(message.indexOf("<QX7>"));
  });

  it("ends the Kannada message at the code", () => {
    expect(buildMessage("Kannada", "QX7", "L").endsWith("<QX7>")).toBe(true);
  });

  it("English carries no download link", () => {
    expect(buildMessage("English", "QX7", "https://dl.example/q")).not.toContain("dl.example");
  });
});

describe("steps words", () => {
  it.each([
    ["English", "Steps"],
    ["Malayalam", "ഘട്ടങ്ങൾ"],
    ["Hindi", "चरण"],
    ["english", undefined],
    [undefined, undefined],
  ] as const)("%s gives %j", (languages, word) => {
    // An unknown or missing language gives undefined and not the English word, unlike
    // interfaceText, so callers must handle that case.
    expect(stepsWord(languages)).toBe(word);
  });

  it("replaces every steps in any letter case", () => {
    // The "$&" already in the input has to come through unchanged, while all three spellings
    // become the same word.
    expect(replaceStepsWord("12 steps, STEPS, Steps $&", "ಹಂತಗಳು")).toBe("12 ಹಂತಗಳು, ಹಂತಗಳು, ಹಂತಗಳು $&");
    // Here the replacement itself holds "$&". Read as a pattern it would give "4 stepsx"; taken
    // literally it gives "4 $&x".
    expect(replaceStepsWord("4 steps", "$&x")).toBe("4 $&x");
  });
});
