// The service's catalogue answers under load, each against a plain Node server that
// answers the very same bytes precomputed: the ratio shows what the service's own work costs.
import { createRequire } from "node:module";
import { createServer, get, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { cpus } from "node:os";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import autocannon from "autocannon";
import Fastify, { type FastifyInstance } from "fastify";
import { buildService } from "../../service/app.ts";
import { readServiceConfig, type RateLimits } from "../../service/config.ts";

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
  /** The path holds {word} or {device}: each request asks for another answer. */
  varies?: boolean;
  /** Load-generator threads at least, where the answer is so large that two would be slower than the servers. */
  workers?: number;
}

/** The answers measured, as the application asks for them. */
export const BENCH_REQUESTS: readonly BenchRequest[] = [
  { name: "HomePage", path: `/v1/ws/HomePage.json?IMEI=${IMEI}&lang=English&UItype=Stock` },
  { name: "GuideDetailNew", path: `/v1/ws/GuideDetailNew.json?category=7&guideid=115&IMEI=${IMEI}&lang=Hindi&UItype=Stock` },
  { name: "Search", path: `/v1/ws/Search.json?keys=${encodeURIComponent("take a photo")}&lang=English&UItype=Stock&IMEI=${IMEI}` },
  { name: "CategoryGuides", path: `/v1/ws/CategoryGuides.json?category=3&limit=50&IMEI=${IMEI}&lang=English&UItype=Stock` },
  // As a phone asks: it takes brotli and gzip.
  { name: "Picture", path: "/media/pictures/g101-s1.svg", headers: { "accept-encoding": "br, gzip" } },
  // 23 KB an answer: reading them, two load-generator threads reach half of what either server sends.
  { name: "Clip", path: "/media/narration/g101-s1-english.m4a", headers: { "accept-encoding": "br, gzip" }, workers: 6 },
  // A word no one searched for before in every request: each one reaches the database.
  { name: "Search, new words", path: `/v1/ws/Search.json?keys=photo%20{word}&lang=English&UItype=Stock&IMEI=${IMEI}`, varies: true },
  // As people type on a Hindi interface: a name in Latin letters, split in two, a new word after it.
  { name: "Search, typed in Latin on Hindi", path: `/v1/ws/Search.json?keys=whats%20app%20{word}&lang=Hindi&UItype=Stock&IMEI=${IMEI}`, varies: true },
  // A paid guide, each request from another of many registered devices.
  { name: "Guide, many phones", path: "/v1/ws/GuideDetailNew.json?category=3&guideid=106&IMEI={device}&lang=English&UItype=Stock", varies: true },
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

/** Registers the devices the varying guide requests come from. */
async function registerDevices(service: FastifyInstance): Promise<void> {
  for (let n = 0; n < varying.DEVICES; n++) {
    const answer = await service.inject({
      method: "POST", url: "/v1/ws/register.json",
      payload: `IMEI=${varying.deviceImei(n)}&os=14&device=SM-A145F&mobile=SM-A145F&regid=&mail=`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    if (answer.statusCode !== 200) throw new Error(`registration ${n} answered ${answer.statusCode}`);
  }
}

/** The plain servers' key for a request: its whole address, or its route for a varying one. */
const familyOf = (url: string): string => url.slice(0, url.indexOf("?") >>> 0);

export const BUDGET = { ratio: 0.7, p99Ms: 5 } as const;

export interface BenchFigure {
  name: string;
  /** Requests per second of the service and of the precomputed server. */
  serviceRps: number;
  plainRps: number;
  ratio: number;
  /** Requests per second of a bare Fastify route sending the same bytes, and the ratio to it. */
  frameworkRps: number;
  frameworkRatio: number;
  /** 99th percentile latency of the service, milliseconds. */
  serviceP99: number;
  plainP99: number;
  withinBudget: boolean;
}

export interface BenchOptions {
  connections?: number;
  /** Seconds per measurement. */
  seconds?: number;
  /** Measurements of each server, taken in turn so that a passing load on the machine hits both alike. */
  rounds?: number;
  /** Load-generator threads, so the measured server keeps the main thread to itself. */
  workers?: number;
  /** Only the requests of these names (all when not given). */
  only?: readonly string[];
}

/** Loads `origin` with the request for a while; a varying request gets its own answer each time. */
export function load(origin: string, request: BenchRequest, { connections = 50, seconds = 3, workers: threads = 2 }: BenchOptions, duration = seconds): Promise<autocannon.Result> {
  const headers = request.headers ?? {};
  const workers = Math.max(request.workers ?? 0, threads);
  if (!request.varies) return autocannon({ url: origin + request.path, connections, duration, workers, headers });
  // Given as a file: the load generator's threads load it themselves.
  return autocannon({ url: origin, connections, duration, workers, requests: [{ method: "GET", path: request.path, headers, setupRequest: VARYING as never }] });
}

interface Measured {
  rps: number;
  p99: number;
}

/** Median requests per second and median p99 of the rounds. */
export function summary(results: autocannon.Result[]): Measured {
  const median = (values: number[]): number => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? NaN;
  };
  return { rps: median(results.map((r) => r.requests.average)), p99: median(results.map((r) => r.latency.p99)) };
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)));
}

/** Measures the three catalogue answers; prints the figures and returns them. */
export async function benchService(options: BenchOptions = {}): Promise<BenchFigure[]> {
  const measured = BENCH_REQUESTS.filter((request) => !options.only?.length || options.only.includes(request.name));
  const { service, base } = await benchedService();
  await registerDevices(service);

  // The same bytes and headers of content the service answers, fetched once through its own
  // port (for a varying request, one of its answers: they are alike in size).
  const answers = new Map<string, { body: Buffer; headers: Record<string, string> }>();
  for (const request of measured) {
    const path = request.varies ? varying.setupRequest({ path: request.path }).path : request.path;
    const raw = await rawAnswer(base + path, request.headers ?? {});
    if (raw.status !== 200) throw new Error(`${request.name} answered ${raw.status}`);
    const headers: Record<string, string> = {};
    for (const name of ["content-type", "content-encoding", "vary", "etag", "cache-control"]) {
      const value = raw.headers[name];
      if (typeof value === "string") headers[name] = value;
    }
    answers.set(request.varies ? familyOf(request.path) : request.path, { body: raw.body, headers });
  }
  const answerFor = (url: string) => answers.get(url) ?? answers.get(familyOf(url));
  const plain = createServer((req, res) => {
    const answer = answerFor(req.url ?? "");
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { ...answer.headers, "content-length": answer.body.length });
    res.end(answer.body);
  });
  const plainPort = await listen(plain);
  // The same bytes from a bare route of the framework the service is built on: what is
  // left between it and the service is the service's own work per request.
  const bare = Fastify({ logger: false });
  bare.get("/*", (request, reply) => {
    const answer = answerFor(request.url);
    if (!answer) return reply.status(404).send();
    return reply.headers(answer.headers).send(answer.body);
  });
  const bareAddress = (await bare.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");

  const figures: BenchFigure[] = [];
  try {
    for (const request of measured) {
      const serviceUrl = base;
      const plainUrl = `http://127.0.0.1:${plainPort}`;
      // A short run of each first, so neither server is measured cold.
      await load(serviceUrl, request, options, 1);
      await load(plainUrl, request, options, 1);
      const bareUrl = bareAddress;
      await load(bareUrl, request, options, 1);
      const ofService: autocannon.Result[] = [];
      const ofPlain: autocannon.Result[] = [];
      const ofBare: autocannon.Result[] = [];
      for (let round = 0; round < (options.rounds ?? 3); round++) {
        ofService.push(await load(serviceUrl, request, options));
        ofPlain.push(await load(plainUrl, request, options));
        ofBare.push(await load(bareUrl, request, options));
      }
      const failed = ofService.find((r) => r.non2xx > 0 || r.errors > 0);
      if (failed) throw new Error(`${request.name}: ${failed.non2xx} error answers, ${failed.errors} failures`);
      const served = summary(ofService);
      const plain = summary(ofPlain);
      const ratio = served.rps / plain.rps;
      const framework = summary(ofBare);
      figures.push({
        frameworkRps: framework.rps,
        frameworkRatio: served.rps / framework.rps,
        name: request.name,
        serviceRps: served.rps,
        plainRps: plain.rps,
        ratio,
        serviceP99: served.p99,
        plainP99: plain.p99,
        withinBudget: ratio >= BUDGET.ratio && served.p99 <= BUDGET.p99Ms,
      });
    }
  } finally {
    await service.close();
    await new Promise((resolve) => plain.close(resolve));
    await bare.close();
  }

  const connections = options.connections ?? 50;
  console.log(`Service at ${connections} connections (budget: ratio >= ${BUDGET.ratio}, p99 <= ${BUDGET.p99Ms} ms; ${cpus().length} cores):`);
  for (const f of figures) {
    console.log(`  ${f.name.padEnd(32)} ${f.serviceRps.toFixed(0).padStart(7)} req/s, p99 ${f.serviceP99} ms; precomputed ${f.plainRps.toFixed(0).padStart(7)} req/s, p99 ${f.plainP99} ms; ratio ${f.ratio.toFixed(2)}${f.withinBudget ? "" : "  OVER BUDGET"}; bare framework route ${f.frameworkRps.toFixed(0)} req/s, ratio ${f.frameworkRatio.toFixed(2)}`);
  }
  return figures;
}

/** The answer to a GET as it went over the wire, compressed or not. */
function rawAnswer(url: string, headers: Record<string, string>): Promise<{ status: number; body: Buffer; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks), headers: response.headers }));
    }).on("error", reject);
  });
}

// Run by itself it may be given the names of the requests to measure.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchService({ only: process.argv.slice(2) });
