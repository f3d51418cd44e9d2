// The catalogue answers on PostgreSQL, served by `npm run start:cluster` with 1 and with 4
// processes, 100 connections: how far more processes carry more requests. Both clusters run
// side by side and are measured in turn. The load generator's threads are raised for each
// request while the 4 processes still answer more with more of them, so that the generator
// is not what limits the 4-process figure; the 1-process figure is taken with the same threads.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { cpus, loadavg } from "node:os";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { buildService } from "../../service/app.ts";
import { readServiceConfig } from "../../service/config.ts";
import pg from "pg";
import { BENCH_LIMITS, BENCH_REQUESTS, generatorThreads, load, registerDevices, type BenchRequest } from "./service.ts";

const root = resolve(import.meta.dirname, "../..");
const throwaway = resolve(root, "tools/postgres/throwaway.sh");

export interface ScalingFigure {
  name: string;
  oneRps: number;
  fourRps: number;
  ratio: number;
  oneP99: number;
  fourP99: number;
  /** The machine's load (1-minute average, the highest of the rounds). */
  load: number;
  /** Per cent of the time tasks waited for a processor (the highest of the rounds; see `processorWaits`). */
  waits: number;
  /** Load-generator threads of both runs. */
  threads: number;
}

export interface ScalingOptions {
  connections?: number;
  seconds?: number;
  /** Load-generator threads; when not given, found for each request at 4 processes. */
  workers?: number;
  /** Rounds of each cluster per request, taken in turn. */
  rounds?: number;
  /** Only the requests of these names (all when not given). */
  only?: readonly string[];
}

/** The answers measured: the service bench's, device answers and writes included. */
function requests(only: readonly string[] = []): BenchRequest[] {
  return BENCH_REQUESTS.filter((request) => only.length === 0 || only.includes(request.name));
}

/** Registers the bench's devices in the database, as the service bench does in its own. */
async function seedDevices(databaseUrl: string): Promise<void> {
  const service = await buildService(readServiceConfig({ LOG_LEVEL: "silent", APP_DIR: "" }, {
    databaseUrl, port: 0, host: "127.0.0.1", rateLimits: BENCH_LIMITS,
  }));
  try {
    await registerDevices(service);
  } finally {
    await service.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

async function waitUntilHealthy(base: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the service ended with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/healthz`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the service did not start in 30 s");
}

/** The service bench's load, with this bench's connections and seconds. */
function measure(base: string, request: BenchRequest, { connections = 100, seconds = 5 }: ScalingOptions, workers: number, duration = seconds) {
  return load(base, request, { connections, seconds, workers }, duration);
}

/**
 * Vacuums and analyses the database, so that both runs start from the same tables: the
 * writes of one run leave dead rows behind that the next would otherwise wade through, and
 * the planner's figures would be the ones left from before the devices were registered or
 * whatever autovacuum happened to gather meanwhile.
 */
async function settle(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query("vacuum analyze");
  } finally {
    await client.end();
  }
}

interface Cluster {
  base: string;
  stop(): Promise<void>;
}

/** Starts the cluster with `processes` processes on the database, and waits until every process answers. */
async function startCluster(databaseUrl: string, processes: number): Promise<Cluster> {
  const port = await freePort();
  // A gateway simulator on a port of its own: another service on the machine may hold the usual one.
  const gatewayPort = await freePort();
  // The load comes from one address at tens of thousands of requests a second: far past the
  // per-client limits, which the bench lifts. The load generator also keeps sending on a
  // connection the service has asked to close, so connections carry requests without bound.
  const unlimited = {
    ...Object.fromEntries(["RATE_LIMIT_REGISTER", "RATE_LIMIT_WRITES", "RATE_LIMIT_READS", "RATE_LIMIT_UNCACHED"].map((name) => [name, "1000000000"])),
    REQUESTS_PER_CONNECTION: "0",
  };
  const child = spawn(process.execPath, ["--import", "tsx", resolve(root, "service/cluster.ts")], {
    cwd: root,
    env: {
      ...process.env, DATABASE_URL: databaseUrl, WORKERS: String(processes), PORT: String(port), GATEWAY_PORT: String(gatewayPort),
      HOST: "127.0.0.1", APP_DIR: "", DATABASE_POOL_SIZE: "10", ...unlimited,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null) return;
    const ended = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await ended;
  };
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitUntilHealthy(base, child);
  } catch (error) {
    await stop();
    throw error;
  }
  // Every process must be up, not just the first to answer.
  await new Promise((r) => setTimeout(r, 1000));
  return { base, stop };
}

/**
 * How long tasks waited for a processor over the last 10 seconds, in per cent (Linux's
 * pressure figure; NaN where there is none). The load average lags a minute behind; this
 * tells whether other work on the machine took the processors during a measurement.
 */
function processorWaits(): number {
  try {
    return Number(/some avg10=([\d.]+)/.exec(readFileSync("/proc/pressure/cpu", "utf8"))?.[1] ?? NaN);
  } catch {
    return NaN;
  }
}

interface Round {
  rps: number;
  p99: number;
  load: number;
  waits: number;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * Measures every answer on both clusters, which run side by side: for each request, rounds
 * of the 1-process cluster and the 4-process one in turn, so that what else the machine does
 * meanwhile falls on both alike; the medians of the rounds.
 */
async function measureBoth(databaseUrl: string, one: Cluster, four: Cluster, options: ScalingOptions): Promise<ScalingFigure[]> {
  const figures: ScalingFigure[] = [];
  for (const request of requests(options.only)) {
    await settle(databaseUrl);
    const threads = options.workers ?? await generatorThreads(four.base, request, { connections: options.connections ?? 100 });
    const rounds: { one: Round[]; four: Round[] } = { one: [], four: [] };
    // A short run of each first, so that neither is measured cold.
    for (const cluster of [one, four]) await measure(cluster.base, request, options, threads, 1);
    for (let round = 0; round < (options.rounds ?? 3); round++) {
      for (const [cluster, into] of [[one, rounds.one], [four, rounds.four]] as const) {
        const load = loadavg()[0] ?? NaN;
        const result = await measure(cluster.base, request, options, threads);
        if (result.non2xx > 0 || result.errors > 0) throw new Error(`${request.name}: ${result.non2xx} error answers (${JSON.stringify(result.statusCodeStats)}), ${result.errors} failures`);
        into.push({ rps: result.requests.average, p99: result.latency.p99, load, waits: processorWaits() });
      }
    }
    const oneRps = median(rounds.one.map((r) => r.rps));
    const fourRps = median(rounds.four.map((r) => r.rps));
    const all = [...rounds.one, ...rounds.four];
    figures.push({
      name: request.name, oneRps, fourRps, ratio: fourRps / oneRps,
      oneP99: median(rounds.one.map((r) => r.p99)), fourP99: median(rounds.four.map((r) => r.p99)),
      load: Math.max(...all.map((r) => r.load)), waits: Math.max(...all.map((r) => r.waits)), threads,
    });
    printFigure(figures[figures.length - 1]!);
  }
  return figures;
}

/** A database to measure on: BENCH_DATABASE_URL, or a throwaway server when PostgreSQL is installed. */
function database(): { url: string; stop(): void } | null {
  const given = process.env["BENCH_DATABASE_URL"];
  if (given) return { url: given, stop: () => undefined };
  let started: string;
  try {
    started = execFileSync(throwaway, ["start"], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
  } catch {
    return null;
  }
  const [folder, url] = started.trim().split("\n");
  return { url: url!, stop: () => execFileSync(throwaway, ["stop", folder!], { stdio: "inherit" }) };
}

export async function benchScaling(options: ScalingOptions = {}): Promise<ScalingFigure[]> {
  const db = database();
  if (!db) {
    console.log("PostgreSQL scaling: skipped (no PostgreSQL installed and no BENCH_DATABASE_URL)");
    return [];
  }
  let figures: ScalingFigure[] = [];
  try {
    await seedDevices(db.url);
    console.log(`Service on PostgreSQL, ${options.connections ?? 100} connections, 1 and 4 processes (${cpus().length} cores; goal: 4 processes >= 3.0x of 1 on >= 8 cores):`);
    const one = await startCluster(db.url, 1);
    try {
      const four = await startCluster(db.url, 4);
      try {
        figures = await measureBoth(db.url, one, four, options);
      } finally {
        await four.stop();
      }
    } finally {
      await one.stop();
    }
  } finally {
    db.stop();
  }
  return figures;
}

function printFigure(f: ScalingFigure): void {
  console.log(`  ${f.name.padEnd(32)} load ${f.load.toFixed(1)}, processor waits ${f.waits.toFixed(0)}%; 1 process ${f.oneRps.toFixed(0).padStart(7)} req/s (p99 ${f.oneP99} ms); 4 processes ${f.fourRps.toFixed(0).padStart(7)} req/s (p99 ${f.fourP99} ms); scaling ${f.ratio.toFixed(2)}x; ${f.threads} generator threads`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchScaling({ only: process.argv.slice(2), seconds: Number(process.env["BENCH_SECONDS"] ?? 5), rounds: Number(process.env["BENCH_ROUNDS"] ?? 3) });
}
