// The photo upload's bounds: on disk while it is read, a few at once, and kept only for a client still there.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { PhotoStore } from "../account/photos.ts";
import { readProfile } from "../account/profiles.ts";
import { multipartBody, phonePhoto } from "../test/account.ts";
import { registerDevice, TEST_IMEI } from "../test/catalogue.ts";
import { testService } from "../test/helper.ts";
import { UploadSlots } from "./account.ts";

/** A photo store whose saves wait until the test lets them through. */
class HeldStore implements PhotoStore {
  saved: string[] = [];
  removed: string[] = [];
  /**
   * One resolver for each save still waiting. Its length is what `held()` reports, and the tests
   * poll that to know how many uploads have got as far as the store.
   */
  private waiting: (() => void)[] = [];
  private count = 0;

  async save(): Promise<string> {
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    // The number is taken after the wait, so names follow the order of release: the first is 31
    // zeros and a 1, then ".jpg".
    const name = `${String(++this.count).padStart(32, "0")}.jpg`;
    this.saved.push(name);
    return name;
  }
  async remove(name: string): Promise<void> {
    this.removed.push(name);
  }
  async read(): Promise<Readable | null> {
    return null;
  }
  held(): number {
    return this.waiting.length;
  }
  letThrough(): void {
    // `splice(0)` empties the list as it hands it over, so `held()` is 0 at once and a save that
    // arrives later waits for the next call.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

describe("photo uploads", () => {
  let app: FastifyInstance;
  let store: HeldStore;
  let uploadsDir: string;
  let photo: Buffer;
  beforeAll(async () => {
    photo = await phonePhoto(400, 300);
  });
  const start = async (atOnce = 2, most = 256 * 1024) => {
    store = new HeldStore();
    uploadsDir = mkdtempSync(join(tmpdir(), "quillo-uploads-test-"));
    app = await testService({ photoUploadsAtOnce: atOnce, photoMaxBytes: most }, { account: { photos: store, uploadsDir, uploadSlots: new UploadSlots(atOnce) } });
    await registerDevice(app);
  };
  afterEach(async () => {
    // A test that failed midway may leave saves held; they are released before the service closes,
    // so no upload stays waiting on the store.
    store.letThrough();
    await app.close();
    rmSync(uploadsDir, { recursive: true, force: true });
  });
  const body = (data = photo) => multipartBody({ IMEI: TEST_IMEI }, [{ field: "picURL", name: "a.jpg", type: "image/jpeg", data }]);
  const upload = (data = photo) => app.inject({ method: "POST", url: "/v1/ws/setPicture.json", ...body(data) });

  it("processes at most its number at once, and answers the next with a 503 and Retry-After", async () => {
    await start(2);
    // Neither is awaited here: both must stand in the store, holding the two places, before the
    // third is sent.
    const first = [upload(), upload()];
    await expect.poll(() => store.held()).toBe(2);
    const refused = await upload();
    expect(refused.statusCode).toBe(503);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(refused.json().error).toBeTruthy();
    store.letThrough();
    expect((await Promise.all(first)).map((answer) => answer.statusCode)).toEqual([200, 200]);
    // The room is given back.
    const again = upload();
    // A refused upload would never reach the store, so one held save shows that a place was free
    // again.
    await expect.poll(() => store.held()).toBe(1);
    store.letThrough();
    expect((await again).statusCode).toBe(200);
  });

  it("leaves no file behind of an upload taken, refused as too large, or not a picture", async () => {
    await start(2, 64 * 1024);
    const taken = upload();
    await expect.poll(() => store.held()).toBe(1);
    store.letThrough();
    expect((await taken).statusCode).toBe(200);
    // 204,800 bytes against a limit of 65,536: refused for its size. The next is only 13 bytes, so
    // its 400 is for what it holds.
    expect((await upload(Buffer.alloc(200 * 1024, 1))).statusCode).toBe(413);
    expect((await upload(Buffer.from("not a picture"))).statusCode).toBe(400);
    expect(readdirSync(uploadsDir)).toEqual([]);
  });

  it("keeps the stored photo when the client is gone before it could be answered", async () => {
    await start(2);
    // A real port, because the test needs a connection it can cut, which `inject()` does not give.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const port = (app.server.address() as { port: number }).port;
    // Listened for before the client connects, or the event could pass unseen.
    const serverSide = new Promise<Socket>((resolve) => app.server.once("connection", resolve));
    const { payload, headers } = body();
    const client = connect(port, "127.0.0.1");
    client.on("error", () => undefined);
    client.write(`POST /v1/ws/setPicture.json HTTP/1.1\r\nHost: app.local\r\nContent-Type: ${headers["content-type"]}\r\nContent-Length: ${payload.length}\r\n\r\n`);
    client.write(payload);
    await expect.poll(() => store.held()).toBe(1);
    const socket = await serverSide;
    // The server's own end must have closed before the save is let through; otherwise the answer
    // might still find its client.
    const closed = new Promise((resolve) => socket.once("close", resolve));
    client.destroy();
    await closed;
    store.letThrough();
    // The store must be asked to remove exactly what it saved. Two empty lists would be equal too,
    // hence the length check after it.
    await expect.poll(() => store.removed).toEqual(store.saved);
    expect(store.saved).toHaveLength(1);
    expect((await readProfile(app.db, TEST_IMEI))?.photo ?? null).toBeNull();
  });
});
