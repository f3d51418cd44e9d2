import { DEFAULT_REQUEST_TIMEOUT_MS } from "../../config.ts";
import { typeFor } from "../file-types.ts";
import { fetchWhole } from "../shared/transfer.ts";
import type { FilesPort, TransferProgress } from "../files.ts";
import { keepStoragePersistent } from "./files.ts";
import { ObjectUrls } from "./object-urls.ts";
import { FILES_PREFIX } from "./store-names.ts";

/** The database and its one store of files, by path under the root. */
export const FILES_DATABASE = "quillo-files";
const STORE = "files";

/** A stored file, or a folder (kept under its path with a trailing "/", without bytes). */
interface Entry {
  blob: Blob | null;
  size: number;
}

function clean(path: string): string {
  return path.replace(/^\/+/, "");
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("The phone's storage did not answer"));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("The phone's storage did not keep the file"));
    transaction.onabort = () => reject(transaction.error ?? new Error("The phone's storage did not keep the file"));
  });
}

/**
 * The persistent root in IndexedDB, for a page that is not a secure context (opened over
 * plain HTTP by a name other than localhost): there is no Cache Storage and no service
 * worker there. Files keep the same paths and local addresses as in Cache Storage, so what
 * the application recorded of them reads the same; pictures and clips are handed out as
 * `blob:` addresses, since nothing serves the local addresses.
 */
export class IdbFiles implements FilesPort {
  readonly rootUrl: string;
  private database: Promise<IDBDatabase> | null = null;
  private readonly objectUrls: ObjectUrls;

  constructor(
    origin: string = window.location.origin,
    private readonly factory: () => IDBFactory = () => window.indexedDB,
    private readonly fetchProvider: () => typeof fetch = () => window.fetch.bind(window),
    objectUrls: ObjectUrls = new ObjectUrls(),
    /** How long a transfer may go without a byte before it is given up. */
    private readonly stallMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {
    this.rootUrl = origin + FILES_PREFIX;
    this.objectUrls = objectUrls;
  }

  private open(): Promise<IDBDatabase> {
    if (this.database) return this.database;
    const factory = this.factory();
    if (!factory) return Promise.reject(new Error("This browser can't store files (no IndexedDB)"));
    const request = factory.open(FILES_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    this.database = done(request).then((db) => {
      // Another tab of a newer build asks to upgrade: let it, and open again when next asked.
      db.onversionchange = () => {
        db.close();
        this.database = null;
      };
      return db;
    });
    // A refusal (private browsing, storage turned off) is asked again next time.
    this.database.catch(() => (this.database = null));
    return this.database;
  }

  private async store(mode: IDBTransactionMode): Promise<{ store: IDBObjectStore; finished: Promise<void> }> {
    const transaction = (await this.open()).transaction(STORE, mode);
    return { store: transaction.objectStore(STORE), finished: finished(transaction) };
  }

  /** Every path under `prefix` (a folder's path ending in "/"), folders included. */
  private async keysUnder(prefix: string): Promise<string[]> {
    const { store } = await this.store("readonly");
    // Every key that starts with the prefix sorts between it and the prefix followed by the highest character.
    return (await done(store.getAllKeys(IDBKeyRange.bound(prefix, prefix + "\uffff")))) as string[];
  }

  localUrl(path: string): string {
    return this.rootUrl + clean(path).split("/").map(encodeURIComponent).join("/");
  }

  /** The path of a local address; null for any other address. */
  private pathOf(localUrl: string): string | null {
    if (!localUrl.startsWith(this.rootUrl)) return null;
    try {
      return localUrl.slice(this.rootUrl.length).split(/[?#]/)[0]!.split("/").map(decodeURIComponent).join("/");
    } catch {
      return null;
    }
  }

  async mkdir(path: string): Promise<void> {
    const parts = clean(path).split("/").filter(Boolean);
    const { store, finished } = await this.store("readwrite");
    for (let i = 1; i <= parts.length; i++) {
      const folder = parts.slice(0, i).join("/") + "/";
      // A folder is only its mark: writing the mark again leaves an existing folder as it is
      // (a failed add would still reach the transaction as an error).
      store.put({ blob: null, size: 0 } satisfies Entry, folder);
    }
    await finished;
  }

  async writeFile(path: string, data: Blob | string): Promise<void> {
    const body = typeof data === "string" ? new Blob([data], { type: "text/plain" }) : data.type ? data : new Blob([data], { type: typeFor(path) });
    const key = clean(path);
    const { store, finished } = await this.store("readwrite");
    store.put({ blob: body, size: body.size } satisfies Entry, key);
    await finished;
    this.objectUrls.forget((known) => known === key);
  }

  private async entry(path: string): Promise<Entry | undefined> {
    const { store } = await this.store("readonly");
    return (await done(store.get(clean(path)))) as Entry | undefined;
  }

  async readText(path: string): Promise<string> {
    const found = await this.entry(path);
    if (!found?.blob) throw new Error(`No file at ${path}`);
    return found.blob.text();
  }

  async remove(path: string): Promise<void> {
    // "Quillo/Guide/" is the folder alone; "Quillo/Guide" is also a file of that name.
    const folderOnly = path.endsWith("/");
    const target = clean(path).replace(/\/+$/, "");
    const goes = (key: string): boolean => (!folderOnly && key === target) || key.startsWith(target + "/");
    const keys = [...await this.keysUnder(target + "/"), ...(folderOnly ? [] : [target])];
    const { store, finished } = await this.store("readwrite");
    for (const key of keys) store.delete(key);
    await finished;
    this.objectUrls.forget(goes);
  }

  async loadableUrl(localUrl: string): Promise<string> {
    const path = this.pathOf(localUrl);
    if (path === null || path === "") return localUrl;
    const url = await this.objectUrls.of(path, async () => (await this.entry(path))?.blob ?? undefined);
    // A file that is not there keeps its own address, which fails to load as a missing file does.
    return url ?? localUrl;
  }

  async exists(localUrl: string): Promise<boolean> {
    const path = this.pathOf(localUrl);
    if (path === null || path === "" || path.endsWith("/")) return false;
    try {
      return (await this.entry(path))?.blob != null;
    } catch {
      return false;
    }
  }

  async list(path: string): Promise<string[]> {
    return [...(await this.sizes(path)).keys()];
  }

  async sizes(path: string): Promise<Map<string, number>> {
    const base = clean(path).replace(/\/+$/, "") + "/";
    const { store } = await this.store("readonly");
    const range = IDBKeyRange.bound(base, base + "\uffff");
    const [keys, entries] = await Promise.all([done(store.getAllKeys(range)), done(store.getAll(range))]);
    const sizes = new Map<string, number>();
    (keys as string[]).forEach((key, i) => {
      const found = (entries as Entry[])[i];
      if (found?.blob) sizes.set(key, found.size);
    });
    return sizes;
  }

  keepPersistent(): Promise<boolean> {
    return keepStoragePersistent();
  }

  async download(remoteUrl: string, path: string, onProgress?: (p: TransferProgress) => void): Promise<string> {
    // The same transfer as the other files adapter's: it ends, and only a whole body of the
    // kind the name asks for is written.
    await this.writeFile(path, await fetchWhole(this.fetchProvider(), remoteUrl, path, { stallMs: this.stallMs, ...(onProgress ? { onProgress } : {}) }));
    return this.localUrl(path);
  }
}
