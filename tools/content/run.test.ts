/*
 * Runs the incremental build against a real temporary folder and checks what it makes, skips,
 * deletes and records. Jobs come from planJobs with sample guides, and a fake speaker notes each
 * output it is asked for, so no speech tool is needed. Most cases run twice in the same folder,
 * because the second run depends on the lock and files the first one left. The folder and the list
 * of spoken outputs are fresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { planJobs, type Job } from './plan.ts';
import { LOCK_FILE, readLock, runJobs, type Speak } from './run.ts';
import { sampleGuide, sampleScripts } from './fixtures/guide.ts';

let root: string;
let spoken: string[];
// Stands in for espeak-ng and ffmpeg: writes the text it would speak.
const speak: Speak = async (job, file) => {
  spoken.push(job.out);
  await writeFile(file, job.parts.map((p) => p.text).join('|'));
};
/**
 * The extra options are spread last, so a test can replace the fake speaker or force a rebuild.
 */
const run = (jobs: Job[], extra: { force?: boolean; speak?: Speak } = {}) => runJobs({ root, jobs, concurrency: 3, speak, ...extra });

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillo-run-'));
  spoken = [];
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('runJobs', () => {
  it('makes everything once, then only what changed or went missing', async () => {
    const jobs = planJobs([sampleGuide('901', 2)], sampleScripts);
    const first = await run(jobs);
    expect(first.built).toHaveLength(jobs.length);
    expect(spoken).toHaveLength(jobs.filter((j) => j.type === 'speech').length);
    expect(await readFile(join(root, 'service/content/media/pictures/g901-s1.svg'), 'utf8')).toMatch(/^<svg/);

    spoken = [];
    const second = await run(jobs);
    expect(second.built).toEqual([]);
    expect(second.skipped).toBe(jobs.length);

    // Two separate reasons to rebuild meet in the third run: a clip whose hash still matches but
    // whose file is gone, and a title whose file is present but whose text, and so its hash,
    // changed.
    await rm(join(root, 'app/audio/Tamil_2.m4a'));
    const edited = sampleGuide('901', 2);
    edited.name = { ...edited.name, Hindi: 'कॉल उठाएं' };
    const third = await run(planJobs([edited], sampleScripts));
    // Sorted because three workers finish in no fixed order.
    expect(third.built.sort()).toEqual(['app/audio/Tamil_2.m4a', 'service/content/media/titles/g901-title-hindi.m4a']);
    expect(await readFile(join(root, 'service/content/media/titles/g901-title-hindi.m4a'), 'utf8')).toBe('कॉल उठाएं');
  });

  it('removes the outputs of a slide and a guide that are gone', async () => {
    await run(planJobs([sampleGuide('901', 2), sampleGuide('902', 1)], sampleScripts));
    const result = await run(planJobs([sampleGuide('901', 1)], sampleScripts));
    expect(result.deleted).toContain('service/content/media/pictures/g901-s2.svg');
    expect(result.deleted).toContain('service/content/media/narration/g902-s1-english.m4a');
    // Slide 2 of guide 901 loses one picture and six narrations; guide 902 loses one picture, six
    // titles and six narrations. That makes 20.
    expect(result.deleted).toHaveLength(1 + 6 + 1 + 6 + 6);
    await expect(stat(join(root, 'service/content/media/pictures/g902-s1.svg'))).rejects.toThrow();
    const lock = await readLock(root);
    expect(Object.keys(lock.outputs).some((out) => out.includes('g902'))).toBe(false);
  });

  it('leaves a failed clip out of the lock so that the next run tries again', async () => {
    const jobs = planJobs([sampleGuide('901', 1)], sampleScripts);
    const failing: Speak = async (job, file) => {
      if (job.out.endsWith('Tamil_2.m4a')) throw new Error('voice missing');
      await speak(job, file, '');
    };
    const result = await run(jobs, { speak: failing });
    expect(result.failed.map((f) => f.out)).toEqual(['app/audio/Tamil_2.m4a']);
    expect((await readLock(root)).outputs['app/audio/Tamil_2.m4a']).toBeUndefined();
    spoken = [];
    // The first run recorded everything else, so only the failed clip has no lock entry and is
    // spoken again.
    await run(jobs);
    expect(spoken).toEqual(['app/audio/Tamil_2.m4a']);
  });

  it('refuses outputs that would share a file name, before making anything', async () => {
    // The two clips have different full paths, one in the tour folder and one in the packaged
    // folder, so planJobs accepts them. Only the check on the last path segment in runJobs stops
    // them.
    const scripts = { tour: { English: { 'Tamil_2.m4a': 'Hello' } }, packaged: { 'Tamil_2.m4a': 'வணக்கம்' } };
    await expect(run(planJobs([], scripts))).rejects.toThrow(/share a file name.*Tamil_2/);
    // Even a failing build writes the lock on its way out, so its absence shows the refusal came
    // before any building.
    await expect(stat(join(root, LOCK_FILE))).rejects.toThrow();
  });

  it('makes everything again when forced', async () => {
    const jobs = planJobs([sampleGuide('901', 1)], { tour: {}, packaged: {} });
    await run(jobs);
    const again = await run(jobs, { force: true });
    expect(again.built).toHaveLength(jobs.length);
  });
});
