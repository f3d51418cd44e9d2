// The light half of start-up: what runs from launch to the registration and its first-screen
// wait with only the phone's store, HTTP, device identity, network state and ready report.
// The browser's build writes it into the start page itself, so that on a slow line the splash,
// the ready report, the registration and the fixed waits do not wait for the application's
// code; the shell takes it over when its code has come (startup.ts), and runs the same half
// itself where nothing was written into the page.
//
// Small by design: it imports no screen, no kit and nothing of the shell that draws.

import type { Answer } from "../../contract/api.ts";
import type { DeviceInfo, DevicePort } from "../platform/device.ts";
import type { HttpPort } from "../platform/http.ts";
import type { KeyValuePort } from "../platform/kv.ts";
import type { ReadyPort } from "../platform/lifecycle.ts";
import type { NetworkPort } from "../platform/network.ts";
import type { Unchecked } from "./readers.ts";
import type { RunValues } from "./run-values.ts";
import { Settings } from "./settings.ts";
import { FIRST_SCREEN_DELAY_MS, REGISTRATION_DELAY_MS } from "./start-delays.ts";
import { WebService, type CallFailure, type CallParams } from "./ws.ts";

/** The ports the light half uses: a subset of the platform's, the same adapters. */
export interface EarlyPorts {
  kv: KeyValuePort;
  http: HttpPort;
  device: DevicePort;
  network: Pick<NetworkPort, "isOnline">;
  lifecycle: ReadyPort;
}

/** The run-wide values the light half sets before the shell is there. */
export type EarlyValues = Pick<RunValues, "IMEI" | "mail">;

/** How the registration request ended: the service's answer, or why there was none. */
export type RegistrationResult = { answer: Unchecked<Answer<"register">> } | { failure: CallFailure };

/** What the shell does with each moment of the start, once it has taken it over. */
export interface StartHandlers {
  /** The ready report, with whether the phone had a connection then. */
  ready(online: boolean): void;
  /** The registration request has finished, either way. */
  registered(result: RegistrationResult): void;
  /** The first screen is due: the fixed wait after the registration is over. */
  firstScreenDue(): void;
}

/** The start so far, for the shell to take over. */
export interface EarlyStart {
  /**
   * Hands the start to the shell: the IMEI and the account's address known so far are copied
   * into `run` and each later answer written there too; each moment that has passed is told
   * at once, in the order it came, and each later one when it comes (in the same turn).
   */
  takeOver(run: EarlyValues, handlers: StartHandlers): void;
  /** Calls `callback` when the first screen is due and no shell has taken the start over. */
  onDueUntaken(callback: () => void): void;
}

/** The page's global under which the start written into the page hands itself to the shell. */
export const EARLY_START_GLOBAL = "quilloEarlyStart";

/** The phone's first account's address from the device's answer, when it names one. */
export function accountMail(text: string): string | undefined {
  const data = JSON.parse(text) as { account0Name?: unknown } | null;
  return typeof data?.account0Name === "string" ? data.account0Name : undefined;
}

/** Asks the device for its first account; its address becomes `mail`. A failure is ignored. */
export function askAccountMail(device: DevicePort, run: EarlyValues): void {
  device.accounts().then((text) => {
    const mail = accountMail(text);
    if (mail !== undefined) run.mail = mail;
  }).catch(() => undefined);
}

/** Asks the IMEI service; its answer is stored and becomes the run's IMEI. */
export function askImei(settings: Settings, device: DevicePort, run: EarlyValues): void {
  device.imei().then((imei) => {
    settings.set("IMEI", imei);
    run.IMEI = imei;
  }, () => undefined);
}

/** The registration request's fields from the phone's details and the run's IMEI and address. */
export function registrationFields(info: DeviceInfo, run: EarlyValues): CallParams<"register"> {
  return { IMEI: run.IMEI, os: info.version, device: info.model, mobile: info.model, regid: "", mail: run.mail };
}

/**
 * The registration step's own writes (model, system, platform, and the run's IMEI from the
 * store, which on a first start may not hold it yet) and the request they give.
 */
export function registrationStep(settings: Settings, device: DevicePort, run: EarlyValues): CallParams<"register"> {
  const info = device.info();
  settings.set("mobileUI", info.model);
  settings.set("os", info.version);
  settings.set("platform", info.platform);
  run.IMEI = settings.get("IMEI") ?? undefined;
  return registrationFields(info, run);
}

/**
 * Launch up to the first screen: `catId`, then at the ready report the exit flag, the
 * network state, the account and IMEI questions (the registration sends their answers when
 * they have come), the registration 500 ms later and the 3000 ms after it. The rest of the
 * ready report's steps need the shell's services; the shell runs them when it takes over.
 */
export function startEarly(ports: EarlyPorts, serviceBase: string): EarlyStart {
  const settings = new Settings(ports.kv);
  settings.set("catId", "3");
  const values: EarlyValues = { IMEI: undefined, mail: "" };
  const followers: EarlyValues[] = [values];
  // Every write reaches the shell's run values too, once the shell follows.
  const run: EarlyValues = {
    get IMEI() { return values.IMEI; },
    set IMEI(imei) { for (const target of followers) target.IMEI = imei; },
    get mail() { return values.mail; },
    set mail(mail) { for (const target of followers) target.mail = mail; },
  };
  // What has happened so far, told to the shell when it takes over, and as it happens after.
  const passed: ((handlers: StartHandlers) => void)[] = [];
  let shell: StartHandlers | null = null;
  // One moment's failing handler must not hold back the next moments of the start.
  const tell = (moment: (handlers: StartHandlers) => void, handlers: StartHandlers): void => {
    try {
      moment(handlers);
    } catch (error) {
      console.error(error);
    }
  };
  const happen = (moment: (handlers: StartHandlers) => void): void => {
    passed.push(moment);
    if (shell) tell(moment, shell);
  };
  let due = false;
  const untaken: (() => void)[] = [];

  ports.lifecycle.on("ready", () => {
    settings.set("exitApp", "0");
    const online = ports.network.isOnline();
    askAccountMail(ports.device, run);
    askImei(settings, ports.device, run);
    setTimeout(() => {
      let result: RegistrationResult = { failure: { kind: "transport", status: null, body: "", message: "register: no answer" } };
      void new WebService(ports.http, serviceBase).call("register", registrationStep(settings, ports.device, run), {
        success: (answer) => (result = { answer }),
        error: (failure) => (result = { failure }),
        complete: () => {
          // From the end of the request, never from the ready report.
          setTimeout(() => {
            due = true;
            happen((handlers) => handlers.firstScreenDue());
            if (!shell) for (const callback of untaken) callback();
          }, FIRST_SCREEN_DELAY_MS);
          happen((handlers) => handlers.registered(result));
        },
      });
    }, REGISTRATION_DELAY_MS);
    happen((handlers) => handlers.ready(online));
  });

  return {
    takeOver: (target, handlers) => {
      if (shell) throw new Error("The start was taken over already");
      target.IMEI = values.IMEI;
      target.mail = values.mail;
      followers.push(target);
      shell = handlers;
      for (const moment of passed) tell(moment, handlers);
    },
    onDueUntaken: (callback) => {
      if (due && !shell) callback();
      else untaken.push(callback);
    },
  };
}
