/** What every catalogue route is given and how it answers. */
import type { FastifyReply } from "fastify";
import type { AnswerCache, JsonAnswer } from "../catalogue/answer-cache.ts";
import { BOTH_ENCODINGS, chooseEncoding, type Encoding } from "./media.ts";

export function uiTypeOf(query: { UItype?: string }): string {
  return query.UItype || "Stock";
}

export interface CatalogueRouteOptions {
  cache: AnswerCache;
}

/**
 * Sends an answer already serialised as JSON bytes, in the compressed form the client takes
 * when the answer has one (made once, when it was built).
 */
export function sendJson(reply: FastifyReply, answer: JsonAnswer): FastifyReply {
  reply.type("application/json; charset=utf-8");
  if (!answer.br && !answer.gzip) return reply.send(answer.plain);
  reply.header("vary", "accept-encoding");
  const offered: readonly Encoding[] = answer.br && answer.gzip ? BOTH_ENCODINGS : answer.br ? ["br"] : ["gzip"];
  const encoding = chooseEncoding(reply.request.headers["accept-encoding"], offered);
  if (!encoding) return reply.send(answer.plain);
  return reply.header("content-encoding", encoding).send(answer[encoding]);
}

/**
 * Sends the answer kept under `key`, building it on the first ask. A kept answer goes out
 * at once, without waiting a turn: it is what nearly every catalogue request gets. An answer
 * to build counts against the client's limit of new answers, which bounds the database work
 * one client can cause with words or pages no one asked for before.
 */
export function sendCached(reply: FastifyReply, cache: AnswerCache, key: string, build: () => Promise<unknown>): FastifyReply | Promise<FastifyReply> {
  const kept = cache.peek<JsonAnswer>(key);
  if (kept !== undefined) return sendJson(reply, kept.value);
  return reply.server.countUncached(reply.request).then(() => cache.get(key, build)).then((text) => sendJson(reply, text));
}
