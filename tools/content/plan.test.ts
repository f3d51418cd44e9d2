/*
 * Feeds small guides and clip scripts held in memory to the planning and checking functions, and
 * compares what comes back. The planning tests look at the output paths, the voices and the hashes
 * of the jobs, without making any media. The checking tests start from a sample that passes, break
 * one thing in it and expect a message that names that thing. Many expectations count on the shape
 * of the shared fixtures, so a change to those can fail tests here.
 */
import { describe, expect, it } from 'vitest';
import { checkClipScripts, checkGuide } from './manifest.ts';
import { planJobs, sharedNames, splitByScript } from './plan.ts';
import { sampleGuide, sampleScripts, texts } from './fixtures/guide.ts';

describe('splitByScript', () => {
  // Each row holds a text and the voice and text pairs expected from it, in order. The last row
  // has only spaces and dots, with no letter to choose a voice by, and has to give no parts.
  it.each([
    ['English only.', [['en', 'English only.']]],
    ['Choose. चुनें। ಆರಿಸಿ.', [['en', 'Choose.'], ['hi', 'चुनें।'], ['kn', 'ಆರಿಸಿ.']]],
    // A Latin word inside a Hindi sentence stays with the Hindi voice.
    ['अब OK दबाएं।', [['hi', 'अब OK दबाएं।']]],
    ['தமிழ் మీ ഭാഷ', [['ta', 'தமிழ்'], ['te', 'మీ'], ['ml', 'ഭാഷ']]],
    ['  ...  ', []],
  ])('%s', (text, expected) => {
    expect(splitByScript(text).map((part) => [part.voice, part.text])).toEqual(expected);
  });
});

describe('planJobs', () => {
  it('names every picture and clip of a guide, the tour and the packaged clips', () => {
    const outs = planJobs([sampleGuide('901', 2)], sampleScripts).map((job) => job.out);
    // arrayContaining passes even when there are further outputs, so these lines only pin down the
    // naming. The count at the end, 24, is what catches an extra or a lost job.
    expect(outs).toEqual(expect.arrayContaining([
      'service/content/media/pictures/g901-s1.svg',
      'service/content/media/pictures/g901-s2.svg',
      'service/content/media/narration/g901-s2-malayalam.m4a',
      'service/content/media/titles/g901-title-telugu.m4a',
      'service/content/media/tour/Hindi_5.m4a',
      'app/audio/language-onboard.m4a',
      'app/audio/Tamil_2.m4a',
    ]));
    // 2 pictures, 6 titles, 12 narrations, 2 tour and 2 packaged clips.
    expect(outs).toHaveLength(2 + 6 + 12 + 2 + 2);
  });

  it('speaks each clip with the voice of its language', () => {
    const jobs = planJobs([sampleGuide()], sampleScripts);
    // A path that matches no job, or matches a picture, gives an empty list. The comparisons below
    // then fail with a readable difference instead of an error.
    const voices = (out: string): string[] => {
      const job = jobs.find((j) => j.out.endsWith(out));
      return job?.type === 'speech' ? job.parts.map((p) => p.voice) : [];
    };
    expect(voices('g901-s1-kannada.m4a')).toEqual(['kn']);
    expect(voices('Tamil_2.m4a')).toEqual(['ta']);
    expect(voices('language-onboard.m4a')).toEqual(['en', 'hi']);
  });

  it('changes the hash of only the output whose input changed', () => {
    const before = planJobs([sampleGuide()], sampleScripts);
    const edited = sampleGuide();
    const first = edited.slides[0];
    // Puts a new text object in place instead of writing into the old one, so another slide that
    // might share that object keeps its words. Were there no first slide, nothing would change and
    // the expectation below would fail.
    if (first) first.text = { ...first.text, Tamil: 'புதிய உரை' };
    const after = planJobs([edited], sampleScripts);
    // Jobs are paired by position. That works because the edit changes words only, so both plans
    // hold the same jobs in the same order.
    const changed = after.filter((job, i) => job.hash !== before[i]?.hash).map((job) => job.out);
    expect(changed).toEqual(['service/content/media/narration/g901-s1-tamil.m4a']);
  });

  it('makes a clip that two tours share once, and refuses one asked for with two texts', () => {
    const shared = { tour: { English: { 'English_42.m4a': 'Saved guides.' }, Hindi: { 'English_42.m4a': 'Saved guides.' } }, packaged: {} };
    expect(planJobs([], shared).map((job) => job.out)).toEqual(['service/content/media/tour/English_42.m4a']);
    // The same file name now has two different texts, and one file cannot hold both. The pattern
    // makes sure that the error names the clip.
    const clash = { tour: { English: { 'English_42.m4a': 'Saved guides.' }, Hindi: { 'English_42.m4a': 'Other words.' } }, packaged: {} };
    expect(() => planJobs([], clash)).toThrow(/English_42/);
  });
});

describe('sharedNames', () => {
  it('finds files in different folders with the same name', () => {
    // Only the last part of the path is compared, and the answer joins both full paths so that the
    // reader can find them.
    expect(sharedNames(['a/x.m4a', 'b/y.m4a', 'c/x.m4a'])).toEqual(['a/x.m4a and c/x.m4a']);
    expect(sharedNames(['a/x.m4a', 'a/y.m4a'])).toEqual([]);
  });
});

describe('checkGuide', () => {
  // A deep copy through JSON, so each case can spoil its own guide without touching the fixture or
  // the other cases.
  const guide = (): Record<string, unknown> => JSON.parse(JSON.stringify(sampleGuide())) as Record<string, unknown>;
  it('accepts a well-formed guide', () => {
    expect(checkGuide(guide()).problems).toEqual([]);
  });
  // Each row gives a title, a function that breaks one thing and the message to expect. The
  // highlight rows rely on the first slide of the sample having its only hl on the second item:
  // switching that off leaves 0, and switching the first item on as well makes 2.
  it.each([
    ['an id that is a path', (g: Record<string, unknown>) => (g.id = '../x'), /id/],
    ['a missing language', (g: Record<string, unknown>) => (g.name = { ...texts('x'), Telugu: '' }), /name.Telugu/],
    ['no highlighted item', (g: Record<string, unknown>) => ((g.slides as { screen: { items: { hl?: boolean }[] } }[])[0]!.screen.items[1]!.hl = false), /0 items carry "hl"/],
    ['two highlighted items', (g: Record<string, unknown>) => ((g.slides as { screen: { items: { hl?: boolean }[] } }[])[0]!.screen.items[0]!.hl = true), /2 items carry "hl"/],
    ['an unknown kind of screen', (g: Record<string, unknown>) => ((g.slides as { screen: { kind: string } }[])[1]!.screen.kind = 'watch'), /unknown screen kind/],
  ])('rejects %s', (_, spoil, message) => {
    const g = guide();
    spoil(g);
    const checked = checkGuide(g);
    expect(checked.guide).toBeUndefined();
    expect(checked.problems.join('\n')).toMatch(message);
  });
});

describe('checkClipScripts', () => {
  it('rejects clip names that are not plain file names', () => {
    // Two of the three names contain a slash and are refused, one in each part, which makes the
    // two problems. The good clip next to a bad one has to survive.
    const { scripts, problems } = checkClipScripts({ tour: { Hindi: { '../../x.m4a': 'a', 'Hindi_5.m4a': 'b' } }, packaged: { 'a/b.m4a': 'c' } });
    expect(Object.keys(scripts.tour.Hindi ?? {})).toEqual(['Hindi_5.m4a']);
    expect(scripts.packaged).toEqual({});
    expect(problems).toHaveLength(2);
  });
});
