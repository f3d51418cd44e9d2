/*
 * Runs NativeFiles against an in-memory file system that throws for missing files, folders that
 * already exist, missing parents and folders that are not empty. Content is held as raw bytes, so
 * a test can check it through the port or directly in the entries map. Downloads get their
 * response from a fake fetch, and the failing ones check that nothing stays in the target folder,
 * the partial copy included.
 */
import type { FileInfo } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { type FilesystemApi, NativeFiles } from "./files.ts";

const ROOT_URI = "file:///storage/emulated/0/Android/data/com.quillo.app/files";
const WEBVIEW_ROOT = "https://localhost/_capacitor_file_/storage/emulated/0/Android/data/com.quillo.app/files";

/**
 * Folders carry an empty byte array, so type and size are read the same way for both kinds.
 */
interface Entry {
  type: "file" | "directory";
  bytes: Uint8Array;
}

/** The plugin's file system as a map of paths, refusing what the phone refuses. */
function fakeFilesystem(failWrites: (path: string) => boolean = () => false) {
  // The root is the empty path and has to exist from the start, because it is the parent of
  // one-segment paths such as Quillo.
  const entries = new Map<string, Entry>([["", { type: "directory", bytes: new Uint8Array() }]]);
  // Quillo/101/s1.m4a gives Quillo/101, and a name without a slash gives the empty root path.
  const parent = (path: string) => path.split("/").slice(0, -1).join("/");
  const need = (path: string) => {
    const entry = entries.get(path);
    if (!entry) throw new Error("File does not exist");
    return entry;
  };
  const info = (path: string, entry: Entry): FileInfo =>
    ({ name: path.split("/").pop() ?? "", type: entry.type, size: entry.bytes.length, mtime: 0, uri: `${ROOT_URI}/${path}` });
  // Climbs from the path and stops at the root or at the first ancestor already present, creating
  // the folders in between.
  const makeParents = (path: string) => {
    for (let p = parent(path); p !== "" && !entries.has(p); p = parent(p)) entries.set(p, { type: "directory", bytes: new Uint8Array() });
  };
  const api: FilesystemApi = {
    getUri: async () => ({ uri: ROOT_URI }),
    stat: async ({ path }) => info(path, need(path)),
    // An existing folder is an error even when recursive is set.
    mkdir: async ({ path, recursive }) => {
      if (entries.has(path)) throw new Error("Directory exists");
      if (!recursive && !entries.has(parent(path))) throw new Error("Parent directory must exist");
      makeParents(path);
      entries.set(path, { type: "directory", bytes: new Uint8Array() });
    },
    // The refusal comes before anything is stored, so a failed write leaves no entry behind. Data
    // without an encoding is taken as base64, which is how the plugin receives bytes; with one it
    // is stored as UTF-8 text.
    writeFile: async ({ path, data, encoding, recursive }) => {
      if (failWrites(path)) throw new Error("No space left on device");
      if (!recursive && !entries.has(parent(path))) throw new Error("Parent directory must exist");
      makeParents(path);
      const text = data as string;
      entries.set(path, { type: "file", bytes: encoding ? new TextEncoder().encode(text) : Uint8Array.from(Buffer.from(text, "base64")) });
      return { uri: `${ROOT_URI}/${path}` };
    },
    readFile: async ({ path, encoding }) => {
      const entry = need(path);
      if (entry.type !== "file") throw new Error("Is a directory");
      return { data: encoding ? new TextDecoder().decode(entry.bytes) : Buffer.from(entry.bytes).toString("base64") };
    },
    deleteFile: async ({ path }) => {
      if (need(path).type !== "file") throw new Error("Is a directory");
      entries.delete(path);
    },
    rmdir: async ({ path, recursive }) => {
      // The slash in the prefix keeps siblings out: Quillo/Guide.json is not inside Quillo/Guide.
      const inside = [...entries.keys()].filter((p) => p.startsWith(`${path}/`));
      if (inside.length && !recursive) throw new Error("Folder is not empty");
      for (const p of [path, ...inside]) entries.delete(p);
    },
    readdir: async ({ path }) => {
      if (need(path).type !== "directory") throw new Error("Not a directory");
      const prefix = path ? `${path}/` : "";
      // Gives direct children only, so a deep listing has to go folder by folder. The root is
      // excluded by name because its parent is also the empty path, and it would otherwise list
      // itself.
      return { files: [...entries].filter(([p]) => p !== "" && parent(p) === path && p.startsWith(prefix)).map(([p, e]) => info(p, e)) };
    },
    // An existing destination is refused, so a file cannot be replaced by a rename alone. Just the
    // one entry moves, which is enough for files.
    rename: async ({ from, to }) => {
      const entry = need(from);
      if (entries.has(to)) throw new Error("Destination exists");
      entries.delete(from);
      entries.set(to, entry);
    },
  };
  return { api, entries, text: (path: string) => new TextDecoder().decode(entries.get(path)?.bytes) };
}

const convert = (uri: string) => uri.replace("file://", "https://localhost/_capacitor_file_");

/**
 * Returns a provider of fetch, as NativeFiles.open takes it. Each request gets a new Response,
 * since a body can be read only once.
 */
function answering(body: BodyInit | null, status = 200, type = "audio/mp4"): () => typeof fetch {
  return () => (async () => new Response(body, { status, headers: { "content-type": type } })) as unknown as typeof fetch;
}

/**
 * Hands back the fake store next to the port, so a test can look at the bytes without going
 * through the port.
 */
async function files(fetchProvider: () => typeof fetch = answering("clip"), failWrites?: (path: string) => boolean) {
  const fs = fakeFilesystem(failWrites);
  return { fs, port: await NativeFiles.open(() => fs.api, convert, fetchProvider) };
}

/** The first bytes of an AAC clip in its MP4 box, as the clips are stored. */
const CLIP = new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 1, 2, 3, 4]);

describe("the phone's files through the file-system plugin", () => {
  it("gives every path the WebView's address under the phone's root, and tells stored files by that address", async () => {
    const { port } = await files();
    expect(port.rootUrl).toBe(`${WEBVIEW_ROOT}/`);
    // The address encodes the space as %20 while writeFile takes the plain path, so exists must
    // match the two forms to find the file.
    expect(port.localUrl("Quillo/Guide/my clip.m4a")).toBe(`${WEBVIEW_ROOT}/Quillo/Guide/my%20clip.m4a`);
    await port.writeFile("Quillo/Guide/my clip.m4a", new Blob([CLIP]));
    expect(await port.exists(port.localUrl("Quillo/Guide/my clip.m4a"))).toBe(true);
    expect(await port.exists(port.localUrl("Quillo/Guide/other.m4a"))).toBe(false);
    // A folder is no file; an address outside the root is none of ours.
    expect(await port.exists(port.localUrl("Quillo/Guide"))).toBe(false);
    expect(await port.exists("https://example.org/Quillo/Guide/my%20clip.m4a")).toBe(false);
  });

  it("writes text and bytes, reads text back, and makes folders once", async () => {
    const { fs, port } = await files();
    await port.mkdir("Quillo/101");
    // The fake throws for a folder that is already there, so this passes only if the port copes
    // with that.
    await port.mkdir("Quillo/101");
    await port.writeFile("Quillo/.nomedia", "");
    // The tick takes three bytes in UTF-8, so a mix-up between bytes and characters would show
    // when the text is read back.
    await port.writeFile("Quillo/101/detail.json", '{"name":"Wi-Fi ✓"}');
    await port.writeFile("Quillo/101/s1.m4a", new Blob([CLIP]));
    expect(await port.readText("Quillo/101/detail.json")).toBe('{"name":"Wi-Fi ✓"}');
    expect([...fs.entries.get("Quillo/101/s1.m4a")?.bytes ?? []]).toEqual([...CLIP]);
    expect(fs.entries.get("Quillo/.nomedia")?.type).toBe("file");
    // The error names the path asked for, which the fake's own message does not.
    await expect(port.readText("Quillo/none.json")).rejects.toThrow("No file at Quillo/none.json");
  });

  it("lists and sizes the files under a folder, deep, and removes a folder or a file as asked", async () => {
    const { port } = await files();
    await port.writeFile("Quillo/Guide/a.m4a", "12345");
    await port.writeFile("Quillo/101/s1.m4a", "123");
    await port.writeFile("Quillo/101/pics/s1.png", "1234567");
    await port.writeFile("Quillo/Guide.json", "{}");
    // Sorted on purpose, so the check does not depend on the order in which folders are walked.
    expect((await port.list("Quillo")).sort()).toEqual(["Quillo/101/pics/s1.png", "Quillo/101/s1.m4a", "Quillo/Guide.json", "Quillo/Guide/a.m4a"]);
    // The keys are full paths from the root, not relative to the folder asked about.
    expect(await port.sizes("Quillo/101")).toEqual(new Map([["Quillo/101/s1.m4a", 3], ["Quillo/101/pics/s1.png", 7]]));
    expect(await port.list("Quillo/none")).toEqual([]);
    // "Quillo/Guide/" is the folder alone: a file of a like name stays.
    await port.remove("Quillo/Guide/");
    // With the trailing slash the path can only mean a folder, and this one is a file, so nothing
    // is removed and nothing is thrown; the later call without the slash removes it.
    await port.remove("Quillo/Guide.json/");
    expect((await port.list("Quillo")).sort()).toEqual(["Quillo/101/pics/s1.png", "Quillo/101/s1.m4a", "Quillo/Guide.json"]);
    await port.remove("Quillo/Guide.json");
    // Removing what does not exist resolves quietly.
    await port.remove("Quillo/missing");
    expect((await port.list("Quillo")).sort()).toEqual(["Quillo/101/pics/s1.png", "Quillo/101/s1.m4a"]);
    expect(await port.keepPersistent()).toBe(true);
  });

  it("stores a download whole under its name, replacing the file there, and reports its size", async () => {
    const { fs, port } = await files(answering(new Blob([CLIP])));
    // A file already under the name makes this cover replacement as well, which the fake's rename
    // would refuse on its own.
    await port.writeFile("Quillo/101/s1.m4a", "old");
    const progress: unknown[] = [];
    const url = await port.download("https://service.example/media/s1.m4a", "Quillo/101/s1.m4a", (p) => progress.push(p));
    expect(url).toBe(`${WEBVIEW_ROOT}/Quillo/101/s1.m4a`);
    expect([...fs.entries.get("Quillo/101/s1.m4a")?.bytes ?? []]).toEqual([...CLIP]);
    // The response carries no content-length, so the total is null, and a single report covers all
    // 16 bytes.
    expect(progress).toEqual([{ loaded: CLIP.length, total: null }]);
    expect([...fs.entries.keys()].filter((p) => p.endsWith(".part"))).toEqual([]);
  });

  // A 200 status is not enough: the second case sends HTML where a clip was asked for, and the
  // third has the right type but no bytes.
  it.each([
    ["an error status", answering("missing", 404, "text/plain"), /status 404/],
    ["a login page for a clip", answering("<!doctype html><title>Sign in</title>", 200, "text/html"), /refused/],
    ["an empty answer", answering(new Blob([]), 200, "audio/mp4"), /refused/],
  ])("leaves no file for %s", async (_case, fetchProvider, failure) => {
    const { fs, port } = await files(fetchProvider);
    await expect(port.download("https://service.example/media/s1.m4a", "Quillo/101/s1.m4a")).rejects.toThrow(failure);
    // The prefix ends in a slash, so a partial copy would be caught here too, while the folder
    // itself may remain.
    expect([...fs.entries.keys()].filter((p) => p.startsWith("Quillo/101/"))).toEqual([]);
  });

  it("leaves neither the file nor its partial copy when the phone cannot write it", async () => {
    // Only writes to .part paths fail, so the failure strikes the partial copy before the final
    // name is in use. The expected message must hold both the port's wording and the phone's
    // reason.
    const { fs, port } = await files(answering(new Blob([CLIP])), (path) => path.endsWith(".part"));
    await expect(port.download("https://service.example/media/s1.m4a", "Quillo/101/s1.m4a")).rejects.toThrow(/not stored.*No space/);
    expect([...fs.entries.keys()].filter((p) => p.startsWith("Quillo/101/"))).toEqual([]);
  });
});
