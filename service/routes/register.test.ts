/*
 * Exercises the registration endpoint through `app.inject`, with a service set up before each test
 * and closed after it. The tests post form bodies built from one valid device, overriding the
 * fields under test, and check the answer's status and JSON. Most then read the `devices` table
 * directly, since the answer does not show which texts were stored or that a refused request left
 * no row.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { form, testService } from "../test/helper.ts";
import { STORED_LENGTH } from "../catalogue/registration.ts";

const device = { IMEI: "356938035643809", os: "14", device: "SM-A145F", mobile: "SM-A145F", regid: "", mail: "" };

describe("device registration", () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testService();
  });
  afterEach(async () => {
    await app.close();
  });

  const register = (values: Record<string, string>) =>
    app.inject({ method: "POST", url: "/v1/ws/register.json", ...form(values) });

  it("records the device and gives it one lasting referral code", async () => {
    const first = await register(device);
    expect(first.statusCode).toBe(200);
    const answer = first.json();
    expect(answer.UItype).toBe("OneUI");
    // Ten capitals or digits, with 0 and 1 excluded.
    expect(answer.coupon_code).toMatch(/^[A-Z2-9]{10}$/);
    // The same IMEI registers again with another model: the row takes the new model and UI type,
    // while the code must stay the one given first.
    const again = (await register({ ...device, device: "Pixel 7", mobile: "Pixel 7" })).json();
    expect(again).toEqual({ UItype: "Stock", coupon_code: answer.coupon_code });
    const row = await app.db.selectFrom("devices").selectAll().where("imei", "=", device.IMEI).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ os: "14", model: "Pixel 7", ui_type: "Stock" });
  });

  it("gives different devices different codes", async () => {
    const codes = new Set<string>();
    // Eleven fixed digits and a counter from 1000 to 1019 make twenty distinct 15-digit IMEIs; a
    // repeated code would leave the set smaller than twenty.
    for (let i = 0; i < 20; i++) codes.add((await register({ ...device, IMEI: `35693803564${String(1000 + i)}` })).json().coupon_code);
    expect(codes.size).toBe(20);
  });

  it.each([
    ["missing IMEI", { os: "14" }],
    ["empty IMEI", { ...device, IMEI: "" }],
    ["IMEI with letters and SQL", { ...device, IMEI: "1'; DROP TABLE devices;--" }],
    ["oversized model", { ...device, device: "x".repeat(5000) }],
  ])("answers a JSON 400 for %s and changes nothing", async (_name, values) => {
    const answer = await register(values as Record<string, string>);
    expect(answer.statusCode).toBe(400);
    expect(answer.headers["content-type"]).toMatch(/json/);
    expect(typeof answer.json().error).toBe("string");
    // A failed registration's text is read for a code between "-" marks: it has none.
    expect(answer.body).not.toContain("-");
    // An empty table shows that validation refused the request before any row was written.
    expect(await app.db.selectFrom("devices").select("imei").execute()).toEqual([]);
  });

  it("refuses a body past the bound with a JSON 413 before reading it", async () => {
    // 100 * 1024 makes `regid` alone 102,400 characters; the other fields stay valid, so size is
    // the only ground for refusal.
    const answer = await register({ ...device, regid: "r".repeat(100 * 1024) });
    expect(answer.statusCode).toBe(413);
    expect(answer.headers["content-type"]).toMatch(/json/);
    expect(await app.db.selectFrom("devices").select("imei").execute()).toEqual([]);
  });

  it("answers a JSON 400 for a body that is not a form", async () => {
    const answer = await app.inject({ method: "POST", url: "/v1/ws/register.json", payload: "{not json", headers: { "content-type": "application/json" } });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBeTruthy();
  });

  it.each([
    ["control characters", { device: "SM-A145F\u0000\u001b[2J", os: "14\r\nInjected: yes", mail: "a@b.in\u0007" }, { model: "SM-A145F [2J", os: "14 Injected: yes", mail: "a@b.in" }],
    ["text-reordering marks and C1 controls", { device: "\u202eF541A-MS\u0085", os: "\u2066 14 \u2069", mail: "" }, { model: "F541A-MS", os: "14", mail: "" }],
    ["runs of blanks", { device: "  Redmi\t\tNote   12 ", os: "13", mail: " x@y.in " }, { model: "Redmi Note 12", os: "13", mail: "x@y.in" }],
    ["Indic and emoji text kept whole", { device: "फ़ोन 📱", os: "14", mail: "" }, { model: "फ़ोन 📱", os: "14", mail: "" }],
  ])("stores the reported texts without %s", async (_name, sent, stored) => {
    expect((await register({ ...device, mobile: "", ...sent })).statusCode).toBe(200);
    const row = await app.db.selectFrom("devices").select(["model", "os", "mail"]).where("imei", "=", device.IMEI).executeTakeFirstOrThrow();
    expect(row).toEqual(stored);
  });

  it("stores each text within its bound, and never half a character", async () => {
    // 199 characters of which the last is a pair of UTF-16 units, so a cut by units would split it.
    const model = `${"m".repeat(STORED_LENGTH.model - 1)}📱${"z".repeat(50)}`;
    const answer = await register({ ...device, device: model, os: "9".repeat(150), mail: `${"a".repeat(190)}@b.in` });
    expect(answer.statusCode).toBe(200);
    const row = await app.db.selectFrom("devices").select(["model", "os", "mail"]).where("imei", "=", device.IMEI).executeTakeFirstOrThrow();
    // Spreading counts code points, so the emoji counts once; `row.model.length` would count its
    // two UTF-16 units and come out one higher.
    expect([...row.model]).toHaveLength(STORED_LENGTH.model);
    // The emoji is the last character that fits: it must survive whole, with every "z" after it
    // cut.
    expect(row.model.endsWith("m📱")).toBe(true);
    expect(row.os).toHaveLength(STORED_LENGTH.os);
    expect(row.mail.length).toBeLessThanOrEqual(STORED_LENGTH.mail);
  });

  it("answers unknown addresses with a JSON 404", async () => {
    const answer = await app.inject({ method: "GET", url: "/v1/ws/nothing.json?IMEI=1" });
    expect(answer.statusCode).toBe(404);
    expect(answer.json().error).toMatch(/No such address/);
  });
});
