/*
 * Races four forked processes for a single credit and checks both what they answer and what the
 * database holds afterwards. Each process is driven by messages: its first one means it is ready,
 * "go" starts it, and its next one carries its outcomes. The test waits for all four to be ready
 * before starting any, so that their work overlaps.
 */
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lockDevice } from "../db/engine.ts";
import { registerDevice, TEST_IMEI } from "../test/catalogue.ts";
import { freshDatabase, testService, type TestDatabase } from "../test/helper.ts";
import type { RedeemerTask } from "../test/redeemer.ts";
import { creditOf, grantCredit } from "./credit.ts";

const REDEEMER = fileURLToPath(new URL("../test/redeemer.ts", import.meta.url));
const PAID = "115";
const OTHER_PAID = "117";

/** Starts a redeemer process; resolves once it is connected, with a start that resolves to its outcomes. */
function startRedeemer(task: RedeemerTask): Promise<{ child: ChildProcess; go: () => Promise<string[]> }> {
  // `tsx` lets the child run a TypeScript file, and the "ipc" entry opens the channel that `send`
  // and "message" need.
  const child = fork(REDEEMER, [JSON.stringify(task)], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  // Raced in both phases, so a process that dies early fails the test at once instead of leaving
  // it to wait for the timeout.
  const ended = new Promise<never>((_resolve, reject) => child.once("exit", (code) => reject(new Error(`A redeemer ended (${code}) before answering`))));
  const ready = new Promise<void>((resolve) => child.once("message", () => resolve()));
  return Promise.race([ready, ended]).then(() => ({
    child,
    go: () => {
      // Listens before "go" is sent, so the answer cannot arrive unheard.
      const outcomes = new Promise<string[]>((resolve) => child.once("message", (m) => resolve(m as string[])));
      child.send("go");
      return Promise.race([outcomes, ended]);
    },
  }));
}

// Several processes on one database, as the service runs on many cores or machines: their
// redemptions of one device's single credit really run at the same time.
describe("redemptions of one device from several processes at once", () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  beforeAll(async () => {
    database = await freshDatabase();
    app = await testService(database.settings);
  });
  afterAll(async () => {
    await app.close();
    await database.drop();
  });

  it("spend the one credit once and hold one guide, answering every other without an error", async () => {
    await registerDevice(app);
    await app.db.transaction().execute(async (trx) => {
      await lockDevice(trx, TEST_IMEI);
      await grantCredit(trx, TEST_IMEI, 1, { source: "coupon" });
    });
    // Two guides alternate (even places 115, odd 117), so a second redemption could go wrong on
    // either guide, not only by repeating one.
    const guides = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? PAID : OTHER_PAID));
    const redeemers = await Promise.all(Array.from({ length: 4 }, () => startRedeemer({ settings: database.settings, imei: TEST_IMEI, guides })));
    try {
      const outcomes = (await Promise.all(redeemers.map((r) => r.go()))).flat();
      // Compared with an empty list, so a failure shows the unexpected outcomes themselves.
      expect(outcomes.filter((o) => !["redeemed", "held already", "no credit"].includes(o))).toEqual([]);
      expect(outcomes.filter((o) => o === "redeemed")).toHaveLength(1);
    } finally {
      for (const r of redeemers) r.child.kill();
    }
    expect(await creditOf(app.db, TEST_IMEI)).toBe(0);
    expect(await app.db.selectFrom("device_guides").select("guide_id").where("imei", "=", TEST_IMEI).execute()).toHaveLength(1);
    // Checks the row itself: one grant, spent exactly to 0.
    expect(await app.db.selectFrom("credit_grants").select("remaining").where("imei", "=", TEST_IMEI).execute()).toEqual([{ remaining: 0 }]);
  }, 60_000);
});
