/*
 * Checks real clips made by the speech tools, from text to finished m4a, by probing the result
 * instead of listening to it. Each test synthesizes into one shared temporary folder, which also
 * holds the scratch files, and reads back codec, rates and duration. The whole group is skipped
 * when a tool cannot be started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { VOICES, splitByScript } from './plan.ts';
import { probe, synthesize } from './speech.ts';

// The speaking tools are Debian's, not the project's: without them these tests skip, and
// their name says which tool is missing.
const missing = ['espeak-ng', 'sox', 'ffmpeg', 'ffprobe'].filter((tool) => spawnSync(tool, ['--version']).error !== undefined);
// Written past the console, which shows a test's words only when it fails.
if (missing.length > 0) process.stderr.write(`The speech tests skip: they need Debian's ${missing.join(', ')}.\n`);

describe.skipIf(missing.length > 0)(missing.length > 0 ? `synthesize (skipped: needs ${missing.join(', ')})` : 'synthesize', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillo-speech-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('makes a short mono AAC clip at or under 32 kb/s, even for one word', async () => {
    // The single word is the hard case for the rate limit, since the encoder overshoots on short
    // clips; the sentence covers ordinary length.
    for (const text of ['OK', 'Touch the green button and slide it up to answer the call.']) {
      const out = join(dir, 'clip.m4a');
      await synthesize([{ ...VOICES.English, text }], out, dir);
      const info = await probe(out);
      expect(info).toMatchObject({ codec: 'aac', channels: 1, sampleRate: 22050 });
      expect(Math.max(info.bitRate, info.fileBitRate)).toBeLessThanOrEqual(32000);
      expect(info.duration).toBeGreaterThan(0.3);
    }
  });

  it('joins parts spoken in two voices into one clip', async () => {
    const one = join(dir, 'one.m4a');
    const both = join(dir, 'both.m4a');
    await synthesize(splitByScript('Please choose your language.'), one, dir);
    await synthesize(splitByScript('Please choose your language. कृपया अपनी भाषा चुनें।'), both, dir);
    // The pause between the parts adds only 0.5 seconds, so a gain of more than one second means
    // the Hindi part was really spoken and joined.
    expect((await probe(both)).duration).toBeGreaterThan((await probe(one)).duration + 1);
  });
});
