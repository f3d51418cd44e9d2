/**
 * Per-client rate limits. Writing routes are limited tightly (a phone registers once per start
 * and writes a handful of times per screen), reading routes generously, and the answers no one
 * has asked for before (new search words, new page numbers) by how many one client may cause:
 * those are the requests that reach the database.
 */
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest, RouteOptions } from "fastify";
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
  const ip = request.ip;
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

async function limits(app: FastifyInstance, settings: Readonly<RateLimits>): Promise<void> {
  // Each route is given its own limit before the rate-limit plugin (registered next) reads it;
  // every route counts apart, so a burst of reads never spends a client's writes.
  app.addHook("onRoute", (route) => {
    if (route.config?.rateLimit !== undefined) return;
    const max = route.url === "/v1/ws/register.json" ? settings.register : isWrite(route) ? settings.writes : settings.reads;
    route.config = { ...route.config, rateLimit: { max, timeWindow: MINUTE_MS } };
  });
  await app.register(rateLimit, {
    global: false,
    hook: "onRequest",
    keyGenerator: clientKey,
    // The count goes out only with a refusal: a phone on a slow line pays for every byte.
    addHeadersOnExceeding: { "x-ratelimit-limit": false, "x-ratelimit-remaining": false, "x-ratelimit-reset": false },
    addHeaders: { "x-ratelimit-limit": true, "x-ratelimit-remaining": false, "x-ratelimit-reset": false, "retry-after": true },
    errorResponseBuilder: (_request, context) => new TooManyRequests(context.ttl),
  });
  const uncached = app.createRateLimit({ max: settings.uncached, timeWindow: MINUTE_MS, keyGenerator: clientKey });
  app.decorate("countUncached", async (request: FastifyRequest) => {
    const count = await uncached(request);
    if (!count.isAllowed && count.isExceeded) throw new TooManyRequests(count.ttl);
  });
}

export const rateLimits = fp(limits, { name: "quillo-rate-limits" });
