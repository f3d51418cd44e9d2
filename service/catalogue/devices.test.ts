/*
 * Exercises the holdings of one device against the test database: a holding is written through
 * `recordDownload` or by a bare insert, then read back with `ownsGuide`, `ownsGuideNow` and
 * `downloadedGuideIds`. The tests share only `app`, which is started again with a registered
 * device before each test. Together they pin that an answer always follows the committed rows,
 * never an earlier answer.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testEngine, testService } from "../test/helper.ts";
import { downloadedGuideIds, ownsGuide, ownsGuideNow, recordDownload } from "./devices.ts";
import { registerDevice, TEST_IMEI } from "../test/catalogue.ts";

describe("which guides a device holds", () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testService();
    await registerDevice(app);
  });
  afterEach(() => app.close());

  it("knows a recorded guide at once, even after it was asked for before", async () => {
    // Asking first matters: a "no" remembered from here would make the same question fail after
    // the write.
    expect(await ownsGuide(app.db, TEST_IMEI, "115")).toBe(false);
    await recordDownload(app.db, TEST_IMEI, "115");
    expect(await ownsGuide(app.db, TEST_IMEI, "115")).toBe(true);
    expect(await ownsGuide(app.db, TEST_IMEI, "117")).toBe(false);
  });

  it("sees a guide written to the database by anyone else, with nothing to announce it", async () => {
    expect(await ownsGuide(app.db, TEST_IMEI, "117")).toBe(false);
    await app.db.insertInto("device_guides").values({ imei: TEST_IMEI, guide_id: "117", position: 1 }).execute();
    expect(await ownsGuide(app.db, TEST_IMEI, "117")).toBe(true);
  });

  it("does not see a guide recorded by a transaction still open, which may yet be undone", async () => {
    let written!: () => void;
    const inside = new Promise<void>((resolve) => (written = resolve));
    let undo!: () => void;
    const undone = app.db.transaction().execute(async (trx) => {
      await trx.insertInto("device_guides").values({ imei: TEST_IMEI, guide_id: "117", position: 1 }).execute();
      written();
      // Creating this promise sets `undo` in the same run as `written()`, so it is assigned before
      // the test resumes from `await inside`.
      await new Promise<void>((resolve) => (undo = resolve));
      throw new Error("undone");
    });
    await inside;
    // Nothing can be known at once while a transaction is open: the answer waits for its end.
    expect(ownsGuideNow(app.db, TEST_IMEI, "117")).toBeUndefined();
    // Not awaited yet: on a single connection the read cannot finish until the transaction ends,
    // and only `undo()` below ends it.
    const asked = ownsGuide(app.db, TEST_IMEI, "117");
    undo();
    await expect(undone).rejects.toThrow("undone");
    expect(await asked).toBe(false);
    expect(await ownsGuide(app.db, TEST_IMEI, "117")).toBe(false);
  });

  it("knows a holding at once where the one connection is free (SQLite), and leaves PostgreSQL's to the pool", async () => {
    await recordDownload(app.db, TEST_IMEI, "115");
    const sqlite = testEngine === "sqlite";
    expect([ownsGuideNow(app.db, TEST_IMEI, "115"), ownsGuideNow(app.db, TEST_IMEI, "117")]).toEqual(sqlite ? [true, false] : [undefined, undefined]);
  });

  it("gives guides recorded at the same moment places of their own, in one order", async () => {
    const ids = ["101", "102", "103", "104", "105", "106", "107", "108"];
    // Without the lock on the device's row, two calls could read the same highest position and
    // both store, say, 1.
    expect(await Promise.all(ids.map((id) => recordDownload(app.db, TEST_IMEI, id)))).toEqual(ids.map(() => true));
    const rows = await app.db.selectFrom("device_guides").select("position").where("imei", "=", TEST_IMEI).execute();
    expect(new Set(rows.map((row) => row.position)).size).toBe(ids.length);
    // Sorted because the calls may take the lock in any order.
    expect((await downloadedGuideIds(app.db, TEST_IMEI)).sort()).toEqual(ids);
  });
});
