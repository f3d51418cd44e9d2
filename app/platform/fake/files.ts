import { refusal, typeFor } from "../file-types.ts";
import type { FilesPort, TransferProgress } from "../files.ts";

/** A remote file with the type its server declares. */
export interface RemoteFile {
  body: string;
  type: string | null;
}

export class FakeFiles implements FilesPort {
  readonly rootUrl = "http://app.local/fs/";
  readonly files = new Map<string, Blob | string>();
  readonly folders = new Set<string>();
  /**
   * Remote address → body (declared with the type of the address's name, as a server
   * would), a body with a type of its own, or an Error for a failed transfer.
   */
  remote = new Map<string, string | RemoteFile | Error>();
  failWith: Error | null = null;
  readonly downloads: { remoteUrl: string; path: string }[] = [];

  localUrl(path: string): string {
    return this.rootUrl + path.replace(/^\/+/, "");
  }
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async mkdir(path: string): Promise<void> {
    this.check();
    const parts = path.split("/").filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join("/"));
  }
  async writeFile(path: string, data: Blob | string): Promise<void> {
    this.check();
    this.files.set(path, data);
  }
  async readText(path: string): Promise<string> {
    const data = this.files.get(path);
    if (data === undefined) throw new Error(`No file at ${path}`);
    return typeof data === "string" ? data : data.text();
  }
  async remove(path: string): Promise<void> {
    this.check();
    // "Quillo/Guide/" is the folder alone; "Quillo/Guide" is also a file of that name.
    const folderOnly = path.endsWith("/");
    const base = path.replace(/\/+$/, "");
    const goes = (key: string): boolean => key.startsWith(base + "/") || (!folderOnly && key === base);
    for (const key of [...this.files.keys()]) if (goes(key)) this.files.delete(key);
    for (const key of [...this.folders]) if (key === base || key.startsWith(base + "/")) this.folders.delete(key);
  }
  /**
   * Whether the page loads local addresses itself (a phone, a service worker); when not,
   * a stored file is handed out as a `blob:` address, as a page with no worker gets it.
   */
  servesLocalUrls = true;
  async loadableUrl(localUrl: string): Promise<string> {
    if (this.servesLocalUrls || !(await this.exists(localUrl))) return localUrl;
    return `blob:${localUrl.slice(this.rootUrl.length)}`;
  }
  async exists(localUrl: string): Promise<boolean> {
    return localUrl.startsWith(this.rootUrl) && this.files.has(localUrl.slice(this.rootUrl.length));
  }
  async list(path: string): Promise<string[]> {
    const base = path.replace(/\/+$/, "") + "/";
    return [...this.files.keys()].filter((key) => key.startsWith(base));
  }
  /** Answers of `keepPersistent`; how often it was asked. */
  persistent = true;
  persistAsked = 0;
  async sizes(path: string): Promise<Map<string, number>> {
    const sizes = new Map<string, number>();
    for (const key of await this.list(path)) {
      const data = this.files.get(key)!;
      sizes.set(key, typeof data === "string" ? new TextEncoder().encode(data).length : data.size);
    }
    return sizes;
  }
  async keepPersistent(): Promise<boolean> {
    this.persistAsked++;
    return this.persistent;
  }
  async download(remoteUrl: string, path: string, onProgress?: (p: TransferProgress) => void): Promise<string> {
    this.downloads.push({ remoteUrl, path });
    const found = this.remote.get(remoteUrl);
    if (found === undefined) throw new Error(`404 ${remoteUrl}`);
    if (found instanceof Error) throw found;
    const { body, type } = typeof found === "string" ? { body: found, type: typeFor(remoteUrl) } : found;
    onProgress?.({ loaded: body.length, total: body.length });
    // As on the phone: only a body of the kind the name asks for is kept.
    const refused = refusal(path, type, new TextEncoder().encode(body.slice(0, 512)));
    if (refused) throw new Error(`Download refused, ${refused}: ${remoteUrl}`);
    await this.writeFile(path, body);
    return this.localUrl(path);
  }
}
