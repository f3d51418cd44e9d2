/*
 * Checks which answers a page of another origin may read, by injecting requests with an `origin`
 * header into one service shared by all the tests. Paths under `/v1/` and `/media/` must carry the
 * open header whatever their status, including refusals, missing addresses and 304s. Other paths
 * must carry none. A preflight is answered by the hook itself, before any route is reached.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endpointPath } from "../../contract/endpoints.ts";
import { testService } from "../test/helper.ts";

/** The origins pages of Quillo are opened from: the Android package, another name of the machine, a CDN's page. */
const ORIGINS = ["https://localhost", "http://192.168.1.5:8080", "https://cdn.example.net"];

describe("answers to pages of other origins", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
  });
  afterAll(() => app.close());

  // The caller's headers are spread last, so a test can replace the default origin with another.
  const send = (method: "GET" | "OPTIONS" | "POST", url: string, headers: Record<string, string> = {}) =>
    app.inject({ method, url, headers: { host: "app.local", origin: ORIGINS[0]!, ...headers } });

  it.each([
    ["an answer", "GET", endpointPath("language"), {}, 200],
    ["a refused form", "POST", endpointPath("register"), { "content-type": "application/x-www-form-urlencoded" }, 400],
    ["a missing address", "GET", "/v1/ws/nothing.json", {}, 404],
    ["a clip", "GET", "/media/narration/g101-s1-english.m4a", {}, 200],
    ["a missing clip", "GET", "/media/narration/none.m4a", {}, 404],
  ] as const)("%s is readable from any origin, without credentials", async (_, method, url, headers, status) => {
    // The answer must be `*` for each origin, not an echo of the one that asked. Browsers refuse
    // `*` for requests sent with credentials, which fits a protocol that carries none.
    for (const origin of ORIGINS) {
      const answer = await send(method, url, { ...headers, origin });
      expect(answer.statusCode).toBe(status);
      expect(answer.headers["access-control-allow-origin"]).toBe("*");
      expect(answer.headers["access-control-allow-credentials"]).toBeUndefined();
    }
  });

  it("answers the preflight of a form post", async () => {
    // The `access-control-request-method` header is what makes this a preflight: the hook passes
    // an OPTIONS request without it on to the routes.
    const answer = await send("OPTIONS", endpointPath("register"), {
      "access-control-request-method": "POST", "access-control-request-headers": "content-type",
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    expect(String(answer.headers["access-control-allow-methods"])).toMatch(/\bPOST\b/);
    expect(String(answer.headers["access-control-allow-headers"]).toLowerCase()).toContain("content-type");
    expect(answer.body).toBe("");
  });

  it("lets a range reader see a clip's range, length and tag", async () => {
    const whole = await send("GET", "/media/narration/g101-s1-english.m4a");
    const part = await send("GET", "/media/narration/g101-s1-english.m4a", { range: "bytes=0-99" });
    expect(part.statusCode).toBe(206);
    // `bytes=0-99` asks for the first 100 bytes, and the number after the slash is the length of
    // the whole clip, taken from the full answer.
    expect(part.headers["content-range"]).toBe(`bytes 0-99/${whole.rawPayload.byteLength}`);
    expect(part.headers["etag"]).toBe(whole.headers["etag"]);
    expect(part.headers["access-control-allow-origin"]).toBe("*");
    // Script on another origin can read only a few basic headers unless the rest are named here.
    // Header names ignore case, so the list is lowered before it is compared.
    const exposed = String(part.headers["access-control-expose-headers"]).toLowerCase().split(/,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(["content-length", "content-range", "etag", "accept-ranges"]));
    // Sending the tag back makes this a revalidation. The 304 needs the open header too, or the
    // browser would keep the result from the page.
    const again = await send("GET", "/media/narration/g101-s1-english.m4a", { "if-none-match": String(whole.headers["etag"]) });
    expect(again.statusCode).toBe(304);
    expect(again.headers["access-control-allow-origin"]).toBe("*");
  });

  it("keeps a picture compressed", async () => {
    const answer = await send("GET", "/media/pictures/g101-s1.svg", { "accept-encoding": "br" });
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
  });

  it("leaves the application's own files and the gateway's pages to their origin", async () => {
    for (const url of ["/", "/photos/x.jpg"]) expect((await send("GET", url)).headers["access-control-allow-origin"]).toBeUndefined();
    // A preflight outside the open prefixes falls through to the routes, so it must not get the
    // hook's 204.
    expect((await send("OPTIONS", "/", { "access-control-request-method": "POST" })).statusCode).not.toBe(204);
  });
});
