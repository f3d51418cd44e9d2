// Reading and checking the catalogue manifest and the clip scripts: every
// problem is collected with the file it comes from, so one run names them all.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { LANGUAGE_NAMES as LANGUAGES, type LanguageName as Language } from '../../contract/languages.ts';

export { LANGUAGES, type Language };
/**
 * A Record over the whole language union, so code that holds a Texts may read any language without
 * a check. checkTexts is what makes this true for parsed JSON.
 */
export type Texts = Record<Language, string>;

/**
 * One list serves twice: oneOf checks parsed values against it at run time, and ScreenKind is
 * derived from it, so a kind added here is known to both. ITEM_TYPES and GESTURES work the same
 * way.
 */
export const SCREEN_KINDS = [
  'home', 'lock', 'call', 'dialer', 'contacts', 'contact-edit', 'camera', 'gallery', 'settings',
  'quick', 'chat', 'chat-list', 'browser', 'app', 'battery', 'notification',
] as const;
export type ScreenKind = (typeof SCREEN_KINDS)[number];

export const ITEM_TYPES = [
  'icon', 'row', 'button', 'toggle', 'key', 'input', 'text', 'fab', 'tab', 'shutter', 'bubble', 'slider',
] as const;
export type ItemType = (typeof ITEM_TYPES)[number];

export const GESTURES = ['tap', 'long-press', 'swipe-up', 'swipe-down', 'swipe-left', 'swipe-right'] as const;
export type Gesture = (typeof GESTURES)[number];

/**
 * In a checked screen exactly one item has hl set. It is either true or absent, while on may also
 * be false, so an item that is switched off differs from one that has no on state.
 */
export interface ScreenItem {
  type: ItemType;
  label: string;
  icon?: string;
  on?: boolean;
  hl?: boolean;
}

export interface Screen {
  kind: ScreenKind;
  title?: string;
  items: ScreenItem[];
  gesture?: Gesture;
}

export interface Slide {
  text: Texts;
  screen: Screen;
}

export interface Guide {
  id: string;
  slug: string;
  name: Texts;
  slides: Slide[];
}

/** A clip name becomes a file name, so it may hold no folder part. */
export const CLIP_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*\.m4a$/;
/** A guide id becomes part of file names. */
export const GUIDE_ID = /^[A-Za-z0-9_-]+$/;

/**
 * Both parts map a clip's file name to the words spoken in it. A tour may lack languages, so
 * readers must allow for undefined there.
 */
export interface ClipScripts {
  tour: Partial<Record<Language, Record<string, string>>>;
  packaged: Record<string, string>;
}

export interface Problem {
  file: string;
  message: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before a value is read
 * by key.
 */
function isObject(value: unknown): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The list is widened to plain strings because includes on a narrow tuple would not accept an
 * arbitrary string. The guard then narrows the value, which lets the callers store it without a
 * cast.
 */
function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/**
 * Goes through all languages before giving up, so one run reports each gap. Blank text counts as
 * missing, but text that passes is kept untrimmed. The result is the parsed object itself, not a
 * copy.
 */
function checkTexts(value: unknown, where: string, problems: string[]): Texts | undefined {
  if (!isObject(value)) {
    problems.push(`${where}: not an object of the six languages`);
    return undefined;
  }
  let complete = true;
  for (const language of LANGUAGES) {
    const text = value[language];
    if (typeof text !== 'string' || text.trim() === '') {
      problems.push(`${where}.${language}: missing or empty`);
      complete = false;
    }
  }
  return complete ? (value as unknown as Texts) : undefined;
}

/**
 * Only type and label are required. An optional field of the wrong kind is left out without a
 * report: an on of "yes" gives an item with no on, and an hl other than true counts as not
 * highlighted.
 */
function checkItem(value: unknown, where: string, problems: string[]): ScreenItem | undefined {
  if (!isObject(value)) {
    problems.push(`${where}: not an object`);
    return undefined;
  }
  if (!oneOf(ITEM_TYPES, value.type)) {
    problems.push(`${where}.type: unknown item type ${JSON.stringify(value.type)}`);
    return undefined;
  }
  if (typeof value.label !== 'string') {
    problems.push(`${where}.label: missing`);
    return undefined;
  }
  const item: ScreenItem = { type: value.type, label: value.label };
  if (typeof value.icon === 'string') item.icon = value.icon;
  if (typeof value.on === 'boolean') item.on = value.on;
  if (value.hl === true) item.hl = true;
  return item;
}

/**
 * Stops at the first fault of the screen itself, but reports the faults of all its items together.
 * It builds a new object, so keys it does not know are not carried along.
 */
function checkScreen(value: unknown, where: string, problems: string[]): Screen | undefined {
  if (!isObject(value)) {
    problems.push(`${where}: missing`);
    return undefined;
  }
  if (!oneOf(SCREEN_KINDS, value.kind)) {
    problems.push(`${where}.kind: unknown screen kind ${JSON.stringify(value.kind)}`);
    return undefined;
  }
  if (value.gesture !== undefined && !oneOf(GESTURES, value.gesture)) {
    problems.push(`${where}.gesture: unknown gesture ${JSON.stringify(value.gesture)}`);
    return undefined;
  }
  if (!Array.isArray(value.items) || value.items.length === 0) {
    problems.push(`${where}.items: no items`);
    return undefined;
  }
  const items: ScreenItem[] = [];
  value.items.forEach((raw, i) => {
    const item = checkItem(raw, `${where}.items[${i}]`, problems);
    if (item) items.push(item);
  });
  // A rejected item has already been reported. Counting highlights without it could add a false
  // complaint, since the dropped item may be the one that carried hl.
  if (items.length !== value.items.length) return undefined;
  const highlighted = items.filter((item) => item.hl).length;
  if (highlighted !== 1) {
    problems.push(`${where}.items: ${highlighted} items carry "hl", exactly one must`);
    return undefined;
  }
  const screen: Screen = { kind: value.kind, items };
  if (typeof value.title === 'string' && value.title.trim() !== '') screen.title = value.title;
  if (value.gesture !== undefined) screen.gesture = value.gesture;
  return screen;
}

/** Checks one parsed guide file; returns the guide or the list of its problems. */
export function checkGuide(value: unknown): { guide?: Guide; problems: string[] } {
  const problems: string[] = [];
  if (!isObject(value)) return { problems: ['not a JSON object'] };
  const id = value.id;
  // The pattern has no dot or slash, so "../x" is refused before it can get into a file name. The
  // check carries on afterwards, so that the name and slides are reported in the same run.
  if (typeof id !== 'string' || !GUIDE_ID.test(id)) {
    problems.push(`id: ${JSON.stringify(id)} is not a plain text id`);
  }
  // The slug is optional: one that is absent or not text becomes empty and is not reported as a
  // problem.
  const slug = typeof value.slug === 'string' ? value.slug : '';
  const name = checkTexts(value.name, 'name', problems);
  const slides: Slide[] = [];
  if (!Array.isArray(value.slides) || value.slides.length === 0) {
    problems.push('slides: none');
  } else {
    value.slides.forEach((raw, i) => {
      const where = `slides[${i}]`;
      if (!isObject(raw)) {
        problems.push(`${where}: not an object`);
        return;
      }
      const text = checkTexts(raw.text, `${where}.text`, problems);
      const screen = checkScreen(raw.screen, `${where}.screen`, problems);
      // A slide that fails is left out here, which would shift the numbers of those after it. That
      // shortened list does not get out, because a failed slide has also added a problem and the
      // return below then withholds the guide.
      if (text && screen) slides.push({ text, screen });
    });
  }
  // An empty problem list already implies a good name and id; the two other tests are there to
  // narrow the types.
  if (problems.length > 0 || !name || typeof id !== 'string') return { problems };
  return { guide: { id, slug, name, slides }, problems };
}

/**
 * Keeps the good clips and reports the bad ones, unlike checkGuide, which gives back no guide at
 * all once it has a problem. Clips are independent of each other, so one bad name does not cost
 * the rest.
 */
export function checkClipScripts(value: unknown): { scripts: ClipScripts; problems: string[] } {
  const problems: string[] = [];
  const scripts: ClipScripts = { tour: {}, packaged: {} };
  if (!isObject(value)) return { scripts, problems: ['not a JSON object'] };
  const checkClips = (raw: unknown, where: string): Record<string, string> => {
    const clips: Record<string, string> = {};
    if (!isObject(raw)) {
      problems.push(`${where}: not an object`);
      return clips;
    }
    for (const [name, text] of Object.entries(raw)) {
      if (!CLIP_NAME.test(name)) problems.push(`${where}: "${name}" is not a plain .m4a file name`);
      else if (typeof text !== 'string' || text.trim() === '') problems.push(`${where}.${name}: no text`);
      else clips[name] = text;
    }
    return clips;
  };
  if (value.tour !== undefined) {
    if (!isObject(value.tour)) problems.push('tour: not an object');
    else {
      for (const [language, clips] of Object.entries(value.tour)) {
        // The clips under an unknown language are not looked at, so the wrong key gives one
        // problem however many clips it holds.
        if (!oneOf(LANGUAGES, language)) problems.push(`tour: unknown language "${language}"`);
        else scripts.tour[language] = checkClips(clips, `tour.${language}`);
      }
    }
  }
  if (value.packaged !== undefined) scripts.packaged = checkClips(value.packaged, 'packaged');
  return { scripts, problems };
}

/**
 * Does not throw; a failure comes back as text. 'missing' is a fixed word that readInputs compares
 * with to sort absent files from broken ones, so changing it here means changing it there.
 */
async function readJson(file: string): Promise<{ value?: unknown; problem?: string }> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return { problem: 'missing' };
  }
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    return { problem: `not valid JSON (${(error as Error).message})` };
  }
}

export interface Inputs {
  guides: Guide[];
  scripts: ClipScripts;
  /** Inputs that are absent altogether. */
  missing: string[];
  problems: Problem[];
}

/** Reads every guide file of the catalogue folder and the clip scripts file. */
export async function readInputs(catalogueDir: string, scriptsFile: string): Promise<Inputs> {
  const problems: Problem[] = [];
  const missing: string[] = [];
  const guides: Guide[] = [];
  const guidesDir = join(catalogueDir, 'guides');
  let names: string[] = [];
  try {
    // Sorted, so the order of the guides does not depend on the file system, and neither does
    // which of two guides with the same id is kept.
    names = (await readdir(guidesDir)).filter((name) => name.endsWith('.json')).sort();
  } catch {
    missing.push(guidesDir);
  }
  const seen = new Map<string, string>();
  for (const name of names) {
    const file = join(guidesDir, name);
    const { value, problem } = await readJson(file);
    // Even 'missing' is a problem here and not a missing input, since the folder listing has just
    // named this file.
    if (problem) {
      problems.push({ file, message: problem });
      continue;
    }
    const checked = checkGuide(value);
    for (const message of checked.problems) problems.push({ file, message });
    if (!checked.guide) continue;
    const earlier = seen.get(checked.guide.id);
    // The file that comes first by name keeps the id. The later guide is dropped, because the
    // outputs are named after the id and both would claim the same files.
    if (earlier) {
      problems.push({ file, message: `id ${checked.guide.id} is also used by ${earlier}` });
      continue;
    }
    seen.set(checked.guide.id, file);
    guides.push(checked.guide);
  }
  const categories = join(catalogueDir, 'categories.json');
  // The categories are only checked for being there and being valid JSON; their content does not
  // go into the result.
  const categoriesRead = await readJson(categories);
  if (categoriesRead.problem === 'missing') missing.push(categories);
  else if (categoriesRead.problem) problems.push({ file: categories, message: categoriesRead.problem });

  // Stands when the file is absent or broken, so callers can list tour and packaged clips without
  // a check and find none.
  let scripts: ClipScripts = { tour: {}, packaged: {} };
  const scriptsRead = await readJson(scriptsFile);
  if (scriptsRead.problem === 'missing') missing.push(scriptsFile);
  else if (scriptsRead.problem) problems.push({ file: scriptsFile, message: scriptsRead.problem });
  else {
    const checked = checkClipScripts(scriptsRead.value);
    scripts = checked.scripts;
    for (const message of checked.problems) problems.push({ file: scriptsFile, message });
  }
  return { guides, scripts, missing, problems };
}
