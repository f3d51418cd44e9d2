import type { HttpAnswer, HttpPort, UploadFile } from "../http.ts";

export interface HttpCall {
  method: "GET" | "POST" | "UPLOAD";
  url: string;
  params: Record<string, string>;
  /** The file of an upload. */
  file?: UploadFile;
}

/** Answers requests through a handler, by default "down"; records every call. */
export class FakeHttp implements HttpPort {
  readonly calls: HttpCall[] = [];
  handler: (call: HttpCall) => Promise<HttpAnswer> = () => Promise.reject(new TypeError("Failed to fetch"));

  get(url: string, query: Record<string, string>): Promise<HttpAnswer> {
    return this.record({ method: "GET", url, params: { ...query } });
  }
  postForm(url: string, fields: Record<string, string>): Promise<HttpAnswer> {
    return this.record({ method: "POST", url, params: { ...fields } });
  }
  upload(url: string, fields: Record<string, string>, file: UploadFile): Promise<HttpAnswer> {
    return this.record({ method: "UPLOAD", url, params: { ...fields, [file.field]: file.name }, file });
  }
  private record(call: HttpCall): Promise<HttpAnswer> {
    this.calls.push(call);
    return this.handler(call);
  }
  /** Calls whose address ends with the given path. */
  callsTo(path: string): HttpCall[] {
    return this.calls.filter((call) => new URL(call.url, "http://x").pathname.endsWith(path));
  }
}
