/** Input pieces of the catalogue routes' schemas, and what every catalogue route is given. */
import type { FastifyReply } from "fastify";
import { LANGUAGE_CODES } from "../../contract/catalogue.ts";
import type { AnswerCache } from "../catalogue/answer-cache.ts";
import { IMEI } from "./schemas.ts";

export { IMEI };

/** A language code the catalogue has. */
export const LANG = { type: "string", enum: [...LANGUAGE_CODES] } as const;

/** An interface type name; empty counts as "Stock". */
export const UI_TYPE = { type: "string", pattern: "^[A-Za-z0-9]{0,20}$" } as const;

/** A guide or category id. */
export const ID = { type: "string", pattern: "^[0-9]{1,9}$" } as const;

/** An id that may be sent empty. */
export const OPTIONAL_ID = { type: "string", pattern: "^[0-9]{0,9}$" } as const;

/** A small count sent as text, possibly empty. */
export const COUNT = { type: "string", pattern: "^[0-9]{0,4}$" } as const;

/** The query of a request that carries IMEI, lang and UItype, plus its own members. */
export function deviceQuery(extra: Record<string, object> = {}, required: string[] = []) {
  return {
    type: "object",
    required: ["IMEI", "lang", ...required],
    properties: { IMEI, lang: LANG, UItype: UI_TYPE, ...extra },
  } as const;
}

export interface DeviceQuery {
  IMEI: string;
  lang: string;
  UItype?: string;
}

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
