import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testService } from "../test/helper.ts";
import { formatDay, viewsOfDay } from "../analytics/collector.ts";

const CLIENT = "0123456789abcdef0123456789abcdef";

describe("the analytics collector", () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testService();
  });
  afterEach(async () => {
    await app.close();
  });

  const send = (body: unknown, type = "text/plain") => app.inject({
    method: "POST", url: "/v1/analytics/views", payload: typeof body === "string" ? body : JSON.stringify(body), headers: { "content-type": type },
  });

  it("stores a beacon's batch with times, under a pseudonym of the installation", async () => {
    const now = Date.now();
    const day = new Date(now).toISOString().slice(0, 10);
    const answer = await send({ client: CLIENT, views: [{ name: "Home Page", at: now - 1000 }, { name: "Home Page", at: now }, { name: "Refer", at: 0 }] });
    expect(answer.statusCode).toBe(204);
    await send({ client: "f".repeat(32), views: [{ name: "Home Page", at: now }] }, "application/json");
    const rows = await app.db.selectFrom("analytics_views").selectAll().execute();
    expect(rows).toHaveLength(4);
    expect(rows.some((row) => row.device.includes(CLIENT) || CLIENT.includes(row.device))).toBe(false);
    expect(new Set(rows.map((row) => row.device)).size).toBe(2);
    // A view's time far from the service's clock is taken as its arrival.
    expect(rows.find((row) => row.name === "Refer")!.day).toBe(day);
    expect(await viewsOfDay(app.db, day)).toEqual([{ name: "Home Page", views: 3, devices: 2 }, { name: "Refer", views: 1, devices: 1 }]);
    expect(formatDay(day, await viewsOfDay(app.db, day))).toMatch(/^Views on .*\n.*screen\n\s+3\s+2  Home Page\n\s+1\s+1  Refer\n\s+4  in all$/);
  });

  it.each([
    ["a body that is not JSON", "{views"],
    ["an IMEI for the client", { client: "356938035643809", views: [] }],
    ["too many views", { client: CLIENT, views: Array.from({ length: 101 }, () => ({ name: "x", at: 1 })) }],
    ["a nameless view", { client: CLIENT, views: [{ name: "", at: 1 }] }],
  ])("refuses %s with a JSON 400", async (_name, body) => {
    const answer = await send(body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBeTruthy();
    expect(await app.db.selectFrom("analytics_views").selectAll().execute()).toEqual([]);
  });
});
