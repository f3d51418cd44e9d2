/*
 * Tests the limits at two levels: through the whole service, with injected requests whose
 * `remoteAddress` plays the client, and directly on `clientKey` and `WindowCounter`, with times
 * passed in by hand. The service tests each start their own app through `limited`, so counts never
 * carry over from one to the next. They rely on each route having a counter of its own, and on
 * answers built for the first time being counted apart from requests.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { device, TEST_IMEI } from "../test/catalogue.ts";
import type { RateLimits } from "../config.ts";
import { TEST_RATE_LIMITS, testService } from "../test/helper.ts";
import { clientKey, WindowCounter } from "./limits.ts";

const PHONE = "203.0.113.7";
const OTHER_PHONE = "198.51.100.9";

describe("rate limits", () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  // Only the limits named are lowered; the rest keep the test defaults. It must be awaited before
  // any request, since it is what sets `app`.
  const limited = async (limits: Partial<RateLimits>) => {
    app = await testService({ rateLimits: { ...TEST_RATE_LIMITS, ...limits } });
  };
  const register = (imei: string, from = PHONE) => app.inject({
    method: "POST", url: "/v1/ws/register.json", remoteAddress: from,
    payload: new URLSearchParams({ IMEI: imei, os: "14", device: "SM-A145F" }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  const search = (keys: string, from = PHONE) =>
    app.inject({ url: "/v1/ws/Search.json", query: device("English", { keys }), remoteAddress: from });

  it("refuses registrations past the limit with a JSON 429, for that client only", async () => {
    await limited({ register: 3 });
    // Each pass registers another device number, 356938035641000 and up, so the count is seen to
    // go by the client's address and not by the device.
    for (let i = 0; i < 3; i++) expect((await register(`35693803564${1000 + i}`)).statusCode).toBe(200);
    const refused = await register("356938035649999");
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["content-type"]).toMatch(/^application\/json/);
    expect(refused.json().error).toMatch(/^Too many requests: try again in \d+ seconds?$/);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // The refused registration made no device.
    expect(await app.db.selectFrom("devices").select("imei").where("imei", "=", "356938035649999").execute()).toEqual([]);
    // The same device number is accepted from the other address: the refusal belonged to the
    // client.
    expect((await register("356938035649999", OTHER_PHONE)).statusCode).toBe(200);
  });

  it("counts a client's requests over a minute from its first, then opens a new window", async () => {
    await limited({ register: 2 });
    // Only the clock is faked: the service runs as ever, the windows see the time set here.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-03-01T10:00:00Z") });
    expect([(await register("356938035641000")).statusCode, (await register("356938035641001")).statusCode]).toEqual([200, 200]);
    const refused = await register("356938035641002");
    // The clock has not moved since the window opened, so the whole 60,000 ms remain, which is 60
    // seconds.
    expect([refused.statusCode, refused.headers["retry-after"]]).toEqual([429, "60"]);
    vi.setSystemTime(new Date("2026-03-01T10:00:59.500Z"));
    const late = await register("356938035641002");
    // 500 ms remain, and the wait is rounded up to a full second, so a client is never told to
    // retry after 0.
    expect([late.statusCode, late.headers["retry-after"]]).toEqual([429, "1"]);
    // A window is over when `endsAt <= now`, so the request at exactly 60 seconds opens a new one.
    // The refusals in between did not extend the old one.
    vi.setSystemTime(new Date("2026-03-01T10:01:00Z"));
    expect((await register("356938035641002")).statusCode).toBe(200);
  });

  it("limits every writing route apart from the reading ones", async () => {
    await limited({ writes: 2, reads: 5 });
    // The registration counts against its own route's limit, so both writes are still there for
    // `set_language`.
    await register(TEST_IMEI);
    const setLanguage = () => app.inject({
      method: "POST", url: "/v1/ws/set_language.json", remoteAddress: PHONE,
      payload: `IMEI=${TEST_IMEI}&selectedlanguage=Hindi`, headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect([(await setLanguage()).statusCode, (await setLanguage()).statusCode, (await setLanguage()).statusCode]).toEqual([200, 200, 429]);
    // Reads are counted on their own, and more generously.
    const home = () => app.inject({ url: "/v1/ws/HomePage.json", query: device("English"), remoteAddress: PHONE });
    const statuses: number[] = [];
    // With a limit of five reads, the sixth is refused. The three writes before it took nothing
    // from this count.
    for (let i = 0; i < 6; i++) statuses.push((await home()).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The picture's route has a counter of its own, so it answers although the home page is used
    // up for this client.
    expect((await app.inject({ url: "/media/pictures/g101-s1.svg", remoteAddress: PHONE })).statusCode).toBe(200);
  });

  it("bounds the new answers one client can make be built, not the answers already built", async () => {
    await limited({ uncached: 3 });
    expect((await search("photo")).statusCode).toBe(200);
    // With "photo" above, these two words use up the three new answers allowed, so "zebra" is the
    // fourth.
    for (const word of ["call", "wifi"]) expect((await search(word)).statusCode).toBe(200);
    const flood = await search("zebra");
    expect(flood.statusCode).toBe(429);
    expect(flood.json().error).toMatch(/^Too many requests/);
    expect(Number(flood.headers["retry-after"])).toBeGreaterThan(0);
    // What is built already still answers, for this client and for others.
    expect((await search("photo")).statusCode).toBe(200);
    expect((await search("call", OTHER_PHONE)).statusCode).toBe(200);
    // Another client's new words are its own to count.
    expect((await search("zebra", OTHER_PHONE)).statusCode).toBe(200);
  });
});

describe("the client a request counts against", () => {
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "::ffff:203.0.113.7"],
    ["2001:db8:abcd:12:1:2:3:4", "2001:db8:abcd:12::/64"],
    ["2001:DB8:ABCD:0012::99", "2001:db8:abcd:12::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
  ])("%s counts as %s", (ip, key) => {
    // `clientKey` reads nothing but `ip`, so a bare object will do. For `2001:db8::1` the gap is
    // filled with zeros to eight groups and the first four are kept, giving `2001:db8:0:0::/64`.
    // Capitals are lowered and leading zeros dropped, so one network has one key however it is
    // written.
    expect(clientKey({ ip } as FastifyRequest)).toBe(key);
  });
});

describe("a client's window of requests", () => {
  it("opens with the first request, refuses past the limit until it ends, then opens anew", () => {
    const counter = new WindowCounter(2, 1000);
    // The window runs from 0 to 1000. The third request passes the limit of two at 400, so 600 ms
    // are left.
    expect([counter.count("a", 0), counter.count("a", 10), counter.count("a", 400)]).toEqual([0, 0, 600]);
    // Another client has a window of its own.
    expect(counter.count("b", 400)).toBe(0);
    expect(counter.count("a", 999)).toBe(1);
    // At 1000 the old window is over and a new one runs to 2000; the third request in it, at 1002,
    // has 998 ms to wait.
    expect([counter.count("a", 1000), counter.count("a", 1001), counter.count("a", 1002)]).toEqual([0, 0, 998]);
  });

  it("remembers a bounded number of clients, forgetting the one whose window opened first", () => {
    // One request per window of 1000 ms, and at most two clients remembered.
    const counter = new WindowCounter(1, 1000, 2);
    counter.count("a", 0);
    counter.count("b", 1);
    // A third client makes the map drop its oldest entry, "a". The window of "c" runs to 1002, so
    // its second request at 4 is told to wait 998 ms.
    counter.count("c", 2);
    // "a" was forgotten, so its next request opens a new window; "b" and "c" are still counted.
    expect([counter.count("a", 3), counter.count("c", 4)]).toEqual([0, 998]);
  });
});
