import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService } from "../test/helper.ts";
import { device, get, registerDevice, TEST_BASE, TEST_IMEI } from "../test/catalogue.ts";

const ANSWERS: [string, Record<string, string>][] = [
  ["/v1/ws/HomePage.json", device("Hindi")],
  ["/v1/ws/Onboarding.json", { lang: "Hindi" }],
  ["/v1/ws/CategoryGuides.json", device("Hindi", { category: "3" })],
  ["/v1/ws/TrendingPopular.json", device("Hindi", { page: "1" })],
  ["/v1/ws/Search.json", device("Hindi", { keys: "photo" })],
  ["/v1/ws/GuideDetailNew.json", device("Hindi", { guideid: "106", category: "3" })],
  ["/v1/ws/GuideComplete.json", device("Hindi", { guideid: "106" })],
  ["/v1/ws/Downloads.json", { IMEI: TEST_IMEI, lang: "Hindi" }],
];

const HOSTS = ["10.0.2.2:8080", "attacker.example", "attacker.example/<img>", "[::1]:9", "x".repeat(300)];

describe("answers under the configured public address", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
    await registerDevice(app);
  });
  afterAll(() => app.close());

  it.each(ANSWERS)("%s is the same under any Host, and names only the public address", async (path, query) => {
    const usual = await get(app, path, query);
    expect(usual.statusCode).toBe(200);
    const addresses = usual.body.match(/https?:\/\/[^/"]+/g) ?? [];
    expect(new Set(addresses)).toEqual(new Set(addresses.length ? [TEST_BASE] : []));
    for (const host of HOSTS) {
      const answer = await app.inject({ url: path, query, headers: { host } });
      expect(answer.body, host).toBe(usual.body);
    }
  });

});
