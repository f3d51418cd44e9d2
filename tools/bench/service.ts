// The service's catalogue answers under load, each against a plain Node server that
// answers the very same bytes precomputed: the ratio shows what the service's own work costs.
import { createRequire } from "node:module";
import { request } from "node:http";
import { cpus, loadavg } from "node:os";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import autocannon from "autocannon";
import type { FastifyInstance } from "fastify";
import { buildService } from "../../service/app.ts";
import { readServiceConfig, type RateLimits } from "../../service/config.ts";
import { recordDownload } from "../../service/catalogue/devices.ts";
import { replaceFavourites, saveProfile } from "../../service/account/profiles.ts";
import { answerKey, startServer, type CannedAnswer, type Started } from "./servers.ts";

const IMEI = "356938035643809";

/** Gives each request of a run its own search word or device (see the file). */
const VARYING = resolve(import.meta.dirname, "varying-request.cjs");
const varying = createRequire(import.meta.url)(VARYING) as {
  DEVICES: number;
  deviceImei(n: number): string;
  setupRequest(request: { path: string }): { path: string };
};

export interface BenchRequest {
  name: string;
  path: string;
  headers?: Record<string, string>;
  /** A write: sent with this form body (which may hold {device}). */
  method?: "POST";
  body?: string;
  /** The path or the body holds {word} or {device}: each request asks for another answer. */
  varies?: boolean;
}

const PHONE = { "accept-encoding": "br, gzip" };
const FORM = { "content-type": "application/x-www-form-urlencoded" };
const write = (name: string, body: string): BenchRequest => ({ name, path: `/v1/ws/${name}.json`, method: "POST", body, headers: { ...FORM }, varies: true });
const ofDevice = (name: string, query = ""): BenchRequest => ({ name, path: `/v1/ws/${name}.json?IMEI={device}${query}`, headers: PHONE, varies: true });

/**
 * The answers measured, as the application asks for them (taking brotli and gzip, as a phone
 * does); the device routes and the writes each from another of many registered devices.
 * Left out: the purchase's own steps (buyGuide, purchaseState, paidPurchases, coupons, the
 * gateway's return), which open payments or spend credit, and the messages that go out of the
 * service (sms, referrals, notifications, the photo upload).
 */
export const BENCH_REQUESTS: readonly BenchRequest[] = [
  { name: "language", path: "/v1/ws/language.json", headers: PHONE },
  { name: "misMatch", path: `/v1/ws/misMatch.json?IMEI=${IMEI}&lang=Hindi&UItype=Stock`, headers: PHONE },
  { name: "Onboarding", path: "/v1/ws/Onboarding.json?lang=Tamil", headers: PHONE },
  { name: "HomePage", path: `/v1/ws/HomePage.json?IMEI=${IMEI}&lang=English&UItype=Stock`, headers: PHONE },
  { name: "GuideDetailNew", path: `/v1/ws/GuideDetailNew.json?category=7&guideid=115&IMEI=${IMEI}&lang=Hindi&UItype=Stock`, headers: PHONE },
  { name: "GuideComplete", path: `/v1/ws/GuideComplete.json?guideid=115&IMEI=${IMEI}&lang=Hindi&UItype=Stock`, headers: PHONE },
  { name: "Search", path: `/v1/ws/Search.json?keys=${encodeURIComponent("take a photo")}&lang=English&UItype=Stock&IMEI=${IMEI}`, headers: PHONE },
  { name: "CategoryGuides", path: `/v1/ws/CategoryGuides.json?category=3&limit=50&IMEI=${IMEI}&lang=English&UItype=Stock`, headers: PHONE },
  { name: "TrendingPopular", path: `/v1/ws/TrendingPopular.json?page=1&IMEI=${IMEI}&lang=English&UItype=Stock`, headers: PHONE },
  { name: "getPackages", path: "/v1/ws/getPackages.json", headers: PHONE },
  { name: "Picture", path: "/media/pictures/g101-s1.svg", headers: PHONE },
  { name: "Clip", path: "/media/narration/g101-s1-english.m4a", headers: PHONE },
  // A word no one searched for before in every request: each one reaches the database.
  { name: "Search, new words", path: `/v1/ws/Search.json?keys=photo%20{word}&lang=English&UItype=Stock&IMEI=${IMEI}`, headers: PHONE, varies: true },
  // As people type on a Hindi interface: a name in Latin letters, split in two, a new word after it.
  { name: "Search, typed in Latin on Hindi", path: `/v1/ws/Search.json?keys=whats%20app%20{word}&lang=Hindi&UItype=Stock&IMEI=${IMEI}`, headers: PHONE, varies: true },
  // A paid guide, each request from another of many registered devices.
  { name: "Guide, many phones", path: "/v1/ws/GuideDetailNew.json?category=3&guideid=106&IMEI={device}&lang=English&UItype=Stock", headers: PHONE, varies: true },
  ofDevice("userCredit"),
  ofDevice("getProfile"),
  ofDevice("favCategory"),
  ofDevice("Downloads", "&lang=English"),
  ofDevice("GuidePurchase"),
  write("setFavCategory", "IMEI={device}&category=3%2C7"),
  write("set_language", "IMEI={device}&selectedlanguage=Hindi"),
  write("setProfile", "IMEI={device}&userName=Asha&citySelected=Mysuru"),
  write("register", "IMEI={device}&os=14&device=SM-A145F&mobile=SM-A145F&regid=&mail="),
];

/**
 * The bench sends tens of thousands of requests a second from one address; the per-client
 * limits would refuse nearly all of them, so the bench lifts them (the flood figure keeps the
 * limit on new answers, which it is about).
 */
export const BENCH_LIMITS: RateLimits = { register: 1e9, writes: 1e9, reads: 1e9, uncached: 1e9 };

/** The service as it runs in production (its logger at the default level), on a fresh database. */
export async function benchedService(limits: Partial<RateLimits> = {}): Promise<{ service: FastifyInstance; base: string }> {
  const production = readServiceConfig({});
  const service = await buildService(readServiceConfig({ APP_DIR: "" }, {
    databaseFile: ":memory:", port: 0, host: "127.0.0.1", rateLimits: { ...BENCH_LIMITS, ...limits },
    // The load generator keeps sending on a connection the service asked to close.
    timeouts: { ...production.timeouts, requestsPerConnection: 0 },
  }));
  const address = await service.listen({ port: 0, host: "127.0.0.1" });
  return { service, base: address.replace("localhost", "127.0.0.1") };
}

/** Registers the devices the varying requests come from, each with a stored guide, a profile and favourites. */
export async function registerDevices(service: FastifyInstance): Promise<void> {
  for (let n = 0; n < varying.DEVICES; n++) {
    const answer = await service.inject({
      method: "POST", url: "/v1/ws/register.json",
      payload: `IMEI=${varying.deviceImei(n)}&os=14&device=SM-A145F&mobile=SM-A145F&regid=&mail=`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    if (answer.statusCode !== 200) throw new Error(`registration ${n} answered ${answer.statusCode}`);
    const imei = varying.deviceImei(n);
    await recordDownload(service.db, imei, "101");
    await saveProfile(service.db, imei, "Asha", "Mysuru");
    await replaceFavourites(service.db, imei, ["3"]);
  }
}

export const BUDGET = { ratio: 0.7, p99Ms: 5 } as const;

export interface BenchFigure {
  name: string;
  /** Requests per second of the service and of the plain server sending the same bytes. */
  serviceRps: number;
  plainRps: number;
  ratio: number;
  /** Requests per second of a bare Fastify route sending the same bytes, and the ratio to it. */
  frameworkRps: number;
  frameworkRatio: number;
  /** The slowest and the fastest round of each, requests per second: how far the machine moved them while measured. */
  serviceRounds: Spread;
  plainRounds: Spread;
  /** 99th percentile latency of the service, milliseconds. */
  serviceP99: number;
  plainP99: number;
  /**
   * CPU time a request costs each server, microseconds (user and system, all its threads), at
   * a fixed rate that every server keeps up with: what a request costs, apart from how the
   * machine's other work happens to move a server's top speed from one run to the next.
   */
  cpu: { rate: number; service: number; plain: number; framework: number };
  /** Load-generator threads: raised until the plain server gained no more. */
  threads: number;
  /** The machine's load (1-minute average) when the figure was taken. */
  load: number;
  withinBudget: boolean;
}

export interface Spread {
  least: number;
  most: number;
}

export interface BenchOptions {
  connections?: number;
  /** Seconds per measurement. */
  seconds?: number;
  /** Measurements of each server, taken in turn so that a passing load on the machine hits all alike. */
  rounds?: number;
  /** Load-generator threads; when not given, found for each request (see `generatorThreads`). */
  workers?: number;
  /** Only the requests of these names (all when not given). */
  only?: readonly string[];
}

/** Loads `origin` with the request for a while; a varying request gets its own answer each time. */
export function load(origin: string, request: BenchRequest, { connections = 50, seconds = 5, workers = 2, overallRate }: BenchOptions & { overallRate?: number }, duration = seconds): Promise<autocannon.Result> {
  const headers = request.headers ?? {};
  const method = request.method ?? "GET";
  // The generator keeps a rate per thread.
  const rate = overallRate === undefined ? {} : { overallRate: Math.ceil(overallRate / workers) };
  if (!request.varies) return autocannon({ url: origin + request.path, connections, duration, workers, headers, method, body: request.body, ...rate });
  // Given as a file: the load generator's threads load it themselves.
  return autocannon({ url: origin, connections, duration, workers, requests: [{ method, path: request.path, headers, body: request.body, setupRequest: VARYING as never }], ...rate });
}

interface Measured {
  rps: number;
  p99: number;
}

/** Median requests per second and median p99 of the rounds, and the slowest and fastest round. */
export function summary(results: autocannon.Result[]): Measured & { rounds: Spread } {
  const median = (values: number[]): number => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? NaN;
  };
  const speeds = results.map((r) => r.requests.average);
  return { rps: median(speeds), p99: median(results.map((r) => r.latency.p99)), rounds: { least: Math.min(...speeds), most: Math.max(...speeds) } };
}

/**
 * The load-generator threads for a request: raised (1, 2, 4, …) while the plain server still
 * gains more than 5 % from them, so that the generator is not what limits the figures.
 */
export async function generatorThreads(plainBase: string, request: BenchRequest, options: BenchOptions): Promise<number> {
  const most = Math.max(1, Math.min(8, cpus().length - 2));
  let best = { threads: 1, rps: (await load(plainBase, request, { ...options, workers: 1 }, 2)).requests.average };
  for (let threads = 2; threads <= most; threads *= 2) {
    const rps = (await load(plainBase, request, { ...options, workers: threads }, 2)).requests.average;
    if (rps < best.rps * 1.05) break;
    best = { threads, rps };
  }
  return best.threads;
}

const loadNow = (): number => loadavg()[0] ?? NaN;

/** Measures every request against the plain servers; prints the figures and returns them. */
export async function benchService(options: BenchOptions = {}): Promise<BenchFigure[]> {
  const measured = BENCH_REQUESTS.filter((request) => !options.only?.length || options.only.includes(request.name));
  const service = await startServer("service");

  // The same bytes and headers of content the service answers, fetched once through its own
  // port (for a varying request, one of its answers: they are alike in size).
  const answers: Record<string, CannedAnswer> = {};
  for (const request of measured) {
    const sent = request.varies ? varying.setupRequest({ path: request.path, body: request.body } as never) as unknown as { path: string; body?: string } : request;
    const raw = await rawAnswer(service.base + sent.path, request.method ?? "GET", request.headers ?? {}, sent.body);
    if (raw.status !== 200) throw new Error(`${request.name} answered ${raw.status}: ${raw.body.toString().slice(0, 200)}`);
    const headers: Record<string, string> = {};
    for (const name of ["content-type", "content-encoding", "vary", "etag", "cache-control", "last-modified"]) {
      const value = raw.headers[name];
      if (typeof value === "string") headers[name] = value;
    }
    answers[answerKey(request.method ?? "GET", request.path, request.varies ?? false)] = { method: request.method ?? "GET", body: raw.body.toString("base64"), headers };
  }
  const plain = await startServer("plain", answers);
  const bare = await startServer("bare", answers);

  const figures: BenchFigure[] = [];
  const connections = options.connections ?? 50;
  console.log(`Service at ${connections} connections, each server in a process of its own (budget: ratio >= ${BUDGET.ratio}, p99 <= ${BUDGET.p99Ms} ms; ${cpus().length} cores):`);
  try {
    for (const request of measured) {
      const threads = options.workers ?? await generatorThreads(plain.base, request, options);
      const run = { ...options, workers: threads };
      // A short run of each first, so that no server is measured cold.
      for (const base of [service.base, plain.base, bare.base]) await load(base, request, run, 1);
      const ofService: autocannon.Result[] = [];
      const ofPlain: autocannon.Result[] = [];
      const ofBare: autocannon.Result[] = [];
      const loads: number[] = [];
      for (let round = 0; round < (options.rounds ?? 3); round++) {
        loads.push(loadNow());
        ofService.push(await load(service.base, request, run));
        ofPlain.push(await load(plain.base, request, run));
        ofBare.push(await load(bare.base, request, run));
      }
      const failed = ofService.find((r) => r.non2xx > 0 || r.errors > 0);
      if (failed) throw new Error(`${request.name}: ${failed.non2xx} error answers (${JSON.stringify(failed.statusCodeStats)}), ${failed.errors} failures`);
      const served = summary(ofService);
      const plainFigure = summary(ofPlain);
      const framework = summary(ofBare);
      const ratio = served.rps / plainFigure.rps;
      const rate = Math.max(100, Math.min(CPU_RATE, Math.floor(Math.min(served.rps, plainFigure.rps, framework.rps) / 2)));
      const cpu = {
        rate,
        service: await cpuPerRequest(service, request, rate, run),
        plain: await cpuPerRequest(plain, request, rate, run),
        framework: await cpuPerRequest(bare, request, rate, run),
      };
      const figure: BenchFigure = {
        name: request.name,
        serviceRps: served.rps,
        plainRps: plainFigure.rps,
        ratio,
        frameworkRps: framework.rps,
        frameworkRatio: served.rps / framework.rps,
        serviceRounds: served.rounds,
        plainRounds: plainFigure.rounds,
        serviceP99: served.p99,
        cpu,
        plainP99: plainFigure.p99,
        threads,
        load: Math.max(...loads),
        withinBudget: ratio >= BUDGET.ratio && served.p99 <= BUDGET.p99Ms,
      };
      figures.push(figure);
      printFigure(figure);
    }
  } finally {
    await Promise.all([service.stop(), plain.stop(), bare.stop()]);
  }
  return figures;
}

/** The fixed rate at which each request's CPU cost is measured (lower where a server cannot keep it). */
const CPU_RATE = 5000;

/** CPU microseconds a request costs the server, loaded at `rate` requests a second by one generator thread. */
async function cpuPerRequest(server: Started, request: BenchRequest, rate: number, options: BenchOptions): Promise<number> {
  const before = await server.cpuMicros();
  const result = await load(server.base, request, { ...options, workers: 1, overallRate: rate });
  const after = await server.cpuMicros();
  return (after - before) / Math.max(1, result.requests.total);
}

function printFigure(f: BenchFigure): void {
  console.log(`  ${f.name.padEnd(32)} ${f.serviceRps.toFixed(0).padStart(7)} req/s, p99 ${f.serviceP99} ms; plain ${f.plainRps.toFixed(0).padStart(7)} req/s, p99 ${f.plainP99} ms; ratio ${f.ratio.toFixed(2)}${f.withinBudget ? "" : "  OVER BUDGET"}; bare framework ${f.frameworkRps.toFixed(0)} req/s, ratio ${f.frameworkRatio.toFixed(2)}; ${f.threads} generator threads; load ${f.load.toFixed(1)}`);
  console.log(`  ${"".padEnd(32)} rounds: service ${spread(f.serviceRounds)} req/s, plain ${spread(f.plainRounds)} req/s${ratioInSpread(f) ? `; ratio to the plain server's slowest round ${(f.serviceRps / f.plainRounds.least).toFixed(2)}, the shortfall within the machine's own spread` : ""}`);
  console.log(`  ${"".padEnd(32)} CPU a request at ${f.cpu.rate} req/s: service ${f.cpu.service.toFixed(1)} µs, bare framework ${f.cpu.framework.toFixed(1)} µs, plain ${f.cpu.plain.toFixed(1)} µs`);
}

const spread = ({ least, most }: Spread): string => `${least.toFixed(0)}–${most.toFixed(0)}`;

/**
 * A ratio under the budget that the plain server's own slowest round would have met: the
 * plain server alone moved by more than the service fell short, so the figure says as much
 * about the machine while it was taken as about the service.
 */
export function ratioInSpread(f: Pick<BenchFigure, "ratio" | "serviceRps" | "plainRounds">): boolean {
  return f.ratio < BUDGET.ratio && f.serviceRps / f.plainRounds.least >= BUDGET.ratio;
}

/** The answer to a request as it went over the wire, compressed or not. */
function rawAnswer(url: string, method: string, headers: Record<string, string>, body?: string): Promise<{ status: number; body: Buffer; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks), headers: response.headers }));
    });
    sent.on("error", reject);
    sent.end(body);
  });
}

// Run by itself it may be given the names of the requests to measure.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchService({
  only: process.argv.slice(2),
  // Shorter runs while working on one answer: BENCH_SECONDS=2 BENCH_ROUNDS=1.
  seconds: Number(process.env["BENCH_SECONDS"] ?? 5),
  rounds: Number(process.env["BENCH_ROUNDS"] ?? 3),
});
