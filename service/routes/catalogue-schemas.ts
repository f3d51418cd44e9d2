/** What every catalogue route is given and how it answers. */
import type { FastifyReply } from "fastify";
import type { AnswerCache } from "../catalogue/answer-cache.ts";

export function uiTypeOf(query: { UItype?: string }): string {
  return query.UItype || "Stock";
}

export interface CatalogueRouteOptions {
  cache: AnswerCache;
}

/** Sends an answer already serialised as JSON bytes. */
export function sendJson(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(bytes);
}

/**
 * Sends the answer kept under `key`, building it on the first ask. A kept answer goes out
 * at once, without waiting a turn: it is what nearly every catalogue request gets. An answer
 * to build counts against the client's limit of new answers, which bounds the database work
 * one client can cause with words or pages no one asked for before.
 */
export function sendCached(reply: FastifyReply, cache: AnswerCache, key: string, build: () => Promise<unknown>): FastifyReply | Promise<FastifyReply> {
  const kept = cache.peek(key);
  if (kept !== undefined) return sendJson(reply, kept.value);
  return reply.server.countUncached(reply.request).then(() => cache.get(key, build)).then((text) => sendJson(reply, text));
}
