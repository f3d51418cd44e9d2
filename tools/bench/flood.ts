// A normal phone's home answers per second, alone and beside a flood of searches for words no
// one asked before: the flood must not take the normal phone's speed (goal: ratio >= 0.5).
import { Worker } from "node:worker_threads";
import autocannon from "autocannon";
import { readServiceConfig } from "../../service/config.ts";
import { benchedService, summary } from "./service.ts";

/**
 * Carries the same IMEI as the flooder's search path, so between the two clients it is the source
 * address that differs, not the phone's number.
 */
const HOME = "/v1/ws/HomePage.json?IMEI=356938035643809&lang=English&UItype=Stock";

/**
 * A ratio under this adds a marker to the printed line; the bench still returns its figures and
 * does not throw for it.
 */
export const FLOOD_GOAL = 0.5;

// The flooding client in a thread of its own (so its work is not the service's), from an
// address of its own (so the service tells it apart from the normal phone).
const FLOODER = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.inFlight, localAddress: workerData.from });
const statuses = {};
let n = 0;
let running = true;
const word = (i) => { let t = ""; do { t = String.fromCharCode(97 + (i % 26)) + t; i = Math.floor(i / 26); } while (i > 0); return t; };
function next() {
  if (!running) return;
  const path = "/v1/ws/Search.json?lang=English&UItype=Stock&IMEI=356938035643809&keys=photo%20flood" + word(workerData.start + n++);
  http.get({ host: "127.0.0.1", port: workerData.port, path, agent }, (res) => {
    statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
    res.resume();
    res.on("end", next);
  }).on("error", () => { statuses.error = (statuses.error || 0) + 1; setTimeout(next, 10); });
}
for (let i = 0; i < workerData.inFlight; i++) next();
parentPort.on("message", () => { running = false; agent.destroy(); parentPort.postMessage(statuses); });
`;

/**
 * `statuses` counts the flooder's answers by HTTP status code, with the key `error` for requests
 * that got no answer.
 */
interface FloodRun {
  rps: number;
  p99: number;
  statuses: Record<string, number>;
}

async function homeLoad(base: string, seconds: number): Promise<autocannon.Result> {
  return autocannon({ url: base + HOME, connections: 50, duration: seconds, workers: 2 });
}

/**
 * Runs the home load while the flooder works. `start` is the first number turned into a search
 * word, written in base 26 with letters for digits: 0 gives "a", 26 gives "ba", 1,000,000 gives
 * "cexho". Different numbers give different words, so runs must not share a range.
 */
async function withFlood(base: string, seconds: number, start: number): Promise<FloodRun & { result: autocannon.Result }> {
  const port = Number(new URL(base).port);
  // `eval` makes the worker run the string itself instead of reading it as a file name. The second
  // loopback address works on Linux as it stands; macOS needs an alias for it first.
  const flooder = new Worker(FLOODER, { eval: true, workerData: { port, from: "127.0.0.2", inFlight: 16, start } });
  // Gives the worker time to start and fill its 16 requests, so that the measurement does not
  // begin in calm.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const result = await homeLoad(base, seconds);
  // The flooder copies its counts into the reply just after destroying its agent, so the requests
  // cut off by that fail too late to be counted as errors.
  const statuses = await new Promise<Record<string, number>>((resolve) => {
    flooder.once("message", resolve);
    flooder.postMessage("stop");
  });
  // The flooder's message listener would otherwise keep the thread alive.
  await flooder.terminate();
  return { rps: result.requests.average, p99: result.latency.p99, statuses, result };
}

export interface FloodFigure {
  name: string;
  calmRps: number;
  floodedRps: number;
  ratio: number;
  floodedP99: number;
  floodStatuses: Record<string, number>;
}

/** Both cases: one phone floods (its limit of new answers applies), and many phones flood (no limit holds). */
export async function benchFlood(seconds = 3, rounds = 3): Promise<FloodFigure[]> {
  const production = readServiceConfig({}).rateLimits.uncached;
  const figures: FloodFigure[] = [];
  // Lives outside both loops, so each run gets a fresh million numbers and no word comes back as
  // long as a run sends fewer than that.
  let start = 0;
  for (const [name, uncached] of [[`one phone floods (its limit: ${production} new answers a minute)`, production], ["many phones flood (no per-phone limit reached)", 1e9]] as const) {
    const { service, base } = await benchedService({ uncached });
    try {
      await homeLoad(base, 1);
      const calm: autocannon.Result[] = [];
      const flooded: autocannon.Result[] = [];
      const statuses: Record<string, number> = {};
      // Calm and flooded runs alternate, so a slow drift of the machine falls on both.
      for (let round = 0; round < rounds; round++) {
        calm.push(await homeLoad(base, seconds));
        const run = await withFlood(base, seconds, (start += 1_000_000));
        flooded.push(run.result);
        for (const [status, count] of Object.entries(run.statuses)) statuses[status] = (statuses[status] ?? 0) + count;
      }
      // A refused home request may be answered faster than a real page and would flatter the
      // ratio, so one bad answer voids the case. The flooder's own refusals are expected and not
      // checked.
      const failed = [...calm, ...flooded].find((r) => r.non2xx > 0 || r.errors > 0);
      if (failed) throw new Error(`HomePage beside the flood: ${failed.non2xx} error answers, ${failed.errors} failures`);
      const quiet = summary(calm);
      const loud = summary(flooded);
      // 9,000 req/s beside the flood against 12,000 alone gives a ratio of 0.75.
      figures.push({ name, calmRps: quiet.rps, floodedRps: loud.rps, ratio: loud.rps / quiet.rps, floodedP99: loud.p99, floodStatuses: statuses });
    } finally {
      await service.close();
    }
  }
  console.log(`HomePage of a normal phone beside a flood of new search words (goal: ratio >= ${FLOOD_GOAL}):`);
  for (const f of figures) {
    const answered = Object.entries(f.floodStatuses).map(([status, count]) => `${count} × ${status}`).join(", ");
    console.log(`  ${f.name}: alone ${f.calmRps.toFixed(0)} req/s, beside the flood ${f.floodedRps.toFixed(0)} req/s (p99 ${f.floodedP99} ms), ratio ${f.ratio.toFixed(2)}${f.ratio >= FLOOD_GOAL ? "" : "  BELOW GOAL"}; the flood was answered ${answered}`);
  }
  return figures;
}
