import { DEFAULT_REQUEST_TIMEOUT_MS } from "../../config.ts";
import type { HttpAnswer, HttpPort, UploadFile } from "../http.ts";

export function withQuery(url: string, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString();
  if (!search) return url;
  return url + (url.includes("?") ? "&" : "?") + search;
}

/** An upload is given this much more time per byte it sends: a 2G cell sends about 2 KB a second. */
export const UPLOAD_MS_PER_BYTE = 0.5;

export class WebHttp implements HttpPort {
  constructor(
    private readonly fetchProvider: () => typeof fetch = () => window.fetch.bind(window),
    /** How long a request may take from its start to the last byte of its answer. */
    private readonly timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {}

  private get fetch(): typeof fetch {
    return this.fetchProvider();
  }

  async get(url: string, query: Record<string, string>): Promise<HttpAnswer> {
    return this.send(withQuery(url, query), { method: "GET" });
  }

  async postForm(url: string, fields: Record<string, string>): Promise<HttpAnswer> {
    return this.send(url, { method: "POST", body: new URLSearchParams(fields) });
  }

  async upload(url: string, fields: Record<string, string>, file: UploadFile): Promise<HttpAnswer> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append(file.field, file.data, file.name);
    // A photo takes its time to go up on a slow cell; the bound grows with it.
    return this.send(url, { method: "POST", body: form }, Math.ceil(file.data.size * UPLOAD_MS_PER_BYTE));
  }

  /**
   * A request that hangs (a radio that lost its cell, a proxy that never answers, a body
   * that trickles) is aborted at the time-out and rejects like a network failure, so the
   * caller's error path runs and no screen waits for good. A fetch that does not heed the
   * signal (the phone's own HTTP stack takes a POST past the page's fetch) is abandoned at
   * the same moment: its late answer, if any, is dropped.
   */
  private async send(url: string, init: RequestInit, extraMs = 0): Promise<HttpAnswer> {
    const abort = new AbortController();
    const limit = this.timeoutMs + extraMs;
    const timer = setTimeout(() => abort.abort(new Error(`No answer within ${limit} ms: ${url}`)), limit);
    const abandoned = new Promise<never>((_, reject) => abort.signal.addEventListener("abort", () => reject(abort.signal.reason)));
    // The race's losing side must not be reported as unhandled.
    abandoned.catch(() => undefined);
    try {
      return await Promise.race([this.answer(url, init, abort.signal), abandoned]);
    } catch (error) {
      throw abort.signal.aborted ? abort.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async answer(url: string, init: RequestInit, signal: AbortSignal): Promise<HttpAnswer> {
    const response = await this.fetch(url, { ...init, signal });
    const body = await response.text();
    const type = response.headers.get("content-type");
    return { status: response.status, body, ...(type ? { type } : {}) };
  }
}
