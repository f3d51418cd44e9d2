import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { PushHub } from "../push/hub.ts";
import { typedRoutes } from "./typed-route.ts";

/** The address an open application holds its notification stream at. */
export const PUSH_STREAM_PATH = "/v1/push/stream";
/** A comment line now and then keeps proxies, and the service's own idle limit, from closing a quiet stream. */
const KEEP_ALIVE_MS = 25_000;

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
export async function pushRoutes(app: FastifyInstance, options: { pollMs: number; idleMs: number }): Promise<void> {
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

  const query = Type.Object({ regid: Type.String({ pattern: "^[A-Za-z0-9_:.-]{16,512}$" }) });
  typedRoutes(app).get(PUSH_STREAM_PATH, { schema: { querystring: query } }, (request, reply) => {
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    response.write(": open\n\n");
    const release = hub.attach(request.query.regid, { write: (chunk) => response.write(chunk) });
    const ping = setInterval(() => response.write(": ping\n\n"), keepAlive);
    ping.unref();
    const end = (): void => {
      clearInterval(ping);
      release();
      open.delete(end);
      response.end();
    };
    open.add(end);
    request.raw.on("close", end);
  });
}
