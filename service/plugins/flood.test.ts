// Against a real listening socket: a client that keeps sending past its limit is let go.
import { Agent, request } from "node:http";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { TEST_RATE_LIMITS, testService } from "../test/helper.ts";
import { FloodGate, REFUSALS_BEFORE_DISCONNECT } from "./limits.ts";

/** The status of a GET, or the error's code when the connection was closed instead. */
function status(port: number, agent: Agent | false, localAddress = "127.0.0.1"): Promise<number | string> {
  return new Promise((resolve) => {
    const sent = request({ port, host: "127.0.0.1", localAddress, path: "/v1/ws/language.json", agent }, (response) => {
      response.resume();
      response.on("end", () => resolve(response.statusCode!));
    });
    sent.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    sent.end();
  });
}

describe("a flood of refused requests", () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it("is answered 429 for a while, then its connection and its new ones are closed unanswered, and no one else's", async () => {
    app = await testService({ rateLimits: { ...TEST_RATE_LIMITS, reads: 2 } });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const port = (app.server.address() as { port: number }).port;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const answers: (number | string)[] = [];
      for (let i = 0; i < 2 + REFUSALS_BEFORE_DISCONNECT + 1; i++) answers.push(await status(port, agent));
      expect(answers.slice(0, 2)).toEqual([200, 200]);
      expect(answers.slice(2, 2 + REFUSALS_BEFORE_DISCONNECT)).toEqual(Array(REFUSALS_BEFORE_DISCONNECT).fill(429));
      expect(typeof answers.at(-1)).toBe("string");
      // A new connection from the same address is closed as it is accepted.
      expect(typeof (await status(port, false))).toBe("string");
      // Another address is answered as ever.
      expect(await status(port, false, "127.0.0.2")).toBe(200);
    } finally {
      agent.destroy();
    }
  });
});

describe("the flood gate", () => {
  it("holds a client until its window ends, and at most its number of clients", () => {
    const gate = new FloodGate(2);
    gate.close("a", 100);
    gate.close("b", 100);
    gate.close("c", 100);
    expect([gate.isShut("a", 50), gate.isShut("b", 50), gate.isShut("c", 50)]).toEqual([false, true, true]);
    expect(gate.isShut("b", 100)).toBe(false);
    expect(gate.size()).toBe(1);
  });
});
