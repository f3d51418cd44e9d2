/*
 * Tests the service worker's decisions as plain functions, with ordinary Request and Response
 * parts and no worker running. The cases follow a request's path: how a stored file is answered,
 * which fresh shell answers may replace a kept copy, and which route an address takes. The last
 * group covers the files of a build, from finding the names in its page and scripts to dropping
 * copies that are no longer named. The type table and the language names are passed in as
 * arguments, as those functions import nothing.
 */
import { describe, expect, it } from "vitest";
import { FILE_TYPES } from "../file-types.ts";
import { LANGUAGE_NAMES } from "../../../contract/languages.ts";
import { languageOfScript, laterScripts, mayKeep, namesBuild, outdatedCopies, pageAssets, rangeOf, routeOf, shellKey, STORED_FILE_POLICY, storedAnswer } from "./sw-answers.ts";

const FILE = "http://app.local/fs/Quillo/Hindi_6.m4a";
/**
 * The type defaults to text/html, so a test that leaves it out shows that the answer's type
 * doesn't come from the stored copy.
 */
const stored = (body: string, type = "text/html") => new Response(body, { headers: { "content-type": type } });
const ask = (url: string, headers: Record<string, string> = {}, method = "GET") => ({ method, url, headers: new Headers(headers) });

describe("the worker's answer for a stored file", () => {
  it("names the type by the file's name, never by what the file arrived as, and lets nothing run", async () => {
    // A page that came in under a clip's name (an older build kept captive-portal pages).
    const answer = await storedAnswer(stored("<script>alert(1)</script>"), ask(FILE), FILE_TYPES);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("audio/mp4");
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("content-security-policy")).toBe(STORED_FILE_POLICY);
    expect(STORED_FILE_POLICY).toMatch(/default-src 'none'/);
    expect(STORED_FILE_POLICY).not.toMatch(/script-src/);
    // The stored type is blank and the name holds an encoded space; the name is decoded first and
    // then its extension is looked up.
    const picture = await storedAnswer(stored("<svg/>", ""), ask("http://app.local/fs/Quillo/101/g%20101.svg"), FILE_TYPES);
    expect(picture.headers.get("content-type")).toBe("image/svg+xml");
    // The name's one dot is its first character, so it counts as having no extension and gets the
    // general binary type.
    const unknown = await storedAnswer(stored("x"), ask("http://app.local/fs/Quillo/.nomedia"), FILE_TYPES);
    expect(unknown.headers.get("content-type")).toBe("application/octet-stream");
  });

  it.each([
    // range, status, content-range, body
    [null, 200, null, "0123456789"],
    ["bytes=0-", 206, "bytes 0-9/10", "0123456789"],
    ["bytes=2-4", 206, "bytes 2-4/10", "234"],
    ["bytes=8-20", 206, "bytes 8-9/10", "89"],
    ["bytes=-3", 206, "bytes 7-9/10", "789"],
    ["bytes=-30", 206, "bytes 0-9/10", "0123456789"],
    ["bytes=-0", 416, "bytes */10", ""],
    ["bytes=10-", 416, "bytes */10", ""],
    ["bytes=5-2", 416, "bytes */10", ""],
    ["bytes=0-1,4-5", 200, null, "0123456789"],
    ["items=0-1", 200, null, "0123456789"],
  ])("range %s: %i %s", async (range, status, contentRange, body) => {
    // The file is ten bytes long, with positions 0 to 9. An end past the file is cut, so 8-20
    // gives 8-9, and a suffix longer than the file starts at 0. A start at 10, a start after the
    // end or a suffix of zero bytes is a 416, while a list of ranges or another unit is ignored
    // and gets the whole file.
    const answer = await storedAnswer(stored("0123456789", "audio/mp4"), ask(FILE, range ? { range } : {}), FILE_TYPES);
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-range")).toBe(contentRange);
    expect(await answer.text()).toBe(body);
    // A 416 carries no length, as storedAnswer removes it along with the body. The text is plain
    // ASCII, so its character count equals its byte count.
    if (status !== 416) expect(answer.headers.get("content-length")).toBe(String(body.length));
  });

  it("answers a HEAD with the headers and no body", async () => {
    const answer = await storedAnswer(stored("0123456789", "audio/mp4"), ask(FILE, {}, "HEAD"), FILE_TYPES);
    // The length still tells the size a GET would bring, although the body is left out.
    expect([answer.status, answer.headers.get("content-length"), await answer.text()]).toEqual([200, "10", ""]);
  });

  it("reads a range with spaces and any case, and an empty file has no suffix", () => {
    expect(rangeOf(" Bytes = 1 - 2 ", 10)).toEqual({ start: 1, end: 2 });
    expect(rangeOf("bytes=-5", 0)).toBe("unsatisfiable");
    // A range with neither end asks for nothing that can be worked out, so it is treated as no
    // range, not as one that can't be met.
    expect(rangeOf("bytes=-", 10)).toBeNull();
  });
});

describe("the kept copy of the application shell", () => {
  it("is one entry per address, whatever the query or fragment", () => {
    // Without this, each new query would leave another copy of the same page.
    expect(shellKey("http://app.local/?utm=1")).toBe("http://app.local/");
    expect(shellKey("http://app.local/assets/main-1.js?v=2#x")).toBe("http://app.local/assets/main-1.js");
  });

  // Builds just the fields mayKeep reads. As in a real response, ok covers 200 to 299, so the 206
  // case passes that check and is refused by its status alone.
  const answer = (type: string, extra: Partial<{ status: number; redirected: boolean; cache: string }> = {}) => {
    const status = extra.status ?? 200;
    const headers = new Headers({ "content-type": type, ...(extra.cache ? { "cache-control": extra.cache } : {}) });
    return { ok: status >= 200 && status < 300, status, redirected: extra.redirected ?? false, headers };
  };

  it.each([
    ["the page", "http://app.local/", answer("text/html; charset=utf-8"), true],
    ["a script", "http://app.local/assets/main-1.js", answer("application/javascript; charset=UTF-8"), true],
    ["a script as text/javascript", "http://app.local/assets/hindi-1.js", answer("text/javascript"), true],
    ["a style sheet", "http://app.local/assets/main-1.css", answer("text/css"), true],
    ["a tour data file", "http://app.local/data/onboad_hindi.json", answer("application/json"), true],
    ["a packaged clip", "http://app.local/audio/Hindi_2.m4a", answer("audio/mp4"), true],
    ["a login page for a script", "http://app.local/assets/main-1.js", answer("text/html"), false],
    ["a login page for a tour data file", "http://app.local/data/onboad_hindi.json", answer("text/html"), false],
    ["a login page for a clip", "http://app.local/audio/Hindi_2.m4a", answer("text/html"), false],
    ["a page reached through a redirect", "http://app.local/", answer("text/html", { redirected: true }), false],
    ["an error page", "http://app.local/", answer("text/html", { status: 500 }), false],
    ["a part of a file", "http://app.local/audio/Hindi_2.m4a", answer("audio/mp4", { status: 206 }), false],
    ["an answer not to be kept", "http://app.local/terms.html", answer("text/html", { cache: "private, no-store" }), false],
    ["an answer kept only while fresh", "http://app.local/terms.html", answer("text/html", { cache: "no-cache, max-age=0" }), true],
  ])("%s: kept %s", (_name, url, response, kept) => {
    // The type expected comes from the address: a path ending in "/" or ".html" wants a page, and
    // a script may be declared under either JavaScript name. "no-store" is found as one item of
    // the cache-control list, so "private, no-store" refuses the copy and "no-cache, max-age=0"
    // doesn't.
    expect(mayKeep(url, response, FILE_TYPES)).toBe(kept);
  });
});

describe("what the worker answers", () => {
  // The start address is compared with the request's address after the query is dropped, so
  // "/?utm=1" is the start page and "/index.html" isn't.
  const START = "http://app.local/";
  const request = (url: string, mode = "no-cors", method = "GET", headers: Record<string, string> = {}) =>
    ({ url, mode, method, headers: new Headers(headers) });

  // "network": fetched by the worker and never kept.
  it.each([
    ["a stored file", request("http://app.local/fs/Quillo/a.m4a"), "stored"],
    ["a stored file's HEAD", request("http://app.local/fs/Quillo/a.m4a", "cors", "HEAD"), "stored"],
    ["the start page", request("http://app.local/?utm=1", "navigate"), "start"],
    ["a script of the build", request("http://app.local/assets/main-1.js", "cors"), "build"],
    ["a part of a packaged clip", request("http://app.local/assets/x.m4a", "no-cors", "GET", { range: "bytes=0-" }), "shell"],
    ["a tour data file", request("http://app.local/data/onboad_hindi.json", "cors"), "shell"],
    ["the payment's result page", request("http://app.local/qlo/gateway/response?txn=1", "navigate"), "network"],
    ["the payment's result fetched", request("http://app.local/qlo/gateway/response", "cors"), "network"],
    ["a service answer", request("http://app.local/v1/ws/register.json", "cors"), null],
    ["a picture of the service", request("http://app.local/media/g101.svg"), null],
    ["another page opened", request("http://app.local/terms.html", "navigate"), null],
    ["a page under the start's folder", request("http://app.local/index.html", "navigate"), null],
    ["a form sent", request("http://app.local/", "navigate", "POST"), null],
    ["another origin", request("http://other.local/assets/main-1.js", "cors"), null],
  ])("%s: %s", (_name, asked, route) => {
    // The order of the checks in routeOf decides several cases. The files prefix comes before the
    // method, so a HEAD for a stored file is answered; the payment's pages come before the
    // navigation check, so opening one gives "network", not null. A range keeps a file under
    // /assets/ out of the "build" route.
    expect(routeOf(asked, START, "/fs/")).toBe(route);
  });

  it.each([
    ["the build's page", '<script type="module" src="./assets/main-1.js"></script><link href="./assets/main-1.css">', true],
    ["a login page", "<!doctype html><h1>Sign in to use the free Wi-Fi</h1>", false],
    ["a login page with its own style", '<link rel="stylesheet" href="./assets/portal.css"><h1>Sign in</h1>', false],
    ["a blank answer", "", false],
  ])("%s may stand for the application: %s", (_name, html, names) => {
    // A style sheet in the build folder isn't enough: the login page with portal.css is refused
    // because it names no script there.
    expect(namesBuild(html)).toBe(names);
  });
});

describe("the files of a build the worker keeps", () => {
  it("finds what a built page names and what its script fetches later", () => {
    const html = `<script type="module" crossorigin src="./assets/main-9uC1NUTL.js"></script>
      <link rel="stylesheet" crossorigin href="./assets/main-9uC1NUTL.css"><link rel="icon" href="favicon.svg">
      <script src="./assets/main-9uC1NUTL.js"></script>`;
    // The script named twice appears once, in the order first met, and the icon is left out
    // because it lies outside the assets folder.
    expect(pageAssets(html)).toEqual(["./assets/main-9uC1NUTL.js", "./assets/main-9uC1NUTL.css"]);
    const script = 'Hindi:()=>import(`./hindi-D31R4t9h.js`).then(e=>e.HINDI),Malayalam:()=>import("./malayalam-DWQ1EaD-.js"),x:import(`./hindi-D31R4t9h.js`)';
    // Names are found in backticks as well as double quotes, and a hash may end in a hyphen. They
    // are written relative to the script, so the result puts "./assets/" before them to make them
    // relative to the page.
    expect(laterScripts(script)).toEqual(["./assets/hindi-D31R4t9h.js", "./assets/malayalam-DWQ1EaD-.js"]);
    // A screen's chunk and what it brings: the build lists them for its preloading.
    const screens = 'm.f=["./screens-CeAopVEd.js","./stored-guides-CxUNri6u.js","./screens-Cc26LChf.css"];load:()=>I(()=>import(`./screens-CeAopVEd.js`))';
    // The screens script is both listed and imported, yet comes out once; the style sheet in the
    // list is taken too.
    expect(laterScripts(screens)).toEqual(["./assets/screens-CeAopVEd.js", "./assets/stored-guides-CxUNri6u.js", "./assets/screens-Cc26LChf.css"]);
  });

  it.each([
    ["http://app.local/assets/hindi-D31R4t9h.js", "Hindi"],
    // A hash may hold the separator itself.
    ["http://app.local/assets/malayalam-DWQ1EaD-.js", "Malayalam"],
    ["./assets/telugu-D5dszp4A.js", "Telugu"],
    ["http://app.local/assets/main-DzjwaNuO.js", null],
    ["http://app.local/assets/tamilnadu.js", null],
    ["http://app.local/assets/tamil-B5kcrXnG.css", null],
    ["http://app.local/audio/Tamil_2.m4a", null],
  ])("tells the language of the texts in %s", (url, language) => {
    // The language must be followed by a hyphen, so "tamilnadu.js" belongs to none, and a file
    // that isn't a script is refused before its name is compared.
    expect(languageOfScript(url, LANGUAGE_NAMES)).toBe(language);
  });

  it("drops only the build folder's files that neither build names", () => {
    // The start page and terms.html are named by neither build but lie outside /assets/, so they
    // must stay.
    const kept = ["http://app.local/", "http://app.local/assets/main-new.js", "http://app.local/assets/main-old.js",
      "http://app.local/assets/main-older.js", "http://app.local/assets/hindi-older.js", "http://app.local/terms.html"];
    // The set joins the names of the new build and the one before it, so a page still running the
    // older build can fetch its scripts.
    const named = new Set(["http://app.local/assets/main-new.js", "http://app.local/assets/main-old.js"]);
    expect(outdatedCopies(kept, named)).toEqual(["http://app.local/assets/main-older.js", "http://app.local/assets/hindi-older.js"]);
  });
});
