import type { Platform } from "../index.ts";
import { WebAdvertising } from "../shared/advertising.ts";
import { WebAnalytics } from "../shared/analytics.ts";
import { WebAppStore } from "./appstore.ts";
import { WebBrowser } from "./browser.ts";
import { WebContacts } from "./contacts.ts";
import { WebDevice } from "./device.ts";
import { WebDialog } from "../shared/dialog.ts";
import { WebExit } from "./exit.ts";
import { FILES_CACHE, WebFiles } from "./files.ts";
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
 * Stored files are served by the service worker; until it controls the page (the very
 * first load) the audio element gets the stored bytes directly.
 */
async function resolveStored(url: string, files: WebFiles): Promise<string> {
  if (!url.startsWith(files.rootUrl) || navigator.serviceWorker?.controller) return url;
  const hit = await (await caches.open(FILES_CACHE)).match(url);
  return hit ? URL.createObjectURL(await hit.blob()) : url;
}

export function createWebPlatform(options: PlatformOptions = {}): Platform {
  const files = new WebFiles(undefined, undefined, undefined, options.requestTimeoutMs);
  const base = (): string => options.serviceBase ?? window.location.origin;
  return {
    kv: new WebKeyValue(),
    http: new WebHttp(undefined, options.requestTimeoutMs),
    files,
    media: new WebMedia((url) => resolveStored(url, files)),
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

/** Registers the worker that serves stored files and keeps the application shell offline. */
export function registerServiceWorker(url = "/sw.js"): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register(url).catch((error: unknown) => console.warn("Service worker not registered", error));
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
