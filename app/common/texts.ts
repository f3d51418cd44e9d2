// The interface texts of every screen in the six languages, the referral share
// message, and the operation that writes them over a screen's built-in texts.
// Each language's texts live in ./texts/<language>.ts; where they are written, in
// ./texts/targets.ts.

import { ABOUT_TEXTS, type ContentNode } from "./texts/about.ts";
import { ENGLISH } from "./texts/english.ts";
import { DRAW_DATE, type LanguagePack } from "./texts/pack.ts";
import { STEPS_WORD_BY_LANGUAGE } from "./texts/steps.ts";
import {
  CONTENT_TARGETS,
  MARK_TARGETS,
  TEXT_TARGETS,
  type ContentKey,
  type MarkKey,
  type Target,
  type TextKey,
  type TextSetting,
} from "./texts/targets.ts";

export type { ContentNode } from "./texts/about.ts";
export { DRAW_DATE } from "./texts/pack.ts";
export type { ContentKey, MarkKey, TextKey } from "./texts/targets.ts";

import { isLanguageName, LANGUAGE_NAMES, type LanguageName } from "../../contract/languages.ts";

export { isLanguageName, LANGUAGE_NAMES, type LanguageName } from "../../contract/languages.ts";

export type TextEntry =
  | (Target & { readonly key: TextKey; readonly set: TextSetting; readonly text: string })
  | (Target & { readonly key: ContentKey; readonly set: "content-with-child"; readonly content: readonly ContentNode[] })
  | (Target & { readonly key: MarkKey; readonly set: "class"; readonly className: string });

// Only English comes with the first load; each other language's texts are fetched when
// that language is first needed (a language is chosen once, and every download counts).
const PACK_LOADERS: Readonly<Record<Exclude<LanguageName, "English">, () => Promise<LanguagePack>>> = {
  Hindi: () => import("./texts/hindi.ts").then((m) => m.HINDI),
  Kannada: () => import("./texts/kannada.ts").then((m) => m.KANNADA),
  Malayalam: () => import("./texts/malayalam.ts").then((m) => m.MALAYALAM),
  Tamil: () => import("./texts/tamil.ts").then((m) => m.TAMIL),
  Telugu: () => import("./texts/telugu.ts").then((m) => m.TELUGU),
};

const PACKS: Partial<Record<LanguageName, LanguagePack>> = { English: ENGLISH };
const loading = new Map<LanguageName, Promise<void>>();

/** Whether a language's texts are at hand, so that they can be applied at once. */
export function isLanguageLoaded(language: LanguageName): boolean {
  return PACKS[language] !== undefined;
}

/** Fetches a language's texts (once); a failed fetch may be tried again. */
export function loadLanguage(language: LanguageName): Promise<void> {
  if (language === "English" || PACKS[language]) return Promise.resolve();
  let pending = loading.get(language);
  if (!pending) {
    pending = PACK_LOADERS[language]().then((pack) => {
      PACKS[language] = pack;
      (INTERFACE_TEXTS as Record<LanguageName, readonly TextEntry[]>)[language] = buildTable(language, pack);
    }).finally(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

/** Fetches every language's texts. */
export function loadAllLanguages(): Promise<void> {
  return Promise.all(LANGUAGE_NAMES.map(loadLanguage)).then(() => undefined);
}

function buildTable(language: LanguageName, pack: LanguagePack): readonly TextEntry[] {
  const entries: TextEntry[] = [];
  for (const key of Object.keys(TEXT_TARGETS) as TextKey[]) {
    const text = pack.texts[key];
    if (text !== undefined) entries.push({ key, ...TEXT_TARGETS[key], text });
  }
  const [before, after] = pack.remaining;
  entries.push(
    { key: "aboutAppContent", ...CONTENT_TARGETS.aboutAppContent, set: "content-with-child", content: ABOUT_TEXTS[language] },
    {
      key: "remainingInValuepack",
      ...CONTENT_TARGETS.remainingInValuepack,
      set: "content-with-child",
      // The count element is recreated empty; the purchase panel writes the count afterwards.
      content: [`${before} `, { tag: "span", className: "remaining-count" }, ` ${after}`],
    },
  );
  for (const key of pack.marks ?? []) entries.push({ key, ...MARK_TARGETS[key], set: "class" });
  return entries;
}

/**
 * The interface texts table of each language. English is always here; another
 * language's table is here once `loadLanguage` has fetched it.
 */
export const INTERFACE_TEXTS: Readonly<Record<LanguageName, readonly TextEntry[]>> = {
  English: buildTable("English", ENGLISH),
} as Record<LanguageName, readonly TextEntry[]>;

/**
 * One interface text of a language, for an element a screen builds after the texts were
 * applied; English while the language's texts are still on their way.
 */
export function interfaceText(languageName: string | null | undefined, key: TextKey): string {
  const pack = (isLanguageName(languageName) ? PACKS[languageName] : undefined) ?? ENGLISH;
  return pack.texts[key] ?? ENGLISH.texts[key] ?? "";
}

/** The two parts of the referral share message; the coupon code goes between them. */
export function messageParts(language: LanguageName, downloadLink: string): { first: string; second: string } {
  const pack = PACKS[language];
  if (!pack) throw new Error(`The ${language} texts are not loaded yet`);
  return pack.message(downloadLink);
}

/** The referral share message: first part, the coupon code (empty while none is known), second part. */
export function buildMessage(language: LanguageName, couponCode: string | undefined, downloadLink: string): string {
  const { first, second } = messageParts(language, downloadLink);
  return first + (couponCode ?? "") + second;
}

/**
 * The word that replaces "steps" in a guide entry's step line, keyed by the
 * run-wide `languages`. English gives "Steps" (the search screen capitalises it).
 */
export const STEPS_WORDS: Readonly<Record<LanguageName, string>> = STEPS_WORD_BY_LANGUAGE;

/** The word for "steps" for the run-wide `languages`, or undefined when it names none of the six. */
export function stepsWord(languages: string | null | undefined): string | undefined {
  return isLanguageName(languages) ? STEPS_WORDS[languages] : undefined;
}

/** Replaces every "steps", in any letter case, by `word`. */
export function replaceStepsWord(text: string, word: string): string {
  return text.replace(/steps/gi, () => word);
}

export interface RunningValues {
  coupon_code?: string;
  referral_count?: string;
  ref_winName: string;
  ref_lastDate: string;
  downloadLink: string;
}

function select(root: ParentNode, selector: string, index?: number): Element[] {
  const all = Array.from(root.querySelectorAll(selector));
  if (index === undefined) return all;
  const element = all.at(index);
  return element ? [element] : [];
}

function writeText(root: ParentNode, selector: string, value: string | undefined): void {
  if (!value) return;
  for (const element of root.querySelectorAll(selector)) element.textContent = value;
}

function buildNodes(doc: Document, nodes: readonly ContentNode[]): Node[] {
  return nodes.map((node) => {
    if (typeof node === "string") return doc.createTextNode(node);
    const element = doc.createElement(node.tag);
    if (node.className) element.className = node.className;
    if (node.href !== undefined) {
      // An address is read out as written, letter by letter in English.
      element.setAttribute("lang", "en");
      element.setAttribute("href", node.href);
      element.setAttribute("target", "_blank");
      element.setAttribute("rel", "noopener");
    }
    element.append(...buildNodes(doc, node.children ?? []));
    return element;
  });
}

// Every mark any table can set, so that a language without it takes it off again
// when its texts are applied over another language's on the same screen.
const ALL_MARKS = Object.values(MARK_TARGETS);

/**
 * Writes the running values and the interface texts of `languageName` over
 * whatever elements exist under `root`, and returns the rebuilt share message
 * (undefined when the name is none of the six languages: then only the running
 * values are written).
 */
export function applyTexts(root: ParentNode, languageName: string | null | undefined, values: RunningValues): string | undefined {
  writeText(root, ".c-c", values.coupon_code);
  writeText(root, ".R_R", values.referral_count);
  writeText(root, ".R_N", values.ref_winName);

  if (!isLanguageName(languageName)) return undefined;
  // Not fetched yet: the caller applies the texts again once `loadLanguage` resolves.
  const table = INTERFACE_TEXTS[languageName] as readonly TextEntry[] | undefined;
  if (!table) return undefined;

  const doc = (root as Node).ownerDocument ?? (root as Document);
  for (const mark of ALL_MARKS) {
    if (!table.some((entry) => entry.set === "class" && entry.selector === mark.selector && entry.className === mark.className)) {
      for (const element of root.querySelectorAll(mark.selector)) element.classList.remove(mark.className);
    }
  }
  // What a language leaves in English is marked so, so a screen reader reads it with an
  // English voice; a mark of an earlier language comes off where the words now are its own.
  for (const element of Array.from(root.querySelectorAll(`[${ENGLISH_MARK}]`))) {
    element.removeAttribute(ENGLISH_MARK);
    element.removeAttribute("lang");
  }
  const markEnglish = (element: Element): void => {
    if (languageName === "English" || element.hasAttribute("lang")) return;
    element.setAttribute("lang", "en");
    element.setAttribute(ENGLISH_MARK, "");
  };
  if (languageName !== "English") {
    for (const entry of keptEnglish(table)) {
      for (const element of select(root, entry.selector, entry.index)) markEnglish(element);
    }
    // A code and a winner's name come as the service writes them, in Latin letters.
    for (const element of Array.from(root.querySelectorAll(".c-c, .R_N"))) markEnglish(element);
  }
  for (const entry of table) {
    for (const element of select(root, entry.selector, entry.index)) {
      switch (entry.set) {
        case "text":
          element.textContent = entry.key === "referal3" ? entry.text.replace(DRAW_DATE, () => values.ref_lastDate) : entry.text;
          break;
        case "placeholder":
          element.setAttribute("placeholder", entry.text);
          // A field named by its hint keeps the same words as its spoken name.
          if (element.hasAttribute("aria-label")) element.setAttribute("aria-label", entry.text);
          // A hint too long for its field's one line is shown whole beside it, in the element that
          // describes the field, where it can wrap.
          for (const id of (element.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean)) {
            const hint = root.querySelector(`[id="${id}"]`);
            if (hint) hint.textContent = entry.text;
          }
          break;
        case "label":
          element.setAttribute("aria-label", entry.text);
          break;
        case "content-with-child":
          element.replaceChildren(...buildNodes(doc, entry.content));
          break;
        case "class":
          element.classList.add(entry.className);
          break;
      }
    }
  }
  for (const link of root.querySelectorAll<HTMLElement>(".search-tab-header a")) link.style.fontSize = "0.75rem";

  return buildMessage(languageName, values.coupon_code, values.downloadLink);
}

const keptEnglishByTable = new WeakMap<readonly TextEntry[], readonly TextEntry[]>();

/**
 * The English texts a language's table leaves in English: it has no text of its own for
 * them, or its text is in English words. Worked out once per table, not on every screen.
 */
function keptEnglish(table: readonly TextEntry[]): readonly TextEntry[] {
  let kept = keptEnglishByTable.get(table);
  if (!kept) {
    const own = new Map<string, TextEntry>();
    for (const entry of table) if (!own.has(entry.key)) own.set(entry.key, entry);
    kept = INTERFACE_TEXTS.English.filter((entry) => {
      if (entry.set !== "text" && entry.set !== "placeholder") return false;
      const mine = own.get(entry.key);
      return !mine || ("text" in mine && isLatinOnly(mine.text));
    });
    keptEnglishByTable.set(table, kept);
  }
  return kept;
}

/** Words in Latin letters and nothing of another script: English. */
function isLatinOnly(text: string): boolean {
  return /[A-Za-z]/.test(text) && !/[^\u0000-\u024f\u2000-\u206f\u20b9]/.test(text);
}

/** Marks the `lang="en"` the texts set, as against one a screen gives an element of its own. */
const ENGLISH_MARK = "data-english";
