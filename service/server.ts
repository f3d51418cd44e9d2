import cluster from "node:cluster";
import { buildService } from "./app.ts";
import { readServiceConfig } from "./config.ts";
import { startGatewaySimulator } from "./gateway/start.ts";
import { announcedUrls, announcement } from "./announce.ts";

/** How long requests in flight may take to finish once the process is asked to stop. */
const SHUTDOWN_GRACE_MS = 10_000;

const config = readServiceConfig();
const app = await buildService(config);
// Under `npm run start:cluster` the primary runs the one simulator: its payments live in its memory.
const gateway = cluster.isWorker ? null : await startGatewaySimulator(config);

let stopping = false;
/**
 * Stops taking connections, lets the requests in flight finish (requests that still arrive on
 * open connections are answered 503, so a load balancer sends them elsewhere), then closes
 * the database pool; a process that cannot finish in time is ended anyway.
 */
const stop = (signal: NodeJS.Signals): void => {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: finishing the requests in flight`);
  setTimeout(() => {
    console.error(`Requests still in flight after ${SHUTDOWN_GRACE_MS} ms: stopping anyway`);
    process.exit(1);
  }, SHUTDOWN_GRACE_MS).unref();
  Promise.all([app.close(), gateway?.close()]).then(() => process.exit(0), (error: unknown) => {
    console.error(`Shutdown failed: ${(error as Error).message}`);
    process.exit(1);
  });
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
// A process of `npm run start:cluster` whose primary is gone has no one to hand it connections.
if (cluster.isWorker) process.on("disconnect", () => stop("SIGTERM"));
await app.listen({ port: config.port, host: config.host });
// Under `npm run start:cluster` the primary process says it once for all.
if (!cluster.isWorker) {
  const address = app.server.address();
  console.log(announcement(announcedUrls(config, address && typeof address === "object" ? address.port : config.port)));
}
