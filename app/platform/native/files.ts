import { Directory, Encoding, type FilesystemPlugin } from "@capacitor/filesystem";
import { typeFor } from "../file-types.ts";
import { fetchWhole } from "../shared/transfer.ts";
import type { FilesPort, TransferProgress } from "../files.ts";

/** What the files port needs of the phone's file system. */
export type FilesystemApi = Pick<FilesystemPlugin,
  "getUri" | "stat" | "mkdir" | "writeFile" | "readFile" | "deleteFile" | "rmdir" | "readdir" | "rename">;

/** Turns a file's address on the phone ("file:///…") into one the WebView loads (Capacitor's `convertFileSrc`). */
export type FileSource = (fileUri: string) => string;

/**
 * The application's own folder on the phone's shared storage: it keeps its files until the
 * application is removed, needs no permission, and the product folder's ".nomedia" keeps
 * its clips and pictures out of the phone's gallery and music player.
 */
const ROOT = Directory.External;

function clean(path: string): string {
  return path.replace(/^\/+/, "").replace(/\/+$/, "");
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Base64 of a blob's bytes, in slices small enough for the string builder. */
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Files under the phone's persistent root through the file-system plugin. Every file's local
 * address is the WebView's own address for it, so the audio element and pictures load a
 * stored file like any other; whether it exists is asked of the file system, not the network.
 */
export class NativeFiles implements FilesPort {
  private constructor(
    private readonly filesystemProvider: () => FilesystemApi,
    private readonly fetchProvider: () => typeof fetch,
    readonly rootUrl: string,
  ) {}

  /** Finds where the root lies on this phone before the port is handed out. */
  static async open(filesystemProvider: () => FilesystemApi, fileSource: FileSource,
    fetchProvider: () => typeof fetch = () => window.fetch.bind(window)): Promise<NativeFiles> {
    const { uri } = await filesystemProvider().getUri({ path: "", directory: ROOT });
    return new NativeFiles(filesystemProvider, fetchProvider, fileSource(uri).replace(/\/*$/, "/"));
  }

  private get fs(): FilesystemApi {
    return this.filesystemProvider();
  }

  localUrl(path: string): string {
    return this.rootUrl + clean(path).split("/").map(encodeURIComponent).join("/");
  }

  /** The path under the root of one of its local addresses, or null for any other address. */
  private pathOf(localUrl: string): string | null {
    if (!localUrl.startsWith(this.rootUrl)) return null;
    const path = localUrl.slice(this.rootUrl.length).split(/[?#]/)[0] ?? "";
    try {
      return clean(decodeURIComponent(path));
    } catch {
      return null;
    }
  }

  private async kind(path: string): Promise<"file" | "directory" | null> {
    try {
      return (await this.fs.stat({ path: clean(path), directory: ROOT })).type;
    } catch {
      return null;
    }
  }

  async mkdir(path: string): Promise<void> {
    if ((await this.kind(path)) === "directory") return;
    try {
      await this.fs.mkdir({ path: clean(path), directory: ROOT, recursive: true });
    } catch (error) {
      // Made in the meantime by another call: what was asked for is there.
      if ((await this.kind(path)) !== "directory") throw new Error(`No folder made at ${path}: ${message(error)}`);
    }
  }

  async writeFile(path: string, data: Blob | string): Promise<void> {
    await this.fs.writeFile(typeof data === "string"
      ? { path: clean(path), directory: ROOT, data, encoding: Encoding.UTF8, recursive: true }
      : { path: clean(path), directory: ROOT, data: await base64Of(data), recursive: true });
  }

  async readText(path: string): Promise<string> {
    let answer;
    try {
      answer = await this.fs.readFile({ path: clean(path), directory: ROOT, encoding: Encoding.UTF8 });
    } catch (error) {
      throw new Error(`No file at ${path}: ${message(error)}`);
    }
    return typeof answer.data === "string" ? answer.data : answer.data.text();
  }

  async remove(path: string): Promise<void> {
    // "Quillo/Guide/" is the folder alone; "Quillo/Guide" is also a file of that name.
    const folderOnly = path.endsWith("/");
    const kind = await this.kind(path);
    if (kind === "directory") await this.fs.rmdir({ path: clean(path), directory: ROOT, recursive: true });
    else if (kind === "file" && !folderOnly) await this.fs.deleteFile({ path: clean(path), directory: ROOT });
  }

  /** The WebView serves the files' own addresses. */
  async loadableUrl(localUrl: string): Promise<string> {
    return localUrl;
  }

  async exists(localUrl: string): Promise<boolean> {
    const path = this.pathOf(localUrl);
    return path !== null && path !== "" && (await this.kind(path)) === "file";
  }

  /** Every file under a folder with its size, by its path under the root. */
  private async walk(path: string, into: Map<string, number>): Promise<Map<string, number>> {
    let files;
    try {
      ({ files } = await this.fs.readdir({ path: clean(path), directory: ROOT }));
    } catch {
      return into;
    }
    for (const entry of files) {
      const child = clean(path) ? `${clean(path)}/${entry.name}` : entry.name;
      if (entry.type === "directory") await this.walk(child, into);
      else into.set(child, entry.size);
    }
    return into;
  }

  async list(path: string): Promise<string[]> {
    return [...(await this.walk(path, new Map())).keys()];
  }

  sizes(path: string): Promise<Map<string, number>> {
    return this.walk(path, new Map());
  }

  keepPersistent(): Promise<boolean> {
    // The application's own folder is never cleared to make room; only removing the application empties it.
    return Promise.resolve(true);
  }

  async download(remoteUrl: string, path: string, onProgress?: (p: TransferProgress) => void): Promise<string> {
    // Only a complete body of the kind the name asks for is kept: a stalled or short transfer
    // is given up, and a login page never stands in for a clip.
    const body = await fetchWhole(this.fetchProvider(), remoteUrl, path, onProgress ? { onProgress } : {});
    // Written beside its place and moved in whole, so a write cut short never leaves half a file under the name.
    const partial = `${clean(path)}.part`;
    try {
      await this.writeFile(partial, new Blob([body], { type: typeFor(path) }));
      // A file stored before under the name gives way (a move onto a file is not one every phone makes).
      if ((await this.kind(path)) === "file") await this.fs.deleteFile({ path: clean(path), directory: ROOT });
      await this.fs.rename({ from: partial, to: clean(path), directory: ROOT, toDirectory: ROOT });
    } catch (error) {
      await this.fs.deleteFile({ path: partial, directory: ROOT }).catch(() => undefined);
      throw new Error(`Download not stored at ${path}: ${message(error)}`);
    }
    return this.localUrl(path);
  }
}
