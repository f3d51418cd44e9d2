/*
 * Posts batches of views through the HTTP route, then reads back the raw rows and the figures the
 * collector derives from them. The first block gives each test a new service. In the second block
 * each test starts its own, because one needs tighter limits, and the shared hook only closes it.
 * The last block calls the table formatter alone, without a database.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testService } from "../test/helper.ts";
import { foldOldViews, formatDay, viewsOfDay } from "../analytics/collector.ts";

const CLIENT = "0123456789abcdef0123456789abcdef";

describe("the analytics collector", () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testService();
  });
  afterEach(async () => {
    await app.close();
  });

  // A string goes out as it stands, so a test can send broken JSON; other bodies are serialised.
  // The default type is the plain text that a beacon sends.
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
    // Three rows come from the plain text batch and one from the application/json batch, so both
    // content types are stored.
    expect(rows).toHaveLength(4);
    // Looks both ways, so a shortened piece of the client id would fail as well as the whole id.
    expect(rows.some((row) => row.device.includes(CLIENT) || CLIENT.includes(row.device))).toBe(false);
    expect(new Set(rows.map((row) => row.device)).size).toBe(2);
    // A view's time far from the service's clock is taken as its arrival.
    expect(rows.find((row) => row.name === "Refer")!.day).toBe(day);
    expect(await viewsOfDay(app.db, day)).toEqual([{ name: "Home Page", views: 3, devices: 2 }, { name: "Refer", views: 1, devices: 1 }]);
    // The last line adds up views only, 3 + 1 = 4. Devices get no total there.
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

describe("the bounds on analytics", () => {
  let app: FastifyInstance;
  afterEach(async () => {
    await app.close();
  });
  // The limits count views, not requests, so n is what uses them up. The address can be set apart
  // from the client to test the two limits separately.
  const batch = (client: string, n: number, remoteAddress = "203.0.113.7") => app.inject({
    method: "POST", url: "/v1/analytics/views", remoteAddress, headers: { "content-type": "text/plain" },
    payload: JSON.stringify({ client, views: Array.from({ length: n }, () => ({ name: "Home Page", at: Date.now() })) }),
  });

  it("takes at most its views a minute from one installation, and from one address", async () => {
    app = await testService({ analytics: { viewsPerInstallation: 5, viewsPerAddress: 8, rawDays: 30 } });
    expect((await batch(CLIENT, 3)).statusCode).toBe(204);
    // 3 + 3 = 6 passes the installation's 5. The refused batch still counts against the address,
    // which now stands at 6 of its 8.
    const past = await batch(CLIENT, 3);
    expect(past.statusCode).toBe(429);
    expect(past.headers["retry-after"]).toBeTruthy();
    // Another installation behind the same address, until the address has sent its own most.
    expect((await batch("a".repeat(32), 2)).statusCode).toBe(204);
    // The address reached 8 with the batch before, so two more are refused even though this
    // installation has sent nothing yet. Had the refused batch not counted, the address would
    // stand at 5 and this one would pass.
    expect((await batch("b".repeat(32), 2)).statusCode).toBe(429);
    expect((await batch("c".repeat(32), 2, "198.51.100.9")).statusCode).toBe(204);
    // Only accepted batches leave rows: 3 + 2 + 2 = 7.
    expect(await app.db.selectFrom("analytics_views").selectAll().execute()).toHaveLength(7);
  });

  it("folds the raw views of days past those kept into a daily count per screen, once, and still reports them", async () => {
    app = await testService();
    const now = new Date("2026-12-25T12:00:00Z");
    const view = (device: string, name: string, day: string) => ({ device, name, day, viewed_at: `${day}T10:00:00.000Z` });
    await app.db.insertInto("analytics_views").values([
      view("d1", "Home Page", "2026-11-01"), view("d1", "Home Page", "2026-11-01"), view("d2", "Home Page", "2026-11-01"),
      view("d1", "Refer", "2026-11-01"), view("d1", "Home Page", "2026-11-02"), view("d3", "Home Page", "2026-12-20"),
    ]).execute();
    // Thirty days before 25 December is 25 November, so the five November rows are folded and the
    // one of 20 December stays raw. The result counts raw rows, not the daily rows made from them.
    expect(await foldOldViews(app.db, 30, now)).toBe(5);
    expect(await foldOldViews(app.db, 30, now)).toBe(0);
    expect(await app.db.selectFrom("analytics_views").select("day").execute()).toEqual([{ day: "2026-12-20" }]);
    // The raw rows of this day are gone, so the two devices must have been counted while folding;
    // they can't be worked out afterwards.
    expect(await viewsOfDay(app.db, "2026-11-01")).toEqual([{ name: "Home Page", views: 3, devices: 2 }, { name: "Refer", views: 1, devices: 1 }]);
    expect(await viewsOfDay(app.db, "2026-11-02")).toEqual([{ name: "Home Page", views: 1, devices: 1 }]);
    expect(await viewsOfDay(app.db, "2026-12-20")).toEqual([{ name: "Home Page", views: 1, devices: 1 }]);
    // One row for each day and screen: two screens on 1 November and one on 2 November.
    expect(await app.db.selectFrom("analytics_daily").selectAll().execute()).toHaveLength(3);
  });
});

// The day's table needs no service: outside the block above, whose every test closes one.
describe("the day's table of views", () => {
  it("prints a stored screen name with its control characters escaped, on its own line", () => {
    const table = formatDay("2026-12-25", [{ name: "Home\n   99        9  Forged\u001b[2J", views: 1, devices: 1 }]);
    // Two heading lines, one screen and the total. An unescaped line break in the name would add a
    // fifth line.
    expect(table.split("\n")).toHaveLength(4);
    expect(table).toContain("Home\\n   99        9  Forged\\x1b[2J");
  });
});
