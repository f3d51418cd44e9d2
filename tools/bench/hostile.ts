// A normal phone's home answers per second and p99, alone and beside each kind of hostile
// client, with the service's own bounds in force: a flood of refused requests (goal: ratio
// >= 0.7), thousands of idle sockets from one address, and many large photos at once.
import { Worker } from "node:worker_threads";
import autocannon from "autocannon";
import sharp from "sharp";
import { buildService } from "../../service/app.ts";
import { readServiceConfig, type RateLimits } from "../../service/config.ts";
import { BENCH_LIMITS, summary } from "./service.ts";

/**
 * The refused registrations and the uploads send this same IMEI; the hostile clients differ from
 * the normal phone by their source address.
 */
const HOME = "/v1/ws/HomePage.json?IMEI=356938035643809&lang=English&UItype=Stock";
export const HOSTILE_GOAL = 0.7;

// Each hostile client in a thread of its own, from an address of its own.
const REFUSED = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const statuses = {};
let running = true;
function next() {
  if (!running) return;
  const request = http.request({ host: "127.0.0.1", port: workerData.port, path: "/v1/ws/register.json", method: "POST", localAddress: workerData.from,
    agent: workerData.agent, headers: { "content-type": "application/x-www-form-urlencoded" } }, (res) => {
    statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
    res.resume();
    res.on("end", next);
  });
  request.on("error", () => { statuses.closed = (statuses.closed || 0) + 1; setImmediate(next); });
  request.end("IMEI=356938035643809&os=14&device=x");
}
workerData.agent = new http.Agent({ keepAlive: true, maxSockets: workerData.inFlight, localAddress: workerData.from });
for (let i = 0; i < workerData.inFlight; i++) next();
parentPort.on("message", () => { running = false; workerData.agent.destroy(); parentPort.postMessage(statuses); });
`;

/**
 * Opens its sockets and sends nothing on them. `held` counts connections made, not those still
 * open, and `closed` counts closes, so a socket the service drops is in both: 4000 held and 3900
 * closed would leave 100 open. The empty error listener is needed, since an unheard socket error
 * would end the thread. The sockets destroyed at the stop close after the counts are copied and do
 * not show.
 */
const IDLE = `
const { parentPort, workerData } = require("node:worker_threads");
const net = require("node:net");
const sockets = [];
const statuses = { held: 0, closed: 0 };
for (let i = 0; i < workerData.sockets; i++) {
  const socket = net.connect({ host: "127.0.0.1", port: workerData.port, localAddress: workerData.from });
  socket.on("error", () => undefined);
  socket.on("connect", () => { statuses.held++; });
  socket.on("close", () => { statuses.closed++; });
  sockets.push(socket);
}
parentPort.on("message", () => { for (const s of sockets) s.destroy(); parentPort.postMessage(statuses); });
`;

/**
 * Builds one multipart body and sends the same bytes again and again. The doubled backslashes
 * matter: this template turns them into single ones, which the worker's own source then reads as
 * line ends; single ones here would put real line breaks inside its quoted strings and break the
 * script. The picture crosses to the thread as a plain byte array, hence the `Buffer.from`. After
 * an error a slot waits 10 ms before it tries again.
 */
const UPLOADS = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const statuses = {};
let running = true;
const boundary = "----hostile";
const body = Buffer.concat([
  Buffer.from("--" + boundary + '\\r\\nContent-Disposition: form-data; name="IMEI"\\r\\n\\r\\n356938035643809\\r\\n--' + boundary
    + '\\r\\nContent-Disposition: form-data; name="picURL"; filename="a.png"\\r\\nContent-Type: image/jpeg\\r\\n\\r\\n'),
  Buffer.from(workerData.picture), Buffer.from("\\r\\n--" + boundary + "--\\r\\n"),
]);
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.inFlight, localAddress: workerData.from });
function next() {
  if (!running) return;
  const request = http.request({ host: "127.0.0.1", port: workerData.port, path: "/v1/ws/setPicture.json", method: "POST", agent,
    headers: { "content-type": "multipart/form-data; boundary=" + boundary, "content-length": body.length } }, (res) => {
    statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
    res.resume();
    res.on("end", next);
  });
  request.on("error", () => { statuses.error = (statuses.error || 0) + 1; setTimeout(next, 10); });
  request.end(body);
}
for (let i = 0; i < workerData.inFlight; i++) next();
parentPort.on("message", () => { running = false; agent.destroy(); parentPort.postMessage(statuses); });
`;

/**
 * A new kind of hostile client has to answer its first message with a record of counts, because
 * the bench waits for that reply before it goes on.
 */
interface Flood {
  name: string;
  code: string;
  /**
   * Handed to the thread as its `workerData`, together with the port. `from` is the source
   * address; the other keys are whatever the script in `code` reads.
   */
  data: Record<string, unknown>;
  /** Limits lifted so that the bound under test is the one that bites. */
  lifted?: Partial<RateLimits>;
}

export interface HostileFigure {
  name: string;
  calmRps: number;
  floodedRps: number;
  ratio: number;
  calmP99: number;
  floodedP99: number;
  /**
   * Resident memory of the whole process: the service, the load generator's threads and the
   * hostile client's thread together, so it is read as a comparison and not as the service's own
   * use.
   */
  peakRssMb: number;
  /**
   * Keys are HTTP status codes, or the script's own words: `closed`, `held` or `error`.
   */
  floodStatuses: Record<string, number>;
}

/**
 * Two worker threads produce the load, which keeps that work off the main thread where the service
 * runs.
 */
const homeLoad = (base: string, seconds: number): Promise<autocannon.Result> =>
  autocannon({ url: base + HOME, connections: 50, duration: seconds, workers: 2 });

/** Each flood against a service of its own, with the production bounds except the normal phone's read limit. */
export async function benchHostile(seconds = 3, rounds = 2): Promise<HostileFigure[]> {
  // A flat picture of 24 megapixels: a few kilobytes to send, a full decode to make.
  const picture = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: "#808080" } }).png().toBuffer();
  // Decoded to raw pixels, the picture is 6000 × 4000 × 3 = 72,000,000 bytes, so 32 of them held
  // whole at once would take about 2.3 GB.
  const floods: Flood[] = [
    { name: "a flood of refused registrations from one address", code: REFUSED, data: { from: "127.0.0.2", inFlight: 16 } },
    { name: "4000 idle sockets from one address", code: IDLE, data: { from: "127.0.0.3", sockets: 4000 } },
    // Without the write limit, as if from many phones: the bound on photos processed at once bites.
    { name: "24-megapixel photos, 32 at once, no write limit", code: UPLOADS, data: { from: "127.0.0.4", inFlight: 32, picture }, lifted: { writes: BENCH_LIMITS.writes } },
  ];
  const production = readServiceConfig({});
  const figures: HostileFigure[] = [];
  for (const flood of floods) {
    // A fresh service with an in-memory database for each flood, so nothing one flood leaves
    // behind reaches the next. `lifted` is spread last and so wins over the limits before it. Zero
    // requests per connection means no bound, as the load generator keeps its connections for the
    // whole run.
    const service = await buildService(readServiceConfig({ APP_DIR: "", LOG_LEVEL: "silent" }, {
      databaseFile: ":memory:", port: 0, host: "127.0.0.1",
      // The normal phone sends far more than a phone would, so its own reads are not limited.
      rateLimits: { ...production.rateLimits, reads: BENCH_LIMITS.reads, uncached: BENCH_LIMITS.uncached, ...flood.lifted },
      timeouts: { ...production.timeouts, requestsPerConnection: 0 },
    }));
    // Port 0 lets the system choose, and the real port is read back from this URL. The name is
    // replaced because localhost may resolve to the IPv6 address, where this service does not
    // listen.
    const base = (await service.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");
    const port = Number(new URL(base).port);
    try {
      // A warm-up whose result is dropped, so the first calm round is not measured cold.
      await homeLoad(base, 1);
      const calm: autocannon.Result[] = [];
      const flooded: autocannon.Result[] = [];
      const statuses: Record<string, number> = {};
      // Starts again for each flood and keeps the highest sample over its rounds, taken only while
      // the hostile client runs.
      let peak = 0;
      for (let round = 0; round < rounds; round++) {
        calm.push(await homeLoad(base, seconds));
        const worker = new Worker(flood.code, { eval: true, workerData: { port, ...flood.data } });
        // The timer shares the main thread with the service, so a busy service delays the samples,
        // and a spike between two of them goes unseen.
        const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 100);
        // Time for the thread to start and its first connections to be under way before the
        // measurement.
        await new Promise((resolve) => setTimeout(resolve, 300));
        flooded.push(await homeLoad(base, seconds));
        clearInterval(sampler);
        const answered = await new Promise<Record<string, number>>((resolve) => {
          worker.once("message", resolve);
          worker.postMessage("stop");
        });
        await worker.terminate();
        // Counts add up over the rounds: with two rounds, 4000 idle sockets can print as 8000 ×
        // held.
        for (const [status, count] of Object.entries(answered)) statuses[status] = (statuses[status] ?? 0) + count;
      }
      const quiet = summary(calm);
      const loud = summary(flooded);
      figures.push({ name: flood.name, calmRps: quiet.rps, floodedRps: loud.rps, ratio: loud.rps / quiet.rps, calmP99: quiet.p99, floodedP99: loud.p99,
        peakRssMb: Math.round(peak / 1024 / 1024), floodStatuses: statuses });
    } finally {
      // Runs after a failed round too, and frees the service before the next flood builds its own.
      await service.close();
    }
  }
  console.log(`HomePage of a normal phone beside hostile clients, the service's bounds in force (goal: ratio >= ${HOSTILE_GOAL}):`);
  for (const f of figures) {
    const answered = Object.entries(f.floodStatuses).map(([status, count]) => `${count} × ${status}`).join(", ");
    // The marker is applied to every flood, and like the rest of the line it only informs: a low
    // ratio does not make the bench fail.
    console.log(`  ${f.name}: alone ${f.calmRps.toFixed(0)} req/s (p99 ${f.calmP99} ms), beside it ${f.floodedRps.toFixed(0)} req/s (p99 ${f.floodedP99} ms), `
      + `ratio ${f.ratio.toFixed(2)}${f.ratio >= HOSTILE_GOAL ? "" : "  BELOW GOAL"}; peak memory ${f.peakRssMb} MB; the hostile client got ${answered}`);
  }
  return figures;
}
