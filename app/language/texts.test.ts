// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import {
  DRAW_DATE,
  INTERFACE_TEXTS,
  LANGUAGE_NAMES,
  applyTexts,
  buildMessage,
  getAudioFileName,
  replaceStepsWord,
  stepsWord,
  type LanguageName,
  type TextEntry,
} from "./texts";

const keysOf = (language: LanguageName) => INTERFACE_TEXTS[language].map((entry) => entry.key);
const entryOf = (language: LanguageName, key: string): TextEntry | undefined =>
  INTERFACE_TEXTS[language].find((entry) => entry.key === key);
/**
 * Gives undefined for a missing key and also for an entry that sets something other than a text or
 * placeholder, so an expected string fails in both cases.
 */
const textOf = (language: LanguageName, key: string): string | undefined => {
  const entry = entryOf(language, key);
  return entry && (entry.set === "text" || entry.set === "placeholder") ? entry.text : undefined;
};

/**
 * Keys that the Hindi table has beyond the English ones; the table test below fails if they turn
 * up in another language.
 */
const HINDI_ONLY = ["submitOkBtn", "createProfileBtn", "selectText"];
const DOUBLE_LINE_MARKS = ["firstLineDouble", "secondLineDouble"];

describe("interface texts tables", () => {
  const english = keysOf("English");

  // A row names the language, the English keys it lacks and the keys it adds. Malayalam, for
  // example, must have the English keys without searchGuide, plus the two double-line marks.
  it.each([
    ["English", [], []],
    ["Hindi", [], HINDI_ONLY],
    ["Kannada", [], []],
    ["Malayalam", ["searchGuide"], DOUBLE_LINE_MARKS],
    ["Tamil", [], DOUBLE_LINE_MARKS],
    ["Telugu", [], []],
  ] as [LanguageName, string[], string[]][])("%s has the English entries, less %j, plus %j", (language, missing, extra) => {
    // Sorting makes the order of a table irrelevant, but not its length: a key entered twice fails
    // the comparison. The filter returns a new array, so english itself is not reordered.
    const expected = [...english.filter((key) => !missing.includes(key)), ...extra].sort();
    expect([...keysOf(language)].sort()).toEqual(expected);
    // The same entry points at the same element in every table.
    for (const entry of INTERFACE_TEXTS[language]) {
      const same = entryOf("English", entry.key);
      // Languages are written over one another on the same page. If an entry pointed elsewhere in
      // one table, the previous language's text would stay behind at the other place. Entries
      // without an English counterpart are passed over.
      if (same) expect({ selector: entry.selector, index: entry.index, set: entry.set }).toEqual({
        selector: same.selector,
        index: same.index,
        set: same.set,
      });
    }
  });

  // Several tables keep English words for the profile placeholders, and Kannada does so for the
  // rate item, with a small "a" in "app". The rows fix these as expected values.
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
    expect(textOf(language, "stepsTxt")).toBe("steps");
    expect(textOf(language, "sms5")).toBe("Submit");
  });

  // The comparison is literal, down to the two spaces after "headphone" and the full stops with no
  // space after them, so tidying up the table fails here.
  it("keeps the English texts as the screens know them, misspellings included", () => {
    expect(textOf("English", "changeLanguage")).toBe("Change langugae");
    expect(textOf("English", "myReferal")).toBe("My Referal");
    expect(textOf("English", "termsConditions")).toBe("Terms & Condition");
    expect(textOf("English", "refer_and_win1")).toBe(
      "Chance to win Smartphone, headphone  and other exciting prizes.Also get 5 guides worth Rs. 10/- FREE",
    );
    expect(textOf("English", "mismatchText")).toBe(
      " Sorry! I could not find an exact match.But, I found very similar guides for your phone.Try the “FREE GUIDE OF THE DAY” out before using the others.",
    );
  });

  // One Unicode block per script. The Record type makes the compiler ask for a pattern when a
  // language is added to LanguageName.
  const SCRIPTS: Record<Exclude<LanguageName, "English">, RegExp> = {
    Hindi: /[\u0900-\u097f]/u,
    Kannada: /[\u0c80-\u0cff]/u,
    Malayalam: /[\u0d00-\u0d7f]/u,
    Tamil: /[\u0b80-\u0bff]/u,
    Telugu: /[\u0c00-\u0c7f]/u,
  };
  // Spans the five blocks above and the other Indic ones between them, so a stray Bengali letter
  // is found too and then fails the language's own pattern. The g flag makes match return all
  // letters instead of the first.
  const ANY_INDIC = /[\u0900-\u0dff]/gu;
  // Entries that read the same as in English by rule, not by oversight.
  const SAME_AS_ENGLISH = new Set(["stepsTxt", "sms5", "yourName", "yourCity", "rateApp"]);

  it.each(Object.keys(SCRIPTS) as (keyof typeof SCRIPTS)[])("%s texts are translated and in one script", (language) => {
    for (const entry of INTERFACE_TEXTS[language]) {
      if (entry.set !== "text" && entry.set !== "placeholder") continue;
      expect(entry.text.trim(), entry.key).not.toBe("");
      // match gives null for a text without Indic letters, hence the empty list. Such a text
      // passes this step and is judged by the comparison with English below.
      for (const letter of entry.text.match(ANY_INDIC) ?? []) expect(letter, entry.key).toMatch(SCRIPTS[language]);
      // Being on the list is not enough: the text must also equal the English one. Kannada's "Rate
      // the app" differs in one capital, so it is not counted as kept and passes the next check as
      // different.
      const isKept = SAME_AS_ENGLISH.has(entry.key) && entry.text === textOf("English", entry.key);
      // For a key that English lacks, textOf gives undefined, so this check passes without saying
      // anything about the text.
      if (!isKept) expect(entry.text, entry.key).not.toBe(textOf("English", entry.key));
    }
  });

  it.each(LANGUAGE_NAMES)("%s draw line holds the draw date once, between < and >", (language) => {
    // Splitting at the date gives two pieces when it occurs once, one when it is absent and three
    // when it occurs twice. A missing entry becomes an empty string and so fails as absent.
    const text = textOf(language, "referal3") ?? "";
    expect(text.split(DRAW_DATE)).toHaveLength(2);
    expect(text).toContain(`<${DRAW_DATE}>`);
  });
});

/**
 * Built-in texts such as "a", "built" and "0" let a test tell an element that was written from one
 * left alone. Some classes occur twice to show that all matches are written. The class names have
 * to match the tables' selectors exactly, odd spelling included.
 */
const FIXTURE = `
  <nav><span class="tab-label">a</span><span class="tab-label">b</span><span class="tab-label">c</span><span class="tab-label">d</span></nav>
  <div class="home-guide"><h2>x</h2></div>
  <input class="header-search" placeholder="built-in"><input class="search-guide" placeholder="built-in">
  <span class="steps-txt">steps</span><span class="guide-text">x</span><span class="guide-text">x</span>
  <div class="search-tab-header"><a class="control-item">1</a><a class="control-item">2</a><a class="control-item">3</a></div>
  <div class="search-page-back"><span class="header-title">Search Results</span></div>
  <span class="selected-langugae"></span>
  <a class="skip"><span>Skip</span> &gt;&gt;</a>
  <div class="apploader-cont"><p class="first-line-text"></p><p class="second-line-text"></p></div>
  <div class="about-app-content"><b>old</b></div>
  <p class="remaining-in-valuepack">You have <span class="remaining-count">4</span> more</p>
  <div class="payment-confirm"><h3>h</h3><p>p</p></div>
  <p class="referal3"></p>
  <span class="c-c">built</span><span class="c-c">built</span><span class="R_R">0</span><span class="R_N">n</span>
`;

/**
 * Leaves out the coupon code and the referral count, so that tests add them where they matter.
 */
const VALUES = { ref_winName: "XXXXXX", ref_lastDate: "XXXXXX", downloadLink: "https://get.quillo.test/app" };

describe("applyTexts", () => {
  let root: HTMLElement;
  const all = (selector: string) => Array.from(root.querySelectorAll(selector), (e) => e.textContent);
  const one = (selector: string) => root.querySelector(selector)!;

  // applyTexts changes the page in place, so the fixture is built anew and no test sees the words
  // of the one before.
  beforeEach(() => {
    document.body.innerHTML = `<main>${FIXTURE}</main>`;
    root = document.querySelector("main")!;
  });

  it("writes each language's texts over the previous language's", () => {
    // Hindi goes first so that English has to replace text that is already translated. That works
    // only if elements are found by selector and not by the words they hold.
    applyTexts(root, "Hindi", VALUES);
    expect(all(".tab-label")).toEqual(["होम", "खोजें", "डाउनलोड", "मेरा खाता"]);
    expect(all(".control-item")).toEqual(["लोकप्रिय", "फ़ीचर्स", "नया"]);
    expect(one(".selected-langugae").textContent).toBe("हिन्दी");
    expect(all(".guide-text")).toEqual(["गाइड", "गाइड"]);

    applyTexts(root, "English", VALUES);
    expect(all(".tab-label")).toEqual(["Home", "Search", "Downloads", "My Account"]);
    expect(all(".control-item")).toEqual(["Popular", "Features", "New"]);
    expect(one(".selected-langugae").textContent).toBe("English");
    expect(one(".home-guide h2").textContent).toBe("Guides of the Day");
    expect(one(".search-page-back .header-title").textContent).toBe("Search results");
    expect(one(".header-search").getAttribute("placeholder")).toBe("Search Here");
    expect(one(".search-guide").getAttribute("placeholder")).toBe("Search Here");
    expect(one(".payment-confirm h3").textContent).toBe("Congratulations !");
    expect(one(".payment-confirm p").textContent).toBe("Payment successful. Your guide is being downloaded.");
    expect(one(".steps-txt").textContent).toBe("steps");
    // Only the label is replaced: the arrows after it stay.
    expect(one(".skip").textContent).toBe("Skip >>");
    expect(one(".referal3").textContent).toBe("Lucky draw is on <XXXXXX>");
    for (const link of root.querySelectorAll<HTMLElement>(".search-tab-header a")) expect(link.style.fontSize).toBe("12px");
  });

  // The Malayalam table has no searchGuide entry, so nothing writes to that input and it keeps the
  // placeholder it had.
  it("sets only the home screen's search hint under Malayalam", () => {
    applyTexts(root, "Malayalam", VALUES);
    expect(one(".header-search").getAttribute("placeholder")).toBe("ഇവിടെ തിരയുക");
    expect(one(".search-guide").getAttribute("placeholder")).toBe("built-in");
  });

  // The English table has no entry for these marks, so lowering the lines cannot come from an
  // English entry: applyTexts has to take the class off itself.
  it("raises the waiting-overlay lines for Tamil and lowers them again for English", () => {
    const marked = () => [one(".first-line-text"), one(".second-line-text")].map((e) => e.classList.contains("double-line-txt"));
    applyTexts(root, "Tamil", VALUES);
    expect(marked()).toEqual([true, true]);
    applyTexts(root, "English", VALUES);
    expect(marked()).toEqual([false, false]);
  });

  it("rebuilds the two entries with an embedded element as elements", () => {
    applyTexts(root, "English", VALUES);
    const about = one(".about-app-content");
    expect(about.querySelector("b")).toBeNull();
    expect(about.querySelector("h3")?.textContent).toBe("Quillo");
    expect(about.querySelectorAll("p")).toHaveLength(3);
    expect(Array.from(about.querySelectorAll("a"), (a) => a.getAttribute("href"))).toHaveLength(2);

    const sentence = one(".remaining-in-valuepack");
    // The count element is rebuilt empty between two spaces, which is why two spaces meet here.
    // The number that stood there is gone, so it has to be filled in again after the texts are
    // applied.
    expect(sentence.textContent).toBe("You have  more guides in your active 'value pack'");
    const count = sentence.querySelector(".remaining-count")!;
    expect(count.textContent).toBe("");
    count.textContent = "3";
    expect(sentence.textContent).toBe("You have 3 more guides in your active 'value pack'");
  });

  it("writes the running values as plain text, and leaves empty ones alone", () => {
    applyTexts(root, "English", { ...VALUES, coupon_code: "<b>QX7</b>", referral_count: "", ref_winName: "Asha & Ravi" });
    expect(all(".c-c")).toEqual(["<b>QX7</b>", "<b>QX7</b>"]);
    expect(root.querySelector(".c-c b")).toBeNull();
    expect(one(".R_R").textContent).toBe("0");
    expect(one(".R_N").textContent).toBe("Asha & Ravi");

    // The undefined code and the empty name leave the values of the first call in place, while the
    // count, now given, replaces the built-in 0.
    applyTexts(root, "English", { ...VALUES, coupon_code: undefined, referral_count: "12", ref_winName: "", ref_lastDate: "<i>5 May</i> $&" });
    expect(all(".c-c")).toEqual(["<b>QX7</b>", "<b>QX7</b>"]);
    expect(one(".R_R").textContent).toBe("12");
    expect(one(".R_N").textContent).toBe("Asha & Ravi");
    // In a replacement string for String.replace, "$&" would stand for the matched text. It has to
    // come out unchanged here, and the tags have to stay text inside the line's own angle
    // brackets.
    expect(one(".referal3").textContent).toBe("Lucky draw is on <<i>5 May</i> $&>");
    expect(one(".referal3").children).toHaveLength(0);
  });

  // Names are matched with their letter case, so "english" counts as no language. No table is
  // applied and no message comes back, but the code, count and name are still written.
  it.each([null, undefined, "", "french", "english"])("with language %j writes only the running values", (name) => {
    const before = root.innerHTML;
    expect(applyTexts(root, name, { ...VALUES, coupon_code: "QX7", referral_count: "2" })).toBeUndefined();
    expect(all(".c-c")).toEqual(["QX7", "QX7"]);
    expect(one(".R_R").textContent).toBe("2");
    expect(one(".R_N").textContent).toBe("XXXXXX");
    expect(all(".tab-label")).toEqual(["a", "b", "c", "d"]);
    // Makes sure that the call did write something, so the unchanged labels are not just the
    // result of a call that did nothing.
    expect(root.innerHTML).not.toBe(before);
    expect(one(".remaining-count").textContent).toBe("4");
  });

  it("does nothing harmful on a screen that has none of the elements", () => {
    const empty = document.createElement("div");
    // A selector that finds nothing must be passed over, since a screen holds just some of the
    // elements the tables name.
    expect(() => applyTexts(empty, "Telugu", VALUES)).not.toThrow();
    expect(empty.childNodes).toHaveLength(0);
  });
});

describe("Message", () => {
  it("puts the code between < and > with no added spaces", () => {
    // An empty, detached element is enough, because the message is made from the language and the
    // values and not from the page.
    const message = applyTexts(document.createElement("div"), "English", { ...VALUES, coupon_code: "QX7" });
    expect(message).toBe(
      "I found the Quillo app, made by Norvel, very helpful in using my mobile. Recommending the same to you !Just click to install the app and use this promocode: <QX7> to get guides worth Rs. 10 free.",
    );
    // Without a code the brackets stay, with nothing between them; the word "undefined" must not
    // get in.
    expect(buildMessage("English", undefined, VALUES.downloadLink)).toContain("promocode: <> to get");
  });

  it.each(LANGUAGE_NAMES.filter((l) => l !== "English"))("%s carries the download link and the code", (language) => {
    const message = buildMessage(language, "QX7", "https://dl.example/q?r=1");
    expect(message).toContain("https://dl.example/q?r=1");
    expect(message).toContain("<QX7>");
    // Relies on the two checks above: indexOf gives -1 for a missing link, which would pass as
    // "before the code".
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
  // An unknown or missing language gives undefined and not the English word, so the caller has to
  // deal with having no word.
  it.each([
    ["English", "Steps"],
    ["Malayalam", "ഘട്ടങ്ങൾ"],
    ["Hindi", "चरण"],
    ["english", undefined],
    [undefined, undefined],
  ] as const)("%s gives %j", (languages, word) => {
    expect(stepsWord(languages)).toBe(word);
  });

  it("replaces every steps in any letter case", () => {
    expect(replaceStepsWord("12 steps, STEPS, Steps $&", "ಹಂತಗಳು")).toBe("12 ಹಂತಗಳು, ಹಂತಗಳು, ಹಂತಗಳು $&");
    // A word containing "$&" goes in as it is. Used as a plain replacement string it would turn "4
    // steps" into "4 stepsx".
    expect(replaceStepsWord("4 steps", "$&x")).toBe("4 $&x");
  });
});

describe("getAudioFileName", () => {
  // The name is what follows the last slash: dots inside it stay, a text without a slash is
  // returned whole, and one that ends in a slash gives an empty string.
  it.each([
    ["https://host/media/audio/English_19.m4a", "English_19.m4a"],
    ["Quillo/Guide/slide.1.mp3", "slide.1.mp3"],
    ["clip.m4a", "clip.m4a"],
    ["https://host/media/", ""],
    ["", ""],
  ])("%j gives %j", (url, name) => {
    expect(getAudioFileName(url)).toBe(name);
  });
});
