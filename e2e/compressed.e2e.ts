// Every text file of the built application, as the service sends it to a phone.
import { existsSync, readFileSync } from "node:fs";
import { relative, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { buildService } from "../service/app.ts";
import { readServiceConfig } from "../service/config.ts";
import { textFilesUnder } from "../tools/precompress.ts";
import { TEST_BUILD as dist } from "./harness.ts";

/**
 * Built while the tests are being collected, because `it.each` needs its rows before `beforeAll`
 * runs. A file `assets/x.js` under the build becomes the address `/assets/x.js`. Without a build
 * the list is empty, and the first test then fails instead of the file passing with nothing
 * checked.
 */
const texts = existsSync(dist) ? textFilesUnder(dist).map((file) => `/${relative(dist, file)}`) : [];

describe("the built application on the wire", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The database lives in memory, and requests go in through `inject`, which needs no open port.
    app = await buildService(readServiceConfig({ LOG_LEVEL: "silent" }, { databaseFile: ":memory:", appDir: dist }));
  });
  afterAll(() => app.close());

  it("has the page, its scripts and styles, the worker and the tour data among its text files", () => {
    for (const kind of [/^\/index\.html$/, /^\/sw\.js$/, /^\/assets\/.+\.js$/, /^\/assets\/.+\.css$/, /^\/data\/onboad_english\.json$/]) {
      expect(texts.some((path) => kind.test(path)), String(kind)).toBe(true);
    }
  });

  it.each(texts)("sends %s compressed to a client that takes it", async (path) => {
    // The dot keeps the path relative: `resolve` would take `/sw.js` as absolute and drop the
    // build directory.
    const plain = readFileSync(resolve(dist, `.${path}`));
    const answer = await app.inject({ url: path, headers: { "accept-encoding": "br, gzip" } });
    expect(answer.statusCode).toBe(200);
    // Checked before the early return, so small files must carry it too. It tells a cache to keep
    // the answers for different encodings apart.
    expect(answer.headers["vary"]).toMatch(/accept-encoding/i);
    // Files too small to gain from it go as they are.
    if (plain.length < 256) return;
    // With both encodings on offer, brotli must win; gzip is for clients that name nothing better.
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(answer.rawPayload).equals(plain)).toBe(true);
    const gzipOnly = await app.inject({ url: path, headers: { "accept-encoding": "gzip" } });
    expect(gzipOnly.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gzipOnly.rawPayload).equals(plain)).toBe(true);
    const none = await app.inject({ url: path, headers: { "accept-encoding": "identity" } });
    expect(none.headers["content-encoding"]).toBeUndefined();
    expect(none.rawPayload.equals(plain)).toBe(true);
  });

  it("sends the page at / compressed, and packaged clips as they are", async () => {
    const page = await app.inject({ url: "/", headers: { "accept-encoding": "br, gzip" } });
    expect(page.headers["content-encoding"]).toBe("br");
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    expect(page.headers["cache-control"]).toBe("no-cache");
    const clip = await app.inject({ url: "/audio/language-onboard.m4a", headers: { "accept-encoding": "br, gzip" } });
    expect(clip.statusCode).toBe(200);
    expect(clip.headers["content-encoding"]).toBeUndefined();
  });
});
