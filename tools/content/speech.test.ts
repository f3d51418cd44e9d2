import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { VOICES, splitByScript } from './plan.ts';
import { probe, synthesize } from './speech.ts';

const tools = ['espeak-ng', 'sox', 'ffmpeg', 'ffprobe'].every((tool) => spawnSync(tool, ['--version']).error === undefined);

describe.skipIf(!tools)('synthesize', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillo-speech-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('makes a short mono AAC clip at or under 32 kb/s, even for one word', async () => {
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
    expect((await probe(both)).duration).toBeGreaterThan((await probe(one)).duration + 1);
  });
});
