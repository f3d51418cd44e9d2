/*
 * Checks the web-service client through its public methods, with a fake HTTP port whose handler
 * scripts each answer and whose recorded calls show what was sent. The first group follows
 * ordinary calls: how parameters become texts, which handler runs, and that completion comes last.
 * The second group asks for an answer early and then makes the real call; whether the early answer
 * has already come, fits and is fresh decides if that call sends a request of its own. Those tests
 * therefore depend on what is awaited before the call, and count requests as well as outcomes.
 */
import { describe, expect, it, vi } from "vitest";
import type { HomePageAnswer } from "../../contract/catalogue.ts";
import { FakeHttp } from "../platform/fake/index.ts";
import { WebHttp } from "../platform/shared/http.ts";
import { fields } from "./readers.ts";
import { EARLY_ANSWER_KEEP_MS, refusedByService, WebService } from "./ws.ts";
import type { HttpAnswer } from "../platform/http.ts";

describe("the web-service client", () => {
  const answered = (status: number, body: string) => {
    const http = new FakeHttp();
    http.handler = () => Promise.resolve({ status, body });
    return http;
  };

  it("sends GET values in the query and POST values in the form, absent values empty", async () => {
    const http = answered(200, "{}");
    // The trailing slash is deliberate input: the client strips it, so the expected URLs have a
    // single slash before v1.
    const ws = new WebService(http, "http://svc.local/");
    await ws.call("HomePage", { IMEI: "1", lang: undefined, UItype: null });
    await ws.call("register", { IMEI: "1", os: 3 });
    expect(http.calls).toEqual([
      { method: "GET", url: "http://svc.local/v1/ws/HomePage.json", params: { IMEI: "1", lang: "", UItype: "" } },
      { method: "POST", url: "http://svc.local/v1/ws/register.json", params: { IMEI: "1", os: "3" } },
    ]);
  });

  // Both conditions are needed: a status from 400 to 499 and a JSON object with an "error" member.
  // The 500 row fails on status alone, the 403 row on the member's name alone.
  it.each([
    ["a refusal", 400, '{"error":"Bad IMEI"}', true],
    ["a refusal of a missing thing", 404, '{"error":"No such guide"}', true],
    ["a limit", 429, '{"error":"Too many requests"}', true],
    ["a service failing, with its words", 500, '{"error":"Internal error"}', false],
    ["a gateway in front failing", 503, '{"error":"Unavailable"}', false],
    ["a refusal status without the service's words", 400, "<html>Bad request</html>", false],
    ["a refusal status with other JSON", 403, '{"message":"no"}', false],
  ])("tells %s (%i) as a refusal: %s", (_name, status, body, refused) => {
    expect(refusedByService({ kind: "status", status, body, message: "" })).toBe(refused);
  });

  // The body is parsed before the status is looked at, so the 500 row needs a JSON body to end as
  // "status"; with HTML it would end as "unreadable".
  it.each([
    ["a JSON answer", answered(200, '{"a":1}'), ["success", "complete"]],
    ["an error status", answered(500, '{"error":"x"}'), ["error:status", "complete"]],
    ["an answer that is not JSON", answered(200, "<html>"), ["error:unreadable", "complete"]],
    ["a transport failure", new FakeHttp(), ["error:transport", "complete"]],
  ])("ends %s in its outcome and then completion", async (_name, http, expected) => {
    const seen: string[] = [];
    await new WebService(http, "http://svc.local").call("HomePage", HOME, {
      success: () => seen.push("success"),
      error: (failure) => seen.push(`error:${failure.kind}`),
      complete: () => seen.push("complete"),
    });
    expect(seen).toEqual(expected);
  });

  it("still completes when the success handler throws", async () => {
    const complete = vi.fn();
    // The client catches the handler's error and logs it with console.error; the spy keeps that
    // expected noise out of the test output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await new WebService(answered(200, "{}"), "http://svc.local").call("HomePage", HOME, {
      success: () => { throw new Error("screen bug"); },
      complete,
    });
    expect(complete).toHaveBeenCalledOnce();
    quiet.mockRestore();
  });

  it("encodes every value so that & # % and other scripts cannot change the request", async () => {
    const urls: string[] = [];
    // The real port is used here because the encoding is its work; the fake one records the
    // parameters before any encoding.
    const http = new WebHttp(() => (async (url: string | URL | Request) => {
      urls.push(String(url));
      return new Response("{}");
    }) as typeof fetch);
    await new WebService(http, "http://svc.local").call("Search", { keys: "a&b=c#d %20 फ़ोन", catId: "3", IMEI: "1", lang: "Hindi" });
    const url = new URL(urls[0]!);
    // An unencoded # would start the URL's fragment and cut off the rest of the query, catId and
    // IMEI included.
    expect(url.hash).toBe("");
    expect([...url.searchParams]).toEqual([["keys", "a&b=c#d %20 फ़ोन"], ["catId", "3"], ["IMEI", "1"], ["lang", "Hindi"]]);
  });

  // What the compiler holds of the endpoint's parameters and answer is in ws.test-d.ts.
  it("hands the answer over as it arrived, members and all, for the readers to look at", async () => {
    // The numeric shortUrl and the null member must both survive, since the client parses the body
    // but checks no member.
    const body = { categories: [{ id: 3 }], shortUrl: 7, unknown: null };
    let received: unknown;
    await new WebService(answered(200, JSON.stringify(body)), "http://svc.local").call("HomePage", HOME, {
      success: (answer) => { received = answer; },
    });
    expect(received).toEqual(body);
    expect(fields<HomePageAnswer>(received)?.shortUrl).toBe(7);
  });
});

/**
 * Read only inside test bodies, which run once the module has been evaluated, so its place below
 * the first group does no harm.
 */
const HOME = { IMEI: "356938035643809", lang: "English", UItype: "Stock" };

describe("an answer asked for ahead of its screen", () => {
  // Kept in the compact form JSON.stringify gives, because the tests compare it with the answer
  // parsed and written out again.
  const LIST = '[{"code":"English","name":"English","native":"English"}]';
  const PORTAL = "<!doctype html><title>Wi-Fi login</title>";
  const isList = (answer: unknown): boolean => Array.isArray(answer) && answer.length > 0;

  /** A service whose answers for the language list are handed out in turn; the last one repeats. */
  const serving = (...answers: (HttpAnswer | "fails")[]) => {
    const http = new FakeHttp();
    let next = 0;
    http.handler = () => {
      // With two answers the requests get index 0, then 1, 1 and so on. With none the index is -1,
      // which finds nothing and ends in the rejection below.
      const answer = answers[Math.min(next++, answers.length - 1)];
      return answer === "fails" || !answer ? Promise.reject(new TypeError("Failed to fetch")) : Promise.resolve(answer);
    };
    return http;
  };
  const received = async (ws: WebService): Promise<string> => {
    let outcome = "";
    await ws.call("language", {}, { success: (a) => { outcome = `success ${JSON.stringify(a)}`; }, error: (f) => { outcome = `error:${f.kind}`; } });
    return outcome;
  };

  it("serves the next call once, with no second request, and the call after it asks again", async () => {
    // The second answer is one isList refuses, yet the later call succeeds with it: the check
    // applies to early answers only.
    const http = serving({ status: 200, body: LIST }, { status: 200, body: "[]" });
    const ws = new WebService(http, "http://svc.local");
    ws.askEarly("language", {}, isList);
    expect(await received(ws)).toBe(`success ${LIST}`);
    expect(http.calls).toHaveLength(1);
    expect(await received(ws)).toBe("success []");
    expect(http.calls).toHaveLength(2);
  });

  it("is waited for by a call made while it is on its way", async () => {
    const http = new FakeHttp();
    let answer: (a: HttpAnswer) => void = () => undefined;
    // Keeps the request open until the test calls answer, so the call below is certain to be made
    // while it is still on its way.
    http.handler = () => new Promise((resolve) => { answer = resolve; });
    const ws = new WebService(http, "http://svc.local");
    ws.askEarly("language", {}, isList);
    const outcome = received(ws);
    answer({ status: 200, body: LIST });
    expect(await outcome).toBe(`success ${LIST}`);
    expect(http.calls).toHaveLength(1);
  });

  it.each([
    ["a failed request", "fails" as const],
    ["an error status", { status: 503, body: '{"error":"Unavailable"}' }],
    ["a portal's page", { status: 200, body: PORTAL }],
    ["an answer of the wrong shape", { status: 200, body: '{"status":"ok"}' }],
  ])("after %s, the call asks the service itself and gets what it answers now", async (_name, early) => {
    const http = serving(early, { status: 200, body: LIST });
    const ws = new WebService(http, "http://svc.local");
    // Awaiting lets the early request finish first. A failure that came before the call is not the
    // call's own, so a second request is made, unlike a failure that comes while the call is
    // waiting.
    await ws.askEarly("language", {}, isList);
    expect(await received(ws)).toBe(`success ${LIST}`);
    expect(http.calls).toHaveLength(2);
  });

  it.each([
    ["an answer of the wrong shape", { status: 200, body: PORTAL }, `success ${LIST}`, 2],
    ["no answer at all", "fails" as const, "error:transport", 1],
  ])("on its way when the call is made, then %s: the call ends in what a request of its own would", async (_name, early, outcome, requests) => {
    const http = new FakeHttp();
    let settle: () => void = () => undefined;
    let next = 0;
    // Only the first request is held open for settle to end; a later one gets the list at once, so
    // a success shows that a second request was made.
    http.handler = () => (next++ === 0
      ? new Promise<HttpAnswer>((resolve, reject) => { settle = () => (early === "fails" ? reject(new Error("No answer within 15000 ms")) : resolve(early)); })
      : Promise.resolve({ status: 200, body: LIST }));
    const ws = new WebService(http, "http://svc.local");
    ws.askEarly("language", {}, isList);
    const got = received(ws);
    // Must come after the call: the client notes at that moment that the early request is still on
    // its way, which makes its failure the call's own.
    settle();
    // A request that never came to anything is not made a second time: the screen tells its failure
    // at once, not after a second time-out.
    expect(await got).toBe(outcome);
    expect(http.calls).toHaveLength(requests);
  });

  it("after a failed early request, a failing service still ends the call in its error", async () => {
    const http = serving({ status: 200, body: PORTAL });
    const ws = new WebService(http, "http://svc.local");
    ws.askEarly("language", {}, isList);
    // The portal's page comes with status 200 both times, so the call's own request fails on
    // parsing and not on the status.
    expect(await received(ws)).toBe("error:unreadable");
    expect(http.calls).toHaveLength(2);
  });

  it("is not used for a call with other parameters (the language changed, the interface type came)", async () => {
    const http = new FakeHttp();
    // Echoes the parameter back, so the answer itself shows which of the two requests it belongs
    // to.
    http.handler = (call) => Promise.resolve({ status: 200, body: JSON.stringify({ asked: call.params["UItype"] }) });
    const ws = new WebService(http, "http://svc.local");
    ws.askEarly("HomePage", { ...HOME, UItype: "Stock" });
    let got: unknown;
    await ws.call("HomePage", { ...HOME, UItype: "Samsung" }, { success: (a) => { got = a; } });
    expect(got).toEqual({ asked: "Samsung" });
    // The early answer is removed before its parameters are compared, so one that does not fit is
    // dropped and not kept for a later call.
    expect(ws.hasEarly("HomePage")).toBe(false);
  });

  it("is not used once it has been kept too long", async () => {
    vi.useFakeTimers();
    try {
      const http = serving({ status: 200, body: LIST }, { status: 200, body: '[{"code":"Hindi","name":"Hindi","native":"हिन्दी"}]' });
      const ws = new WebService(http, "http://svc.local");
      ws.askEarly("language", {}, isList);
      // Lets the answer come and be stamped, then moves the clock Date.now() reads. The age is
      // 60001 ms against a limit of 60000; at exactly 60000 it would still be served.
      await vi.advanceTimersByTimeAsync(EARLY_ANSWER_KEEP_MS + 1);
      expect(await received(ws)).toContain("Hindi");
      expect(http.calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("is only asked for a request that changes nothing at the service", () => {
    const ws = new WebService(new FakeHttp(), "http://svc.local");
    // The cast gets a POST endpoint past the compiler, to reach the check made at run time. That
    // check throws at once rather than rejecting, so the call is wrapped in a function.
    expect(() => ws.askEarly("register" as "language", {})).toThrow(/not a GET/);
  });
});
