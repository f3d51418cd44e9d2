import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testService } from "../test/helper.ts";
import { forgetHoldings, knownOwnership, ownsGuide, recordDownload } from "./devices.ts";
import { registerDevice, TEST_IMEI } from "./testing.ts";

describe("which guides a device holds", () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testService();
    await registerDevice(app);
  });
  afterEach(() => app.close());

  it("knows a recorded guide at once, even after it was asked for before", async () => {
    expect(await ownsGuide(app.db, TEST_IMEI, "115")).toBe(false);
    expect(knownOwnership(app.db, TEST_IMEI, "115")).toBe(false);
    await recordDownload(app.db, TEST_IMEI, "115");
    expect(await ownsGuide(app.db, TEST_IMEI, "115")).toBe(true);
    expect(await ownsGuide(app.db, TEST_IMEI, "117")).toBe(false);
  });

  it("reads the database again after a write made elsewhere is announced", async () => {
    expect(await ownsGuide(app.db, TEST_IMEI, "117")).toBe(false);
    await app.db.insertInto("device_guides").values({ imei: TEST_IMEI, guide_id: "117", position: 1 }).execute();
    forgetHoldings(app.db, TEST_IMEI);
    expect(knownOwnership(app.db, TEST_IMEI, "117")).toBeUndefined();
    expect(await ownsGuide(app.db, TEST_IMEI, "117")).toBe(true);
  });
});
