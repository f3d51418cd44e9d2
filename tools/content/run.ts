// The incremental run: builds only outputs whose inputs changed or whose file
// is gone, removes outputs whose inputs vanished, and records what it built.
import { access, mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { tmpdir } from 'node:os';
import { precompressFile } from '../precompress.ts';
import { MEDIA, sharedNames, type Job } from './plan.ts';
import { synthesize } from './speech.ts';

export const LOCK_FILE = `${MEDIA}/manifest.lock.json`;

export interface Lock {
  version: 1;
  /** Output path (from the repository root) to the hash of its inputs. */
  outputs: Record<string, string>;
}

/**
 * Must leave the finished clip at `file`. The `work` folder belongs to one worker and is reused
 * for its next clip, so nothing in it may be relied on later. A rejection fails this job alone.
 */
export type Speak = (job: Extract<Job, { type: 'speech' }>, file: string, work: string) => Promise<void>;

export interface RunOptions {
  root: string;
  jobs: Job[];
  concurrency: number;
  /** Remake every output even when its hash is unchanged. */
  force?: boolean;
  log?: (line: string) => void;
  speak?: Speak;
}

/**
 * Paths are relative to the root, and built follows the order of finishing, not of the plan. A job
 * that fails is listed here instead of making runJobs reject, so callers must look at failed.
 */
export interface RunResult {
  built: string[];
  skipped: number;
  deleted: string[];
  failed: { out: string; error: string }[];
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Never rejects: an unreadable file, broken JSON or another version all give an empty lock. Since
 * removal goes by the lock's entries, an empty lock also means that no old output is deleted.
 */
export async function readLock(root: string): Promise<Lock> {
  try {
    const data = JSON.parse(await readFile(join(root, LOCK_FILE), 'utf8')) as Partial<Lock>;
    if (data.version === 1 && data.outputs && typeof data.outputs === 'object') return { version: 1, outputs: { ...data.outputs } };
  } catch {
    // A missing or damaged lock only means everything is built again.
  }
  return { version: 1, outputs: {} };
}

/**
 * Keys are sorted so that the order in which workers finish does not change the file. Writing to a
 * temporary name and renaming it means an interruption leaves the previous lock whole.
 */
async function writeLock(root: string, lock: Lock): Promise<void> {
  const sorted: Record<string, string> = {};
  for (const key of Object.keys(lock.outputs).sort()) sorted[key] = lock.outputs[key] ?? '';
  const file = join(root, LOCK_FILE);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(`${file}.tmp`, `${JSON.stringify({ version: 1, outputs: sorted }, null, 1)}\n`);
  await rename(`${file}.tmp`, file);
}

const defaultSpeak: Speak = (job, file, work) => synthesize(job.parts, file, work);

export async function runJobs(options: RunOptions): Promise<RunResult> {
  const { root, jobs } = options;
  const log = options.log ?? (() => {});
  const speak = options.speak ?? defaultSpeak;
  // Both checks come before the first change on disk, so a refused plan leaves outputs and lock as
  // they were.
  const clashes = sharedNames([...jobs.map((job) => job.out)]);
  if (clashes.length > 0) throw new Error(`media files would share a file name: ${clashes.join('; ')}`);
  const outs = new Set(jobs.map((job) => job.out));
  if (outs.size !== jobs.length) throw new Error('two outputs have the same path');

  const lock = await readLock(root);
  const result: RunResult = { built: [], skipped: 0, deleted: [], failed: [] };

  for (const out of Object.keys(lock.outputs)) {
    if (outs.has(out)) continue;
    // The empty suffix is the output itself; the other two are its compressed copies. With force,
    // a copy that does not exist is no error.
    for (const copy of ['', '.br', '.gz']) await rm(join(root, out + copy), { force: true });
    delete lock.outputs[out];
    result.deleted.push(out);
    log(`removed ${out}`);
  }

  const pending: Job[] = [];
  for (const job of jobs) {
    // A matching hash is not enough, since the file may have been deleted by hand. The disk is
    // asked only when the hash already matches.
    if (!options.force && lock.outputs[job.out] === job.hash && (await exists(join(root, job.out)))) result.skipped += 1;
    else pending.push(job);
  }
  log(`${jobs.length} outputs: ${result.skipped} up to date, ${pending.length} to make, ${result.deleted.length} removed`);

  let done = 0;
  let sinceSave = 0;
  const finish = async (job: Job, error?: unknown): Promise<void> => {
    done += 1;
    if (error === undefined) {
      lock.outputs[job.out] = job.hash;
      result.built.push(job.out);
      log(`[${done}/${pending.length}] ${job.out}`);
    } else {
      // Dropping the entry matters when an older file is still in place: with its old hash kept,
      // going back to the old inputs would count that file as up to date.
      delete lock.outputs[job.out];
      const message = error instanceof Error ? error.message : String(error);
      result.failed.push({ out: job.out, error: message });
      log(`[${done}/${pending.length}] FAILED ${job.out}: ${message}`);
    }
    sinceSave += 1;
    // Saving now and then keeps the work of an interrupted run.
    if (sinceSave >= 40) {
      sinceSave = 0;
      await writeLock(root, lock);
    }
  };

  const dirs = new Set(pending.map((job) => dirname(join(root, job.out))));
  for (const dir of dirs) await mkdir(dir, { recursive: true });

  const scratch = await mkdtemp(join(tmpdir(), 'quillo-content-'));
  try {
    const queue = [...pending];
    let worker = 0;
    const work = async (): Promise<void> => {
      // Speech synthesis uses fixed scratch names such as joined.wav, so two workers sharing a
      // folder would overwrite each other's audio.
      const own = join(scratch, `w${worker++}`);
      await mkdir(own, { recursive: true });
      // shift takes a job with no await in between, so no two workers get the same one.
      for (let job = queue.shift(); job; job = queue.shift()) {
        try {
          const file = join(root, job.out);
          if (job.type === 'picture') {
            // The rename swaps in the complete picture at once; the temporary file lies beside it,
            // so the move stays within one folder.
            await writeFile(`${file}.tmp`, job.svg);
            await rename(`${file}.tmp`, file);
          } else await speak(job, file, own);
          await finish(job);
        } catch (error) {
          await finish(job, error);
        }
      }
    };
    // At least one worker runs even when the concurrency given is 0. Errors from making a job are
    // caught inside the worker, so one bad clip does not stop the others.
    await Promise.all(Array.from({ length: Math.max(1, options.concurrency) }, work));
    // Pictures are served compressed from copies beside them; a copy is made again only
    // where it is missing or no longer holds its picture.
    for (const job of jobs) {
      // Goes through all jobs, not just the pending ones, so a skipped picture regains a lost
      // copy. A picture that failed and has no file is passed over.
      const file = join(root, job.out);
      if (job.type === 'picture' && (await exists(file))) precompressFile(file);
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
    // Runs after an error too, so whatever was finished by then is not made again next time.
    await writeLock(root, lock);
  }
  return result;
}
