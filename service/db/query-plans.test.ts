/*
 * Sends the service the requests a phone makes, records the SQL each one runs, and then asks the
 * database engine for the plan of those queries. Recording hangs on one variable, the name of the
 * current request: while it is null, queries pass unrecorded. The requests therefore run one after
 * another in the set-up, and the tests work on what was collected. A plan fails when it reads
 * whole a table that grows with the number of phones. Both SQLite and PostgreSQL are covered, each
 * with its own way of asking for a plan and its own wording of the steps.
 */
import type { FastifyInstance } from "fastify";
import { CompiledQuery, sql, type Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GATEWAY_RESPONSE_PATH } from "../../contract/gateway.ts";
import { PUSH_STREAM_PATH } from "../routes/push.ts";
import { VIEWS_PATH } from "../routes/analytics.ts";
import { form, testEngine, testService } from "../test/helper.ts";
import { engineOf } from "./engine.ts";
import type { Database } from "./schema.ts";

const IMEI = "356938035643809";
/**
 * Registered before the recording starts, so that there is a second device whose code the first
 * can enter.
 */
const FRIEND = "490154203237518";
const device = { IMEI, lang: "English", UItype: "Stock" };

// Each request a phone makes, with parameters that reach every lookup of its route.
const REQUESTS: [name: string, method: "GET" | "POST", path: string, params: Record<string, string>][] = [
  ["register", "POST", "/v1/ws/register.json", { IMEI, os: "14", device: "Pixel 7" }],
  ["language", "GET", "/v1/ws/language.json", {}],
  ["misMatch", "GET", "/v1/ws/misMatch.json", device],
  ["Onboarding", "GET", "/v1/ws/Onboarding.json", { lang: "English" }],
  ["HomePage", "GET", "/v1/ws/HomePage.json", device],
  ["set_language", "POST", "/v1/ws/set_language.json", { IMEI, selectedlanguage: "Hindi" }],
  ["CategoryGuides", "GET", "/v1/ws/CategoryGuides.json", { ...device, category: "3", limit: "50" }],
  ["TrendingPopular", "GET", "/v1/ws/TrendingPopular.json", { ...device, page: "1" }],
  ["Search", "GET", "/v1/ws/Search.json", { ...device, keys: "photo" }],
  ["GuideDetailNew", "GET", "/v1/ws/GuideDetailNew.json", { ...device, category: "3", guideid: "115" }],
  ["GuideComplete", "GET", "/v1/ws/GuideComplete.json", { ...device, guideid: "105" }],
  ["getPackages", "GET", "/v1/ws/getPackages.json", {}],
  ["userCredit", "GET", "/v1/ws/userCredit.json", { IMEI }],
  ["validateCoupon", "GET", "/v1/ws/validateCoupon.json", { IMEI, code: "FREE2" }],
  ["getGuideByCoupon", "POST", "/v1/ws/getGuideByCoupon.json", { IMEI, code: "Free2" }],
  ["redeemGuide", "POST", "/v1/ws/redeemGuide.json", { IMEI, guide_id: "115" }],
  ["buyGuide", "POST", "/v1/ws/buyGuide.json", { IMEI, pack_id: "2", guide_id: "117", code: "value15" }],
  ["purchaseState", "GET", "/v1/ws/purchaseState.json", { IMEI, transaction_ref: "1" }],
  ["paidPurchases", "GET", "/v1/ws/paidPurchases.json", { IMEI }],
  ["gateway return", "GET", GATEWAY_RESPONSE_PATH, { resparam: "e30.e30" }],
  ["Downloads", "GET", "/v1/ws/Downloads.json", { IMEI, lang: "English" }],
  ["getProfile", "GET", "/v1/ws/getProfile.json", { IMEI }],
  ["setProfile", "POST", "/v1/ws/setProfile.json", { IMEI, userName: "Asha", citySelected: "Mysuru" }],
  ["favCategory", "GET", "/v1/ws/favCategory.json", { IMEI }],
  ["setFavCategory", "POST", "/v1/ws/setFavCategory.json", { IMEI, category: "3,4" }],
  ["GuidePurchase", "GET", "/v1/ws/GuidePurchase.json", { IMEI }],
  ["reffer", "POST", "/v1/ws/reffer.json", { IMEI, code: "" }],
  ["refferCount", "POST", "/v1/ws/refferCount.json", { IMEI }],
  ["refferstar", "POST", "/v1/ws/refferstar.json", { IMEI }],
  ["sms", "POST", "/v1/ws/sms.json", { IMEI, contacts: JSON.stringify([{ tel: ["9876543210"] }]), Message: "", language: "English", sendername: " " }],
  ["notification", "POST", "/v1/ws/notification.json", { IMEI, regid: "registration-id-0123456789", lang: "Hindi" }],
  ["push stream", "GET", PUSH_STREAM_PATH, { regid: "registration-id-0123456789" }],
];

// Tables that grow with the phones that use the service; the catalogue's tables are as
// large as its content, and may be read whole.
const GROWING = ["devices", "device_guides", "coupon_uses", "purchases", "credit_grants", "redemptions", "profiles",
  "favourite_categories", "referrals", "referral_views", "sms_invitations", "sms_outbox", "push_registrations", "push_messages", "analytics_views"];

/** The plan of a query, one line per step. */
async function planOf(db: Kysely<Database>, text: string, parameters: readonly unknown[]): Promise<string[]> {
  // Explaining does not run the statement, so recorded updates and deletes can be planned without
  // changing any row.
  if (engineOf(db) === "sqlite") {
    const rows = (await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${text}`, [...parameters]))).rows;
    return rows.map((row) => row.detail);
  }
  // On a table of a few rows a scan is cheapest and the planner takes it; with scans
  // priced out, a plan that still scans has no index to use.
  return db.connection().execute(async (connection) => {
    // The setting belongs to the session, so setting it, explaining and resetting must share one
    // connection; through the pool each could land on a different one.
    await sql`set enable_seqscan = off`.execute(connection);
    try {
      const rows = (await connection.executeQuery<{ "QUERY PLAN": string }>(CompiledQuery.raw(`explain ${text}`, [...parameters]))).rows;
      return rows.map((row) => row["QUERY PLAN"].trim());
    } finally {
      // Also runs when the explain fails, since the connection goes back to the pool and later
      // queries would be planned without scans.
      await sql`reset enable_seqscan`.execute(connection);
    }
  });
}

/** The growing table a step reads whole, if it does. */
function scannedTable(step: string): string | undefined {
  // SQLite writes "SCAN devices" for a whole read, also when it goes through an index, and "SEARCH
  // devices" for a lookup. PostgreSQL puts an arrow before nested steps, so its pattern is not
  // tied to the start of the line.
  const match = testEngine === "sqlite" ? /^SCAN (\w+)/.exec(step) : /Seq Scan on (\w+)/.exec(step);
  // "SCAN guides" gives undefined, as the catalogue's tables are not in the list.
  return match && GROWING.includes(match[1]!) ? match[1] : undefined;
}

describe("the query plans of every request", () => {
  let app: FastifyInstance;
  // The request being recorded, or null when queries are to be ignored.
  let current: string | null = null;
  const queries = new Map<string, { text: string; parameters: readonly unknown[] }[]>();
  beforeAll(async () => {
    app = await testService({}, {
      watchQueries: (text, parameters) => {
        // Transaction control and advisory locks look nothing up in a table, so they are left out.
        // The list for the current name must exist by the time a query arrives.
        if (current !== null && !/^(begin|commit|rollback|savepoint|release|select pg_advisory)/i.test(text.trim())) queries.get(current)!.push({ text, parameters });
      },
    });
    await app.inject({ method: "POST", url: "/v1/ws/register.json", ...form({ IMEI: FRIEND, os: "14", device: "Pixel 7" }) });
    // Awaited one by one, as a single variable says whose queries are arriving; in parallel they
    // would be filed under the wrong name. The order counts too: registration comes first because
    // later requests name that device.
    for (const [name, method, url, params] of REQUESTS) {
      current = name;
      queries.set(name, []);
      // The push stream is taken as a stream so that inject resolves without waiting for the end
      // of its payload; it is destroyed just below, or it would stay open.
      const answer = method === "GET"
        ? await app.inject({ method, url, query: params, payloadAsStream: url === PUSH_STREAM_PATH })
        : await app.inject({ method, url, ...form(params) });
      if (url === PUSH_STREAM_PATH) answer.stream().destroy();
      current = null;
    }
    // Sent apart from the list because its body is JSON sent as plain text, neither a query nor a
    // form.
    current = "views";
    queries.set("views", []);
    await app.inject({ method: "POST", url: VIEWS_PATH, headers: { "content-type": "text/plain" }, payload: JSON.stringify({ client: "0".repeat(32), views: [{ name: "Home Page", at: Date.now() }] }) });
    current = null;
  });
  afterAll(() => app.close());

  it("looks a friend's code up by its index, in whatever case it is typed", async () => {
    const code = (await app.db.selectFrom("devices").select("coupon_code").where("imei", "=", FRIEND).executeTakeFirstOrThrow()).coupon_code;
    // Not recorded, as current is null; it shows that a code in lower case is accepted at all.
    const answer = await app.inject({ method: "POST", url: "/v1/ws/reffer.json", ...form({ IMEI, code: code.toLowerCase() }) });
    expect(answer.json()).toEqual({ result: "5 free guides" });
    current = "reffer";
    // The list already holds the queries of the earlier request with an empty code, so only those
    // after this mark belong to the next call. They stay in the list, and the test below checks
    // them as well.
    const before = queries.get("reffer")!.length;
    await app.inject({ method: "POST", url: "/v1/ws/reffer.json", ...form({ IMEI, code: code.toLowerCase() }) });
    current = null;
    const lookup = queries.get("reffer")!.slice(before).find((query) => /upper\(coupon_code\)/.test(query.text));
    expect(lookup).toBeDefined();
    const plan = await planOf(app.db, lookup!.text, lookup!.parameters);
    // The index is matched by name, so renaming it in a migration breaks this check.
    expect(plan.join("\n")).toMatch(testEngine === "sqlite" ? /SEARCH devices USING INDEX devices_coupon_code_folded/ : /Index Scan using devices_coupon_code_folded/);
  });

  it("reads no table that grows with the phones whole, for any request", async () => {
    const table: string[] = [];
    const scans: string[] = [];
    for (const [name, runs] of queries) {
      // What is skipped here is never explained: inserts, settings, and statements ending in a
      // condition that is never true.
      for (const { text, parameters } of runs) {
        // The write lock SQLite takes with a write that matches nothing reads no row.
        if (/^(insert|create|set|reset)/i.test(text.trim()) || / where 0 = 1$/.test(text)) continue;
        const plan = await planOf(app.db, text, parameters);
        // One entry per query, cut to 120 characters, with its plan below; the entries serve as
        // the message when the last check fails.
        table.push(`${name}\t${text.replace(/\s+/g, " ").slice(0, 120)}\n\t\t${plan.join("\n\t\t")}`);
        for (const step of plan) {
          const scanned = scannedTable(step);
          if (scanned) scans.push(`${name}: ${scanned} in ${text}`);
        }
      }
    }
    // Guards against passing on nothing: if recording stopped working there would be no plans, and
    // so no scans to find.
    expect(table.length).toBeGreaterThan(REQUESTS.length);
    expect(scans, table.join("\n")).toEqual([]);
  });
});
