/*
 * Runs the payment history against a real test service: rows are written straight into the
 * purchase tables, then the answer is asked for over HTTP as a device would. The tests share one
 * database and build on each other, so their order matters. The first needs a device without a
 * paid purchase, the second adds the paid ones, and the third reads the other device's purchase
 * that the second inserted. The date cases at the end call the formatting function directly and
 * need no rows.
 */
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GuidePurchaseAnswer } from "../../contract/account.ts";
import { get, registerDevice, TEST_BASE, TEST_IMEI } from "../test/catalogue.ts";
import type { Database } from "../db/schema.ts";
import { testService } from "../test/helper.ts";
import { historyDate, type PurchaseRecordTables } from "./purchase-history.ts";

/**
 * A second registered device; its purchase must stay out of the first one's history, and its
 * language can change without touching the English names expected there.
 */
const OTHER = "490154203237518";

/** The purchases' tables, which their migration makes, as the history reads them. */
async function purchaseTables(db: Kysely<Database>): Promise<Kysely<Database & PurchaseRecordTables>> {
  // Only the type changes: this is the same database object, and no table is made here, so the
  // tables must already exist when the first test inserts.
  return db as unknown as Kysely<Database & PurchaseRecordTables>;
}

describe("the payment history", () => {
  let app: FastifyInstance;
  let db: Kysely<Database & PurchaseRecordTables>;
  beforeAll(async () => {
    app = await testService();
    await registerDevice(app);
    await registerDevice(app, OTHER);
    db = await purchaseTables(app.db);
  });
  afterAll(() => app.close());

  // The type given to `json` is not checked at run time, and an error is an ordinary answer, so
  // tests that read purchases first narrow the error away with a cast.
  const history = async (imei = TEST_IMEI) => (await get(app, "/v1/ws/GuidePurchase.json", { IMEI: imei })).json<GuidePurchaseAnswer>();

  it("answers an error while the device has paid for nothing (an open or failed purchase is no payment)", async () => {
    // The failed purchase has a settling time too, so that time alone must not make a purchase
    // count as paid.
    await db.insertInto("purchases").values([
      { id: 1, tranref: "100000000000000001", package_id: "1", imei: TEST_IMEI, guide_id: "102", price: 5, guides: 1, status: "open", created_at: "2026-12-20T10:00:00.000Z", settled_at: null },
      { id: 2, tranref: "100000000000000002", package_id: "1", imei: TEST_IMEI, guide_id: "102", price: 5, guides: 1, status: "failed", created_at: "2026-12-20T10:00:00.000Z", settled_at: "2026-12-20T10:01:00.000Z" },
    ]).execute();
    expect(await history()).toEqual({ error: "No purchases" });
    // An IMEI that is not registered here gets the same answer as a device without payments.
    expect(await history("012345678901234")).toEqual({ error: "No purchases" });
  });

  it("lists single purchases with their amount and date and packages with their counts and the guides opened with them", async () => {
    // The number of guides decides the list: purchase 3 with 15 is a package, purchase 4 with 1 is
    // a single one. Purchase 3 is created and settled on different days in India, which shows
    // which of the two times is used.
    await db.insertInto("purchases").values([
      { id: 3, tranref: "100000000000000003", package_id: "2", imei: TEST_IMEI, guide_id: "104", price: 50, guides: 15, status: "paid", created_at: "2026-12-21T18:00:00.000Z", settled_at: "2026-12-21T18:31:00.000Z" },
      { id: 4, tranref: "100000000000000004", package_id: "1", imei: TEST_IMEI, guide_id: "102", price: 5, guides: 1, status: "paid", created_at: "2026-12-22T09:00:00.000Z", settled_at: "2026-12-22T09:01:00.000Z" },
      { id: 5, tranref: "100000000000000005", package_id: "1", imei: OTHER, guide_id: "110", price: 5, guides: 1, status: "paid", created_at: "2026-12-22T09:00:00.000Z", settled_at: "2026-12-22T09:01:00.000Z" },
    ]).execute();
    await db.insertInto("credit_grants").values([
      { id: 1, imei: TEST_IMEI, purchase_id: 3, guides: 15, remaining: 13, source: "purchase", created_at: "2026-12-21T18:31:00.000Z" },
      { id: 2, imei: TEST_IMEI, purchase_id: 4, guides: 1, remaining: 0, source: "purchase", created_at: "2026-12-21T18:31:00.000Z" },
    ]).execute();
    // The guide opened later is inserted first, so the order expected below cannot come from the
    // order of insertion.
    await db.insertInto("redemptions").values([
      { imei: TEST_IMEI, guide_id: "110", grant_id: 1, redeemed_at: "2026-12-21T19:00:00.000Z" },
      { imei: TEST_IMEI, guide_id: "104", grant_id: 1, redeemed_at: "2026-12-21T18:32:00.000Z" },
      { imei: TEST_IMEI, guide_id: "102", grant_id: 2, redeemed_at: "2026-12-22T09:02:00.000Z" },
    ]).execute();
    const answer = await history() as Exclude<GuidePurchaseAnswer, { error: string }>;
    // The whole list is compared, so it also proves that the package and the other device's
    // purchase 5 are absent.
    expect(answer.single_purchase).toEqual([{
      cat_id: expect.any(String), guide_id: "102", is_free: "false", guide_img: `${TEST_BASE}/media/pictures/g102-s1.svg`,
      guide_name: "Reject a call", guide_purchase_amount: 5, guide_purchase_date: "22/12/2026",
    }]);
    expect(answer.package_purchase).toHaveLength(1);
    // Of 15 guides 2 were opened and 13 remain. The date is that of settling: 18:31 UTC on the
    // 21st is 00:01 on the 22nd in India, while the creation at 18:00 UTC still falls on the 21st.
    expect(answer.package_purchase[0]).toMatchObject({ total_guides: 15, purchase_guides: 2, remain_guides: 13, purchase_date: "22/12/2026" });
    expect(answer.package_purchase[0]!.guides.map((g) => g.guide_id)).toEqual(["104", "110"]);
    expect(answer.package_purchase[0]!.guides[0]).toMatchObject({ guide_steps_count: expect.any(Number), guide_audio: expect.stringContaining("/media/titles/") });
  });

  it("names the guides in the device's language", async () => {
    await app.inject({ method: "POST", url: "/v1/ws/set_language.json", payload: `IMEI=${OTHER}&selectedlanguage=Hindi`, headers: { "content-type": "application/x-www-form-urlencoded" } });
    const answer = await history(OTHER) as Exclude<GuidePurchaseAnswer, { error: string }>;
    // One character from the Devanagari block is enough to tell a Hindi name from the English one.
    expect(answer.single_purchase[0]!.guide_name).toMatch(/[\u0900-\u097f]/);
  });

  // India is 5:30 ahead of UTC, so 18:31 passes midnight into the 22nd, while 10:00 becomes 15:30
  // on the same day. A missing or unreadable time gives an empty text instead of an error.
  it.each([
    ["2026-12-21T18:31:00.000Z", "22/12/2026"],
    ["2026-12-21T10:00:00.000Z", "21/12/2026"],
    [null, ""],
    ["not a date", ""],
  ])("writes %s as %j (India's day)", (iso, shown) => expect(historyDate(iso)).toBe(shown));
});
