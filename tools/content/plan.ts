// What the generator must produce: every picture and clip, where it goes and
// the hash of everything that decides its bytes.
import { createHash } from 'node:crypto';
import { mediaNames } from '../../contract/media-names.ts';
import { LANGUAGES, type ClipScripts, type Guide, type Language } from './manifest.ts';
import { renderScreen } from './svg.ts';

/** Bump when a change to the generator should remake every output. */
export const GENERATOR_VERSION = 1;

export interface Voice {
  voice: string;
  /** Words per minute. */
  speed: number;
}

/** English at a moderate pace; the other voices a little slower, which is clearer. */
export const VOICES: Record<Language, Voice> = {
  English: { voice: 'en', speed: 140 },
  Hindi: { voice: 'hi', speed: 125 },
  Kannada: { voice: 'kn', speed: 125 },
  Malayalam: { voice: 'ml', speed: 125 },
  Tamil: { voice: 'ta', speed: 125 },
  Telugu: { voice: 'te', speed: 125 },
};

/**
 * AAC mono aimed at 24 kb/s, small enough for slow connections. The AAC
 * encoder overshoots its target on short clips (a one-second title can come
 * out near 50 kb/s), so a clip is encoded again at the next lower target until
 * the whole file stays at or under 32 kb/s.
 */
export const ENCODER = {
  codec: 'aac',
  bitrates: ['24k', '20k', '18k', '16k', '14k', '12k'],
  sampleRate: 22050,
  channels: 1,
  maxBitrate: 32000,
} as const;

export interface SpeechPart extends Voice {
  text: string;
}

export type Job =
  | { type: 'picture'; out: string; hash: string; svg: string }
  | { type: 'speech'; out: string; hash: string; parts: SpeechPart[] };

/** Output folders, relative to the repository root. */
export const MEDIA = 'service/content/media';
export const PACKAGED = 'app/audio';

const hash = (value: unknown): string => createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 32);

const tidy = (text: string): string => text.replace(/\s+/g, ' ').trim();

function speech(out: string, parts: SpeechPart[]): Job {
  return { type: 'speech', out, hash: hash({ v: GENERATOR_VERSION, encoder: ENCODER, parts }), parts };
}

function spoken(language: Language, text: string): SpeechPart[] {
  return [{ ...VOICES[language], text: tidy(text) }];
}

/** Unicode blocks of the scripts the six languages are written in. */
const SCRIPTS: [Language, RegExp][] = [
  ['Hindi', /[\u0900-\u097F]/],
  ['Kannada', /[\u0C80-\u0CFF]/],
  ['Malayalam', /[\u0D00-\u0D7F]/],
  ['Tamil', /[\u0B80-\u0BFF]/],
  ['Telugu', /[\u0C00-\u0C7F]/],
  ['English', /[A-Za-z]/],
];

function scriptOf(ch: string): Language | undefined {
  for (const [language, pattern] of SCRIPTS) if (pattern.test(ch)) return language;
  return undefined;
}

/**
 * Splits a text that speaks several languages into runs of one script each, so
 * each run is read by its own voice. Spaces, digits and punctuation stay with
 * the run they follow; a few Latin words inside another script's sentence
 * (such as "OK" or "WhatsApp") stay in that sentence.
 */
export function splitByScript(text: string): SpeechPart[] {
  const runs: { language: Language; text: string }[] = [];
  for (const ch of tidy(text)) {
    const language = scriptOf(ch);
    const last = runs[runs.length - 1];
    if (!last) runs.push({ language: language ?? 'English', text: ch });
    else if (language === undefined || language === last.language) last.text += ch;
    else runs.push({ language, text: ch });
  }
  const merged: { language: Language; text: string }[] = [];
  runs.forEach((run, i) => {
    const before = merged[merged.length - 1];
    const after = runs[i + 1];
    const embedded =
      run.language === 'English' && before && after && before.language === after.language && run.text.trim().split(' ').length <= 3;
    if (before && (embedded || before.language === run.language)) before.text += run.text;
    else merged.push({ ...run });
  });
  // Runs of the same script rejoin once the Latin words between them are absorbed.
  const joined: { language: Language; text: string }[] = [];
  for (const run of merged) {
    const last = joined[joined.length - 1];
    if (last && last.language === run.language) last.text += run.text;
    else joined.push(run);
  }
  return joined
    .map((run) => ({ ...VOICES[run.language], text: run.text.trim() }))
    .filter((part) => /[\p{L}\p{N}]/u.test(part.text));
}

/** The language a clip's name starts with ("Hindi_6.m4a"), if any. */
function namedLanguage(name: string): Language | undefined {
  return LANGUAGES.find((language) => name.startsWith(`${language}_`));
}

/** The voice of a packaged clip: its language prefix, else each part's own script. */
function packagedParts(name: string, text: string): SpeechPart[] {
  const prefix = namedLanguage(name);
  return prefix ? spoken(prefix, text) : splitByScript(text);
}

/** Every output, in a stable order: pictures first, then clips. */
export function planJobs(guides: Guide[], scripts: ClipScripts): Job[] {
  const jobs: Job[] = [];
  for (const guide of guides) {
    guide.slides.forEach((slide, i) => {
      const svg = renderScreen(slide.screen);
      jobs.push({ type: 'picture', out: `${MEDIA}/pictures/${mediaNames.picture(guide.id, i + 1)}`, hash: hash({ v: GENERATOR_VERSION, svg }), svg });
    });
  }
  for (const guide of guides) {
    for (const language of LANGUAGES) {
      jobs.push(speech(`${MEDIA}/titles/${mediaNames.title(guide.id, language)}`, spoken(language, guide.name[language])));
      guide.slides.forEach((slide, i) => {
        jobs.push(speech(`${MEDIA}/narration/${mediaNames.narration(guide.id, i + 1, language)}`, spoken(language, slide.text[language])));
      });
    }
  }
  for (const language of LANGUAGES) {
    for (const [name, text] of Object.entries(scripts.tour[language] ?? {})) {
      // A tour may borrow another language's clip ("English_42.m4a" in the
      // Hindi tour); the clip is then spoken in the language it is named for.
      jobs.push(speech(`${MEDIA}/tour/${name}`, spoken(namedLanguage(name) ?? language, text)));
    }
  }
  for (const [name, text] of Object.entries(scripts.packaged)) {
    jobs.push(speech(`${PACKAGED}/${name}`, packagedParts(name, text)));
  }
  return unique(jobs);
}

/** One job per output; the same output asked for with different inputs is an error. */
function unique(jobs: Job[]): Job[] {
  const byOut = new Map<string, Job>();
  const conflicts: string[] = [];
  for (const job of jobs) {
    const earlier = byOut.get(job.out);
    if (!earlier) byOut.set(job.out, job);
    else if (earlier.hash !== job.hash) conflicts.push(job.out);
  }
  if (conflicts.length > 0) throw new Error(`outputs asked for twice with different inputs: ${conflicts.join(', ')}`);
  return [...byOut.values()];
}

/**
 * The phone stores media under the last segment of its address, so two files
 * with the same last segment would overwrite each other there.
 */
export function sharedNames(outs: string[]): string[] {
  const byName = new Map<string, string[]>();
  for (const out of outs) {
    const name = out.slice(out.lastIndexOf('/') + 1);
    byName.set(name, [...(byName.get(name) ?? []), out]);
  }
  return [...byName.values()].filter((list) => list.length > 1).map((list) => list.join(' and '));
}
