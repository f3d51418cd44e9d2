/*
 * Sends each catalogue endpoint a request with one parameter spoiled, and checks the status, the
 * exact error and that the database is unchanged. The requests come from crossing a table of good
 * parameters with a table of spoils, so a new row in either adds its cases by itself. A pair in
 * which the spoil changes nothing is dropped. The last test sends the good parameters unspoiled,
 * which shows that a refusal comes from the spoil and not from the rest of the request.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService } from "../test/helper.ts";
import { get, postForm, registerDevice, snapshot, TEST_IMEI } from "../test/catalogue.ts";

// Each endpoint with good parameters; every case below spoils one of them.
const ENDPOINTS: Record<string, { method: "GET" | "POST"; params: Record<string, string> }> = {
  misMatch: { method: "GET", params: { IMEI: TEST_IMEI, lang: "English", UItype: "Stock" } },
  HomePage: { method: "GET", params: { IMEI: TEST_IMEI, lang: "English", UItype: "Stock" } },
  set_language: { method: "POST", params: { IMEI: TEST_IMEI, selectedlanguage: "Hindi" } },
  CategoryGuides: { method: "GET", params: { category: "3", IMEI: TEST_IMEI, UItype: "Stock", lang: "English", limit: "50" } },
  TrendingPopular: { method: "GET", params: { IMEI: TEST_IMEI, lang: "English", page: "1", UItype: "Stock" } },
  Search: { method: "GET", params: { keys: "photo", catId: "3", lang: "English", UItype: "Stock", IMEI: TEST_IMEI } },
  GuideDetailNew: { method: "GET", params: { category: "3", guideid: "105", IMEI: TEST_IMEI, lang: "English", UItype: "Stock" } },
  GuideComplete: { method: "GET", params: { guideid: "105", IMEI: TEST_IMEI, lang: "English", UItype: "Stock" } },
  Downloads: { method: "GET", params: { IMEI: TEST_IMEI, lang: "English" } },
};

/**
 * Starts with a digit, so a check that read only the leading number would let it through.
 */
const SQL = "1'; DROP TABLE guides; --";
type Spoil = (params: Record<string, string>) => Record<string, string>;
const without = (name: string): Spoil => (params) => Object.fromEntries(Object.entries(params).filter(([key]) => key !== name));
/**
 * Leaves the parameters as they are when the endpoint doesn't take this one. The filter on the
 * cases relies on that to drop the pair; adding the name instead would test a parameter the
 * endpoint never asked for.
 */
const set = (name: string, value: string): Spoil => (params) => (name in params ? { ...params, [name]: value } : params);

/** What a spoiled request gets: its status, and a word its error names (none for a 200). */
type Expected = readonly [status: 400 | 404 | 200, names: string | null];
/**
 * Missing means the name is absent altogether. A name sent with an empty value is expected to be
 * bad instead, as the empty IMEI shows.
 */
const missing = (name: string): Expected => [400, `Missing parameter: ${name}`];
const bad = (name: string): Expected => [400, `Bad parameter: ${name}`];

// Each spoil with the answer every endpoint that takes its parameter gives, then the
// endpoints whose answer differs.
const SPOILS: [string, Spoil, Expected, Record<string, Expected>?][] = [
  ["no IMEI", without("IMEI"), missing("IMEI")],
  ["an empty IMEI", set("IMEI", ""), bad("IMEI")],
  ["a short IMEI", set("IMEI", "12345"), bad("IMEI")],
  ["SQL as the IMEI", set("IMEI", SQL), bad("IMEI")],
  ["SQL as the language", set("lang", SQL), bad("lang")],
  ["SQL as the interface type", set("UItype", SQL), bad("UItype")],
  ["SQL as the guide", set("guideid", SQL), bad("guideid")],
  ["SQL as the category", set("category", SQL), bad("category")],
  ["SQL as the search's category", set("catId", SQL), bad("catId")],
  ["an unknown guide", set("guideid", "999999"), [404, "No guide 999999"]],
  // The guide screen sends whatever category was stored last; the guide is found by its id alone.
  ["an unknown category", set("category", "999999"), [404, "No category 999999"], { GuideDetailNew: [200, null] }],
  ["an oversized language", set("lang", "E".repeat(10_000)), bad("lang")],
  ["an oversized guide id", set("guideid", "1".repeat(10_000)), bad("guideid")],
  ["an oversized limit", set("limit", "9".repeat(10_000)), bad("limit")],
  ["a negative page", set("page", "-1"), bad("page")],
];

/**
 * Nine endpoints by fifteen spoils make 135 pairs, of which those with changed parameters remain.
 * The negative page, for example, is left with TrendingPopular alone. An endpoint's own entry in
 * the fourth column wins over the common answer, so an unknown category gives 404 for
 * CategoryGuides but 200 for GuideDetailNew.
 */
const cases = Object.keys(ENDPOINTS).flatMap((endpoint) => SPOILS.map(([name, spoil, expected, only]) =>
  [endpoint, name, spoil, only?.[endpoint] ?? expected] as const))
  .filter(([endpoint, , spoil]) => JSON.stringify(spoil(ENDPOINTS[endpoint]!.params)) !== JSON.stringify(ENDPOINTS[endpoint]!.params));

describe("bad input to the catalogue", () => {
  let app: FastifyInstance;
  // One service and one registration serve the whole block. That works because each spoiled
  // request must leave the database as it found it; a test that writes would have to keep clear of
  // the others.
  beforeAll(async () => {
    app = await testService();
    await registerDevice(app);
  });
  afterAll(() => app.close());

  it.each(cases)("%s with %s: the stated answer in JSON, and no change", async (endpoint, _name, spoil, [status, names]) => {
    const { method, params } = ENDPOINTS[endpoint]!;
    // Taken anew for each case, so a change is pinned on the request that made it.
    const before = await snapshot(app.db);
    const path = `/v1/ws/${endpoint}.json`;
    const answer = method === "GET" ? await get(app, path, spoil(params)) : await postForm(app, path, spoil(params));
    expect(answer.statusCode).toBe(status);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    const body = answer.json();
    // A 200 must carry no error at all; otherwise the whole message has to match, not just a part.
    if (names === null) expect(body.error).toBeUndefined();
    else expect(body.error).toBe(names);
    expect(await snapshot(app.db)).toEqual(before);
  });

  it("takes a parameter sent twice as malformed", async () => {
    // The address is written out by hand because a record of parameters holds one value per name.
    // Fastify's default parser turns the repeated name into an array, which is not the single
    // string expected.
    const answer = await app.inject({ url: `/v1/ws/GuideDetailNew.json?guideid=105&guideid=106&IMEI=${TEST_IMEI}&lang=English` });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBeTruthy();
  });

  it("every endpoint answers its good parameters", async () => {
    for (const [endpoint, { method, params }] of Object.entries(ENDPOINTS)) {
      const path = `/v1/ws/${endpoint}.json`;
      const answer = method === "GET" ? await get(app, path, params) : await postForm(app, path, params);
      // The endpoint is passed as the message, since one test loops over them all and a bare
      // status would not say which failed.
      expect(answer.statusCode, endpoint).toBe(200);
    }
  });
});
