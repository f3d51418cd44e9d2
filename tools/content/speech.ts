// Speaking a clip: espeak-ng reads each part with its voice, sox trims the
// silence around each part and joins them, ffmpeg encodes small AAC.
import { spawn } from 'node:child_process';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ENCODER, type SpeechPart } from './plan.ts';

/** Runs a program without a shell; rejects with its error output on failure. */
export function run(program: string, args: string[], input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', (error) => reject(new Error(`${program} could not start: ${error.message}`)));
    child.on('close', (code) => {
      if (code === 0) resolve(stdout);
      else reject(new Error(`${program} ${args.join(' ')} failed (${code}): ${stderr.trim().slice(-400)}`));
    });
    if (child.stdin) {
      // A program that exits before reading all its input reports that itself.
      child.stdin.on('error', () => {});
      child.stdin.end(input);
    }
  });
}

/** Silence left before and after speech, in seconds: players cut off the very start otherwise. */
const PAD = { before: 0.1, after: 0.2 };
/** Pause between two languages of one clip. */
const GAP = 0.5;

/** Speaks the parts into an .m4a file at `out`, using `work` for scratch files. */
export async function synthesize(parts: SpeechPart[], out: string, work: string): Promise<void> {
  if (parts.length === 0) throw new Error(`nothing to speak for ${out}`);
  const trimmed: string[] = [];
  for (const [i, part] of parts.entries()) {
    const raw = join(work, `part${i}.wav`);
    const clean = join(work, `part${i}-trim.wav`);
    // The text goes in on stdin so that no text is ever read as an option.
    await run('espeak-ng', ['-v', part.voice, '-s', String(part.speed), '-b', '1', '-w', raw, '--stdin'], part.text);
    await run('sox', [raw, clean, 'silence', '1', '0.02', '0.3%', 'reverse', 'silence', '1', '0.02', '0.3%', 'reverse']);
    trimmed.push(clean);
  }
  const joined = join(work, 'joined.wav');
  const withGaps: string[] = [];
  trimmed.forEach((file, i) => {
    if (i > 0) withGaps.push(join(work, 'gap.wav'));
    withGaps.push(file);
  });
  if (trimmed.length > 1) {
    await run('sox', ['-n', '-r', '22050', '-c', '1', '-b', '16', join(work, 'gap.wav'), 'trim', '0', String(GAP)]);
  }
  await run('sox', [...withGaps, joined, 'pad', String(PAD.before), String(PAD.after)]);
  const encoded = join(work, 'out.m4a');
  let info: ClipInfo | undefined;
  for (const bitrate of ENCODER.bitrates) {
    await run('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y', '-i', joined,
      '-ac', String(ENCODER.channels), '-ar', String(ENCODER.sampleRate),
      '-c:a', ENCODER.codec, '-b:a', bitrate,
      // Same input, same bytes: re-running leaves committed clips untouched.
      '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact',
      '-movflags', '+faststart', encoded,
    ]);
    info = await probe(encoded);
    if (Math.max(info.bitRate, info.fileBitRate) <= ENCODER.maxBitrate) break;
  }
  if (!info) throw new Error(`${out}: not encoded`);
  checkClip(out, info);
  await rename(encoded, out).catch(async (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EXDEV') throw error;
    await run('cp', [encoded, out]);
    await rm(encoded, { force: true });
  });
}

export interface ClipInfo {
  codec: string;
  channels: number;
  sampleRate: number;
  /** Of the audio stream. */
  bitRate: number;
  /** Of the whole file, container included: what a download costs. */
  fileBitRate: number;
  duration: number;
}

export async function probe(file: string): Promise<ClipInfo> {
  const json = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,channels,sample_rate,bit_rate:format=duration,bit_rate', '-of', 'json', file]);
  const data = JSON.parse(json) as { streams?: Record<string, string | number>[]; format?: { duration?: string; bit_rate?: string } };
  const stream = data.streams?.[0] ?? {};
  return {
    codec: String(stream.codec_name ?? ''),
    channels: Number(stream.channels ?? 0),
    sampleRate: Number(stream.sample_rate ?? 0),
    bitRate: Number(stream.bit_rate ?? 0),
    fileBitRate: Number(data.format?.bit_rate ?? 0),
    duration: Number(data.format?.duration ?? 0),
  };
}

/** A clip the phone cannot play well is an error, not a warning. */
export function checkClip(name: string, info: ClipInfo): void {
  if (info.codec !== 'aac' || info.channels !== 1) throw new Error(`${name}: expected mono AAC, got ${info.codec} with ${info.channels} channels`);
  const rate = Math.max(info.bitRate, info.fileBitRate);
  if (rate > ENCODER.maxBitrate) throw new Error(`${name}: ${rate} b/s is above ${ENCODER.maxBitrate} b/s even at the lowest target`);
  if (!(info.duration > 0.2)) throw new Error(`${name}: clip is empty`);
}
