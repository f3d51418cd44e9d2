import type { App } from "./app.ts";
import { onBackKeyDown } from "./back-key.ts";
import { global } from "./dispatcher.ts";
import {
  activateSocialEvents, registerPush, sendAudienceData, startAdvertising, startMobileAnalytics, startWebAnalytics,
} from "./hooks.ts";
import { ClearDirectory, onPause } from "./lifecycle.ts";
import { fields, type Unchecked } from "./readers.ts";
import type { RunValues } from "./run-values.ts";
import { answerSpaceOnButtons, holdsStoredGuides, showOfflineBanner } from "./common.ts";
import { alertIfOffline } from "./messages.ts";
import type { Answer } from "../../contract/api.ts";
import { EARLY_START_GLOBAL, registrationFields, startEarly, type EarlyStart, type RegistrationResult } from "./early-start.ts";
import type { CallHandlers } from "./ws.ts";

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
 * What the registration's answer gives: the interface type and the device's own code, or
 * on a refusal the code and the referral-viewed flag read from it. The code is kept in the
 * stored settings, so that a later start without network still shows and shares it; a
 * screen that shows it gets it written in.
 */
function takeRegistration(app: App): Required<Pick<CallHandlers<Unchecked<Answer<"register">>>, "success" | "error">> {
  const before = app.run.coupon_code;
  const keepCode = (): void => {
    const code = app.run.coupon_code;
    if (!code || code === before) return;
    app.settings.set("coupon_code", code);
    if (app.screen() !== "index") app.texts.apply(app);
  };
  return {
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
  };
}

/** Sends the registration request again (the device's code was missing) and takes its answer. */
function sendRegistration(app: App, complete: () => void): Promise<void> {
  const fieldsNow = registrationFields(app.platform.device.info(), app.run);
  return app.ws.call("register", fieldsNow, { ...takeRegistration(app), complete });
}

/** The screen start-up opens after the splash: home once a language was chosen. */
const firstScreen = (app: App): "home" | "select-language" => (app.settings.has("language") ? "home" : "select-language");

const registrations = new WeakMap<App, () => void>();

/** The start's registration has ended (whether or not the service took it): what waited for it goes on. */
function registrationEnded(app: App, result: RegistrationResult): void {
  try {
    const take = takeRegistration(app);
    if ("answer" in result) take.success(result.answer);
    else take.error(result.failure);
  } catch (error) {
    console.error(error);
  }
  // Also after a refused registration: the service knows that device already.
  if (app.run.IMEI) app.registered();
  registrations.get(app)?.();
}

/** The first screen's wait is over: it opens, unless the user has already moved on. */
function openFirstScreen(app: App): void {
  // A user who has already moved on (to the stored guides, with no network) stays.
  if (app.screen() !== "index") return;
  void app.go(firstScreen(app), "none");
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

/**
 * The ready report's steps that need the shell's services, in their order: the no-network
 * alert (when there was no connection at the report and there still is none), the analytics
 * and advertising services, the push registration. The exit flag, the account and IMEI
 * questions and the registration's timer were taken at the report itself (early-start.ts):
 * the registration sends their answers, and nothing of these steps waits for them or feeds them.
 */
export function onDeviceReady(app: App, onlineAtReady = app.platform.network.isOnline()): void {
  if (!onlineAtReady) alertIfOffline(app, () => alertDismissed(app));
  activateSocialEvents(app);
  startWebAnalytics(app);
  sendAudienceData(app);
  startMobileAnalytics(app);
  startAdvertising(app);
  try {
    registerPush(app);
  } catch (error) {
    console.warn("Push registration failed", error);
  }
}

/**
 * Takes over the start so far: the run's IMEI and address, the rest of the ready report,
 * the registration's answer and the first screen's moment, each when it comes or at once
 * when it came before the shell was there.
 */
function takeOver(app: App, early: EarlyStart): void {
  let cameBack = false;
  early.takeOver(app.run, {
    ready: (online) => {
      onDeviceReady(app, online);
      // The network came back before the shell was there to hear it return.
      cameBack = !online && app.platform.network.isOnline();
    },
    registered: (result) => {
      registrationEnded(app, result);
      // As the network's return does: the device's own code, when the registration gave none.
      if (cameBack) void fetchOwnCode(app);
    },
    firstScreenDue: () => openFirstScreen(app),
  });
}

/** The start written into the page, when there is one: taken once. */
export function takeEarlyStart(scope: object = window): EarlyStart | undefined {
  const holder = scope as Record<string, EarlyStart | undefined>;
  const early = holder[EARLY_START_GLOBAL];
  delete holder[EARLY_START_GLOBAL];
  return early;
}

/**
 * Launch: the splash, the run's values, and the handlers that live for the whole run. `early`
 * is the start that ran before the shell was there (written into the page); without one,
 * the same start runs now on the platform's own services.
 */
export function startApp(app: App, early: EarlyStart = startEarly(app.platform, app.config.serviceBase)): void {
  // The chosen language's texts are fetched during the splash, ready for the first screen.
  app.texts.preload(app.settings.get("languagename")).catch(() => undefined);
  const { lifecycle, network } = app.platform;
  app.screens.onChange(() => global(app));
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
  takeOver(app, early);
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
