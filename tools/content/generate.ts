// Turns the catalogue manifest and the clip scripts into the committed media:
//   npm run content [-- --force] [--jobs 8] [--skip-invalid]
// Re-running makes only what changed.
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readInputs } from './manifest.ts';
import { planJobs } from './plan.ts';
import { runJobs } from './run.ts';

interface Args {
  root: string;
  force: boolean;
  skipInvalid: boolean;
  jobs: number;
}

/**
 * Walks the arguments once over a set of defaults, so a repeated option keeps its last value. The
 * default root is two folders above this module, whatever the current folder is, while a given
 * --root is resolved against the current folder. --jobs does not go below 1: "abc" becomes NaN and
 * then 1, and -3 is raised to 1.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = {
    root: resolve(dirname(fileURLToPath(import.meta.url)), '../..'),
    force: false,
    skipInvalid: false,
    jobs: Math.min(8, availableParallelism()),
  };
  // The body moves i as well: --jobs and --root take the next argument with ++i, so a value is not
  // read as an option of its own.
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--force') args.force = true;
    else if (arg === '--skip-invalid') args.skipInvalid = true;
    else if (arg === '--jobs') args.jobs = Math.max(1, Number(argv[++i]) || 1);
    else if (arg === '--root') args.root = resolve(argv[++i] ?? '.');
    else throw new Error(`unknown option ${arg}; options: --force, --skip-invalid, --jobs N, --root DIR`);
  }
  return args;
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  const inputs = await readInputs(join(args.root, 'service/content/catalogue'), join(args.root, 'tools/content/clip-scripts.json'));
  for (const file of inputs.missing) console.warn(`missing input: ${file}`);
  for (const problem of inputs.problems) console.error(`${problem.file}: ${problem.message}`);
  // Absent inputs only warn, but a single problem ends the run before any job is planned, unless
  // --skip-invalid lets it go on with the entries that passed.
  if (inputs.problems.length > 0 && !args.skipInvalid) {
    console.error(`${inputs.problems.length} problems in the inputs; nothing made (--skip-invalid makes the rest)`);
    return 1;
  }
  const jobs = planJobs(inputs.guides, inputs.scripts);
  console.log(`${inputs.guides.length} guides, ${Object.keys(inputs.scripts.packaged).length} packaged clips, ` +
    `${Object.values(inputs.scripts.tour).reduce((sum, clips) => sum + Object.keys(clips ?? {}).length, 0)} tour clips`);
  const result = await runJobs({ root: args.root, jobs, concurrency: args.jobs, force: args.force, log: (line) => console.log(line) });
  console.log(`made ${result.built.length}, up to date ${result.skipped}, removed ${result.deleted.length}, failed ${result.failed.length}`);
  return result.failed.length > 0 ? 1 : 0;
}

// parseArgs runs inside the async main, so its error for an unknown option arrives here as a
// rejection too, and ends in one message and exit code 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
