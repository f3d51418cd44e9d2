/*
 * Starts a gateway simulator and several service processes on one database, then sends them
 * concurrent requests over HTTP to check that what one process writes holds for all of them. The
 * set-up prepares the database and the gateway first, because the children are given both through
 * their environment, and collects the port each child prints. Requests go to the ports in turn
 * unless a test names a process, and the results are checked both in the answers and in the
 * tables, through a connection of the test's own. The tests share one database, so each uses its
 * own range of IMEIs and their order matters.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_MERCHANT_NUMBER, DEV_SIGNING_KEY } from "../../contract/gateway.ts";
import { signMessage } from "../signing.ts";
import { buildGateway } from "../gateway/simulator.ts";
import { Secret } from "../secret.ts";
import { freshDatabase, testEngine, testService, type TestDatabase } from "../test/helper.ts";
import { connect } from "./connection.ts";
import type { Database } from "./schema.ts";

const KEY = new Secret(DEV_SIGNING_KEY);
const PROCESSES = 3;
/**
 * At most PHONES, since payment i is made by phone i and the grants are expected to name PAYMENTS
 * different phones.
 */
const PAYMENTS = 20;
const PHONES = 20;

/** Several service processes on one database, as `npm run start:cluster` runs them, and the gateway simulator. */
describe(`${PROCESSES} service processes on one ${testEngine === "sqlite" ? "SQLite file" : "PostgreSQL database"}`, () => {
  let database: TestDatabase;
  let dir: string | null = null;
  let gateway: FastifyInstance;
  let gatewayUrl: string;
  const children: ChildProcess[] = [];
  // In the order the children reported their ports, which need not be the order they were spawned
  // in.
  const ports: number[] = [];
  let db: Kysely<Database>;

  beforeAll(async () => {
    if (testEngine === "sqlite") {
      dir = mkdtempSync(join(tmpdir(), "quillo-procs-"));
      // Nothing to drop here: the SQLite file goes with its folder at the end of afterAll.
      database = { settings: { databaseFile: join(dir, "quillo.sqlite"), databaseUrl: null, databasePoolSize: 1 }, drop: async () => undefined };
    } else {
      database = await freshDatabase();
    }
    // Migrated and seeded once, as the cluster's primary does.
    await (await testService(database.settings)).close();
    // Listening before the children's environment is built: with port 0 the system picks the port,
    // so the URL is known only afterwards.
    gateway = await buildGateway({ merchantNumber: DEV_MERCHANT_NUMBER, signingKey: KEY, logLevel: "silent" });
    await gateway.listen({ port: 0, host: "127.0.0.1" });
    gatewayUrl = `http://127.0.0.1:${(gateway.server.address() as { port: number }).port}`;
    // Each child also gets port 0, so they cannot collide, and MIGRATE_ON_START is "false" because
    // the tables were made above. The request limits are set far above what these tests send, as
    // every request comes from the same address.
    const env = {
      ...process.env, LOG_LEVEL: "error", APP_DIR: "", PORT: "0", MIGRATE_ON_START: "false", GATEWAY_URL: gatewayUrl, RECONCILE_INTERVAL_MS: "0",
      DATABASE_FILE: database.settings.databaseFile, DATABASE_URL: database.settings.databaseUrl ?? "", DATABASE_POOL_SIZE: "4",
      RATE_LIMIT_REGISTER: "1000000", RATE_LIMIT_WRITES: "1000000", RATE_LIMIT_READS: "1000000", RATE_LIMIT_UNCACHED: "1000000",
    };
    const script = resolve(import.meta.dirname, "../test/service-process.ts");
    // Each promise settles on whichever comes first: the line with the port, or the child's exit,
    // which fails the whole set-up at once instead of leaving it to the timeout.
    await Promise.all(Array.from({ length: PROCESSES }, () => new Promise<void>((done, fail) => {
      const child = spawn(process.execPath, ["--import", "tsx", script], { env, stdio: ["ignore", "pipe", "inherit"] });
      children.push(child);
      let out = "";
      child.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const port = /listening (\d+)/.exec(out)?.[1];
        if (port) {
          ports.push(Number(port));
          done();
        }
      });
      // Once the port was seen the promise is settled, so the exit after SIGTERM in afterAll
      // changes nothing.
      child.on("exit", (code) => fail(new Error(`a service process ended at its start (${code})`)));
    })));
    db = connect(database.settings);
  }, 60_000);

  afterAll(async () => {
    for (const child of children) child.kill("SIGTERM");
    // The children must be gone before the database is dropped or its folder removed, as they hold
    // connections to it. One that had already exited emits no second "exit", so its exit code is
    // looked at first.
    await Promise.all(children.map((child) => new Promise((done) => (child.exitCode !== null ? done(null) : child.on("exit", done)))));
    // The optional calls cover a beforeAll that failed before these were assigned; the rest is
    // still cleaned up.
    await db?.destroy();
    await gateway?.close();
    await database?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Shared by all tests of the suite: with three ports the calls go to ports 0, 1, 2, 0 and so on.
  let turn = 0;
  /** The next process in turn, as the cluster hands out connections. */
  const next = (): string => `http://127.0.0.1:${ports[turn++ % ports.length]}`;
  // The default for base is evaluated at each call, so the turn moves on only when no process is
  // named.
  const post = (path: string, values: Record<string, string>, base = next()) =>
    fetch(base + path, { method: "POST", body: new URLSearchParams(values), headers: { "content-type": "application/x-www-form-urlencoded" } });

  it("every paid return is credited once, among other writes of other phones, with no answer of 5xx", async () => {
    // Eight digits and seven more make the 15 of an IMEI, from 356938038100000 on; the coupon test
    // below starts at 8_200_000, so the two never share a phone.
    const imeis = Array.from({ length: PHONES }, (_, i) => `35693803${String(8_100_000 + i)}`);
    for (const imei of imeis) expect((await post("/v1/ws/register.json", { IMEI: imei, os: "14", device: "SM-A145F", mobile: "SM-A145F", regid: "", mail: "" })).status).toBe(200);
    // The payers open their purchases and pay at the gateway; the returns are held back, then all sent at once.
    const returns: string[] = [];
    // Kept to find these purchases again later, among the others that the same phones open during
    // the burst.
    const refs: string[] = [];
    for (let i = 0; i < PAYMENTS; i++) {
      const opened = await (await post("/v1/ws/buyGuide.json", { IMEI: imeis[i]!, pack_id: "2", guide_id: "115" })).json() as Record<string, string | number>;
      refs.push(String(opened["transaction_ref"]));
      // Written out as text because the signature covers these exact characters: numbers stand
      // bare, strings in quotes.
      const payload = `{"data":{"price":${opened["price"]},"contentSize":${opened["contentSize"]},"itemRef":"${opened["itemRef"]}","countryCode":"${opened["countryCode"]}","contentType":${opened["contentType"]}},"algorithm":"HMAC-SHA256"}`;
      const page = await fetch(`${gatewayUrl}/webservice/billme/initTrx/${DEV_MERCHANT_NUMBER}/${signMessage(payload, KEY)}?transaction_ref=${opened["transaction_ref"]}&redirect_uri=${encodeURIComponent(String(opened["redirect_URI"]))}`);
      const txn = /name="txn" value="([0-9a-f]{32})"/.exec(await page.text())![1]!;
      // With redirects followed, fetch would deliver the return to the service right here;
      // "manual" leaves it in the location header to be sent later.
      const paid = await fetch(`${gatewayUrl}/webservice/billme/confirm`, { method: "POST", redirect: "manual", body: new URLSearchParams({ txn, action: "pay" }), headers: { "content-type": "application/x-www-form-urlencoded" } });
      // Only the query is kept, so the return can go to whichever process is next in turn.
      returns.push(new URL(paid.headers.get("location")!).search);
    }
    // Three rounds of four writes for 20 phones make 240 requests, none awaited before the next is
    // sent, so writes of the same phone overlap as well.
    const writes: Promise<Response>[] = [];
    for (let round = 0; round < 3; round++) {
      for (const [i, imei] of imeis.entries()) {
        writes.push(post("/v1/ws/set_language.json", { IMEI: imei, selectedlanguage: ["Tamil", "Hindi", "English"][round]! }));
        // Phones with an odd index use the discount coupon and the others pay the full price, so
        // both ways of opening a purchase run at once.
        writes.push(post("/v1/ws/buyGuide.json", { IMEI: imei, pack_id: "1", guide_id: "117", ...(i % 2 ? { code: "value15" } : {}) }));
        writes.push(post("/v1/ws/getGuideByCoupon.json", { IMEI: imei, code: "free2" }));
        writes.push(post("/v1/ws/redeemGuide.json", { IMEI: imei, guide_id: "117" }));
      }
    }
    // The returns stand first, and Promise.all keeps the order of its input whatever finishes
    // first, so the first PAYMENTS answers below are theirs.
    const answered = await Promise.all([...returns.map((query) => fetch(`${next()}/qlo/gateway/response${query}`)), ...writes]);
    const statuses = answered.map((a) => a.status);
    // Only 5xx counts as failure here: repeated coupons and redemptions may well be refused in the
    // burst.
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    const bodies = await Promise.all(answered.slice(0, PAYMENTS).map((a) => a.json() as Promise<{ result: { txn_status: string } }>));
    expect(bodies.map((b) => b.result.txn_status)).toEqual(Array(PAYMENTS).fill("success"));
    const rows = await db.selectFrom("purchases").select(["status", "trxid"]).where("tranref", "in", refs).execute();
    expect(rows.map((r) => r.status)).toEqual(Array(PAYMENTS).fill("paid"));
    expect(new Set(rows.map((r) => r.trxid)).size).toBe(PAYMENTS);
    // Not narrowed to these references, so a return credited twice would show as a 21st grant and
    // fail the comparison with twenty times 15.
    const grants = await db.selectFrom("credit_grants").select(["imei", "guides"]).where("source", "=", "purchase").execute();
    expect(grants.map((g) => g.guides)).toEqual(Array(PAYMENTS).fill(15));
    expect(new Set(grants.map((g) => g.imei)).size).toBe(PAYMENTS);
    // The free-guides coupon once per phone, whichever process took each request.
    const coupons = await db.selectFrom("credit_grants").select("imei").where("source", "=", "coupon").execute();
    // Each phone asked three times, so 60 requests must leave 20 grants. The whole table is
    // counted, so this has to run before the next test, whose phone takes the same coupon.
    expect(coupons.length).toBe(PHONES);
  }, 60_000);

  it("what a phone writes through one process, every process answers at once, however often it answered before", async () => {
    const imei = "356938038300001";
    const get = async (base: string, path: string, query: Record<string, string>) =>
      (await fetch(`${base}${path}?${new URLSearchParams({ IMEI: imei, ...query })}`, { headers: { "accept-encoding": "br, gzip" } })).json() as Promise<Record<string, unknown>>;
    const everyProcess = ports.map((port) => `http://127.0.0.1:${port}`);
    // The answer lists categories with a flag written as text, so "true" is compared as a string.
    // The order of the list is kept and matters to the comparison below.
    const favoured = async (base: string) => ((await get(base, "/v1/ws/favCategory.json", {}))["fav_category"] as { category_id: string; category_name: string; category_favoured: string }[])
      .filter((entry) => entry.category_favoured === "true").map((entry) => entry.category_id);
    const downloads = async (base: string) => ((await get(base, "/v1/ws/Downloads.json", { lang: "English" }))["guides_downloaded"] as { guide_id: string }[] | undefined ?? []).map((g) => g.guide_id);
    expect((await post("/v1/ws/register.json", { IMEI: imei, os: "14", device: "SM-A145F", mobile: "SM-A145F", regid: "", mail: "" })).status).toBe(200);
    // Makes every process answer once before anything is written; an answer it kept from here
    // would show up as stale after the redemption.
    for (const base of everyProcess) expect(await downloads(base)).toEqual([]);
    // Round 0 writes through the first process, round 1 through the second, round 2 through the
    // third, and all are read after each. The last round clears the favourites again.
    for (const [round, category] of ["3,7", "4", ""].entries()) {
      const writer = everyProcess[round % everyProcess.length]!;
      expect((await post("/v1/ws/setFavCategory.json", { IMEI: imei, category }, writer)).status).toBe(200);
      expect((await post("/v1/ws/setProfile.json", { IMEI: imei, userName: `Asha ${round}`, citySelected: "Mysuru" }, writer)).status).toBe(200);
      for (const base of everyProcess) {
        // Splitting an empty string gives one empty entry, not none, hence the case of its own.
        expect(await favoured(base)).toEqual(category === "" ? [] : category.split(","));
        expect((await get(base, "/v1/ws/getProfile.json", {}))["name"]).toBe(`Asha ${round}`);
      }
    }
    // The credit is granted through one process and spent through another, so the redemption
    // succeeds only if the second sees the first one's write.
    expect((await post("/v1/ws/getGuideByCoupon.json", { IMEI: imei, code: "free2" }, everyProcess[0])).status).toBe(200);
    expect(await (await post("/v1/ws/redeemGuide.json", { IMEI: imei, guide_id: "117" }, everyProcess[1])).json()).toEqual({ result: "redeemed" });
    for (const base of everyProcess) expect(await downloads(base)).toEqual(["117"]);
  }, 60_000);

  it("a coupon with 3 uses, opened at once by 10 phones through every process: 3 purchases at its discount, 7 refused", async () => {
    await db.insertInto("coupons").values({ code: "procs15", kind: "discount", package_id: "2", price: 15, guides: 0, valid_from: "2024-01-01T00:00:00.000Z", valid_until: "2099-01-01T00:00:00.000Z", max_uses: 3 }).execute();
    const imeis = Array.from({ length: 10 }, (_, i) => `35693803${String(8_200_000 + i)}`);
    for (const imei of imeis) expect((await post("/v1/ws/register.json", { IMEI: imei, os: "14", device: "SM-A145F", mobile: "SM-A145F", regid: "", mail: "" })).status).toBe(200);
    // Two requests per phone, 20 in all, so uses of the coupon compete both between phones and
    // within one.
    const answers = await Promise.all(imeis.flatMap((imei) => [0, 1].map(() => post("/v1/ws/buyGuide.json", { IMEI: imei, pack_id: "2", guide_id: "115", code: "procs15" }))));
    expect(answers.filter((a) => a.status >= 500)).toEqual([]);
    const bodies = await Promise.all(answers.map((a) => a.json() as Promise<{ price?: number; error?: string }>));
    expect(bodies.filter((b) => b.price === 15)).toHaveLength(3);
    // 3 at the discount and 17 errors account for all 20, so no request was quietly given the full
    // price instead.
    expect(bodies.filter((b) => b.error !== undefined)).toHaveLength(17);
    // The counter must agree with the answers: a use counted for a refused request, or lost
    // between two processes, would show here.
    expect((await db.selectFrom("coupons").select("uses").where("code", "=", "procs15").executeTakeFirstOrThrow()).uses).toBe(3);
  }, 60_000);
});
