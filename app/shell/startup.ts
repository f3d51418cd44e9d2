import type { App } from "./app.ts";
import { onBackKeyDown } from "./back-key.ts";
import { global } from "./dispatcher.ts";
import {
  activateSocialEvents, registerPush, sendAudienceData, startAdvertising, startMobileAnalytics, startWebAnalytics,
} from "./hooks.ts";
import { ClearDirectory, onPause } from "./lifecycle.ts";
import { fields } from "./readers.ts";
import type { RunValues } from "./run-values.ts";
import { answerSpaceOnButtons, holdsStoredGuides, showOfflineBanner } from "./common.ts";
import { alertIfOffline } from "./messages.ts";

import { FIRST_SCREEN_DELAY_MS, REGISTRATION_DELAY_MS } from "./start-delays.ts";

export { FIRST_SCREEN_DELAY_MS, REGISTRATION_DELAY_MS };

/**
 * Reads the device's referral code and the referral-viewed flag from a failed
 * registration answer: its canonical JSON text split at "-" and "::".
 */
export function get_coupus_code(run: Pick<RunValues, "coupon_code" | "is_view">, body: string): void {
  let canonical: string;
  try {
    canonical = JSON.stringify(JSON.parse(body));
  } catch {
    return;
  }
  if (canonical === undefined) return;
  const pieces = canonical.split("-");
  if (pieces.length < 2) return;
  run.coupon_code = (pieces[1] ?? "").trim().slice(0, 10);
  const head = (pieces[0] ?? "").split("::")[0] ?? "";
  run.is_view = head.slice(2) ? "true" : "false";
}

/**
 * The no-network alert at start was dismissed. A phone without stored guides has nothing
 * to show and closes; one that holds guides opens home from its stored copy, from where
 * the downloads tab leads to them.
 */
export function alertDismissed(app: App): void {
  if (!holdsStoredGuides(app)) {
    app.platform.exit.exit();
    return;
  }
  if (app.screen() === "index") void app.go("home", "none");
}

/**
 * Sends the registration request and takes the interface type and the device's own code
 * from its answer. The code is kept in the stored settings, so that a later start without
 * network still shows and shares it; a screen that shows it gets it written in.
 */
function sendRegistration(app: App, complete: () => void): Promise<void> {
  const info = app.platform.device.info();
  const before = app.run.coupon_code;
  const keepCode = (): void => {
    const code = app.run.coupon_code;
    if (!code || code === before) return;
    app.settings.set("coupon_code", code);
    if (app.screen() !== "index") app.texts.apply(app);
  };
  return app.ws.call("register", {
    IMEI: app.run.IMEI,
    os: info.version,
    device: info.model,
    mobile: info.model,
    regid: "",
    mail: app.run.mail,
  }, {
    success: (raw) => {
      const answer = fields(raw);
      const uiType = typeof answer?.UItype === "string" ? answer.UItype : "";
      app.run.UItype = uiType;
      app.settings.set("UItype", uiType);
      if (typeof answer?.coupon_code === "string" && answer.coupon_code) app.run.coupon_code = answer.coupon_code;
      keepCode();
    },
    error: (failure) => {
      get_coupus_code(app.run, failure.body);
      keepCode();
    },
    complete,
  });
}

/** The screen start-up opens after the splash: home once a language was chosen. */
const firstScreen = (app: App): "home" | "select-language" => (app.settings.has("language") ? "home" : "select-language");

const registrations = new WeakMap<App, () => void>();

/** The registration step: the phone's identity to the service, then the first screen. */
export function registerDevice(app: App): void {
  const info = app.platform.device.info();
  app.settings.set("mobileUI", info.model);
  app.settings.set("os", info.version);
  app.settings.set("platform", info.platform);
  app.run.IMEI = app.settings.get("IMEI") ?? undefined;
  void sendRegistration(app, () => {
    // Also after a refused registration: the service knows that device already.
    if (app.run.IMEI) app.registered();
    registrations.get(app)?.();
    setTimeout(() => {
      // A user who has already moved on (to the stored guides, with no network) stays.
      if (app.screen() !== "index") return;
      void app.go(firstScreen(app), "none");
    }, FIRST_SCREEN_DELAY_MS);
  });
}

const codeRequests = new WeakMap<App, Promise<void>>();

/**
 * Asks the service again for the device's own code when this run has none yet (a first
 * start without network); one request at a time.
 */
export function fetchOwnCode(app: App): Promise<void> {
  if (app.run.coupon_code || !app.platform.network.isOnline()) return Promise.resolve();
  let request = codeRequests.get(app);
  if (!request) {
    request = sendRegistration(app, () => undefined).finally(() => codeRequests.delete(app));
    codeRequests.set(app, request);
  }
  return request;
}

export function onDeviceReady(app: App): void {
  const { platform } = app;
  app.settings.set("exitApp", "0");
  alertIfOffline(app, () => alertDismissed(app));
  activateSocialEvents(app);
  startWebAnalytics(app);
  sendAudienceData(app);
  platform.device.accounts().then((text) => {
    const data = JSON.parse(text) as { account0Name?: unknown };
    if (typeof data.account0Name === "string") app.run.mail = data.account0Name;
  }).catch(() => undefined);
  startMobileAnalytics(app);
  startAdvertising(app);
  try {
    registerPush(app);
  } catch (error) {
    console.warn("Push registration failed", error);
  }
  platform.device.imei().then((imei) => {
    app.settings.set("IMEI", imei);
    app.run.IMEI = imei;
  }, () => undefined);
  setTimeout(() => registerDevice(app), REGISTRATION_DELAY_MS);
}

/** Launch: the splash, the run's values, and the handlers that live for the whole run. */
export function startApp(app: App): void {
  app.settings.set("catId", "3");
  // The chosen language's texts are fetched during the splash, ready for the first screen.
  app.texts.preload(app.settings.get("languagename")).catch(() => undefined);
  const { lifecycle, network } = app.platform;
  app.screens.onChange(() => global(app));
  lifecycle.on("ready", () => onDeviceReady(app));
  network.on("offline", () => showOfflineBanner(app, true));
  network.on("online", () => {
    showOfflineBanner(app, false);
    void fetchOwnCode(app);
  });
  lifecycle.on("pause", () => onPause(app));
  lifecycle.on("resume", () => undefined);
  lifecycle.on("destroy", () => void ClearDirectory(app));
  lifecycle.on("back", () => onBackKeyDown(app));
  answerSpaceOnButtons(app.view().ownerDocument);
  void app.go("index", "none");
  prepareFirstScreen(app);
}

/**
 * The splash's waits are fixed: the first screen's code, its first request and its pictures
 * are fetched meanwhile, so that it opens with them instead of asking then.
 */
function prepareFirstScreen(app: App): void {
  const registered = new Promise<void>((resolve) => registrations.set(app, resolve));
  app.prepare(firstScreen(app))
    .then((record) => record.early?.(app, registered))
    .catch((error: unknown) => console.warn("The first screen was not prepared during the splash", error));
}
