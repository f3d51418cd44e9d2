/*
 * Sends GET, form POST and file upload requests through the fetch its provider returns. The three
 * public methods only shape the address and body; all of them end in one private sender, which
 * reduces the response to its status and text.
 */
import type { HttpAnswer, HttpPort, UploadFile } from "../http.ts";

export function withQuery(url: string, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString();
  // With no fields the address stays as it is, with no bare "?". Otherwise "/a?x=1" with y=2
  // becomes "/a?x=1&y=2".
  if (!search) return url;
  return url + (url.includes("?") ? "&" : "?") + search;
}

export class WebHttp implements HttpPort {
  constructor(private readonly fetchProvider: () => typeof fetch = () => window.fetch.bind(window)) {}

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
    return this.send(url, { method: "POST", body: form });
  }

  private async send(url: string, init: RequestInit): Promise<HttpAnswer> {
    const response = await this.fetch(url, init);
    // An error status such as 404 resolves like any other answer, so callers must check it; a
    // network failure rejects.
    return { status: response.status, body: await response.text() };
  }
}
