import { describe, expect, it, vi } from "vitest";
import type { HomePageAnswer } from "../../contract/catalogue.ts";
import { FakeHttp } from "../platform/fake/index.ts";
import { WebHttp } from "../platform/shared/http.ts";
import { fields } from "./readers.ts";
import { refusedByService, WebService } from "./ws.ts";

describe("the web-service client", () => {
  const answered = (status: number, body: string) => {
    const http = new FakeHttp();
    http.handler = () => Promise.resolve({ status, body });
    return http;
  };

  it("sends GET values in the query and POST values in the form, absent values empty", async () => {
    const http = answered(200, "{}");
    const ws = new WebService(http, "http://svc.local/");
    await ws.call("HomePage", { IMEI: "1", lang: undefined, UItype: null });
    await ws.call("register", { IMEI: "1", os: 3 });
    expect(http.calls).toEqual([
      { method: "GET", url: "http://svc.local/v1/ws/HomePage.json", params: { IMEI: "1", lang: "", UItype: "" } },
      { method: "POST", url: "http://svc.local/v1/ws/register.json", params: { IMEI: "1", os: "3" } },
    ]);
  });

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
    const http = new WebHttp(() => (async (url: string | URL | Request) => {
      urls.push(String(url));
      return new Response("{}");
    }) as typeof fetch);
    await new WebService(http, "http://svc.local").call("Search", { keys: "a&b=c#d %20 फ़ोन", catId: "3", IMEI: "1", lang: "Hindi" });
    const url = new URL(urls[0]!);
    expect(url.hash).toBe("");
    expect([...url.searchParams]).toEqual([["keys", "a&b=c#d %20 फ़ोन"], ["catId", "3"], ["IMEI", "1"], ["lang", "Hindi"]]);
  });

  // What the compiler holds of the endpoint's parameters and answer is in ws.test-d.ts.
  it("hands the answer over as it arrived, members and all, for the readers to look at", async () => {
    const body = { categories: [{ id: 3 }], shortUrl: 7, unknown: null };
    let received: unknown;
    await new WebService(answered(200, JSON.stringify(body)), "http://svc.local").call("HomePage", HOME, {
      success: (answer) => { received = answer; },
    });
    expect(received).toEqual(body);
    expect(fields<HomePageAnswer>(received)?.shortUrl).toBe(7);
  });
});

const HOME = { IMEI: "356938035643809", lang: "English", UItype: "Stock" };
