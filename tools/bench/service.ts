// The service's catalogue answers under load, each against a plain Node server that
// answers the very same bytes precomputed: the ratio shows what the service's own work costs.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { cpus } from "node:os";
import { pathToFileURL } from "node:url";
import autocannon from "autocannon";
import Fastify from "fastify";
import { buildService } from "../../service/app.ts";
import { readServiceConfig } from "../../service/config.ts";

const IMEI = "356938035643809";

/** The answers measured, as the application asks for them. */
export const BENCH_REQUESTS = [
  { name: "HomePage", path: `/v1/ws/HomePage.json?IMEI=${IMEI}&lang=English&UItype=Stock` },
  { name: "GuideDetailNew", path: `/v1/ws/GuideDetailNew.json?category=7&guideid=115&IMEI=${IMEI}&lang=Hindi&UItype=Stock` },
  { name: "Search", path: `/v1/ws/Search.json?keys=${encodeURIComponent("take a photo")}&lang=English&UItype=Stock&IMEI=${IMEI}` },
] as const;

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
}

function load(url: string, { connections = 50, seconds = 3, workers = 2 }: BenchOptions, duration = seconds): Promise<autocannon.Result> {
  return autocannon({ url, connections, duration, workers });
}

interface Measured {
  rps: number;
  p99: number;
}

/** Median requests per second and median p99 of the rounds. */
function summary(results: autocannon.Result[]): Measured {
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
  const service = await buildService(readServiceConfig({ LOG_LEVEL: "silent", APP_DIR: "" }, { databaseFile: ":memory:", port: 0, host: "127.0.0.1" }));
  const address = await service.listen({ port: 0, host: "127.0.0.1" });
  const base = address.replace("localhost", "127.0.0.1");

  // The same bytes and content type the service answers, fetched once through its own port.
  const answers = new Map<string, { body: Buffer; type: string }>();
  for (const request of BENCH_REQUESTS) {
    const response = await fetch(base + request.path);
    if (response.status !== 200) throw new Error(`${request.name} answered ${response.status}`);
    answers.set(request.path, { body: Buffer.from(await response.arrayBuffer()), type: response.headers.get("content-type") ?? "application/json" });
  }
  const plain = createServer((req, res) => {
    const answer = answers.get(req.url ?? "");
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": answer.type, "content-length": answer.body.length });
    res.end(answer.body);
  });
  const plainPort = await listen(plain);
  // The same bytes from a bare route of the framework the service is built on: what is
  // left between it and the service is the service's own work per request.
  const bare = Fastify({ logger: false });
  bare.get("/*", (request, reply) => {
    const answer = answers.get(request.url);
    if (!answer) return reply.status(404).send();
    return reply.type(answer.type).send(answer.body);
  });
  const bareAddress = (await bare.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");

  const figures: BenchFigure[] = [];
  try {
    for (const request of BENCH_REQUESTS) {
      const serviceUrl = base + request.path;
      const plainUrl = `http://127.0.0.1:${plainPort}${request.path}`;
      // A short run of each first, so neither server is measured cold.
      await load(serviceUrl, options, 1);
      await load(plainUrl, options, 1);
      const bareUrl = bareAddress + request.path;
      await load(bareUrl, options, 1);
      const ofService: autocannon.Result[] = [];
      const ofPlain: autocannon.Result[] = [];
      const ofBare: autocannon.Result[] = [];
      for (let round = 0; round < (options.rounds ?? 3); round++) {
        ofService.push(await load(serviceUrl, options));
        ofPlain.push(await load(plainUrl, options));
        ofBare.push(await load(bareUrl, options));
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
    console.log(`  ${f.name.padEnd(15)} ${f.serviceRps.toFixed(0).padStart(7)} req/s, p99 ${f.serviceP99} ms; precomputed ${f.plainRps.toFixed(0).padStart(7)} req/s, p99 ${f.plainP99} ms; ratio ${f.ratio.toFixed(2)}${f.withinBudget ? "" : "  OVER BUDGET"}; bare framework route ${f.frameworkRps.toFixed(0)} req/s, ratio ${f.frameworkRatio.toFixed(2)}`);
  }
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchService();
