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

// The worker is a classic script built on its own: an import would become a shared chunk it
// cannot load, so the build writes the page's store names in (see vite.config.ts).
declare const __STORE_NAMES__: typeof import("./store-names.ts");
const { FILES_CACHE, FILES_PREFIX, SHELL_CACHE } = __STORE_NAMES__;

const scope = self as unknown as WorkerScope;

scope.addEventListener("install", (event) => event.waitUntil(precacheShell().catch(() => undefined).then(() => scope.skipWaiting())));

/** Keeps the page and the scripts and styles it names, so the next start works offline. */
async function precacheShell(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  const page = await fetch("./", { cache: "no-cache" });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put("./", page);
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
  const headers = new Headers(hit.headers);
  headers.set("accept-ranges", "bytes");
  if (request.method === "HEAD") return new Response(null, { status: 200, headers });
  const range = request.headers.get("range");
  if (!range) return hit;
  const blob = await hit.blob();
  const match = /bytes=(\d*)-(\d*)/.exec(range);
  const start = match?.[1] ? Number(match[1]) : 0;
  const end = match?.[2] ? Math.min(Number(match[2]), blob.size - 1) : blob.size - 1;
  if (start >= blob.size || start > end) {
    return new Response(null, { status: 416, headers: { "content-range": `bytes */${blob.size}` } });
  }
  headers.set("content-range", `bytes ${start}-${end}/${blob.size}`);
  headers.set("content-length", String(end - start + 1));
  return new Response(blob.slice(start, end + 1), { status: 206, headers });
}

/** Network first, so a new build is picked up at once; the copy answers when offline. */
async function serveShell(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const fresh = await fetch(request);
    if (fresh.ok && !request.headers.has("range")) await cache.put(request, fresh.clone());
    return fresh;
  } catch (error) {
    const copy = await cache.match(request, { ignoreSearch: request.mode === "navigate" });
    if (copy) return copy;
    throw error;
  }
}
