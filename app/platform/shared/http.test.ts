/*
 * Runs the fetch-based HTTP port against a scripted fetch and checks its answers, its time-outs
 * and the timers it leaves behind. A time-out test installs fake timers, starts a request without
 * awaiting it, records in `outcome` how it settles, then moves the clock to one millisecond short
 * of the limit and on to it. The hook after each test puts the real clock back. The last test
 * checks how the build's setting is read and makes no request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readConfig } from "../../config.ts";
import { UPLOAD_MS_PER_BYTE, WebHttp } from "./http.ts";

/** A fetch whose answers the test decides; a hanging one ends only when its signal aborts. */
function fakeFetch(answer: (url: string) => Response | "hang" | "trickle" | "deaf") {
  // Keeps the init of each call, so that a test can look at the signal the port handed over.
  const seen: RequestInit[] = [];
  const fetch = (async (url: string | URL | Request, init?: RequestInit) => {
    seen.push(init ?? {});
    const what = answer(String(url));
    const signal = init?.signal;
    // Rejects with the signal's own reason, which is how the port's time-out message travels
    // through a fetch that heeds its signal. Without a signal the promise stays pending.
    const aborted = () => new Promise<never>((_, reject) => signal?.addEventListener("abort", () => reject(signal.reason)));
    if (what === "hang") return aborted();
    // A fetch that never heeds its signal, as the phone's HTTP stack takes a POST.
    if (what === "deaf") return new Promise<never>(() => undefined);
    if (what === "trickle") {
      // The head arrives at once; the body never ends.
      const body = new ReadableStream<Uint8Array>({ start(controller) {
        // One byte and no close: reading the body as text stays pending until the abort puts the
        // stream in error, so the time-out must cover the body as well as the head.
        controller.enqueue(new TextEncoder().encode("{"));
        signal?.addEventListener("abort", () => controller.error(signal.reason));
      } });
      return new Response(body, { headers: { "content-type": "application/json" } });
    }
    return what;
  }) as typeof globalThis.fetch;
  return { fetch, seen };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the web HTTP port", () => {
  it("answers with the status, the body and the declared type", async () => {
    const { fetch } = fakeFetch(() => new Response('{"a":1}', { status: 201, headers: { "content-type": "application/json" } }));
    const http = new WebHttp(() => fetch, 1000);
    expect(await http.get("http://s/v1/ws/HomePage.json", { lang: "Hindi" })).toEqual({ status: 201, body: '{"a":1}', type: "application/json" });
  });

  it.each(["hang", "trickle"] as const)("gives up a request that does not end (%s) at the time-out, and not before", async (how) => {
    vi.useFakeTimers();
    const { fetch } = fakeFetch(() => how);
    const http = new WebHttp(() => fetch, 5000);
    let outcome: unknown = "pending";
    // Not awaited, since the clock that ends the request moves only further down. Both callbacks
    // write to `outcome`, so the rejection is handled and any early settling shows.
    http.get("http://s/v1/ws/HomePage.json", {}).then((a) => (outcome = a), (e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(Error);
    expect(String(outcome)).toMatch(/No answer within 5000 ms/);
  });

  it.each([
    ["GET", (http: WebHttp) => http.get("http://s/v1/ws/HomePage.json", {})],
    ["POST", (http: WebHttp) => http.postForm("http://s/v1/ws/register.json", { IMEI: "1" })],
    ["upload", (http: WebHttp) => http.upload("http://s/v1/ws/setPicture.json", {}, { field: "photo", name: "me.jpg", data: new Blob([]) })],
  ] as const)("abandons a %s whose fetch ignores the abort at the time-out", async (_kind, call) => {
    vi.useFakeTimers();
    // Nothing but the port's own race can end these calls, as this fetch neither answers nor
    // reacts to the abort.
    const { fetch } = fakeFetch(() => "deaf");
    let outcome: unknown = "pending";
    call(new WebHttp(() => fetch, 5000)).then((a) => (outcome = a), (e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(String(outcome)).toMatch(/No answer within 5000 ms/);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives an upload more time by its size", async () => {
    vi.useFakeTimers();
    const { fetch } = fakeFetch(() => "hang");
    const http = new WebHttp(() => fetch, 5000);
    let outcome: unknown = "pending";
    // At 0.5 ms a byte, 10,000 bytes add 5000 ms to the basic 5000, hence the 10000 ms in the
    // expected message. Only the file's size counts, not the form fields.
    const photo = { field: "photo", name: "me.jpg", data: new Blob([new Uint8Array(10_000)]) };
    http.upload("http://s/v1/ws/setPicture.json", { IMEI: "1" }, photo).then((a) => (outcome = a), (e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(5000 + 10_000 * UPLOAD_MS_PER_BYTE - 1);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(String(outcome)).toMatch(/No answer within 10000 ms/);
  });

  it("leaves no timer behind an answer that came in time", async () => {
    vi.useFakeTimers();
    const { fetch, seen } = fakeFetch(() => new Response("{}"));
    const http = new WebHttp(() => fetch, 5000);
    await http.postForm("http://s/v1/ws/register.json", { IMEI: "1" });
    // The time-out is cleared as soon as the answer is in; left running, it would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
    expect(seen[0]?.signal).toBeInstanceOf(AbortSignal);
  });

  it("takes its time-out from the build's setting: a whole number of milliseconds, else 20 s", () => {
    expect(readConfig({ VITE_REQUEST_TIMEOUT_MS: "1500" }).requestTimeoutMs).toBe(1500);
    for (const value of [undefined, "", "0", "-5", "soon", "2.5"]) expect(readConfig({ VITE_REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(20_000);
  });
});
