/*
 * Checks when `fetchWhole` accepts a file and when it gives one up. The first group answers with
 * six-byte bodies under varying headers and statuses, in real time. The second runs on fake timers
 * with a fetch that never answers or a body the test feeds by hand, so that silence can be
 * measured exactly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchWhole } from "./transfer.ts";

/**
 * The name counts: its extension is what the answer's type is checked against, so it goes with the
 * audio/mp4 header used below.
 */
const CLIP = "Quillo/a.m4a";
const bytes = (n: number) => new Uint8Array(n).fill(7);
const answering = (response: () => Response) => (async () => response()) as unknown as typeof fetch;

describe("a file's transfer is complete only when whole", () => {
  // Partial answers fail at two places. "bytes 0-5/9" is refused on its header, since 5 is not 9 -
  // 1; "bytes 0-8/9" claims the whole file and is refused only once 6 of 9 bytes have come. In the
  // gzip row the declared 3 is disregarded, so the 6 bytes pass.
  it.each([
    ["the declared length", { "content-length": "6" }, 200, 6, true],
    ["a body cut short of its declared length", { "content-length": "9" }, 200, 6, false],
    ["no declared length", {}, 200, 6, true],
    ["a compressed body, whose declared length is the packed one", { "content-length": "3", "content-encoding": "gzip" }, 200, 6, true],
    ["the whole file as a range", { "content-range": "bytes 0-5/6" }, 206, 6, true],
    ["a range cut short of its total", { "content-range": "bytes 0-8/9" }, 206, 6, false],
    ["a part of the file", { "content-range": "bytes 0-5/9" }, 206, 6, false],
    ["a part without its place", {}, 206, 6, false],
  ])("%s: stored %s", async (_name, headers, status, size, whole) => {
    const fetchFile = answering(() => new Response(bytes(size), { status, headers: { "content-type": "audio/mp4", ...headers } }));
    const transfer = fetchWhole(fetchFile, "http://svc/a.m4a", CLIP);
    if (whole) expect((await transfer).size).toBe(size);
    else await expect(transfer).rejects.toThrow();
  });
});

describe("a file's transfer ends", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A body whose parts the test sends, on a fetch that heeds its signal. */
  function trickle(): { fetchFile: typeof fetch; send(n: number): void; end(): void; aborted: () => boolean } {
    // The stream runs `start` while it is being constructed, so the controller is set before any
    // test can call `send` or `end`.
    let control!: ReadableStreamDefaultController<Uint8Array>;
    let signal: AbortSignal | undefined;
    const body = new ReadableStream<Uint8Array>({ start: (c) => { control = c; } });
    const fetchFile = (async (_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Response(body, { headers: { "content-type": "audio/mp4", "content-length": "30" } });
    }) as unknown as typeof fetch;
    return { fetchFile, send: (n) => control.enqueue(bytes(n)), end: () => control.close(), aborted: () => signal?.aborted ?? false };
  }

  it("gives up an answer that never comes", async () => {
    vi.useFakeTimers();
    // This fetch does not look at its signal, so only the race inside `fetchWhole` can end the
    // wait.
    const never = (() => new Promise<Response>(() => undefined)) as unknown as typeof fetch;
    const transfer = fetchWhole(never, "http://svc/a.m4a", CLIP, { stallMs: 1000 });
    // The expectation is attached before the clock moves; the transfer rejects during the advance
    // and would otherwise do so with no handler in place.
    const outcome = expect(transfer).rejects.toThrow(/Nothing came for 1000 ms/);
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
  });

  it("gives up a body that stops coming, and lets the transfer go", async () => {
    vi.useFakeTimers();
    const line = trickle();
    const transfer = fetchWhole(line.fetchFile, "http://svc/a.m4a", CLIP, { stallMs: 1000 });
    const outcome = expect(transfer).rejects.toThrow(/Nothing came/);
    // Lets the headers arrive and the reading begin. The bytes sent next restart the wait, so the
    // following 1000 ms are all silence.
    await vi.advanceTimersByTimeAsync(10);
    line.send(10);
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(line.aborted()).toBe(true);
  });

  it("waits on a slow body as long as it keeps coming", async () => {
    vi.useFakeTimers();
    const line = trickle();
    const seen: number[] = [];
    const transfer = fetchWhole(line.fetchFile, "http://svc/a.m4a", CLIP, { stallMs: 1000, onProgress: (p) => seen.push(p.loaded) });
    // Each part arrives 900 ms after the last event and restarts the 1000 ms limit. With the final
    // pause the transfer takes 3600 ms in all, and its 30 bytes match the declared length.
    for (let part = 0; part < 3; part++) {
      await vi.advanceTimersByTimeAsync(900);
      line.send(10);
    }
    await vi.advanceTimersByTimeAsync(900);
    line.end();
    // Well past the limit in all, but never a second without a byte.
    expect((await transfer).size).toBe(30);
    expect(seen).toEqual([10, 20, 30]);
  });
});
