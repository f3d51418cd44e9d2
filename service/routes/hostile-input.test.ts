/*
 * Drives a whole service through app.inject with texts and bodies that an ordinary phone would not
 * send, and checks the answers and, in two tests, the stored rows. The free-text cases are worked
 * out from the API schemas: textFields picks the members, cases pairs each with its endpoint, and
 * send puts the spoiled parameters where the endpoint's method expects them. The tests share one
 * service, with one device registered up front. Later tests cover uploads, content types and
 * simultaneous registrations.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API } from "../../contract/api.ts";
import { PRINTABLE } from "../../contract/fields.ts";
import { form, testService } from "../test/helper.ts";
import { multipartBody } from "../test/account.ts";
import { VIEWS_PATH } from "./analytics.ts";

const IMEI = "356938035643809";

// Each endpoint that takes free text, with good parameters; every case spoils one text of it.
const ENDPOINTS: Record<string, { method: "GET" | "POST"; params: Record<string, string> }> = {
  setProfile: { method: "POST", params: { IMEI, userName: "Asha", citySelected: "Mysuru" } },
  sms: { method: "POST", params: { IMEI, contacts: "[]", Message: "Hello", language: "Hindi", sendername: "Asha Rao" } },
  reffer: { method: "POST", params: { IMEI, code: "abcdefghjk" } },
  validateCoupon: { method: "GET", params: { IMEI, code: "welcome" } },
  getGuideByCoupon: { method: "POST", params: { IMEI, code: "welcome" } },
  buyGuide: { method: "POST", params: { IMEI, pack_id: "1", guide_id: "105", code: "welcome" } },
  notification: { method: "POST", params: { IMEI, regid: "registration-id-0123456789", lang: "Hindi" } },
  Search: { method: "GET", params: { IMEI, lang: "English", UItype: "Stock", keys: "photo" } },
};

/** The members of an endpoint's parameters that are free text. */
function textFields(endpoint: string): string[] {
  const schema = API[endpoint as keyof typeof API].params as { properties: Record<string, { pattern?: string }> };
  // A member counts as free text when its pattern is exactly PRINTABLE, so one with another
  // pattern, or none, drops out. A text member added to a listed endpoint's schema gets its cases
  // without a change here.
  return Object.entries(schema.properties).filter(([, member]) => member.pattern === PRINTABLE).map(([name]) => name);
}

// Texts no phone types; each is refused by name, on either engine, before it reaches SQL.
const CONTROLS: [string, string][] = [
  ["a NUL", "a\u0000b"],
  ["a terminal escape", "\u001b[2J\u001b[31mred"],
  ["a line break that forges a line", "Asha\r\nphone\t+911234567890"],
  ["a DEL", "a\u007fb"],
  ["a C1 control", "a\u0085b"],
];
// Odd texts that are not control characters: whatever the answer, it is never a 5xx.
const ODD: [string, string][] = [
  ["SQL", "1'; DROP TABLE devices; --"],
  ["a lone surrogate", "a\ud800b"],
  ["a percent sign and underscore", "%_%"],
  ["right-to-left marks", "\u202eabc\u2066"],
];

const send = (app: FastifyInstance, endpoint: string, params: Record<string, string>) => {
  const { method } = ENDPOINTS[endpoint]!;
  const url = `/v1/ws/${endpoint}.json`;
  // A GET carries its parameters in the query and a POST in a form body, so the endpoint table
  // decides where the spoiled text travels.
  return method === "GET" ? app.inject({ method, url, query: params }) : app.inject({ method, url, ...form(params) });
};

/**
 * Worked out while the module loads, since it.each needs its rows before beforeAll has run. An
 * endpoint with no free text would add no row and go untested without notice, which the first test
 * below guards against.
 */
const cases = Object.keys(ENDPOINTS).flatMap((endpoint) => textFields(endpoint).map((field) => [endpoint, field] as const));

describe("hostile input", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
    // The set_language test needs this row: its query throws when the device is absent.
    await app.inject({ method: "POST", url: "/v1/ws/register.json", ...form({ IMEI, os: "14", device: "Pixel 7" }) });
  });
  afterAll(() => app.close());

  it("finds free text in every endpoint of the table", () => {
    for (const endpoint of Object.keys(ENDPOINTS)) expect(textFields(endpoint), endpoint).not.toEqual([]);
  });

  it.each(cases)("%s refuses control characters in %s, naming it", async (endpoint, field) => {
    for (const [name, value] of CONTROLS) {
      // One field is replaced and the rest stay good, so the 400 and the name in its error point
      // to that field alone.
      const answer = await send(app, endpoint, { ...ENDPOINTS[endpoint]!.params, [field]: value });
      expect(answer.statusCode, name).toBe(400);
      expect(answer.json().error, name).toBe(`Bad parameter: ${field}`);
    }
  });

  it.each(cases)("%s answers odd text in %s without a 5xx", async (endpoint, field) => {
    for (const [name, value] of ODD) {
      const answer = await send(app, endpoint, { ...ENDPOINTS[endpoint]!.params, [field]: value });
      expect(answer.statusCode, name).toBeLessThan(500);
      expect(answer.headers["content-type"], name).toMatch(/^application\/json/);
    }
  });

  it("refuses control characters in a screen's name sent to the analytics collector", async () => {
    // JSON.stringify writes the characters below U+0020 as escapes, so a NUL or a line break
    // becomes a real character again only when the body is parsed.
    const views = (name: string) => app.inject({ method: "POST", url: VIEWS_PATH, headers: { "content-type": "text/plain" },
      payload: JSON.stringify({ client: "0".repeat(32), views: [{ name, at: Date.now() }] }) });
    for (const [name, value] of CONTROLS) expect((await views(value)).statusCode, name).toBe(400);
    // The same envelope with a plain name is accepted, which ties the 400s above to the name.
    expect((await views("Home Page")).statusCode).toBe(204);
  });

  const good = multipartBody({ IMEI }, [{ field: "picURL", name: "a.jpg", type: "image/jpeg", data: Buffer.from([0xff, 0xd8, 0xff, 0xe0]) }]);
  // The body cut inside a part's headers must open with the delimiter its content type announces,
  // so the value is taken from the header: what follows boundary=.
  const boundary = good.headers["content-type"]!.split("boundary=")[1]!;
  it.each([
    ["no boundary", "multipart/form-data", good.payload],
    ["another boundary than the body's", "multipart/form-data; boundary=elsewhere", good.payload],
    ["a body cut inside the photo", good.headers["content-type"]!, good.payload.subarray(0, good.payload.length - 30)],
    ["a body cut inside a part's headers", good.headers["content-type"]!, Buffer.from(`--${boundary}\r\nContent-Disposition: form-da`)],
    ["no parts at all", good.headers["content-type"]!, Buffer.from("hello")],
  ])("answers a photo upload with %s with a 400", async (_name, type, payload) => {
    const answer = await app.inject({ method: "POST", url: "/v1/ws/setPicture.json", headers: { "content-type": type }, payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBeTruthy();
  });

  // A form's fields are read from a form alone; the photo's multipart is read by its own endpoint alone.
  it.each([
    ["plain text", "text/plain", 400],
    ["a multipart body", good.headers["content-type"]!, 415],
  ])("refuses %s sent to a form's endpoint, writing nothing", async (_name, type, status) => {
    const answer = await app.inject({ method: "POST", url: "/v1/ws/set_language.json", headers: { "content-type": type }, payload: `IMEI=${IMEI}&selectedlanguage=Tamil` });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toBeTruthy();
    const device = await app.db.selectFrom("devices").select("language").where("imei", "=", IMEI).executeTakeFirstOrThrow();
    expect(device.language).not.toBe("Tamil");
  });

  it("makes one device of twenty first registrations sent at once, each answered", async () => {
    // Not the device of beforeAll, so that all twenty requests compete to create the row.
    const imei = "490154203237518";
    const answers = await Promise.all(Array.from({ length: 20 }, () =>
      app.inject({ method: "POST", url: "/v1/ws/register.json", ...form({ IMEI: imei, os: "14", device: "Pixel 7" }) })));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(20).fill(200));
    const codes = new Set(answers.map((answer) => answer.json().coupon_code));
    const rows = await app.db.selectFrom("devices").select("coupon_code").where("imei", "=", imei).execute();
    expect(rows).toHaveLength(1);
    // The set folds equal codes into one, and that one must be the stored code: a request that
    // lost the race has to answer with the winner's row, not with a code it made itself.
    expect([...codes]).toEqual([rows[0]!.coupon_code]);
  });
});
