// The service worker's answers, as plain functions of what it holds, so they can be tested
// without a worker. Only the worker imports this module (so the build puts it inside the
// worker's one script), and it imports nothing: the type table comes as an argument.

/** Extension of a file's name → its type. */
export type TypeTable = Readonly<Record<string, string>>;

/**
 * Stored files are data, never pages: a clip or picture opened as a page, or a file that
 * arrived with a page in it, can run nothing and is never read as anything but its name's
 * type.
 */
export const STORED_FILE_POLICY = "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox";

function typeOf(pathname: string, types: TypeTable): string {
  const name = decodeURIComponent(pathname.slice(pathname.lastIndexOf("/") + 1));
  const dot = name.lastIndexOf(".");
  return (dot > 0 ? types[name.slice(dot + 1).toLowerCase()] : undefined) ?? "application/octet-stream";
}

/** The part of a file a range header asks for, or null to answer the whole file. */
export function rangeOf(header: string | null, size: number): { start: number; end: number } | "unsatisfiable" | null {
  if (!header) return null;
  // One range only; a list of ranges is answered with the whole file, as a server may.
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return null;
  if (first === "") {
    // A suffix: the last N bytes.
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || start > end) return "unsatisfiable";
  return { start, end };
}

/** The worker's answer for a stored file (`hit`), to a GET or HEAD with or without a range. */
export async function storedAnswer(hit: Response, request: Pick<Request, "method" | "url" | "headers">, types: TypeTable): Promise<Response> {
  const body = await hit.blob();
  const headers = new Headers({
    "content-type": typeOf(new URL(request.url).pathname, types),
    "x-content-type-options": "nosniff",
    "content-security-policy": STORED_FILE_POLICY,
    "accept-ranges": "bytes",
    "content-length": String(body.size),
  });
  const range = rangeOf(request.headers.get("range"), body.size);
  if (range === "unsatisfiable") {
    headers.set("content-range", `bytes */${body.size}`);
    headers.delete("content-length");
    return new Response(null, { status: 416, headers });
  }
  const part = range ? body.slice(range.start, range.end + 1) : body;
  if (range) {
    headers.set("content-range", `bytes ${range.start}-${range.end}/${body.size}`);
    headers.set("content-length", String(part.size));
  }
  const status = range ? 206 : 200;
  return new Response(request.method === "HEAD" ? null : part, { status, headers });
}

/** The one key a shell file is kept under: its address without query or fragment. */
export function shellKey(url: string): string {
  const parsed = new URL(url);
  return parsed.origin + parsed.pathname;
}

/**
 * Whether a fresh answer may replace the kept copy of a shell file. A captive portal
 * answers any address with its login page, often after a redirect: kept, that page would
 * become the application the next offline start opens. So a copy is kept only from a
 * direct, whole, successful answer whose type is the one its name asks for.
 */
export function mayKeep(url: string, response: Pick<Response, "ok" | "status" | "redirected" | "headers">, types: TypeTable): boolean {
  if (!response.ok || response.status !== 200 || response.redirected) return false;
  // An answer its sender forbids to keep (a payment's result, a page of the moment) never is.
  if (/(?:^|,)\s*no-store\s*(?:,|$)/i.test(response.headers.get("cache-control") ?? "")) return false;
  const pathname = new URL(url).pathname;
  const declared = (response.headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
  const expected = pathname.endsWith("/") || pathname.endsWith(".html") ? "text/html"
    : pathname.endsWith(".js") ? "text/javascript"
      : pathname.endsWith(".css") ? "text/css"
        : typeOf(pathname, types);
  if (expected === "text/javascript") return declared === "text/javascript" || declared === "application/javascript";
  if (expected === "application/octet-stream") return declared !== "text/html";
  return declared === expected;
}

/** How the worker answers a request of its own origin; null leaves it to the network untouched. */
export type Route = "stored" | "start" | "build" | "shell" | "network" | null;

/**
 * The worker keeps only the build and the stored files. The service's answers (/v1/, media,
 * the payment's pages under /qlo/) and every navigation but the start page go to the
 * network as they are: a payment's result page kept and served again would report a past
 * payment as the one just made.
 */
export function routeOf(request: { url: string; method: string; mode: string; headers: Pick<Headers, "has"> },
  start: string, filesPrefix: string): Route {
  const url = new URL(request.url);
  if (url.origin !== new URL(start).origin) return null;
  if (url.pathname.startsWith(filesPrefix)) return "stored";
  if (request.method !== "GET") return null;
  // The payment's pages are fetched by the worker, never kept: the payment window comes back
  // to them from the gateway's site, and the browser lets a page of the service's own worker
  // through where it may hold back a public site's move to the service's address.
  if (url.pathname.startsWith("/qlo/")) return "network";
  if (["/v1/", "/media/"].some((prefix) => url.pathname.startsWith(prefix))) return null;
  if (request.mode === "navigate") return shellKey(url.href) === start ? "start" : null;
  if (url.pathname.includes("/assets/") && !request.headers.has("range")) return "build";
  return "shell";
}

/**
 * Whether a fresh start page may stand for the application: it must name a script of the
 * build. A captive portal's login page, a proxy's error page or a blank answer names none
 * (the worker then fetches what a page names and keeps it only when every file is what its
 * name asks for, so a portal page naming a script is refused too).
 */
export function namesBuild(html: string): boolean {
  return pageAssets(html).some((asset) => asset.endsWith(".js"));
}

/** The scripts and styles a page of the build names, as written in it (relative to the page). */
export function pageAssets(html: string): string[] {
  return [...new Set([...html.matchAll(/(?:src|href)="(\.?\/?assets\/[^"]+)"/g)].map((m) => m[1] ?? "").filter(Boolean))];
}

/**
 * The files a built script fetches later, as addresses beside it: its dynamic imports, and
 * the scripts and styles they bring with them, which the build lists as "./<name>" texts.
 */
export function laterScripts(script: string): string[] {
  const names = new Set<string>();
  for (const m of script.matchAll(/["'`]\.\/([\w-]+\.(?:js|css))["'`]/g)) names.add(`./assets/${m[1]}`);
  return [...names];
}

/**
 * The language whose interface texts a script of the build holds, or null for any other
 * file: the build names each language's chunk after the language ("hindi-<hash>.js").
 */
export function languageOfScript(url: string, languages: readonly string[]): string | null {
  const name = url.slice(url.lastIndexOf("/") + 1).toLowerCase();
  if (!name.endsWith(".js")) return null;
  return languages.find((language) => name.startsWith(`${language.toLowerCase()}-`)) ?? null;
}

/**
 * The kept copies to drop once a new build is kept: files of the build folder that neither
 * the new build nor the one before it names (a page still running the one before may yet
 * fetch a script of its own).
 */
export function outdatedCopies(kept: readonly string[], named: ReadonlySet<string>): string[] {
  return kept.filter((url) => new URL(url).pathname.includes("/assets/") && !named.has(url));
}
