import { DEFAULT_REQUEST_TIMEOUT_MS } from "../../config.ts";
import { typeFor } from "../file-types.ts";
import { fetchWhole } from "../shared/transfer.ts";
import type { FilesPort, TransferProgress } from "../files.ts";
import { ObjectUrls } from "./object-urls.ts";
import { FILES_CACHE, FILES_PREFIX } from "./store-names.ts";

export { FILES_CACHE, FILES_PREFIX };
/** Folders are kept as an empty entry whose address ends in "/". */
const FOLDER_MARK = "";

function clean(path: string): string {
  return path.replace(/^\/+/, "");
}

/**
 * The persistent root as a prefix of our own origin, stored in Cache Storage. The
 * application's service worker answers GET and HEAD for these addresses, so an audio
 * element or picture loads a stored file like any other.
 */
export class WebFiles implements FilesPort {
  readonly rootUrl: string;
  /** Addresses of stored bytes, for the first load, before the service worker serves the files. */
  private readonly objectUrls = new ObjectUrls();

  constructor(
    origin: string = window.location.origin,
    private readonly cachesProvider: () => CacheStorage = () => window.caches,
    private readonly fetchProvider: () => typeof fetch = () => window.fetch.bind(window),
    /** How long a transfer may go without a byte before it is given up. */
    private readonly stallMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {
    this.rootUrl = origin + FILES_PREFIX;
  }

  private get caches(): CacheStorage {
    const storage = this.cachesProvider();
    if (!storage) throw new Error("This browser can't store files (no Cache Storage)");
    return storage;
  }

  private open(): Promise<Cache> {
    return this.caches.open(FILES_CACHE);
  }

  localUrl(path: string): string {
    return this.rootUrl + clean(path).split("/").map(encodeURIComponent).join("/");
  }

  async mkdir(path: string): Promise<void> {
    const cache = await this.open();
    const parts = clean(path).split("/").filter(Boolean);
    for (let i = 1; i <= parts.length; i++) {
      const folder = this.localUrl(parts.slice(0, i).join("/")) + "/";
      if (!(await cache.match(folder))) await cache.put(folder, new Response(FOLDER_MARK));
    }
  }

  async writeFile(path: string, data: Blob | string): Promise<void> {
    const cache = await this.open();
    const body = typeof data === "string" ? new Blob([data], { type: "text/plain" }) : data;
    const url = this.localUrl(path);
    await cache.put(url, new Response(body, { headers: contentHeaders(path, body) }));
    this.objectUrls.forget((key) => key === url);
  }

  async readText(path: string): Promise<string> {
    const cache = await this.open();
    const hit = await cache.match(this.localUrl(path));
    if (!hit) throw new Error(`No file at ${path}`);
    return hit.text();
  }

  async remove(path: string): Promise<void> {
    const cache = await this.open();
    // "Quillo/Guide/" is the folder alone; "Quillo/Guide" is also a file of that name.
    const folderOnly = path.endsWith("/");
    const target = this.localUrl(path).replace(/\/$/, "");
    const goes = (url: string): boolean => (!folderOnly && url === target) || url.startsWith(target + "/");
    for (const request of await cache.keys()) {
      if (goes(request.url)) await cache.delete(request);
    }
    this.objectUrls.forget(goes);
  }

  async loadableUrl(localUrl: string): Promise<string> {
    if (!localUrl.startsWith(this.rootUrl) || (typeof navigator !== "undefined" && navigator.serviceWorker?.controller)) return localUrl;
    const url = await this.objectUrls.of(localUrl, async () => (await (await this.open()).match(localUrl))?.blob());
    return url ?? localUrl;
  }

  async exists(localUrl: string): Promise<boolean> {
    // The bucket the service worker serves from is read directly: a file not stored yet is
    // an expected answer, not a failed request for the page's log. A folder is no file,
    // as the worker does not serve one.
    if (localUrl.endsWith("/")) return false;
    const cache = await this.open();
    return (await cache.match(localUrl)) !== undefined;
  }

  async list(path: string): Promise<string[]> {
    const cache = await this.open();
    const base = this.localUrl(path).replace(/\/$/, "") + "/";
    return (await cache.keys())
      .map((request) => request.url)
      .filter((url) => url.startsWith(base) && !url.endsWith("/"))
      .map((url) => decodeURIComponent(url.slice(this.rootUrl.length)));
  }

  async sizes(path: string): Promise<Map<string, number>> {
    const cache = await this.open();
    const base = this.localUrl(path).replace(/\/$/, "") + "/";
    const sizes = new Map<string, number>();
    for (const request of await cache.keys()) {
      if (!request.url.startsWith(base) || request.url.endsWith("/")) continue;
      const hit = await cache.match(request.url);
      // Every file is written with its length, so the body need not be read.
      const length = Number(hit?.headers.get("content-length") ?? Number.NaN);
      const size = Number.isFinite(length) ? length : ((await hit?.blob())?.size ?? 0);
      sizes.set(decodeURIComponent(request.url.slice(this.rootUrl.length)), size);
    }
    return sizes;
  }

  keepPersistent(): Promise<boolean> {
    return keepStoragePersistent();
  }

  async download(remoteUrl: string, path: string, onProgress?: (p: TransferProgress) => void): Promise<string> {
    // Only a complete body of the kind the name asks for is written: a failed or stalled
    // transfer never leaves half a file, and a login page never stands in for a clip.
    const body = await fetchWhole(this.fetchProvider(), remoteUrl, path, { stallMs: this.stallMs, ...(onProgress ? { onProgress } : {}) });
    await this.writeFile(path, body);
    return this.localUrl(path);
  }
}

/** Asks the browser to keep the origin's storage when space runs low; answers whether it will. */
export async function keepStoragePersistent(): Promise<boolean> {
  const storage = typeof navigator !== "undefined" ? navigator.storage : undefined;
  if (!storage?.persist) return false;
  try {
    return (await storage.persisted?.()) || (await storage.persist());
  } catch {
    return false;
  }
}

function contentHeaders(path: string, body: Blob): HeadersInit {
  return { "content-type": body.type || typeFor(path), "content-length": String(body.size) };
}
