/**
 * `npm run start:cluster`: one service process per core (WORKERS), all on one port; Node's
 * cluster module hands each new connection to one of them. This primary process sets the
 * database up once before any of them starts, shares the server's connections among them,
 * starts a new process for one that dies, and on SIGINT or SIGTERM lets every process
 * finish its requests in flight.
 */
import cluster, { type Worker } from "node:cluster";
import { resolve } from "node:path";
import { readServiceConfig } from "./config.ts";
import { connect, sharedPoolSize } from "./db/connection.ts";
import { serverConnectionLimit } from "./db/engine.ts";
import { setUpDatabase } from "./setup.ts";
import { startGatewaySimulator } from "./gateway/start.ts";
import { announcedUrls, announcement } from "./announce.ts";

/** A process that dies sooner than this after its start is not started again: it would only die again. */
const SHORTEST_LIFE_MS = 5000;

const config = readServiceConfig();
const db = connect(config);
let poolSize = config.databasePoolSize;
try {
  for (const line of await setUpDatabase(db, config.contentDir)) console.log(`Database: ${line}`);
  const most = await serverConnectionLimit(db);
  poolSize = sharedPoolSize(config.databasePoolSize, config.workers, most);
  if (poolSize < config.databasePoolSize) {
    console.warn(`Database: the server takes ${most} connections; each of the ${config.workers} processes holds at most ${poolSize} (DATABASE_POOL_SIZE is ${config.databasePoolSize})`);
  }
} finally {
  await db.destroy();
}

await startGatewaySimulator(config);

cluster.setupPrimary({ exec: resolve(import.meta.dirname, "server.ts") });
const started = new Map<Worker, number>();
let stopping = false;
let listening = 0;

function startWorker(): void {
  // The database is set up: the processes only check that it is.
  const worker = cluster.fork({ MIGRATE_ON_START: "false", DATABASE_POOL_SIZE: String(poolSize) });
  started.set(worker, Date.now());
}

cluster.on("listening", () => {
  if (++listening === config.workers) console.log(announcement(announcedUrls(config, config.port), ` on ${config.workers} processes`));
});
cluster.on("exit", (worker, code, signal) => {
  const life = Date.now() - (started.get(worker) ?? 0);
  started.delete(worker);
  if (stopping) {
    if (started.size === 0) process.exit(0);
    return;
  }
  console.error(`Service process ${worker.process.pid} ended (${signal ?? code})`);
  if (life < SHORTEST_LIFE_MS) {
    console.error("It ended at its start: stopping all");
    stop("SIGTERM");
    return;
  }
  startWorker();
});

function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  if (started.size === 0) process.exit(0);
  for (const worker of started.keys()) worker.process.kill(signal);
}
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));

for (let i = 0; i < config.workers; i++) startWorker();
