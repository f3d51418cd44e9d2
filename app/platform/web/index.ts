import type { Platform } from "../index.ts";
import { WebAdvertising } from "../shared/advertising.ts";
import { WebAnalytics } from "../shared/analytics.ts";
import { WebAppStore } from "./appstore.ts";
import { WebBrowser } from "./browser.ts";
import { WebContacts } from "./contacts.ts";
import { WebDevice } from "./device.ts";
import { WebDialog } from "../shared/dialog.ts";
import { WebExit } from "./exit.ts";
import { WebFiles } from "./files.ts";
import { IdbFiles } from "./files-idb.ts";
import { WebHttp } from "../shared/http.ts";
import { WebKeyValue } from "./kv.ts";
import { WebLifecycle } from "./lifecycle.ts";
import { WebMedia } from "../shared/media.ts";
import type { PlatformOptions } from "../shared/options.ts";
import { WebNetwork } from "./network.ts";
import { WebPicturePicker } from "./picker.ts";
import { WebPush } from "./push.ts";
import { WebSharing } from "./sharing.ts";

/**
 * Whether the page may keep files in Cache Storage, served by its service worker: only a
 * secure context has either (HTTPS, or localhost). Elsewhere (plain HTTP by any other name)
 * files are kept in IndexedDB, and the application works, less a start with no network.
 */
export function servesOffline(scope: { isSecureContext?: boolean; caches?: CacheStorage } = window): boolean {
  return scope.isSecureContext !== false && typeof scope.caches !== "undefined" && scope.caches !== null;
}

export function createWebPlatform(options: PlatformOptions = {}): Platform {
  const files = servesOffline()
    ? new WebFiles(undefined, undefined, undefined, options.requestTimeoutMs)
    : new IdbFiles(undefined, undefined, undefined, undefined, options.requestTimeoutMs);
  const base = (): string => options.serviceBase ?? window.location.origin;
  return {
    kv: new WebKeyValue(),
    http: new WebHttp(undefined, options.requestTimeoutMs),
    files,
    media: new WebMedia((url) => files.loadableUrl(url)),
    device: new WebDevice(),
    network: new WebNetwork(),
    lifecycle: new WebLifecycle(),
    dialog: new WebDialog(),
    exit: new WebExit(),
    appStore: new WebAppStore(),
    browser: new WebBrowser(),
    picker: new WebPicturePicker(),
    sharing: new WebSharing(),
    contacts: new WebContacts(),
    push: new WebPush(base),
    analytics: new WebAnalytics(base),
    advertising: new WebAdvertising(base),
  };
}

/**
 * Registers the worker that serves stored files and keeps the application shell offline;
 * answers whether the page can have one.
 */
export function registerServiceWorker(url = "/sw.js"): boolean {
  if (!("serviceWorker" in navigator) || !servesOffline()) return false;
  navigator.serviceWorker.register(url).catch((error: unknown) => console.warn("Service worker not registered", error));
  return true;
}

/**
 * Tells the worker which language's interface texts to keep for starts without a network:
 * it cannot read the page's settings, and on the very first start the page fetched them
 * before the worker was there to see it.
 */
export function keepLanguageOffline(language: string | null): void {
  if (!language || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.ready
    .then((registration) => registration.active?.postMessage({ type: "keep-language", language }))
    .catch(() => undefined);
}

/**
 * Has the worker keep the build's scripts and styles that the page fetched before the worker
 * looked after it (on a first start, the first screens' code, fetched during the splash), and
 * then the chosen language's texts, which those scripts name.
 */
export function keepFetchedBuild(language: string | null): void {
  if (!("serviceWorker" in navigator) || !servesOffline()) return;
  navigator.serviceWorker.ready.then((registration) => {
    const files = performance.getEntriesByType("resource").map((entry) => entry.name)
      .filter((name) => /\/assets\/[^/?#]+\.(?:js|css)$/.test(new URL(name).pathname));
    registration.active?.postMessage({ type: "keep-build-files", files: [...new Set(files)], language });
  }).catch(() => undefined);
}

/**
 * Opens the connection to the service while the page starts, when the service lives under
 * another address than the page (on the page's own, the page's connection serves).
 */
export function preconnect(serviceBase: string, doc: Document = document): void {
  let origin: string;
  try {
    origin = new URL(serviceBase, doc.baseURI).origin;
  } catch {
    return;
  }
  if (origin === new URL(doc.baseURI).origin || origin === "null") return;
  const link = doc.createElement("link");
  link.rel = "preconnect";
  link.href = origin;
  // The requests go without credentials: the connection opened for them is an anonymous one.
  link.crossOrigin = "anonymous";
  doc.head.append(link);
}
