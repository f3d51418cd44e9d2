/*
 * Runs the native HTTP port against a scripted stack, so that requests can be inspected and
 * answers chosen without a phone or a server. The fake stack records the options of a call, then
 * answers, throws or hangs as the test's callback decides, while a second stub takes the uploads.
 * The tests compare the recorded options, the answers after the port has evened them out, and the
 * moment a hanging call is given up.
 */
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpPort } from "../http.ts";
import { NativeHttp, type NativeHttpApi } from "./http.ts";

/** The phone's HTTP stack: it answers as the test says, or never, whatever time-out it was given. */
function fakeStack(answer: (options: HttpOptions) => HttpResponse | "never" | Error) {
  // Filled before the answer is chosen, so a request that fails or hangs is recorded too.
  const seen: HttpOptions[] = [];
  const api: NativeHttpApi = {
    request: async (options) => {
      seen.push(options);
      const what = answer(options);
      // With this promise pending for good, only the port's own timer can settle its race.
      if (what === "never") return new Promise<never>(() => undefined);
      if (what instanceof Error) throw what;
      return what;
    },
  };
  return { api, seen };
}

/**
 * `get` and `postForm` reject, so a plain request passed to the upload port by mistake fails its
 * test.
 */
const noUploads: HttpPort = {
  get: () => Promise.reject(new Error("not for uploads")),
  postForm: () => Promise.reject(new Error("not for uploads")),
  upload: async () => ({ status: 200, body: "uploaded" }),
};

const answer = (data: unknown, headers: Record<string, string> = {}, status = 200): HttpResponse =>
  ({ data, status, headers, url: "http://s/" });

// Done after each test rather than at a test's end, so a failed expectation cannot leave fake
// timers to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("HTTP through the phone's own stack", () => {
  it("sends a GET with its query and a POST form-encoded, both with the native time-outs", async () => {
    const { api, seen } = fakeStack(() => answer("{}"));
    const http = new NativeHttp(() => api, noUploads, 5000);
    await http.get("http://s/v1/ws/HomePage.json", { lang: "Hindi", IMEI: "1 2" });
    await http.postForm("http://s/v1/ws/register.json", { IMEI: "1", name: "Asha & Ravi" });
    // Form encoding turns "1 2" into "1+2" and the "&" in the name into "%26", which keeps it from
    // splitting the field in two.
    expect(seen).toEqual([
      { url: "http://s/v1/ws/HomePage.json?lang=Hindi&IMEI=1+2", method: "GET", connectTimeout: 5000, readTimeout: 5000, responseType: "text" },
      {
        url: "http://s/v1/ws/register.json", method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" },
        data: "IMEI=1&name=Asha+%26+Ravi", connectTimeout: 5000, readTimeout: 5000, responseType: "text",
      },
    ]);
  });

  // The content type decides the body: "done" under a JSON type becomes '"done"', while "ok" under
  // text/plain passes unchanged. Null and "" give an empty body before the type is looked at, so
  // the 204 row does not become '""'.
  it.each([
    ["a text answer as it came", answer("ok", { "Content-Type": "text/plain" }, 201), { status: 201, body: "ok", type: "text/plain" }],
    ["a JSON answer the stack parsed, as JSON text", answer({ a: [1, "x"] }, { "content-type": "application/json" }), { status: 200, body: '{"a":[1,"x"]}', type: "application/json" }],
    ["an error status with no body and no type", answer(null, {}, 500), { status: 500, body: "" }],
    ["a JSON string the stack took the quotes off, with them", answer("done", { "Content-Type": "application/json; charset=utf-8" }), { status: 200, body: '"done"', type: "application/json; charset=utf-8" }],
    ["an empty JSON answer as empty", answer("", { "Content-Type": "application/json" }, 204), { status: 204, body: "", type: "application/json" }],
  ] as const)("answers %s", async (_what, response, expected) => {
    const { api } = fakeStack(() => response);
    expect(await new NativeHttp(() => api, noUploads, 5000).get("http://s/x", {})).toEqual(expected);
  });

  it.each([
    ["GET", (http: NativeHttp) => http.get("http://s/v1/ws/HomePage.json", {})],
    ["POST", (http: NativeHttp) => http.postForm("http://s/v1/ws/buyGuide.json", { IMEI: "1" })],
  ] as const)("abandons a %s the stack never ends at the time-out, and not before", async (_kind, call) => {
    // Must come before the call, because the port sets its timer as it sends.
    vi.useFakeTimers();
    const { api } = fakeStack(() => "never");
    let outcome: unknown = "pending";
    // Not awaited, so the test can look at the outcome while the call is still pending; the second
    // callback also handles the rejection.
    call(new NativeHttp(() => api, noUploads, 5000)).then((a) => (outcome = a), (e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(Error);
    expect(String(outcome)).toMatch(/No answer within 5000 ms/);
  });

  it("rejects a transport failure as it came and leaves no timer behind any outcome", async () => {
    vi.useFakeTimers();
    const failing = new NativeHttp(() => fakeStack(() => new Error("Unable to resolve host")).api, noUploads, 5000);
    await expect(failing.postForm("http://s/v1/ws/register.json", {})).rejects.toThrow("Unable to resolve host");
    await new NativeHttp(() => fakeStack(() => answer("{}")).api, noUploads, 5000).get("http://s/x", {});
    // One call failed and one succeeded; had either left its timer uncleared, the count would be
    // above 0.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("hands an upload to the upload port", async () => {
    const { api, seen } = fakeStack(() => answer("{}"));
    const photo = { field: "photo", name: "me.jpg", data: new Blob([new Uint8Array(3)]) };
    expect(await new NativeHttp(() => api, noUploads, 5000).upload("http://s/v1/ws/setPicture.json", {}, photo)).toEqual({ status: 200, body: "uploaded" });
    // The empty record shows that the upload did not reach the phone's stack as well.
    expect(seen).toEqual([]);
  });
});
