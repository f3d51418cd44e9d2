import { DEV_GATEWAY_PORT, DEV_MERCHANT_NUMBER, DEV_SIGNING_KEY } from "../contract/gateway.ts";
import { PACKAGE_ID } from "./package-id.ts";

/**
 * Build settings. Each comes from the build's environment (VITE_ variables); the
 * defaults fit the reference service on this machine, which serves the application too.
 */
export interface AppConfig {
  /** Scheme and host of the web service; empty means the page's own origin. */
  serviceBase: string;
  /** Where the application's packaged files lie (its "audio" and "data" folders). */
  packagedFilesBase: string;
  /** The carrier-billing gateway and the merchant's values for it. */
  gatewayBase: string;
  merchantNumber: string;
  signingKey: string;
  /**
   * Identifiers and keys of the analytics and advertising services (none by default). The
   * keys are secrets: they are handed to their services and never logged.
   */
  analytics: {
    /** The web-analytics tracking id ("UA-" and figures). */
    trackingId: string;
    audienceCustomerId: string;
    audienceCustomerKey: string;
    mobileApiKey: string;
    /** The fixed user id the mobile-analytics service is started with. */
    mobileUserId: string;
  };
  advertising: {
    bannerPlacement: string;
    interstitialPlacement: string;
    testDeviceHash: string;
  };
  /** The push service's project number, given when registering on the Android family. */
  pushSenderId: string;
  /**
   * Whether the Android package holds its push service's configuration: without it the
   * phone's push service is not set up and a registration would end the application. The
   * package's build decides it from the same file the Android build applies.
   */
  pushConfigured: boolean;
  /** The store application id, for the rate-the-app link: the Android package's own id. */
  storeAppId: string;
  /** The product's download link that the share message carries. */
  downloadLink: string;
  /** How long one web request may take, start to last byte, before it takes the error path. */
  requestTimeoutMs: number;
}

/**
 * 20 s: on a 2G or weak 3G cell, waking the radio (about 2 s), three round trips of up to
 * a second each to connect, and the largest catalogue answer at a few kilobytes a second
 * fit with room to spare, while the user is not left waiting much beyond the point where
 * they would give up themselves.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

type Env = Record<string, string | boolean | undefined>;

function pageBase(): string {
  if (typeof window === "undefined") return "http://localhost:8080/";
  return new URL(".", window.location.href).href;
}

function gatewayScheme(): string {
  return typeof window === "undefined" ? "http:" : window.location.protocol === "https:" ? "https:" : "http:";
}

function gatewayHost(): string {
  return typeof window === "undefined" || !window.location.hostname ? "localhost" : window.location.hostname;
}

/** A whole number above zero, or the fallback for anything else. */
function positive(value: string | boolean | undefined, fallback: number): number {
  const number = typeof value === "string" && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return number > 0 ? number : fallback;
}

const textOf = (env: Env) => (name: string, fallback: string): string => {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
};

const pageOrigin = (): string => (typeof window === "undefined" ? "http://localhost:8080" : window.location.origin);

/** The settings the start written into the page needs, the same as the application's. */
export function readStartConfig(env: Env = import.meta.env as Env): Pick<AppConfig, "serviceBase" | "requestTimeoutMs"> {
  return {
    serviceBase: textOf(env)("VITE_SERVICE_BASE", pageOrigin()),
    requestTimeoutMs: positive(env["VITE_REQUEST_TIMEOUT_MS"], DEFAULT_REQUEST_TIMEOUT_MS),
  };
}

export function readConfig(env: Env = import.meta.env as Env): AppConfig {
  const text = textOf(env);
  const origin = pageOrigin();
  return Object.freeze({
    ...readStartConfig(env),
    packagedFilesBase: text("VITE_PACKAGED_FILES_BASE", pageBase()),
    // The gateway simulator runs beside the service, on the host the page came from.
    gatewayBase: text("VITE_GATEWAY_BASE", `${gatewayScheme()}//${gatewayHost()}:${text("VITE_GATEWAY_PORT", String(DEV_GATEWAY_PORT))}`),
    merchantNumber: text("VITE_MERCHANT_NUMBER", DEV_MERCHANT_NUMBER),
    signingKey: text("VITE_SIGNING_KEY", DEV_SIGNING_KEY),
    analytics: Object.freeze({
      trackingId: text("VITE_ANALYTICS_TRACKING_ID", ""),
      audienceCustomerId: text("VITE_AUDIENCE_CUSTOMER_ID", ""),
      audienceCustomerKey: text("VITE_AUDIENCE_CUSTOMER_KEY", ""),
      mobileApiKey: text("VITE_MOBILE_ANALYTICS_KEY", ""),
      mobileUserId: text("VITE_MOBILE_ANALYTICS_USER_ID", ""),
    }),
    advertising: Object.freeze({
      bannerPlacement: text("VITE_AD_BANNER_PLACEMENT", "banner"),
      interstitialPlacement: text("VITE_AD_INTERSTITIAL_PLACEMENT", "interstitial"),
      testDeviceHash: text("VITE_AD_TEST_DEVICE_HASH", ""),
    }),
    pushSenderId: text("VITE_PUSH_SENDER_ID", ""),
    pushConfigured: env["VITE_PUSH_CONFIGURED"] === "true",
    storeAppId: PACKAGE_ID,
    downloadLink: text("VITE_DOWNLOAD_LINK", `${origin}/`),
  });
}
