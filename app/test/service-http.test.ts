// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "../config.ts";
import { createFakePlatform } from "../platform/fake/index.ts";
import { fields } from "../shell/readers.ts";
import { WebService } from "../shell/ws.ts";
import { SERVICE_BASE, withService, type ServiceForTests } from "./service-http.ts";

describe("the in-process service behind FakeHttp", () => {
  let svc: ServiceForTests;
  // One seeded service answers all three tests, so the device row written by the first is still
  // there for the later ones.
  beforeAll(async () => {
    svc = await withService();
  });
  afterAll(() => svc.close());

  // A new platform for each call keeps the log of calls separate, so the count of one below covers
  // this test's request alone.
  const client = () => {
    const platform = createFakePlatform();
    platform.http.handler = svc.handler;
    return { platform, ws: new WebService(platform.http, readConfig({ VITE_SERVICE_BASE: SERVICE_BASE }).serviceBase) };
  };

  it("posts form values and reads the JSON answer", async () => {
    const { ws, platform } = client();
    const answer = fields(await ws.fetch("register", { IMEI: "356938035643809", device: "Redmi Note 12", os: "13" }));
    expect(answer?.UItype).toBe("MIUI");
    expect(platform.http.callsTo("/v1/ws/register.json")).toHaveLength(1);
    // Read from the database, not the answer: the spaces travel as "+" in the form body and must
    // be stored as spaces again.
    const row = await svc.service.db.selectFrom("devices").select("model").where("imei", "=", "356938035643809").executeTakeFirst();
    expect(row?.model).toBe("Redmi Note 12");
  });

  it("sends GET values as the query and hands error statuses back as errors", async () => {
    const { platform } = client();
    const answer = await platform.http.get(`${SERVICE_BASE}/v1/ws/none.json`, { IMEI: "1 & 2" });
    expect(answer.status).toBe(404);
    // The "$" requires the message to end at the path, without the IMEI query.
    expect(JSON.parse(answer.body).error).toMatch(/No such address: GET \/v1\/ws\/none\.json$/);
  });

  it("fails like an unreachable host for addresses outside the service", async () => {
    const { platform } = client();
    // The path is a real endpoint, so the differing origin alone makes the handler throw, before
    // anything reaches the service.
    await expect(platform.http.get("http://elsewhere.example/v1/ws/language.json", {})).rejects.toThrow(TypeError);
  });
});
