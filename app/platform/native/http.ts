import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { DEFAULT_REQUEST_TIMEOUT_MS } from "../../config.ts";
import type { HttpAnswer, HttpPort, UploadFile } from "../http.ts";
import { withQuery } from "../shared/http.ts";

/** What the HTTP port needs of the phone's own HTTP stack. */
export interface NativeHttpApi {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * Requests through the phone's own HTTP stack, which no browser origin rule stands
 * between. The stack is given the time-out for connecting and for every read, and a timer
 * abandons the call at the same limit, since the stack cannot be stopped once it has
 * started and a body that trickles in keeps every single read under its limit. Uploads
 * (a file in a multipart form) go through `uploads`, which bounds them by their size.
 */
export class NativeHttp implements HttpPort {
  constructor(
    private readonly httpProvider: () => NativeHttpApi,
    private readonly uploads: HttpPort,
    /** How long a request may take from its start to the last byte of its answer. */
    private readonly timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {}

  get(url: string, query: Record<string, string>): Promise<HttpAnswer> {
    return this.send({ url: withQuery(url, query), method: "GET" });
  }

  postForm(url: string, fields: Record<string, string>): Promise<HttpAnswer> {
    return this.send({
      url,
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      data: new URLSearchParams(fields).toString(),
    });
  }

  upload(url: string, fields: Record<string, string>, file: UploadFile): Promise<HttpAnswer> {
    return this.uploads.upload(url, fields, file);
  }

  private async send(options: HttpOptions): Promise<HttpAnswer> {
    const limit = this.timeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const abandoned = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`No answer within ${limit} ms: ${options.url}`)), limit);
    });
    try {
      const request = this.httpProvider().request({ ...options, connectTimeout: limit, readTimeout: limit, responseType: "text" });
      // A late failure of the abandoned call is nobody's to report.
      request.catch(() => undefined);
      const response = await Promise.race([request, abandoned]);
      const type = headerOf(response.headers, "content-type");
      return { status: response.status, body: bodyText(response.data, type), ...(type ? { type } : {}) };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A header of the answer, whatever case the stack gave its name in. */
function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return undefined;
}

/**
 * The stack hands a JSON answer over already parsed (a JSON string without its quotes, an
 * empty body as ""), anything else as its text.
 */
function bodyText(data: unknown, type: string | undefined): string {
  if (data === undefined || data === null || data === "") return "";
  if (typeof data === "string" && !/json/i.test(type ?? "")) return data;
  return JSON.stringify(data);
}
