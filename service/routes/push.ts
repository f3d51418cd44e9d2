import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import type { PushStreamLimits } from "../config.ts";
import { CapLog } from "../plugins/cap-log.ts";
import { PushHub } from "../push/hub.ts";
import { typedRoutes } from "./typed-route.ts";

/** The address an open application holds its notification stream at. */
export const PUSH_STREAM_PATH = "/v1/push/stream";
/** A comment line now and then keeps proxies, and the service's own idle limit, from closing a quiet stream. */
const KEEP_ALIVE_MS = 25_000;
/** How soon an application's EventSource connects again once its stream has ended. */
const RECONNECT_MS = 3_000;
/** How long a replaced stream's application waits before it connects again. */
const REPLACED_RECONNECT_MS = 60_000;
/** What a stream refused because the process holds its most is told to wait, in seconds. */
const RETRY_FULL_S = 30;

declare module "fastify" {
  interface FastifyInstance {
    pushHub: PushHub;
  }
}

/**
 * The push hub's stream: server-sent events, which an application receives with the
 * browser's own EventSource (reconnecting by itself), through any proxy that passes plain
 * HTTP, with nothing to send back.
 */
export async function pushRoutes(app: FastifyInstance, options: { pollMs: number; idleMs: number; streams: Readonly<PushStreamLimits> }): Promise<void> {
  const keepAlive = Math.max(100, Math.min(KEEP_ALIVE_MS, Math.floor(options.idleMs / 2)));
  const hub = new PushHub(app.db);
  app.decorate("pushHub", hub);
  const open = new Set<() => void>();
  app.addHook("onReady", async () => {
    await hub.start(options.pollMs);
  });
  // Open streams would hold the server's close forever.
  app.addHook("preClose", async () => {
    hub.stop();
    for (const end of [...open]) end();
  });

  const capLog = new CapLog((line) => app.log.warn(line));
  const query = Type.Object({ regid: Type.String({ pattern: "^[A-Za-z0-9_:.-]{16,512}$" }) });
  typedRoutes(app).get(PUSH_STREAM_PATH, { schema: { querystring: query } }, (request, reply) => {
    const { regid } = request.query;
    // A stream that takes the place of its registration's own adds none.
    if (hub.openStreams() >= options.streams.most && !hub.holds(regid)) {
      capLog.bit("Push streams", `${options.streams.most} streams are open; another was refused`);
      return reply.status(503).header("retry-after", RETRY_FULL_S).send({ error: "Too many open streams: try again later" });
    }
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    response.write(`retry: ${RECONNECT_MS}\n: open\n\n`);
    const release = hub.attach(regid, {
      write: (chunk) => response.write(chunk),
      // The application that connected last holds the id; one that was replaced waits
      // long before it connects again, so two copies of it do not take turns forever.
      replaced: () => {
        response.write(`retry: ${REPLACED_RECONNECT_MS}\n\n`);
        end();
      },
    });
    const ping = setInterval(() => response.write(": ping\n\n"), keepAlive);
    ping.unref();
    // Ended after its lifetime, so no connection is held for ever; EventSource connects again by itself.
    const lifetime = setTimeout(() => end(), options.streams.lifetimeMs);
    lifetime.unref();
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      clearInterval(ping);
      clearTimeout(lifetime);
      release();
      open.delete(end);
      response.end();
    };
    open.add(end);
    request.raw.on("close", end);
  });
}
