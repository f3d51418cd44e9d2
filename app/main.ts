import { readConfig } from "./config.ts";
import { APP_PARTS } from "./parts.ts";
import type { Platform } from "./platform/index.ts";
import { createWebPlatform, keepFetchedBuild, keepLanguageOffline, preconnect, registerServiceWorker } from "./platform/web/index.ts";
import { createApp } from "./shell/app.ts";
import { tellOfflineStartOnce } from "./shell/offline-start.ts";
import { startApp, takeEarlyStart } from "./shell/startup.ts";
import "./styles/base.css";
import "./styles/shell.css";
// The tours and the narration download's overlay show over any screen, the first included.
import "./styles/onboarding.css";

const host = document.getElementById("app");
if (!host) throw new Error("The page has no #app element");
const config = readConfig();
preconnect(config.serviceBase);
const platformOptions = { serviceBase: config.serviceBase, requestTimeoutMs: config.requestTimeoutMs };

function run(platform: Platform, inBrowser: boolean, startsOffline = true): void {
  const app = createApp(platform, config, host!, APP_PARTS);
  if (!startsOffline) tellOfflineStartOnce(app);
  // The start written into the page has run since the page came: the shell takes it over.
  // Without one (the Android package's build) the shell runs the whole start itself.
  startApp(app, takeEarlyStart());
  if (inBrowser) keepLanguageOffline(app.settings.get("languagename"));
  // The later screens' code is fetched when the user first moves on from the first screen,
  // so that the worker keeps it for a start with no network (a stored guide opens in the
  // guide screen) without competing with what the first screen is fetching. (A new build's
  // later code is kept by the worker itself when it brings the build up to date.) The first
  // screens' code, fetched during the splash, perhaps before the worker was there, is kept too.
  let shown = 0;
  const keepFetched = (): void => {
    if (inBrowser) keepFetchedBuild(app.settings.get("languagename"));
  };
  const settled = app.screens.onChange(({ name }) => {
    if (name === "index") return;
    if (++shown === 1) keepFetched();
    if (shown < 2) return;
    settled();
    void app.loadLater().catch(() => undefined).then(keepFetched);
  });

  // Exposed for end-to-end tests and for looking around in the browser's console.
  (window as unknown as { quillo: typeof app }).quillo = app;
}

/** The Android package's WebView announces itself before any script of the page runs. */
const inPackage = (): boolean =>
  (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

// Only the Android package's build ("native" mode) holds the phone's own adapters: in the
// browser's build this test is false when built, and the adapters are left out of it.
if (import.meta.env.MODE === "native" && inPackage()) {
  import("./platform/native/index.ts")
    .then((native) => native.createNativePlatform({ ...platformOptions, pushConfigured: config.pushConfigured }))
    .then((platform) => run(platform, false), (error: unknown) => {
      console.warn("The phone's services are not there; running on the browser's", error);
      run(createWebPlatform(platformOptions), true, registerServiceWorker());
    });
} else {
  run(createWebPlatform(platformOptions), true, registerServiceWorker());
}
