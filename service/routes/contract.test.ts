/*
 * Asks a running test service for each listed endpoint in each language and checks both request
 * and answer against the contract's schemas. `REQUESTS` builds the parameters, `cases` crosses its
 * names with the languages, and one parameterised test sends them by GET or form POST as the
 * contract says. The setup gives the device a stored guide first, and a last test proves that the
 * schemas can reject.
 */
import type { FastifyInstance } from "fastify";
import { Value } from "typebox/value";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API, type Params } from "../../contract/api.ts";
import { endpointPath, type EndpointName } from "../../contract/endpoints.ts";
import { recordDownload } from "../catalogue/devices.ts";
import { get, LANGUAGES, postForm, registerDevice, TEST_IMEI } from "../test/catalogue.ts";
import { testService } from "../test/helper.ts";

const device = (lang: string) => ({ IMEI: TEST_IMEI, lang, UItype: "Stock" });

// Every endpoint the service answers today, asked as the application asks it.
const REQUESTS: { [N in EndpointName]?: (lang: string) => Params<N> } = {
  register: () => ({ IMEI: TEST_IMEI, os: "14", device: "SM-A145F", mobile: "SM-A145F", regid: "", mail: "" }),
  language: () => ({}),
  misMatch: device,
  Onboarding: (lang) => ({ lang }),
  HomePage: device,
  set_language: (lang) => ({ IMEI: TEST_IMEI, selectedlanguage: lang }),
  CategoryGuides: (lang) => ({ ...device(lang), category: "3", limit: "50" }),
  TrendingPopular: (lang) => ({ ...device(lang), page: "1" }),
  Search: (lang) => ({ ...device(lang), keys: "photo" }),
  GuideDetailNew: (lang) => ({ ...device(lang), category: "3", guideid: "105" }),
  GuideComplete: (lang) => ({ ...device(lang), guideid: "105" }),
  Downloads: (lang) => ({ IMEI: TEST_IMEI, lang }),
};

/**
 * `Object.keys` returns plain strings, hence the cast. An endpoint added to `REQUESTS` is tested
 * in every language without further change.
 */
const cases = Object.keys(REQUESTS).flatMap((name) => LANGUAGES.map((lang) => [name as EndpointName, lang] as const));

describe("the service keeps the contract", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
    // Registration has to come first, because a download for an unknown device is not recorded and
    // Downloads would then answer its error instead of a list.
    await registerDevice(app);
    await recordDownload(app.db, TEST_IMEI, "105");
  });
  afterAll(() => app.close());

  it.each(cases)("%s in %s answers what the contract says", async (name, lang) => {
    const params = REQUESTS[name]!(lang) as Record<string, string>;
    // The good request is itself one the contract accepts.
    expect([...Value.Errors(API[name].params, params)]).toEqual([]);
    const path = endpointPath(name);
    const answer = API[name].method === "GET" ? await get(app, path, params) : await postForm(app, path, params);
    expect(answer.statusCode).toBe(200);
    // Mapping each error to its path and message makes a failing run show where the answer departs
    // from the schema.
    expect([...Value.Errors(API[name].answer, answer.json())].map((error) => `${error.instancePath} ${error.message}`)).toEqual([]);
  });

  it("and the check would see a broken answer", () => {
    // The first answer lacks `shortUrl`, and the second has `guide_img` where the service sends
    // `gudide_img`.
    expect(Value.Check(API.HomePage.answer, { categories: [], free_Guide_of_the_Day: [], paid_Guide_of_the_Day: [] })).toBe(false);
    expect(Value.Check(API.GuideComplete.answer, { similar_guides: [{ guide_id: "1", cat_id: "2", guide_name: "x", guide_img: "p", guide_audio: "a", is_free: "true" }] })).toBe(false);
  });
});
