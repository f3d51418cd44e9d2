/*
 * Starts two services on one freshly made database and writes through one while reading through
 * the other. This shows that registration, language and bought guides are taken from the database
 * and not from what a single process remembers. The cases run in order on one test phone, and the
 * first needs it to be still unregistered.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GuideDetailAnswer } from "../../contract/catalogue.ts";
import { recordDownload } from "../catalogue/devices.ts";
import { device, get, postForm, registerDevice, TEST_IMEI } from "../test/catalogue.ts";
import { freshDatabase, testService, type TestDatabase } from "../test/helper.ts";

// Two services on one database stand for two processes (or machines) behind one address:
// what a request writes through one is what the other answers at once.
describe("two services on one database", () => {
  let database: TestDatabase;
  let one: FastifyInstance;
  let other: FastifyInstance;
  beforeAll(async () => {
    database = await freshDatabase();
    one = await testService(database.settings);
    // Started second and without migrating, so it relies on the tables that the first service has
    // just created.
    other = await testService({ ...database.settings, migrateOnStart: false });
  });
  // Both services are closed before the drop, so neither still holds connections to the database.
  afterAll(async () => {
    await one.close();
    await other.close();
    await database.drop();
  });

  const paidStatus = async (app: FastifyInstance, guideid: string) =>
    (await get(app, "/v1/ws/GuideDetailNew.json", device("English", { category: "", guideid }))).json<GuideDetailAnswer>().guide_detail[0]?.guide_paid_status;

  it("a device registered through one changes its language through the other", async () => {
    // Refused because the phone is not registered yet; the same request succeeds two lines on,
    // with nothing but the registration through the first service between them.
    expect((await postForm(other, "/v1/ws/set_language.json", { IMEI: TEST_IMEI, selectedlanguage: "Tamil" })).json()).toEqual({ status: false });
    await registerDevice(one);
    expect((await postForm(other, "/v1/ws/set_language.json", { IMEI: TEST_IMEI, selectedlanguage: "Tamil" })).json()).toEqual({ status: true });
    const row = await one.db.selectFrom("devices").select("language").where("imei", "=", TEST_IMEI).executeTakeFirstOrThrow();
    expect(row.language).toBe("Tamil");
  });

  it("a guide stored through one is answered as bought by the other, which had answered it unbought", async () => {
    await registerDevice(one);
    // Guide 115 is paid: both answer it unbought, and both have built that answer.
    expect(await paidStatus(one, "115")).toBe("false");
    expect(await paidStatus(other, "115")).toBe("false");
    // Writes straight to the database, so no request tells either service. An unbought answer kept
    // from the checks above would show up as false in the next two.
    expect(await recordDownload(one.db, TEST_IMEI, "115")).toBe(true);
    expect(await paidStatus(other, "115")).toBe("true");
    expect(await paidStatus(one, "115")).toBe("true");
    expect((await get(other, "/v1/ws/Downloads.json", { IMEI: TEST_IMEI, lang: "English" })).json().guides_downloaded.map((g: { guide_id: string }) => g.guide_id)).toEqual(["115"]);
  });

  it("a service that does not migrate refuses a database that lacks migrations", async () => {
    const empty = await freshDatabase();
    try {
      await expect(testService({ ...empty.settings, migrateOnStart: false })).rejects.toThrow(/npm run migrate/);
    } finally {
      await empty.drop();
    }
  });
});
