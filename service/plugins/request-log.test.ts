/*
 * Runs a Fastify app whose log lines are collected in an array and sends it injected requests, to
 * check that a request's logger calls the parent's `child` only once a line passes the level.
 */
import { Writable } from "node:stream";
import Fastify from "fastify";
import { describe, expect, it, vi } from "vitest";
import { requestLogger } from "./request-log.ts";

describe("each request's logger", () => {
  it("writes the lines of the levels written, each with its request's id, and makes no child logger for a request that writes none", async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({ write(chunk: Buffer, _encoding, done) {
      lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
      done();
    } });
    const app = Fastify({ logger: { level: "warn", stream }, childLoggerFactory: requestLogger });
    app.get("/quiet", async (request) => {
      request.log.info("not written at this level");
      return {};
    });
    app.get("/loud", async (request) => {
      request.log.warn({ detail: 7 }, "something to see");
      // Goes through the request's own logger, so the line carries the request's bindings as well
      // as `part`.
      request.log.child({ part: "inner" }).error("an inner failure");
      return {};
    });
    await app.ready();
    // The spy still calls through, so `/loud` logs as usual; set after `ready()`, it counts no
    // call made during start-up.
    const child = vi.spyOn(app.log, "child");
    expect((await app.inject("/quiet")).statusCode).toBe(200);
    expect(child).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    expect((await app.inject("/loud")).statusCode).toBe(200);
    expect(lines.map((line) => [line["msg"], line["detail"], line["part"], typeof line["reqId"]])).toEqual([
      ["something to see", 7, undefined, "string"],
      ["an inner failure", undefined, "inner", "string"],
    ]);
    expect(lines[0]!["reqId"]).toBe(lines[1]!["reqId"]);
    await app.close();
  });
});
