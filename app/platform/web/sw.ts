// The application's service worker: serves the persistent file root (/fs/) from Cache
// Storage, with HEAD and range answers so that audio elements can play stored clips, and
// keeps a copy of the application shell, which every start is answered from at once (the
// copy is brought up to date behind it), so a start waits on no network and a stored guide
// opens without one.

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface MessageEventLike extends ExtendableEventLike {
  data: unknown;
  ports: readonly MessagePort[];
}
interface WorkerScope {
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
  addEventListener(type: "message", listener: (event: MessageEventLike) => void): void;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEventLike) => void): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  location: Location;
}

import { languageOfScript, laterScripts, mayKeep, namesBuild, outdatedCopies, pageAssets, routeOf, shellKey, storedAnswer } from "./sw-answers.ts";

// The worker is a classic script built on its own: an import the page shares would become
// a shared chunk it cannot load, so the build writes the page's store names, file types and
// language names in (see vite.config.ts). Only sw-answers.ts, which nothing else imports, is imported.
declare const __STORE_NAMES__: typeof import("./store-names.ts");
declare const __FILE_TYPES__: typeof import("../file-types.ts").FILE_TYPES;
declare const __LANGUAGE_NAMES__: readonly string[];
const { FILES_CACHE, FILES_PREFIX, SHELL_CACHE } = __STORE_NAMES__;
const FILE_TYPES = __FILE_TYPES__;
const LANGUAGES = __LANGUAGE_NAMES__;

const scope = self as unknown as WorkerScope;
/** The application's start page, under the key its copy is kept by. */
const START = shellKey(new URL("./", scope.location.href).href);

scope.addEventListener("install", (event) => event.waitUntil(precacheShell().catch(() => undefined).then(() => scope.skipWaiting())));

/** Keeps the page and the scripts and styles it names, so the next start needs no network. */
async function precacheShell(): Promise<void> {
  const page = await fetch(START, { cache: "no-cache" });
  if (!mayKeep(START, page, FILE_TYPES)) return;
  // The first start moves only what its first screens need: the later screens' code is
  // kept when the page fetches it, once it has settled.
  await keepBuild(await caches.open(SHELL_CACHE), page, false);
}

const absolute = (address: string): string => new URL(address, START).href;

/** Every file a kept page of the build names: its scripts and styles and what they fetch later. */
async function buildFiles(cache: Cache, html: string, fetchMissing: boolean): Promise<string[]> {
  const assets = pageAssets(html).map(absolute);
  if (fetchMissing) await keepFiles(cache, assets.filter((asset) => languageOfScript(asset, LANGUAGES) === null));
  // A later screen's script may fetch others in turn (a piece two screens share): every
  // script kept so far is read for the ones it names.
  const seen = new Set(assets);
  const later: string[] = [];
  const queue = assets.filter((asset) => asset.endsWith(".js"));
  for (let script = queue.shift(); script !== undefined; script = queue.shift()) {
    const text = await (await cache.match(script))?.text();
    if (!text) continue;
    for (const next of laterScripts(text).map(absolute)) {
      if (seen.has(next)) continue;
      seen.add(next);
      later.push(next);
      if (next.endsWith(".js")) queue.push(next);
    }
  }
  return [...assets, ...later];
}

/**
 * Keeps the files not kept yet, each only when it is what its name asks for; rejects, keeping
 * none of them, when one is not (a login page in place of a script means no new build).
 */
async function keepFiles(cache: Cache, files: readonly string[]): Promise<void> {
  const fresh: [string, Response][] = [];
  for (const file of files) {
    if (await cache.match(file)) continue;
    const answer = await fetch(file, { cache: "no-cache" });
    if (!mayKeep(file, answer, FILE_TYPES)) throw new Error(`Not a file of the build: ${file}`);
    fresh.push([file, answer]);
  }
  for (const [file, answer] of fresh) await cache.put(file, answer);
}

/**
 * Keeps a build: its page's files first, then the page, so that a kept page never names a
 * script that is not kept. Of the interface texts only the chosen language's are kept (the
 * one kept so far, or none before the page has said which): the others are fetched when a
 * language is first chosen.
 */
async function keepBuild(cache: Cache, page: Response, withLater = true): Promise<string[]> {
  const html = await page.clone().text();
  if (!namesBuild(html)) throw new Error("The start page names no script of the build");
  let files = await buildFiles(cache, html, true);
  const onPage = new Set(pageAssets(html).map(absolute));
  const chosen = await keptLanguage(cache);
  const keep = (file: string): boolean => {
    const language = languageOfScript(file, LANGUAGES);
    return language === null ? withLater : language === chosen;
  };
  // The scripts a newly kept script names are known only once it is kept: rounds until none
  // is new (the build's chunks are few, so a handful of rounds at most).
  for (let round = 0; round < 8; round++) {
    await keepFiles(cache, files.filter((file) => !onPage.has(file) && keep(file)));
    const named = await buildFiles(cache, html, false);
    if (named.length === files.length) break;
    files = named;
  }
  await cache.put(START, page);
  return files;
}

/** The language whose texts are kept now, told by the kept script of its texts. */
async function keptLanguage(cache: Cache): Promise<string | null> {
  for (const request of await cache.keys()) {
    const language = languageOfScript(request.url, LANGUAGES);
    if (language) return language;
  }
  return null;
}

/** Keeps `language`'s texts of the kept build, and drops every other language's. */
async function keepLanguage(language: string): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  const page = await cache.match(START);
  if (!page) return;
  const files = await buildFiles(cache, await page.text(), false);
  const wanted = files.find((file) => languageOfScript(file, LANGUAGES) === language);
  if (wanted && !(await cache.match(wanted))) {
    const fresh = await fetch(wanted);
    if (!mayKeep(wanted, fresh, FILE_TYPES)) return;
    await cache.put(wanted, fresh);
  }
  await dropOtherLanguages(cache, language);
}

async function dropOtherLanguages(cache: Cache, language: string): Promise<void> {
  for (const request of await cache.keys()) {
    const other = languageOfScript(request.url, LANGUAGES);
    if (other && other !== language) await cache.delete(request);
  }
}

/**
 * Brings the kept start page up to date behind the start that its copy answered. A new
 * build is kept whole before its page replaces the old one; then the files that neither it
 * nor the build before it names are dropped.
 */
async function refreshStart(): Promise<"same" | "replaced" | "refused"> {
  const cache = await caches.open(SHELL_CACHE);
  const fresh = await fetch(START, { cache: "no-cache" });
  if (!mayKeep(START, fresh, FILE_TYPES)) return "refused";
  const old = await (await cache.match(START))?.text();
  const html = await fresh.clone().text();
  if (old === html) return "same";
  const named = new Set([...(old === undefined ? [] : await buildFiles(cache, old, false)), ...await keepBuild(cache, fresh)]);
  const kept = (await cache.keys()).map((request) => request.url);
  for (const url of outdatedCopies(kept, named)) await cache.delete(url);
  return "replaced";
}

/**
 * How the refreshes of the start page in this worker's life ended, the last few: a page
 * asks, so that it may say that the next start brings a new version ("replaced"), or that
 * the line answered with something other than the application ("refused").
 */
const refreshOutcomes: ("same" | "replaced" | "refused")[] = [];
function noteRefresh(outcome: "same" | "replaced" | "refused"): void {
  refreshOutcomes.push(outcome);
  if (refreshOutcomes.length > 20) refreshOutcomes.shift();
}

scope.addEventListener("activate", (event) => event.waitUntil(scope.clients.claim()));

// The page tells which language's texts to keep: the worker cannot read the page's settings.
scope.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown; language?: unknown } | null;
  if (data?.type === "refresh-outcomes") {
    event.ports[0]?.postMessage([...refreshOutcomes]);
    return;
  }
  if (data?.type === "keep-build-files" && Array.isArray((data as { files?: unknown }).files)) {
    const language = typeof data.language === "string" ? data.language : null;
    event.waitUntil(keepFetchedFiles((data as { files: unknown[] }).files).catch(() => undefined)
      // The texts' script is named by those just kept: it is found only now.
      .then(() => (language ? keepLanguage(language) : undefined)).catch(() => undefined));
    return;
  }
  if (data?.type !== "keep-language" || typeof data.language !== "string") return;
  event.waitUntil(keepLanguage(data.language).catch(() => undefined));
});

scope.addEventListener("fetch", (event) => {
  switch (routeOf(event.request, START, FILES_PREFIX)) {
    case "stored": return event.respondWith(serveStored(event.request));
    case "start": return event.respondWith(serveStart(event));
    case "build": return event.respondWith(serveBuildFile(event.request, event));
    case "shell": return event.respondWith(serveShell(event.request));
    case "network": return event.respondWith(fetch(event.request));
    case null: return;
  }
});

/** The kept start page at once, brought up to date behind it; the network only without a copy. */
async function serveStart(event: FetchEventLike): Promise<Response> {
  const copy = await (await caches.open(SHELL_CACHE)).match(START);
  event.waitUntil(refreshStart().catch(() => "refused" as const).then(noteRefresh));
  // Without a copy the page comes from the network as it is: only the refresh, which checks
  // that it names the build, may keep it.
  return copy ?? fetch(event.request);
}

/**
 * A file of the build folder: its name carries a hash of its content, so a kept copy is
 * always right. A language's texts fetched for the first time become the kept ones.
 */
async function serveBuildFile(request: Request, event: FetchEventLike): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const key = shellKey(request.url);
  const copy = await cache.match(key);
  if (copy) return copy;
  const fresh = await fetch(request);
  if (mayKeep(request.url, fresh, FILE_TYPES)) {
    await cache.put(key, fresh.clone());
    const language = languageOfScript(key, LANGUAGES);
    if (language) await dropOtherLanguages(cache, language);
    // A screen's script kept now may need pieces it shares with other screens: they are kept
    // too, so that the screen opens again with no network.
    else if (key.endsWith(".js")) event.waitUntil(keepNamedScripts(cache, key).catch(() => undefined));
  }
  return fresh;
}

/**
 * Keeps the files of the build the page fetched before this worker looked after it (from the
 * browser's cache): the page's word is taken for nothing but addresses in the build folder,
 * and the languages' texts are left to the page's choice of language.
 */
async function keepFetchedFiles(files: readonly unknown[]): Promise<void> {
  const wanted = files.filter((file): file is string => typeof file === "string").map((file) => {
    try {
      return new URL(file, START);
    } catch {
      return null;
    }
  }).filter((url): url is URL => url !== null && url.origin === new URL(START).origin && url.pathname.includes("/assets/")
    && /\.(?:js|css)$/.test(url.pathname) && languageOfScript(url.href, LANGUAGES) === null);
  await keepFiles(await caches.open(SHELL_CACHE), wanted.map((url) => shellKey(url.href)));
}

/** Keeps the scripts (not the languages' texts) that the kept script `key` names. */
async function keepNamedScripts(cache: Cache, key: string): Promise<void> {
  const text = await (await cache.match(key))?.text();
  if (!text) return;
  const named = laterScripts(text).map(absolute).filter((file) => languageOfScript(file, LANGUAGES) === null);
  await keepFiles(cache, named);
}

async function serveStored(request: Request): Promise<Response> {
  const cache = await caches.open(FILES_CACHE);
  const hit = await cache.match(request.url);
  if (!hit || request.url.endsWith("/")) return new Response(null, { status: 404 });
  return storedAnswer(hit, request, FILE_TYPES);
}

/**
 * The other files beside the build (packaged clips, tour data, the terms page): network
 * first, so a changed file is picked up at once; the copy answers when offline. One copy
 * per address whatever its query, so a page opened with ever new queries does not fill the
 * phone.
 */
async function serveShell(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const key = shellKey(request.url);
  try {
    const fresh = await fetch(request);
    if (!request.headers.has("range") && mayKeep(request.url, fresh, FILE_TYPES)) await cache.put(key, fresh.clone());
    return fresh;
  } catch (error) {
    const copy = await cache.match(key);
    if (copy) return copy;
    throw error;
  }
}
