/**
 * Per-client rate limits. Writing routes are limited tightly (a phone registers once per start
 * and writes a handful of times per screen), reading routes generously, and the answers no one
 * has asked for before (new page numbers, a search listing guides no search listed before) by
 * how many one client may cause: those are the requests that make the service build an answer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, RouteOptions } from "fastify";
import fp from "fastify-plugin";
import type { RateLimits } from "../config.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Counts one answer built for the request's client; rejects with a 429 past its limit. */
    countUncached(request: FastifyRequest): Promise<void>;
  }
}

const MINUTE_MS = 60_000;

/**
 * The client a request counts against: its address, and for IPv6 its /64 network, which is
 * what one subscriber is given.
 */
export function clientKey(request: FastifyRequest): string {
  return addressKey(request.ip);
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

  /** Counts one request of the client: 0 when it may be answered, else the ms until its window ends. */
  count(client: string, now = Date.now()): number {
    let window = this.clients.get(client);
    if (window === undefined || window.endsAt <= now) {
      // Map order is the order in which windows opened: a renewed window goes to the end.
      if (window !== undefined) this.clients.delete(client);
      else if (this.clients.size >= this.mostClients) this.clients.delete(this.clients.keys().next().value as string);
      window = { count: 0, endsAt: now + this.windowMs };
      this.clients.set(client, window);
    }
    window.count++;
    return window.count > this.max ? window.endsAt - now : 0;
  }
}

async function limits(app: FastifyInstance, settings: Readonly<RateLimits>): Promise<void> {
  // Every route counts apart, so a burst of reads never spends a client's writes. The count
  // is a few steps on every request, before anything else is done for it.
  app.addHook("onRoute", (route) => {
    const max = route.url === "/v1/ws/register.json" ? settings.register : isWrite(route) ? settings.writes : settings.reads;
    const counter = new WindowCounter(max, MINUTE_MS);
    const limit = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
      const waitMs = counter.count(clientKey(request));
      if (waitMs === 0) return done();
      // The count goes out only with a refusal: a phone on a slow line pays for every byte.
      reply.header("x-ratelimit-limit", max);
      done(new TooManyRequests(waitMs));
    };
    route.onRequest = [limit, ...[route.onRequest ?? []].flat()];
  });
  const uncached = new WindowCounter(settings.uncached, MINUTE_MS);
  app.decorate("countUncached", (request: FastifyRequest) => {
    const waitMs = uncached.count(clientKey(request));
    return waitMs === 0 ? Promise.resolve() : Promise.reject(new TooManyRequests(waitMs));
  });
}

export const rateLimits = fp(limits, { name: "quillo-rate-limits" });
