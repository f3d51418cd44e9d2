/*
 * Runs the same expectations against the files port in Cache Storage and in IndexedDB, then checks
 * what belongs to IndexedDB alone: blob: addresses, a second start and a browser without storage.
 * Tests build their adapter over storage of their own and a remote of canned responses, so they
 * share no files and need no network. The auto import fills the global scope, where IdbFiles finds
 * IDBKeyRange even though its factory is passed in.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import type { FilesPort } from "../files.ts";
import { WebFiles } from "./files.ts";
import { IdbFiles } from "./files-idb.ts";
import { ObjectUrls } from "./object-urls.ts";

/** Cache Storage as far as the files adapter uses it. */
function fakeCaches(): CacheStorage {
  // Entries are kept by bucket name and then by address, so opening a name again reaches what was
  // put there before.
  const buckets = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    let entries = buckets.get(name);
    if (!entries) buckets.set(name, (entries = new Map()));
    const store = entries;
    return {
      // A response body can be read only once; handing out a clone leaves the stored one readable
      // for the next match.
      match: async (url: string) => store.get(url)?.clone(),
      put: async (url: string, response: Response) => void store.set(url, response),
      delete: async (request: Request) => store.delete(request.url),
      // These requests carry nothing but their address, which is all that delete above looks at.
      keys: async () => [...store.keys()].map((url) => ({ url }) as Request),
    } as unknown as Cache;
  };
  return { open } as unknown as CacheStorage;
}

type Remote = (url: string) => Response | Promise<Response>;
/**
 * The outer function is the provider the adapter asks for a fetch, the inner one the fetch itself.
 * Request options are dropped, so a remote decides by address alone.
 */
const fetchOf = (remote: Remote) => () => (async (url: string | URL | Request) => remote(String(url))) as typeof fetch;
const notFound: Remote = () => new Response(null, { status: 404 });

/** The same files port kept in Cache Storage (a secure page) and in IndexedDB (a page over plain HTTP). */
const ADAPTERS: [string, (remote?: Remote) => FilesPort][] = [
  ["Cache Storage", (remote = notFound) => {
    // Made once per setup and outside the provider, so that every call of the provider gives the
    // same storage.
    const storage = fakeCaches();
    return new WebFiles("http://app.local", () => storage, fetchOf(remote));
  }],
  ["IndexedDB", (remote = notFound) => {
    // A new factory holds no databases, so each setup starts empty although the database name is
    // fixed.
    const factory = new IDBFactory();
    return new IdbFiles("http://app.local", () => factory, fetchOf(remote));
  }],
];

describe.each(ADAPTERS)("files in %s", (_, setup) => {

  it("creates folders, writes and reads files, and deletes a folder with everything in it", async () => {
    const files = setup();
    await files.mkdir("Quillo/Guide");
    // Making a folder that exists must succeed. IdbFiles puts the folder's mark again, where
    // adding it would fail on the existing key.
    await files.mkdir("Quillo/Guide");
    await files.writeFile("Quillo/.nomedia", "");
    await files.writeFile("Quillo/English_6.m4a", "tour");
    await files.writeFile("Quillo/Guide/a b.m4a", "slide");
    expect(await files.readText("Quillo/Guide/a b.m4a")).toBe("slide");
    // Each part of the path is encoded by itself: the space becomes %20 while the slashes stay.
    expect(files.localUrl("Quillo/Guide/a b.m4a")).toBe("http://app.local/fs/Quillo/Guide/a%20b.m4a");
    await files.remove("Quillo/Guide");
    // The empty .nomedia is listed because it is a file of size 0, not a folder mark. The order
    // counts here: IndexedDB answers in key order, with "." before "E", which is also the order of
    // writing.
    expect(await files.list("Quillo")).toEqual(["Quillo/.nomedia", "Quillo/English_6.m4a"]);
    expect(await files.exists(files.localUrl("Quillo/Guide/a b.m4a"))).toBe(false);
    expect(await files.exists(files.localUrl("Quillo/English_6.m4a"))).toBe(true);
  });

  it("tells whether a file is stored from the bucket itself, without a request, also with a service worker in control", async () => {
    const requests: string[] = [];
    const storage = fakeCaches();
    const files = new WebFiles("http://app.local", () => storage, () => (async (url: string | URL | Request) => {
      requests.push(String(url));
      return new Response(null, { status: 404 });
    }) as typeof fetch);
    // Makes the page look controlled by a service worker, the case in which asking by request
    // would be possible; the recorded requests must still stay empty.
    vi.stubGlobal("navigator", { serviceWorker: { controller: {} } });
    try {
      await files.mkdir("Quillo/Guide");
      await files.writeFile("Quillo/Guide/s1.m4a", "slide");
      expect(await files.exists(files.localUrl("Quillo/Guide/s1.m4a"))).toBe(true);
      expect(await files.exists(files.localUrl("Quillo/Guide/s2.m4a"))).toBe(false);
      // The folder was made above, yet an address ending in a slash is no file.
      expect(await files.exists(files.localUrl("Quillo/Guide") + "/")).toBe(false);
      expect(requests).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with the stubbed
      // navigator.
      vi.unstubAllGlobals();
    }
  });

  it("stores a download only when it is complete, reporting progress", async () => {
    const files = setup((url) => url.endsWith("ok.m4a")
      ? new Response("abcdef", { headers: { "content-length": "6", "content-type": "audio/mp4" } })
      : new Response("missing", { status: 404 }));
    const progress: number[] = [];
    const local = await files.download("http://svc/ok.m4a", "Quillo/ok.m4a", (p) => progress.push(p.loaded));
    expect(local).toBe("http://app.local/fs/Quillo/ok.m4a");
    // Only the last report is checked, as the number of chunks is not fixed; loaded is a running
    // total, so it ends at the 6 bytes of "abcdef".
    expect(progress.at(-1)).toBe(6);
    expect(await files.readText("Quillo/ok.m4a")).toBe("abcdef");
    await expect(files.download("http://svc/gone.m4a", "Quillo/gone.m4a")).rejects.toThrow(/404/);
    expect(await files.list("Quillo")).toEqual(["Quillo/ok.m4a"]);
  });

  it("keeps a transfer only when its body is what the name asks for; anything else rejects and leaves the old copy", async () => {
    const portal = "<!doctype html><title>Sign in</title><p>Accept the terms to use this Wi-Fi</p>";
    // Each answer is a function, so every request gets a new response with an unread body.
    const answers: Record<string, () => Response> = {
      // A captive portal answers every address with its login page, after a redirect or not.
      "http://svc/portal.m4a": () => new Response(portal, { headers: { "content-type": "text/html" } }),
      "http://svc/empty.m4a": () => new Response("", { headers: { "content-type": "audio/mp4" } }),
      "http://svc/plain.m4a": () => new Response(new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41]),
        { headers: { "content-type": "application/octet-stream" } }),
      "http://svc/good.m4a": () => new Response("clip", { headers: { "content-type": "audio/mp4" } }),
      "http://svc/picture.svg": () => new Response(portal, { headers: { "content-type": "text/html; charset=utf-8" } }),
    };
    const files = setup((url) => answers[url]?.() ?? new Response(null, { status: 404 }));
    // Stored first under the name the portal's page is then offered for, so there is an old copy
    // to lose.
    await files.download("http://svc/good.m4a", "Quillo/Hindi_6.m4a");
    await expect(files.download("http://svc/portal.m4a", "Quillo/Hindi_6.m4a")).rejects.toThrow(/text\/html, not a clip/);
    await expect(files.download("http://svc/empty.m4a", "Quillo/Hindi_7.m4a")).rejects.toThrow(/empty/);
    // The content type carries a charset here, which must not keep it from being recognised as the
    // wrong kind.
    await expect(files.download("http://svc/picture.svg", "Quillo/101/a.svg")).rejects.toThrow(/not a picture/);
    // A server that names no particular type is judged by the clip's first bytes.
    await files.download("http://svc/plain.m4a", "Quillo/Hindi_8.m4a");
    // Still the first download's text, so the refused page did not overwrite it.
    expect(await files.readText("Quillo/Hindi_6.m4a")).toBe("clip");
    expect((await files.list("Quillo")).sort()).toEqual(["Quillo/Hindi_6.m4a", "Quillo/Hindi_8.m4a"]);
  });

  it("clears a folder named with its slash and leaves a file of the folder's own name", async () => {
    const files = setup();
    await files.mkdir("Quillo/Guide");
    await files.writeFile("Quillo/Guide/g1.m4a", "cache");
    // The file's key has no trailing slash and the folder's mark has one, so IndexedDB holds both
    // side by side.
    await files.writeFile("Quillo/Guide", "a file, not the folder");
    // Shares the letters of "Quillo/Guide" but not the slash after them, so it catches a removal
    // that matches too short a prefix.
    await files.writeFile("Quillo/Guides/g2.m4a", "another folder");
    await files.remove("Quillo/Guide/");
    expect((await files.list("Quillo")).sort()).toEqual(["Quillo/Guide", "Quillo/Guides/g2.m4a"]);
  });

  it("tells the size of every file under a folder, folders left out", async () => {
    const files = setup();
    await files.mkdir("Quillo/Guide");
    await files.writeFile("Quillo/101_image.svg", "<svg/>");
    await files.writeFile("Quillo/a b.m4a", new Blob([new Uint8Array(1200)]));
    await files.writeFile("Quillo/Guide/x.m4a", "xy");
    await files.writeFile("Other/y.m4a", "elsewhere");
    // Keys are plain paths with the space unencoded, and sizes are in bytes: "<svg/>" is 6. The
    // mark of Quillo/Guide has no entry, though the file inside it does.
    expect(await files.sizes("Quillo")).toEqual(new Map([["Quillo/101_image.svg", 6], ["Quillo/a b.m4a", 1200], ["Quillo/Guide/x.m4a", 2]]));
  });
});

describe("files in IndexedDB, for a page with no service worker", () => {
  /** Addresses made and let go, counted. */
  const counted = () => {
    let made = 0;
    const revoked: string[] = [];
    // The growing number makes each address different, so a reused address can be told from a new
    // one.
    const urls = new ObjectUrls(() => `blob:http://app.local/${++made}`, (url) => void revoked.push(url));
    // The count is handed out as a function because a plain property would stay at 0; the array is
    // shared and fills as addresses are let go.
    return { urls, revoked, made: () => made };
  };
  // Defaults are made anew on each call, so stored files are shared only by tests that pass the
  // same factory.
  const setup = (urls = new ObjectUrls(), factory = new IDBFactory()) => new IdbFiles("http://app.local", () => factory, fetchOf(notFound), urls);

  it("hands out one blob: address per stored file, and lets it go when the file is replaced or removed", async () => {
    const { urls, revoked, made } = counted();
    const files = setup(urls);
    await files.writeFile("Quillo/101/a b.svg", "<svg/>");
    await files.writeFile("Quillo/101/c.m4a", "clip");
    const local = files.localUrl("Quillo/101/a b.svg");
    const first = await files.loadableUrl(local);
    expect(first).toMatch(/^blob:/);
    expect(await files.loadableUrl(local)).toBe(first);
    await files.loadableUrl(files.localUrl("Quillo/101/c.m4a"));
    // Three requests for two files: the repeated one was answered with the address already made.
    expect(made()).toBe(2);
    await files.writeFile("Quillo/101/a b.svg", "<svg></svg>");
    // Writing lets go of the address of the replaced file only; the clip's address stays in use.
    expect(revoked).toEqual([first]);
    const second = await files.loadableUrl(local);
    expect(second).not.toBe(first);
    await files.remove("Quillo/101");
    // One address went with the overwrite; removing the folder lets go of the picture's second
    // address and the clip's, which makes three.
    expect(revoked).toHaveLength(3);
    expect(urls.size).toBe(0);
  });

  it.each([
    ["a file that is not stored", "http://app.local/fs/Quillo/none.svg"],
    ["an address of the service", "http://svc/media/pictures/a.svg"],
    ["the root itself", "http://app.local/fs/"],
  ])("answers %s with its own address", async (_, address) => {
    // The outside address yields no path and the root an empty one, so both return before any
    // lookup; the missing file is looked up first and then falls back.
    expect(await setup().loadableUrl(address)).toBe(address);
  });

  it("keeps the files for the next start", async () => {
    const factory = new IDBFactory();
    await setup(undefined, factory).writeFile("Quillo/Guide/x.m4a", "kept");
    // A second adapter with its own connection; only the factory is common to both, so what it
    // reads must come from the database.
    const again = setup(undefined, factory);
    expect(await again.readText("Quillo/Guide/x.m4a")).toBe("kept");
    expect(await again.exists(again.localUrl("Quillo/Guide/x.m4a"))).toBe(true);
  });

  it("says so when the browser gives no storage, and does not pretend a file is there", async () => {
    // With no factory, opening the database rejects. Writing passes that error on to the caller,
    // while exists catches it and answers false.
    const files = new IdbFiles("http://app.local", () => undefined as unknown as IDBFactory, fetchOf(notFound));
    await expect(files.writeFile("Quillo/x.m4a", "x")).rejects.toThrow(/can't store files/);
    expect(await files.exists(files.localUrl("Quillo/x.m4a"))).toBe(false);
  });
});
