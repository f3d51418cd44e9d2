// Against a real listening socket: what a client that stalls or trickles meets.
import { get } from "node:http";
import { connect, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { HomePageAnswer } from "../contract/catalogue.ts";
import { readServiceConfig, type ServiceTimeouts } from "./config.ts";
import { testService } from "./test/helper.ts";

/**
 * These limits are a fraction of a second, so each wait stays well under the bound given to
 * closedWithin. The tests lean on their sizes: the drip of 50 ms must stay below idleMs, and the
 * busy connection sends exactly requestsPerConnection requests.
 */
const TIMEOUTS: ServiceTimeouts = { idleMs: 400, requestMs: 800, headersMs: 400, keepAliveMs: 300, requestsPerConnection: 3 };

/** Resolves with the milliseconds until the server closed the socket, or rejects after `most`. */
function closedWithin(socket: Socket, most: number): Promise<number> {
  // The count starts at this call, a moment after the connection opened, so it can come out
  // slightly below the server's own.
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`still open after ${most} ms`)), most);
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
    // A reset raises an error before the close. Without a listener Node would throw it; here the
    // close event that follows still settles the promise.
    socket.on("error", () => undefined);
    // Unread data would hold back the end of the stream and with it the close event, so whatever
    // arrives is discarded.
    socket.resume();
  });
}

describe("connections", () => {
  let app: FastifyInstance;
  let port: number;
  afterEach(() => app.close());

  // Port 0 lets the system pick a free port, which is read back for open() to use. It must run
  // before open(), and it sets the app that afterEach closes.
  const listening = async (timeouts: ServiceTimeouts = TIMEOUTS) => {
    app = await testService({ timeouts });
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = (app.server.address() as { port: number }).port;
  };
  const open = (): Promise<Socket> => new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1", () => resolve(socket));
  });

  it("closes a connection that sends nothing within its time-out", async () => {
    await listening();
    const socket = await open();
    // The 50 ms allowance covers the late start of the client's count: with idleMs at 400,
    // anything from 350 ms passes.
    expect(await closedWithin(socket, 3000)).toBeGreaterThanOrEqual(TIMEOUTS.idleMs - 50);
  });

  it("closes a client that trickles its headers a byte at a time", async () => {
    await listening();
    const socket = await open();
    const closed = closedWithin(socket, 4000);
    // The blank line that ends the headers is left out, so the request never completes. It has 260
    // characters, which at one per 50 ms would take 13 seconds, far past the 4 seconds allowed.
    const request = "GET /v1/ws/language.json HTTP/1.1\r\nHost: app.local\r\nX-Slow: " + "a".repeat(200);
    let at = 0;
    // Each byte comes well inside the idle time-out, so only the header limit can end it.
    const drip = setInterval(() => {
      if (!socket.destroyed && at < request.length) socket.write(request[at++]!);
    }, 50);
    try {
      await closed;
    } finally {
      // The timer is cleared even if the wait fails, or it would go on running after the test.
      clearInterval(drip);
    }
    // Bytes left unsent show that the server ended the connection in the middle of the headers.
    expect(at).toBeLessThan(request.length);
  });

  it("lets a kept-alive connection go when it falls idle, and after its most requests", async () => {
    await listening();
    const socket = await open();
    let answers = 0;
    socket.on("data", (chunk: Buffer) => {
      // One chunk may carry several answers: a text with two status lines splits into three parts,
      // which counts 2.
      answers += chunk.toString("latin1").split("HTTP/1.1 200").length - 1;
    });
    const closed = closedWithin(socket, 3000);
    socket.write("GET /v1/ws/language.json HTTP/1.1\r\nHost: app.local\r\n\r\n");
    await closed;
    expect(answers).toBe(1);

    const busy = await open();
    let busyAnswers = 0;
    let closing = "";
    busy.on("data", (chunk: Buffer) => {
      const text = chunk.toString("latin1");
      busyAnswers += text.split("HTTP/1.1 200").length - 1;
      closing += /connection: close/i.test(text) ? "close" : "";
    });
    const busyClosed = closedWithin(busy, 3000);
    // The three requests go out without waiting for answers, so the connection is not idle between
    // them and the request bound is what closes it.
    for (let i = 0; i < TIMEOUTS.requestsPerConnection; i++) busy.write("GET /v1/ws/language.json HTTP/1.1\r\nHost: app.local\r\n\r\n");
    await busyClosed;
    expect(busyAnswers).toBe(TIMEOUTS.requestsPerConnection);
    // Each chunk with a close header adds the word once, so a single "close" means it came in one
    // chunk.
    expect(closing).toBe("close");
  });

  it("answers under the address it listens on when no public address is set", async () => {
    app = await testService({ publicUrl: null });
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = (app.server.address() as { port: number }).port;
    const body = await new Promise<string>((resolve, reject) => {
      // The Host header names another machine on purpose: the expected address holds the real port
      // and nothing from that header.
      get({ port, host: "127.0.0.1", path: "/v1/ws/HomePage.json?IMEI=356938035643809&lang=English&UItype=Stock", headers: { host: "evil.example" } }, (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => (text += chunk.toString()));
        response.on("end", () => resolve(text));
      }).on("error", reject);
    });
    expect((JSON.parse(body) as HomePageAnswer).shortUrl).toBe(`http://127.0.0.1:${port}/`);
  });
});

describe("settings of the public address", () => {
  it.each([
    ["https://quillo.example", "https://quillo.example"],
    ["http://10.0.2.2:8080/", "http://10.0.2.2:8080"],
    ["", null],
  ])("PUBLIC_URL %j is %j", (text, url) => {
    expect(readServiceConfig({ PUBLIC_URL: text }).publicUrl).toBe(url);
  });

  // Each address breaks a different rule: no scheme, a scheme other than http(s), a path,
  // credentials, a query.
  it.each(["quillo.example", "ftp://quillo.example", "https://quillo.example/app", "https://me:pw@quillo.example", "https://quillo.example/?a=1"])(
    "refuses PUBLIC_URL %j at start", (text) => {
      expect(() => readServiceConfig({ PUBLIC_URL: text })).toThrow(/PUBLIC_URL/);
    },
  );
});
