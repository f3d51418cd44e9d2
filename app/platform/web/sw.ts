// The application's service worker: serves the persistent file root (/fs/) from Cache
// Storage, with HEAD and range answers so that audio elements can play stored clips, and
// keeps a copy of the application shell so a stored guide opens without a network.

interface FetchEventLike extends Event {
  request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerScope {
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEventLike) => void): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  location: Location;
}

import { mayKeep, shellKey, storedAnswer } from "./sw-answers.ts";

// The worker is a classic script built on its own: an import the page shares would become
// a shared chunk it cannot load, so the build writes the page's store names and file types
// in (see vite.config.ts). Only sw-answers.ts, which nothing else imports, is imported.
declare const __STORE_NAMES__: typeof import("./store-names.ts");
declare const __FILE_TYPES__: typeof import("../file-types.ts").FILE_TYPES;
const { FILES_CACHE, FILES_PREFIX, SHELL_CACHE } = __STORE_NAMES__;
const FILE_TYPES = __FILE_TYPES__;

const scope = self as unknown as WorkerScope;

scope.addEventListener("install", (event) => event.waitUntil(precacheShell().catch(() => undefined).then(() => scope.skipWaiting())));

/** Keeps the page and the scripts and styles it names, so the next start works offline. */
async function precacheShell(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  const start = new URL("./", scope.location.href).href;
  const page = await fetch(start, { cache: "no-cache" });
  if (!mayKeep(start, page, FILE_TYPES)) return;
  const html = await page.clone().text();
  await cache.put(shellKey(start), page);
  const assets = [...html.matchAll(/(?:src|href)="(\.?\/?assets\/[^"]+)"/g)].map((m) => m[1] ?? "").filter(Boolean);
  await cache.addAll(assets);
  // The scripts fetched later (each language's texts) are named inside the main script.
  const later = new Set<string>();
  for (const script of assets.filter((asset) => asset.endsWith(".js"))) {
    const text = await (await cache.match(script))?.text();
    for (const m of text?.matchAll(/import\(`\.\/([\w-]+\.js)`\)|import\("\.\/([\w-]+\.js)"\)/g) ?? []) {
      later.add(`./assets/${m[1] ?? m[2]}`);
    }
  }
  await cache.addAll([...later]);
}
scope.addEventListener("activate", (event) => event.waitUntil(scope.clients.claim()));

scope.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== scope.location.origin) return;
  if (url.pathname.startsWith(FILES_PREFIX)) {
    event.respondWith(serveStored(event.request));
    return;
  }
  if (event.request.method !== "GET" || url.pathname.startsWith("/v1/") || url.pathname.startsWith("/media/")) return;
  event.respondWith(serveShell(event.request));
});

async function serveStored(request: Request): Promise<Response> {
  const cache = await caches.open(FILES_CACHE);
  const hit = await cache.match(request.url);
  if (!hit || request.url.endsWith("/")) return new Response(null, { status: 404 });
  return storedAnswer(hit, request, FILE_TYPES);
}

/**
 * Network first, so a new build is picked up at once; the copy answers when offline. One
 * copy per address whatever its query, so a page opened with ever new queries does not
 * fill the phone.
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
