// Against a real listening socket: the bounds on connections and push streams.
import { get, type IncomingMessage } from "node:http";
import { connect, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { ServiceConfig } from "../config.ts";
import { PUSH_STREAM_PATH } from "../routes/push.ts";
import { testService } from "../test/helper.ts";
import { CapLog } from "./cap-log.ts";
import { ConnectionCounter } from "./connections.ts";

/** Resolves once the server has closed the socket (true), or with false when it is still open after a request was answered on it. */
function keptOpen(port: number): Promise<{ socket: Socket; open: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    // A socket the server cuts may report an error, and Node throws an error event nobody listens
    // to. The close event that follows settles the promise.
    socket.on("error", () => undefined);
    let answered = "";
    socket.on("data", (chunk) => {
      answered += chunk.toString();
      // The blank line ends the response's headers. The text is gathered across chunks because
      // that mark may be split between two of them. A promise settles once, so a close after this
      // changes nothing.
      if (answered.includes("\r\n\r\n")) resolve({ socket, open: true });
    });
    socket.on("close", () => resolve({ socket, open: false }));
    socket.write("GET /v1/ws/language.json HTTP/1.1\r\nHost: app.local\r\n\r\n");
  });
}

/** Opens a push stream; resolves with the response once its headers are in. */
function stream(port: number, regid: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    // Without an agent each stream gets a connection of its own, so no pooled socket is shared
    // between two streams.
    get({ port, host: "127.0.0.1", path: `${PUSH_STREAM_PATH}?regid=${regid}`, agent: false }, resolve).on("error", reject);
  });
}

/** Resolves with what the stream carried once it has ended. */
function ended(response: IncomingMessage): Promise<string> {
  // Call this before whatever makes the stream end: an end that came before the listener was
  // attached would leave the promise pending until the test times out.
  let text = "";
  response.setEncoding("utf8");
  response.on("data", (chunk: string) => {
    text += chunk;
  });
  return new Promise((resolve) => response.on("end", () => resolve(text)));
}

describe("connection and stream bounds", () => {
  let app: FastifyInstance;
  let port: number;
  const sockets: Socket[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its sockets, so the next test starts with
    // none. They are destroyed before the app closes so that no held connection is left for the
    // server to wait on.
    for (const socket of sockets.splice(0)) socket.destroy();
    await app.close();
  });

  const listening = async (overrides: Partial<ServiceConfig>) => {
    app = await testService(overrides);
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = (app.server.address() as { port: number }).port;
  };

  it("closes a socket past its address's bound at once, and takes one again when another has gone", async () => {
    // The total is far above the four sockets opened here, so only the bound per address can
    // refuse one.
    await listening({ connections: { perAddress: 3, total: 100 } });
    const held = await Promise.all([keptOpen(port), keptOpen(port), keptOpen(port)]);
    sockets.push(...held.map((h) => h.socket));
    expect(held.map((h) => h.open)).toEqual([true, true, true]);
    const past = await keptOpen(port);
    expect(past.open).toBe(false);
    held[0]!.socket.destroy();
    // The close event is emitted after `destroy` has returned, so a listener attached here still
    // catches it.
    await new Promise((resolve) => held[0]!.socket.once("close", resolve));
    // The server counts the close on its side of the socket: wait until it has.
    await expect.poll(() => app.connectionCounter.addresses() === 1 && keptOpen(port).then((again) => {
      sockets.push(again.socket);
      return again.open;
    })).toBe(true);
  });

  it("closes a socket past the process's bound, from any address", async () => {
    // Here the bound per address is out of reach: with two sockets open, the third meets `open >=
    // total` as 2 >= 2.
    await listening({ connections: { perAddress: 100, total: 2 } });
    const held = await Promise.all([keptOpen(port), keptOpen(port)]);
    sockets.push(...held.map((h) => h.socket));
    expect((await keptOpen(port)).open).toBe(false);
  });

  it("ends a registration's stream when another opens for it, and tells the replaced one to wait", async () => {
    await listening({});
    const first = await stream(port, "registration-id-0123456789");
    // Listening starts before the second stream opens, because that opening is what ends the
    // first.
    const firstText = ended(first);
    const second = await stream(port, "registration-id-0123456789");
    // The last thing the replaced stream carries is a retry of 60000 ms, so its EventSource waits
    // a minute rather than reconnecting at once and replacing the new stream in turn.
    expect(await firstText).toMatch(/retry: 60000\n\n$/);
    expect(second.statusCode).toBe(200);
    expect(second.readableEnded).toBe(false);
    second.destroy();
  });

  it("ends a stream after its lifetime, with the time EventSource waits to connect again", async () => {
    await listening({ pushStreams: { most: 10, lifetimeMs: 300 } });
    // Nothing on this side closes the stream, so the text resolves only if the service ends it
    // when its 300 ms are up.
    const text = await ended(await stream(port, "registration-id-0123456789"));
    expect(text.startsWith("retry: 3000\n")).toBe(true);
  });

  it("refuses a stream past the process's bound with a 503 and Retry-After, but not one that replaces its own", async () => {
    // One place in all, and a lifetime of a minute so that no stream ends by age and frees the
    // place during the test.
    await listening({ pushStreams: { most: 1, lifetimeMs: 60_000 } });
    const held = await stream(port, "registration-id-0123456789");
    const refused = await stream(port, "another-registration-id-42");
    expect(refused.statusCode).toBe(503);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // The refusal's body is drained unread; a response left unconsumed would hold its connection.
    refused.resume();
    const heldText = ended(held);
    const again = await stream(port, "registration-id-0123456789");
    expect(again.statusCode).toBe(200);
    // This resolves only once the held stream has ended, which shows that the new one took its
    // place rather than a second one.
    await heldText;
    again.destroy();
  });
});

describe("the connection counter", () => {
  it("forgets an address once its last socket is gone, so it holds only addresses with sockets open", () => {
    const counter = new ConnectionCounter({ perAddress: 2, total: 1000 }, true);
    // `i % 250` visits 250 addresses twice, so each ends up with two sockets, exactly its bound,
    // and the 500 in all stay below the total.
    for (let i = 0; i < 500; i++) expect(counter.take(`198.51.100.${i % 250}`)).toBeNull();
    // A refused take adds nothing to the counts, so the 500 releases below still match the 500
    // sockets taken.
    expect(counter.take("198.51.100.7")).toBe("address");
    expect(counter.addresses()).toBe(250);
    for (let i = 0; i < 500; i++) counter.release(`198.51.100.${i % 250}`);
    expect(counter.addresses()).toBe(0);
  });

  it("counts no address behind a trusted proxy, only the process's bound", () => {
    const counter = new ConnectionCounter({ perAddress: 1, total: 2 }, false);
    // With `false` the bound of one per address is not applied: the same address takes two
    // sockets, and the third is refused because two are open in all.
    expect([counter.take("10.0.0.1"), counter.take("10.0.0.1"), counter.take("10.0.0.1")]).toEqual([null, null, "total"]);
  });
});

describe("the cap log", () => {
  it("says a cap bit once in its interval, then how many more it refused", () => {
    const lines: string[] = [];
    const log = new CapLog((line) => lines.push(line), 1000);
    // The call at 0 writes a line; those at 1 to 4 fall inside the interval of 1000 and only raise
    // the count to 4.
    for (let at = 0; at < 5; at++) log.bit("Connections per address", "203.0.113.7 holds 3", at);
    // Each cap has its own interval, so this line is written although the other cap is still
    // quiet.
    log.bit("Push streams", "full", 10);
    // 1500 ms after the last line the interval is over, so this call writes again and adds the 4
    // held back.
    log.bit("Connections per address", "203.0.113.7 holds 3", 1500);
    expect(lines).toEqual([
      "Connections per address: 203.0.113.7 holds 3",
      "Push streams: full",
      "Connections per address: 203.0.113.7 holds 3 (and 4 more refused since it last said so)",
    ]);
  });
});
