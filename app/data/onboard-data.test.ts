/*
 * Checks the onboarding tour files of six languages and the table of clip scripts, both against
 * each other and against expectations written out here. The JSON is read while the module loads,
 * because the parameterised cases are built from it before the tests run. The English file is held
 * to a literal list, and the other five languages are compared with the English file plus their
 * own listed differences. A second group follows each step's clip name into the script table and
 * checks the wording kept there.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/**
 * One step as the JSON holds it. Despite its name, class is a whole CSS selector, such as
 * "#home-paid-guide .title-audio", and audio is either a bare clip name or one under "audio/".
 */
interface Step {
  class: string;
  title: string;
  audio: string;
  shape: string;
  words: string;
}
/**
 * Tours by key. The order of the keys matters, since the tests compare it as well as the names.
 */
type TourFile = Record<string, Step[]>;
/**
 * The tour scripts are looked up by language and then by clip name. The packaged ones are looked
 * up by clip name alone, without the "audio/" that a step puts before it.
 */
interface ClipScripts {
  tour: Record<string, Record<string, string>>;
  packaged: Record<string, string>;
}

/**
 * This list drives both the Language type and the per-language cases, so a language added here
 * also needs its data file and a row in OTHERS.
 */
const LANGUAGES = ["English", "Hindi", "Kannada", "Malayalam", "Tamil", "Telugu"] as const;
type Language = (typeof LANGUAGES)[number];

/**
 * The path is resolved against this module, not the working directory. The cast checks nothing, so
 * the shape is left to the tests; an absent or malformed file throws during loading and fails the
 * whole module.
 */
function readJson<T>(relative: string): T {
  return JSON.parse(readFileSync(new URL(relative, import.meta.url), "utf8")) as T;
}

/**
 * The file name comes from the lower-cased language, so "Hindi" reads ./onboad_hindi.json.
 */
const files = Object.fromEntries(
  LANGUAGES.map((lang) => [lang, readJson<TourFile>(`./onboad_${lang.toLowerCase()}.json`)]),
) as Record<Language, TourFile>;
const scripts = readJson<ClipScripts>("../../tools/content/clip-scripts.json");
const english = files.English;

// The English tours, in file order: target, shape, clip, caption.
const ENGLISH: [string, [string, string, string, string][]][] = [
  ["home", [
    [".home-onboarding-dummy", "circle", "English_6.m4a", " "],
    [".icon-search", "circle", "English_7.m4a", "Search for guides here"],
    [".home-guide-header", "rect", "English_8.m4a", ""],
    ["#home-paid-guide .title-audio", "circle", "English_10.m4a", "Click here to the listen to the title"],
    [".category-tile", "rect", "English_11.m4a", "Explore features here."],
    [".scroll-down", "circle", "English_12.m4a", "Scroll Down."],
    [".icon-home", "circle", "English_13.m4a", "Go to Home Screen."],
    [".search-label", "circle", "English_14.m4a", "Search for guides"],
    [".icon-download", "circle", "English_15.m4a", "View your downloaded guides"],
    [".icon-person", "circle", "English_16.m4a", "View Your Account"],
    ["#home-free-guide", "rect", "English_17.m4a", ""],
  ]],
  ["listing", [
    [".listing-onboarding-dummy", "circle", "English_29.m4a", "Search for guides here"],
    [".article-cell", "rect", "English_30.m4a", "This is guide."],
    [".audio-icon", "circle", "English_31.m4a", "Click here to the listen to the title."],
    [".article-cell", "rect", "English_32.m4a", "Press the guide to open it."],
  ]],
  ["select-language", [[".language-select-btn", "circle", "audio/English_2.m4a", ""]]],
  ["congrats", [[".language-onboardguide", "circle", "audio/English_4.m4a", "Stuck on a screen? Press here"]]],
  ["mismatch", [[".mismatch-content", "circle", "English_5.m4a", "We cant able to find guides"]]],
  ["promo", [[".promo-code-text", "rect", "English_57.m4a", ""]]],
  ["guide-detail", [
    [".guidedetail-onboarding-dummy", "rect", "English_18.m4a", "Guide page detail"],
    [".header-title", "rect", "English_19.m4a", "Header instruction"],
    [".onboarding-dummy-image-box", "rect", "English_20.m4a", "Follow picture instructions"],
    [".guide-detail p", "rect", "English_21.m4a", "Follow instructions"],
    ["#play-icon", "circle", "English_22.m4a", "Stuck on a screen? Press here."],
    [".slider-next", "circle", "English_23.m4a", "Go forward. Go backward."],
  ]],
  ["guide-detail-10", [
    [".similar-guides", "rect", "English_25.m4a", "Press the guide to open it."],
    [".guide-tile", "circle", "English_26.m4a", "Press audio icon."],
  ]],
  ["value-pack", [[".remaining-in-valuepack", "rect", "English_60.m4a", ""]]],
  ["payment-pack", [
    [".guidedetail-onboarding-dummy", "rect", "English_53.m4a", ""],
    ["a#right", "rect", "English_54.m4a", ""],
    ["#detailsPanel div", "rect", "English_55.m4a", ""],
    [".buttons", "rect", "English_56.m4a", ""],
    [".apply-promo", "rect", "English_57.m4a", ""],
    [".guidedetail-onboarding-dummy", "rect", "English_58.m4a", ""],
    [".guidedetail-onboarding-dummy", "rect", "English_59.m4a", ""],
  ]],
  ["search", [
    [".search-guide", "rect", "English_33.m4a", "Search for guides here."],
    [".search-tab-header", "rect", "English_34.m4a", "Popular and new here"],
    [".popular-title", "circle", "English_35.m4a", "You can check our popular guides here."],
    [".category-title", "circle", "English_36.m4a", "Explore features."],
    [".latest-title", "circle", "English_37.m4a", "Read the guides that you haven't read, here."],
    ["#popularListings", "rect", "English_38.m4a", ""],
    [".audio-icon", "circle", "English_39.m4a", "Reads out the title"],
  ]],
  ["downloads", [[".downloads-onboarding-dummy", "rect", "English_42.m4a", "Downloaded Guides"]]],
  ["refer", [[".downloads-onboarding-dummy", "rect", "English_42.m4a", "Refer and win"]]],
  ["search-page", [[".table-view-cell", "rect", "English_42.m4a", "Downloaded Guides"]]],
  ["favorites", [[".favorite-categories", "rect", "English_52.m4a", "Add and edit your favourited features."]]],
  ["paymenthistory", [[".payment-history-cont", "rect", "English_50.m4a", "See all your Payment history."]]],
  ["account", [
    [".my-language", "rect", "English_47.m4a", "Change the language."],
    [".my-phone-details", "rect", "English_48.m4a", "Learn more about your phone."],
  ]],
];

/**
 * What sets a language apart from English. Whatever is not listed here must match the English
 * file.
 */
interface LanguageCase {
  lang: Exclude<Language, "English">;
  script: RegExp;
  hasRefer: boolean;
  searchPageClip: string;
  /**
   * A step without an entry must keep the English target, and an entry that matches no step fails
   * the target test.
   */
  targets: Record<string, string>; // "tour/step index" -> target that differs from English
}

/**
 * For example, Hindi's "listing/0" expects ".icon-search" where English has
 * ".listing-onboarding-dummy", while its other listing steps keep the English targets.
 */
const OTHERS: LanguageCase[] = [
  { lang: "Hindi", script: /\p{Script=Devanagari}/u, hasRefer: true, searchPageClip: "Hindi_40.m4a",
    targets: { "listing/0": ".icon-search", "downloads/0": ".table-view-cell" } },
  { lang: "Kannada", script: /\p{Script=Kannada}/u, hasRefer: true, searchPageClip: "Kannada_40.m4a",
    targets: { "downloads/0": ".table-view-cell" } },
  { lang: "Malayalam", script: /\p{Script=Malayalam}/u, hasRefer: false, searchPageClip: "Malayalam_40.m4a",
    targets: { "downloads/0": ".table-view-cell", "guide-detail/3": ".guide-detail-para" } },
  { lang: "Tamil", script: /\p{Script=Tamil}/u, hasRefer: false, searchPageClip: "Tamil_40.m4a",
    targets: { "downloads/0": ".table-view-cell", "guide-detail/3": ".guide-detail-para" } },
  { lang: "Telugu", script: /\p{Script=Telugu}/u, hasRefer: false, searchPageClip: "Telugu_42.m4a",
    targets: { "downloads/0": ".table-view-cell", "guide-detail/3": ".guide-detail-para" } },
];

// Steps whose English caption is not carried into the other languages.
const CAPTIONLESS_ELSEWHERE = new Set(["congrats/0", "mismatch/0", "guide-detail/0", "guide-detail/1", "guide-detail/2", "guide-detail/3"]);

/**
 * A caption of spaces counts as none: the first English home step has " " and others have "".
 */
function isBlank(text: string): boolean {
  return text.trim() === "";
}

describe("onboarding data files", () => {
  it("the English file holds exactly the English tours, in order", () => {
    // Array equality depends on order, so a moved tour fails here as surely as a renamed one.
    expect(Object.keys(english)).toEqual(ENGLISH.map(([key]) => key));
    for (const [key, steps] of ENGLISH) {
      // The words are dropped before comparing because ENGLISH doesn't list them; the clip script
      // tests check them instead.
      expect(english[key]?.map(({ words: _words, ...step }) => step), key).toEqual(
        steps.map(([target, shape, audio, title]) => ({ class: target, title, audio, shape })),
      );
    }
  });

  it.each(LANGUAGES)("every step of the %s file has exactly the five text fields and a known shape", (lang) => {
    for (const [key, steps] of Object.entries(files[lang])) {
      // An empty tour would pass the loop below without a single check.
      expect(steps.length, key).toBeGreaterThan(0);
      for (const step of steps) {
        // Sorting lets the fields stand in whatever order the file has them, while a missing or
        // extra field still fails.
        expect(Object.keys(step).sort(), key).toEqual(["audio", "class", "shape", "title", "words"]);
        expect(["circle", "rect"], key).toContain(step.shape);
        // Only the target has to be filled. Titles may be blank, and many are.
        expect(step.class.trim(), key).not.toBe("");
      }
    }
  });

  describe.each(OTHERS)("$lang file", ({ lang, script, hasRefer, searchPageClip, targets }) => {
    const file = files[lang];

    it("has the English tour keys in the English order, without refer where that tour is absent", () => {
      // Malayalam, Tamil and Telugu have no refer tour, so they are expected to hold 16 of the 17
      // English keys, still in the same order.
      const expected = Object.keys(english).filter((key) => hasRefer || key !== "refer");
      expect(Object.keys(file)).toEqual(expected);
    });

    it("has the English step counts, shapes and targets, apart from its listed targets", () => {
      // Collects the listed targets that were really met, for the check after the loop.
      const seen = new Set<string>();
      for (const [key, steps] of Object.entries(file)) {
        // A tour unknown to English gets an empty list, so it fails on the step count with its key
        // named.
        const englishSteps = english[key] ?? [];
        expect(steps.length, key).toBe(englishSteps.length);
        steps.forEach((step, i) => {
          const where = `${key}/${i}`;
          const override = targets[where];
          if (override !== undefined) seen.add(where);
          expect(step.shape, where).toBe(englishSteps[i]?.shape);
          // With an override the step must have exactly that target; otherwise the English one.
          expect(step.class, where).toBe(override ?? englishSteps[i]?.class);
        });
      }
      // Without this, an override whose tour or step index no longer exists would go unnoticed.
      expect([...seen].sort()).toEqual(Object.keys(targets).sort());
    });

    it("names its own clips, except the shared referral clip and its search-results clip", () => {
      for (const [key, steps] of Object.entries(file)) {
        steps.forEach((step, i) => {
          const englishClip = english[key]?.[i]?.audio ?? "";
          // The general rule swaps the language inside the English name, so "audio/English_2.m4a"
          // becomes "audio/Hindi_2.m4a". The two exceptions come first: refer keeps the English
          // clip, and Hindi's search-page expects Hindi_40.m4a where the swap would give
          // Hindi_42.m4a.
          const expected =
            key === "refer" ? "English_42.m4a"
            : key === "search-page" ? searchPageClip
            : englishClip.replace("English", lang);
          expect(step.audio, `${key}/${i}`).toBe(expected);
        });
      }
    });

    it("writes its captions in its own script and leaves the listed steps without one", () => {
      for (const [key, steps] of Object.entries(file)) {
        steps.forEach((step, i) => {
          const where = `${key}/${i}`;
          const englishTitle = english[key]?.[i]?.title ?? "";
          // A step has to be blank for either of two reasons: "home/0" because its English caption
          // is blank, "congrats/0" because it is listed although English has a caption.
          if (CAPTIONLESS_ELSEWHERE.has(where) || isBlank(englishTitle)) {
            expect(isBlank(step.title), where).toBe(true);
          } else {
            expect(step.title, where).toMatch(script);
            // One Latin letter is enough to fail, so a product name or abbreviation has to be
            // written in the language's script too.
            expect(step.title, where).not.toMatch(/[A-Za-z]/);
          }
        });
      }
    });
  });
});

describe("clip scripts", () => {
  // The numbers of the bare English clip names. The anchored pattern skips "audio/English_2.m4a",
  // whose clip belongs to the packaged table, and the set folds repeats such as 42, which three
  // tours use.
  const englishNumbers = new Set(
    Object.values(english)
      .flat()
      .map((step) => /^English_(\d+)\.m4a$/.exec(step.audio)?.[1])
      .filter((n): n is string => n !== undefined),
  );

  it.each(LANGUAGES)("every clip the %s file names has a spoken script", (lang) => {
    for (const [key, steps] of Object.entries(files[lang])) {
      for (const { audio } of steps) {
        // The "audio/" prefix decides the table: "audio/Hindi_2.m4a" is looked up as packaged
        // "Hindi_2.m4a", a bare name among the tour scripts.
        const packaged = /^audio\/(.+)$/.exec(audio)?.[1];
        // The lookup uses the language of the file, not the one in the clip name. Hindi's refer
        // step names English_42.m4a, so that script must also stand under Hindi.
        const text = packaged !== undefined ? scripts.packaged[packaged] : scripts.tour[lang]?.[audio];
        expect(text?.trim(), `${key}: ${audio}`).toBeTruthy();
      }
    }
  });

  it.each(LANGUAGES)("every step of the %s file carries the words its clip speaks, for a step whose clip cannot play", (lang) => {
    for (const [key, steps] of Object.entries(files[lang])) {
      for (const { audio, words } of steps) {
        const packaged = /^audio\/(.+)$/.exec(audio)?.[1];
        // The comparison is exact, so a change to a script has to be made in the tour file's words
        // as well, down to spaces and punctuation.
        expect(words, `${key}: ${audio}`).toBe(packaged !== undefined ? scripts.packaged[packaged] : scripts.tour[lang]?.[audio]);
      }
    }
  });

  it.each(LANGUAGES)("the %s scripts cover every clip number of the English tours", (lang) => {
    const names = Object.keys(scripts.tour[lang] ?? {});
    // Number 6 requires Hindi_6.m4a under Hindi, whether or not the Hindi file names that clip.
    for (const n of englishNumbers) expect(names, n).toContain(`${lang}_${n}.m4a`);
  });

  it("lists under each language only clips of that language or ones its file names", () => {
    for (const lang of LANGUAGES) {
      const named = new Set(Object.values(files[lang]).flat().map((step) => step.audio));
      for (const name of Object.keys(scripts.tour[lang] ?? {})) {
        // A foreign clip is allowed only when a step uses it, as with the referral clip. A clip of
        // the language itself may be listed without a step naming it.
        if (!name.startsWith(`${lang}_`)) expect(named, `${lang}: ${name}`).toContain(name);
      }
    }
  });

  it("speaks a clip shared between languages with the same words everywhere", () => {
    for (const lang of LANGUAGES) {
      for (const [name, text] of Object.entries(scripts.tour[lang] ?? {})) {
        // The owner is the run of letters before the first underscore. A name without one gives
        // "", which finds no table and so fails the comparison.
        const owner = /^([A-Za-z]+)_/.exec(name)?.[1] ?? "";
        if (owner !== lang) expect(text, `${lang}: ${name}`).toBe(scripts.tour[owner]?.[name]);
      }
    }
  });

  it("has the language-choice clip and the four packaged clips of every language", () => {
    // One shared clip and four for each of six languages make 25 names. Both sides are sorted, so
    // only a missing or extra clip matters.
    const expected = ["language-onboard.m4a", ...LANGUAGES.flatMap((lang) =>
      ["_2", "_3", "_4", "_guide_first"].map((suffix) => `${lang}${suffix}.m4a`))];
    expect(Object.keys(scripts.packaged).sort()).toEqual(expected.sort());
  });

  it("asks for the language in all six scripts in the language-choice clip", () => {
    // A missing clip becomes an empty text, which fails the first match instead of throwing.
    const text = scripts.packaged["language-onboard.m4a"] ?? "";
    expect(text).toMatch(/[A-Za-z]/);
    for (const { script } of OTHERS) expect(text).toMatch(script);
  });

  // One row per script, built at load time for it.each. The language-choice clip is left out
  // because it mixes all the scripts and would break the ban on Latin letters.
  const spoken: [string, string, RegExp | null][] = [
    ...LANGUAGES.flatMap((lang) =>
      Object.entries(scripts.tour[lang] ?? {}).map(([name, text]): [string, string, RegExp | null] => [name, text, null])),
    ...Object.entries(scripts.packaged)
      .filter(([name]) => name !== "language-onboard.m4a")
      .map(([name, text]): [string, string, RegExp | null] => [name, text, null]),
  ].map(([name, text]) => {
    // The script is chosen by the clip's own name, not by the table it came from: English_42.m4a
    // under Hindi is English speech and gets null, which skips the script check.
    const lang = /^([A-Za-z]+)_/.exec(name)?.[1];
    const other = OTHERS.find((c) => c.lang === lang);
    return [name, text, other ? other.script : null];
  });

  it.each(spoken)("%s is one or two plain sentences in its own script", (_name, text, script) => {
    expect(text.trim()).not.toBe("");
    // Digits, symbols and capitalised abbreviations are read out badly by the synthesizer.
    expect(text).not.toMatch(/[0-9#%&@+=<>_/\\*~|₹$]/);
    // Two capitals in a row count as an abbreviation, while a single one such as "I" passes.
    expect(text).not.toMatch(/\b[A-Z]{2,}\b/);
    // Splitting leaves an empty piece after the last stop, which the filter drops: "Scroll down."
    // counts as one sentence, not two. The class includes the danda, the full stop of Hindi.
    const sentences = text.split(/[.!?।]/).filter((part) => part.trim() !== "");
    expect(sentences.length).toBeGreaterThanOrEqual(1);
    expect(sentences.length).toBeLessThanOrEqual(2);
    if (script) {
      expect(text).toMatch(script);
      expect(text).not.toMatch(/[A-Za-z]/);
    }
  });
});
