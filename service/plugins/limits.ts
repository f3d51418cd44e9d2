/**
 * Per-client rate limits. Writing routes are limited tightly (a phone registers once per start
 * and writes a handful of times per screen), reading routes generously, and the answers no one
 * has asked for before (new page numbers, a search listing guides no search listed before) by
 * how many one client may cause: those are the requests that make the service build an answer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, RouteOptions } from "fastify";
import fp from "fastify-plugin";
import type { RateLimits } from "../config.ts";
import { CapLog } from "./cap-log.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Counts one answer built for the request's client; rejects with a 429 past its limit. */
    countUncached(request: FastifyRequest): Promise<void>;
    /** The clients that kept sending past their limit, whose connections are closed as they come. */
    floodGate: FloodGate;
  }
}

/**
 * Requests a client may send past its limit within one window before it is taken for a
 * flood: a phone told 429 waits (the application sends each request once), so twenty
 * more in the same minute come from something else.
 */
export const REFUSALS_BEFORE_DISCONNECT = 20;

const MINUTE_MS = 60_000;

/**
 * The client a request counts against: its address, and for IPv6 its /64 network, which is
 * what one subscriber is given.
 */
export function clientKey(request: FastifyRequest): string {
  return addressKey(request.ip);
}

const socketClient = Symbol("client");

/**
 * The client a request counts against when the service is reached directly (no proxy):
 * the socket's peer, the same for every request on the connection, so its key is worked
 * out once per connection rather than once per request.
 */
function directClientKey(request: FastifyRequest): string {
  const socket = request.raw.socket as { [socketClient]?: string } | undefined;
  const known = socket?.[socketClient];
  if (known !== undefined) return known;
  const key = clientKey(request);
  if (socket && request.raw.socket.remoteAddress !== undefined) socket[socketClient] = key;
  return key;
}

/** The client an address counts as: itself, or for IPv6 its /64 network. */
export function addressKey(ip: string): string {
  if (!ip.includes(":") || ip.startsWith("::ffff:")) return ip;
  const halves = ip.split("::");
  const head = (halves[0] ?? "").split(":").filter(Boolean);
  const tail = halves.length > 1 ? (halves[1] ?? "").split(":").filter(Boolean) : [];
  const groups = [...head, ...Array<string>(Math.max(0, 8 - head.length - tail.length)).fill("0"), ...tail];
  return `${groups.slice(0, 4).map((group) => group.toLowerCase().replace(/^0+(?=.)/, "")).join(":")}::/64`;
}

export class TooManyRequests extends Error {
  readonly statusCode = 429;
  readonly retryAfterSeconds: number;
  constructor(afterMs: number) {
    const seconds = Math.max(1, Math.ceil(afterMs / 1000));
    super(`Too many requests: try again in ${seconds} ${seconds === 1 ? "second" : "seconds"}`);
    this.retryAfterSeconds = seconds;
  }
}

const isWrite = (route: RouteOptions): boolean =>
  [route.method].flat().some((method) => method !== "GET" && method !== "HEAD");

/**
 * A limit on each client's requests: a window opens with a client's first request and lasts
 * `windowMs`; past `max` requests in it, the client is refused until it ends. At most
 * `mostClients` are remembered: past that, the one whose window opened first is forgotten.
 */
export class WindowCounter {
  private readonly clients = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly max: number, private readonly windowMs: number, private readonly mostClients = 10_000) {}

  /** Counts one request of the client (or `weight` things it sent): 0 when it may be answered, else the ms until its window ends. */
  count(client: string, now = Date.now(), weight = 1): number {
    let window = this.clients.get(client);
    if (window === undefined || window.endsAt <= now) {
      // Map order is the order in which windows opened: a renewed window goes to the end.
      if (window !== undefined) this.clients.delete(client);
      else if (this.clients.size >= this.mostClients) this.clients.delete(this.clients.keys().next().value as string);
      window = { count: 0, endsAt: now + this.windowMs };
      this.clients.set(client, window);
    }
    window.count += weight;
    return window.count > this.max ? window.endsAt - now : 0;
  }

  /** How many of the client's requests in its window were past the limit. */
  refused(client: string): number {
    return Math.max(0, (this.clients.get(client)?.count ?? 0) - this.max);
  }
}

/**
 * The clients that kept sending past a limit, each until its window ends: their requests
 * get no answer and their new connections are closed as they are accepted, so a flood of
 * refused requests costs the service next to nothing. At most `mostClients` are held.
 */
export class FloodGate {
  private readonly shut = new Map<string, number>();
  constructor(private readonly mostClients = 10_000) {}

  close(client: string, until: number): void {
    if (!this.shut.has(client) && this.shut.size >= this.mostClients) this.shut.delete(this.shut.keys().next().value as string);
    this.shut.set(client, until);
  }

  isShut(client: string, now = Date.now()): boolean {
    const until = this.shut.get(client);
    if (until === undefined) return false;
    if (until > now) return true;
    this.shut.delete(client);
    return false;
  }

  /** Clients held now. */
  size(): number {
    return this.shut.size;
  }
}

async function limits(app: FastifyInstance, options: Readonly<RateLimits> & { trustProxy?: boolean }): Promise<void> {
  const gate = new FloodGate();
  app.decorate("floodGate", gate);
  const capLog = new CapLog((line) => app.log.warn(line));
  // Behind a proxy each request names its client (the proxy's forwarded address), which may differ on one connection.
  const clientOf = options.trustProxy ? clientKey : directClientKey;
  // Every route counts apart, so a burst of reads never spends a client's writes. The count
  // is a few steps on every request, before anything else is done for it: the body is
  // not read, and a refusal is written out whole without the error handler.
  app.addHook("onRoute", (route) => {
    const max = route.url === "/v1/ws/register.json" ? options.register : isWrite(route) ? options.writes : options.reads;
    const counter = new WindowCounter(max, MINUTE_MS);
    const limit = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
      const client = clientOf(request);
      const waitMs = counter.count(client);
      if (waitMs === 0) return done();
      if (counter.refused(client) > REFUSALS_BEFORE_DISCONNECT) {
        gate.close(client, Date.now() + waitMs);
        capLog.bit("Flood", `${client} kept sending past its limit of ${max} a minute on ${route.url}; its connections are closed until its minute ends`);
        // Behind a proxy the socket is the proxy's, shared with other clients: it is let go after this answer instead.
        if (!options.trustProxy) {
          reply.hijack();
          request.raw.socket?.destroy();
          return done();
        }
        reply.header("connection", "close");
      }
      const refusal = new TooManyRequests(waitMs);
      // The count goes out only with a refusal: a phone on a slow line pays for every byte.
      void reply.code(429).header("x-ratelimit-limit", max).header("retry-after", refusal.retryAfterSeconds)
        .type("application/json; charset=utf-8").send(`{"error":"${refusal.message}"}`);
    };
    route.onRequest = [limit, ...[route.onRequest ?? []].flat()];
  });
  const uncached = new WindowCounter(options.uncached, MINUTE_MS);
  app.decorate("countUncached", (request: FastifyRequest) => {
    const waitMs = uncached.count(clientOf(request));
    return waitMs === 0 ? Promise.resolve() : Promise.reject(new TooManyRequests(waitMs));
  });
}

export const rateLimits = fp(limits, { name: "quillo-rate-limits" });
