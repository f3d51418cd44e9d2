/**
 * Screen tests against the real service, in-process: FakeHttp's calls are answered by
 * `service.inject()`, so the wire contract is exercised, not imagined.
 *
 *   const svc = await withService();
 *   platform.http.handler = svc.handler;
 *   app = createApp(platform, readConfig({ VITE_SERVICE_BASE: SERVICE_BASE }), host, TEST_PARTS);
 *   …
 *   await svc.close();
 */
import type { FastifyInstance } from "fastify";
import { multipartBody } from "../../service/test/account.ts";
import { testService } from "../../service/test/helper.ts";
import type { ServiceParts } from "../../service/app.ts";
import type { ServiceConfig } from "../../service/config.ts";
import type { HttpAnswer } from "../platform/http.ts";
import type { HttpCall } from "../platform/fake/index.ts";
import { track } from "./clock.ts";

/** The service base address the helpers answer for; media addresses in answers start with it. */
export const SERVICE_BASE = "http://app.local";

export type HttpHandler = (call: HttpCall) => Promise<HttpAnswer>;

/** A handler for `FakeHttp.handler` that answers every call under `baseUrl` from `service`. */
export function serviceHttp(service: FastifyInstance, baseUrl = SERVICE_BASE): HttpHandler {
  const base = new URL(baseUrl);
  return async (call) => {
    let target: URL;
    try {
      target = new URL(call.url, base);
    } catch {
      throw new TypeError(`Failed to fetch: ${call.url} is not an address`);
    }
    // Anything outside the service is unreachable, as a phone without that host would see it.
    if (target.origin !== base.origin) throw new TypeError(`Failed to fetch: ${call.url} is not under ${baseUrl}`);
    const headers = { host: base.host };
    const path = target.pathname;
    // Tracked: a test's clock waits for the service's real work before it moves on.
    if (call.method === "UPLOAD" && call.file) {
      const file = call.file;
      const fields = Object.fromEntries(Object.entries(call.params).filter(([name]) => name !== file.field));
      const data = Buffer.from(await file.data.arrayBuffer());
      const body = multipartBody(fields, [{ field: file.field, name: file.name, type: file.data.type || "application/octet-stream", data }]);
      const answer = await track(service.inject({ method: "POST", url: path + target.search, payload: body.payload, headers: { ...headers, ...body.headers } }));
      return { status: answer.statusCode, body: answer.body };
    }
    const answer = await track(call.method === "GET"
      ? service.inject({ method: "GET", url: path, query: { ...Object.fromEntries(target.searchParams), ...call.params }, headers })
      : service.inject({
        method: "POST",
        url: path + target.search,
        payload: new URLSearchParams(call.params).toString(),
        headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
      }));
    const type = answer.headers["content-type"];
    return { status: answer.statusCode, body: answer.body, ...(typeof type === "string" ? { type } : {}) };
  };
}

export interface ServiceForTests {
  /** The service on a fresh in-memory database seeded with the catalogue. */
  service: FastifyInstance;
  /** Put this on `platform.http.handler`. */
  handler: HttpHandler;
  close(): Promise<void>;
}

/** Builds a seeded service and its FakeHttp handler; close it after the tests. */
export async function withService(overrides: Partial<ServiceConfig> = {}, baseUrl = SERVICE_BASE, parts: ServiceParts = {}): Promise<ServiceForTests> {
  const service = await testService(overrides, parts);
  await service.ready();
  return { service, handler: serviceHttp(service, baseUrl), close: () => service.close() };
}

let shared: ServiceForTests | null = null;

/** One seeded service for a whole test file; close it with `closeSharedService` after the file. */
export async function sharedService(): Promise<ServiceForTests> {
  shared ??= await withService();
  return shared;
}

export async function closeSharedService(): Promise<void> {
  await shared?.close();
  shared = null;
}
