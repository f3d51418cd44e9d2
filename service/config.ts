import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { isSupportedCountry } from "libphonenumber-js/max";
import { DEV_GATEWAY_PORT, DEV_MERCHANT_NUMBER, DEV_SIGNING_KEY } from "../contract/gateway.ts";
import { Secret } from "./secret.ts";

export interface ServiceConfig {
  port: number;
  host: string;
  /** The SQLite database file; ":memory:" for a throw-away database. Unused when `databaseUrl` is set. */
  databaseFile: string;
  /** A PostgreSQL address (postgres://…); null keeps the SQLite file. */
  databaseUrl: string | null;
  /** Most connections each process holds to PostgreSQL. */
  databasePoolSize: number;
  /** Bring the database to the newest migration and load the catalogue at start; off when `npm run migrate` did it. */
  migrateOnStart: boolean;
  /** Service processes `npm run start:cluster` runs. */
  workers: number;
  /** The built application served at "/"; null serves none. */
  appDir: string | null;
  /** The catalogue's pictures and clips. */
  mediaDir: string;
  /** The address the answers give media under (a CDN that fetches /media/ from the service); null: the service's own. */
  mediaBaseUrl: string | null;
  /** The seed catalogue loaded into a fresh database. */
  contentDir: string;
  /** Where profile photos are kept. */
  photosDir: string;
  /** The largest photo upload taken, in bytes. */
  photoMaxBytes: number;
  /** Photo uploads processed at once by each process. */
  photoUploadsAtOnce: number;
  /** Log requests and errors. */
  logLevel: "silent" | "error" | "warn" | "info" | "debug";
  /** The billing gateway: where the simulator listens, and the address receipts are confirmed at. */
  gatewayPort: number;
  gatewayUrl: string;
  /** The merchant's number at the gateway (8 figures) and the key requests and returns are signed with. */
  merchantNumber: string;
  signingKey: Secret;
  /** How often each process asks the gateway about purchases left open (a return that never came), in milliseconds; 0: never. */
  reconcileMs: number;
  /** The key paid guides' media addresses are signed with; a secret, the same for every process (and the CDN). */
  mediaSigningKey: Secret;
  /** Start the billing gateway simulator beside the service (off where a real gateway is used). */
  gatewaySimulator: boolean;
  /** How often each process looks for new push notifications to deliver, in milliseconds. */
  pushPollMs: number;
  /** The key analytics pseudonyms are made with; a secret, the same for every process. */
  analyticsPseudonymKey: string;
  /**
   * The address phones reach the service at (scheme, host and port), under which every
   * media address in the answers is built; null takes the address the service listens on.
   */
  publicUrl: string | null;
  /**
   * Every address phones reach the service at (`publicUrl` first): an answer names the one
   * its request came by, else `publicUrl`. Read only when `publicUrl` is set.
   */
  publicUrls: readonly string[];
  /** Whether the client's address is read from X-Forwarded-For (the service stands behind a proxy). */
  trustProxy: boolean;
  /** Connection limits, in milliseconds, so an idle or trickling client is let go. */
  timeouts: Readonly<ServiceTimeouts>;
  /** Requests per minute one client may send, by kind of route. */
  rateLimits: Readonly<RateLimits>;
  /** What the SMS invitations may reach. */
  sms: Readonly<SmsLimits>;
  /** Connections held at once, per client address and in all. */
  connections: Readonly<ConnectionLimits>;
  /** Bounds on the push streams of open applications. */
  pushStreams: Readonly<PushStreamLimits>;
  /** Bounds on the views the analytics collector takes and keeps. */
  analytics: Readonly<AnalyticsLimits>;
}

export interface AnalyticsLimits {
  /** Views one installation may send in a minute. */
  viewsPerInstallation: number;
  /** Views one client address may send in a minute, all its installations together. */
  viewsPerAddress: number;
  /** Days raw views are kept before they are folded into the daily counts per screen. */
  rawDays: number;
}

export interface ConnectionLimits {
  /** Connections one client address may hold open at once. */
  perAddress: number;
  /** Connections the process holds open at once. */
  total: number;
}

export interface PushStreamLimits {
  /** Streams the process holds at once; past it a new one is answered 503 with Retry-After. */
  most: number;
  /** A stream is ended after this long, and the application's EventSource opens it again. */
  lifetimeMs: number;
}

export interface ServiceTimeouts {
  /** A connection that sends or receives nothing for this long is closed. */
  idleMs: number;
  /** The whole request (headers and body) must have arrived within this time. */
  requestMs: number;
  /** The headers must have arrived within this time. */
  headersMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveMs: number;
  /**
   * Requests one kept-alive connection may carry before it is closed (0: no bound), so that
   * the processes of a cluster share the connections again now and then.
   */
  requestsPerConnection: number;
}

export interface RateLimits {
  /** Registrations per client. */
  register: number;
  /** Every other writing route, per route and client. */
  writes: number;
  /** Reading routes (answers, media, the application's files), per route and client. */
  reads: number;
  /** Answers a client may cause to be built that no one asked for before (new search words, pages). */
  uncached: number;
}

export interface SmsLimits {
  /** The country of numbers written without a country code (two letters). */
  region: string;
  /** Invitations one client address may send in 24 hours. */
  perAddressPerDay: number;
  /** Numbers texted in a UTC day, all invitations together. */
  numbersPerDay: number;
}

const root = resolve(import.meta.dirname, "..");

/** The development key of paid media addresses; a real service sets MEDIA_SIGNING_KEY. */
const DEV_MEDIA_SIGNING_KEY = "quillo-development-media-key";

type Env = Record<string, string | undefined>;

/** Comma-separated http(s) origins, each checked as `publicUrlOf` checks one; empty for none. */
function publicUrlsOf(text: string | undefined): string[] {
  const urls = (text ?? "").split(",").map((part) => part.trim()).filter(Boolean).map((part) => publicUrlOf(part)!);
  return [...new Set(urls)];
}

/** An http(s) origin with no path, query or credentials, written without a trailing slash. */
function publicUrlOf(text: string | undefined): string | null {
  if (text === undefined || text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as https://quillo.example, not ${text}`);
  }
  if (!["http:", "https:"].includes(url.protocol) || url.username || url.password || url.search || url.hash || url.pathname !== "/") {
    throw new Error(`PUBLIC_URL must be a scheme, host and port only, not ${text}`);
  }
  return url.origin;
}

/** Settings from the environment, checked once at start and frozen. */
export function readServiceConfig(env: Env = process.env, overrides: Partial<ServiceConfig> = {}): Readonly<ServiceConfig> {
  const port = Number(env["PORT"] ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env["PORT"]}`);
  const level = env["LOG_LEVEL"] ?? "warn";
  if (!["silent", "error", "warn", "info", "debug"].includes(level)) throw new Error(`LOG_LEVEL ${level} is not a level`);
  const databaseUrl = env["DATABASE_URL"] || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error("DATABASE_URL must be a postgres:// address");
  const mediaBaseUrl = env["MEDIA_BASE_URL"] ? env["MEDIA_BASE_URL"].replace(/\/+$/, "") : null;
  if (mediaBaseUrl !== null && !/^https?:\/\/[^\s?#]+$/.test(mediaBaseUrl)) throw new Error("MEDIA_BASE_URL must be an http(s) address without query");
  const databasePoolSize = wholeNumber(env, "DATABASE_POOL_SIZE", 10, 1, 1000);
  const workers = wholeNumber(env, "WORKERS", availableParallelism(), 1, 1024);
  const migrate = env["MIGRATE_ON_START"] ?? "true";
  if (migrate !== "true" && migrate !== "false") throw new Error(`MIGRATE_ON_START must be true or false, not ${migrate}`);
  const gatewayPort = wholeNumber(env, "GATEWAY_PORT", DEV_GATEWAY_PORT, 0, 65535);
  const gatewayUrl = (env["GATEWAY_URL"] || `http://127.0.0.1:${gatewayPort}`).replace(/\/+$/, "");
  if (!/^https?:\/\/[^\s?#]+$/.test(gatewayUrl)) throw new Error("GATEWAY_URL must be an http(s) address without query");
  const merchantNumber = env["GATEWAY_MERCHANT"] || DEV_MERCHANT_NUMBER;
  if (!/^[0-9]{8}$/.test(merchantNumber)) throw new Error("GATEWAY_MERCHANT must be 8 figures");
  const key = env["GATEWAY_SIGNING_KEY"] || DEV_SIGNING_KEY;
  // One byte per character: the key is used in its byte form.
  if (!/^[\x21-\x7e]{8,64}$/.test(key)) throw new Error("GATEWAY_SIGNING_KEY must be 8 to 64 printable ASCII characters");
  const simulator = env["GATEWAY_SIMULATOR"] ?? "true";
  if (simulator !== "true" && simulator !== "false") throw new Error(`GATEWAY_SIMULATOR must be true or false, not ${simulator}`);
  const pushPollMs = wholeNumber(env, "PUSH_POLL_MS", 500, 50, 60_000);
  const reconcileMs = wholeNumber(env, "RECONCILE_INTERVAL_MS", 60_000, 0, 86_400_000);
  const mediaSigningKey = env["MEDIA_SIGNING_KEY"] || DEV_MEDIA_SIGNING_KEY;
  if (mediaSigningKey.length < 16) throw new Error("MEDIA_SIGNING_KEY must have at least 16 characters");
  const analyticsPseudonymKey = env["ANALYTICS_PSEUDONYM_KEY"] || "quillo-development-pseudonym-key";
  if (analyticsPseudonymKey.length < 16) throw new Error("ANALYTICS_PSEUDONYM_KEY must have at least 16 characters");
  return Object.freeze({
    port,
    pushPollMs,
    reconcileMs,
    mediaSigningKey: new Secret(mediaSigningKey),
    analyticsPseudonymKey,
    gatewaySimulator: simulator === "true",
    gatewayPort,
    gatewayUrl,
    merchantNumber,
    signingKey: new Secret(key),
    host: env["HOST"] ?? "0.0.0.0",
    databaseFile: env["DATABASE_FILE"] ?? resolve(root, "var", "quillo.sqlite"),
    appDir: env["APP_DIR"] === "" ? null : resolve(root, env["APP_DIR"] ?? "dist"),
    mediaDir: resolve(root, env["MEDIA_DIR"] ?? "service/content/media"),
    contentDir: resolve(root, env["CONTENT_DIR"] ?? "service/content/catalogue"),
    photosDir: resolve(root, env["PHOTOS_DIR"] ?? "var/photos"),
    photoMaxBytes: wholeNumber(env, "PHOTO_MAX_BYTES", 8 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    // A decode at the pixel bound holds a few hundred megabytes at worst; four at once stay within a small machine.
    photoUploadsAtOnce: wholeNumber(env, "PHOTO_UPLOADS_AT_ONCE", 4, 1, 1000),
    logLevel: level as ServiceConfig["logLevel"],
    mediaBaseUrl,
    databaseUrl,
    databasePoolSize,
    migrateOnStart: migrate === "true",
    workers,
    publicUrl: publicUrlsOf(env["PUBLIC_URL"])[0] ?? null,
    publicUrls: Object.freeze(publicUrlsOf(env["PUBLIC_URL"])),
    trustProxy: env["TRUST_PROXY"] === "true",
    // A 2G phone sends a form in well under a second; ten seconds of silence is a stalled
    // or hostile client, and each one held open costs a socket.
    timeouts: Object.freeze({
      idleMs: wholeNumber(env, "IDLE_TIMEOUT_MS", 10_000, 1, 3_600_000),
      requestMs: wholeNumber(env, "REQUEST_TIMEOUT_MS", 15_000, 1, 3_600_000),
      headersMs: wholeNumber(env, "HEADERS_TIMEOUT_MS", 10_000, 1, 3_600_000),
      keepAliveMs: wholeNumber(env, "KEEP_ALIVE_TIMEOUT_MS", 5_000, 1, 3_600_000),
      requestsPerConnection: wholeNumber(env, "REQUESTS_PER_CONNECTION", 10_000, 0, 1_000_000_000),
    }),
    rateLimits: Object.freeze({
      register: wholeNumber(env, "RATE_LIMIT_REGISTER", 20, 1, 1_000_000_000),
      writes: wholeNumber(env, "RATE_LIMIT_WRITES", 60, 1, 1_000_000_000),
      reads: wholeNumber(env, "RATE_LIMIT_READS", 3_000, 1, 1_000_000_000),
      uncached: wholeNumber(env, "RATE_LIMIT_UNCACHED", 120, 1, 1_000_000_000),
    }),
    // A carrier puts hundreds of phones behind one address, each holding a few connections
    // and its push stream at once; the process's bound keeps well inside its open files.
    connections: Object.freeze({
      perAddress: wholeNumber(env, "CONNECTIONS_PER_ADDRESS", 256, 1, 1_000_000),
      total: wholeNumber(env, "CONNECTIONS_MAX", 10_000, 1, 1_000_000),
    }),
    pushStreams: Object.freeze({
      most: wholeNumber(env, "PUSH_STREAMS_MAX", 5_000, 1, 1_000_000),
      lifetimeMs: wholeNumber(env, "PUSH_STREAM_LIFETIME_MS", 15 * 60_000, 1_000, 86_400_000),
    }),
    // A person changes screens a few times a minute; a hundred views a minute is a beacon
    // that held a long session's views. A carrier address carries many people.
    analytics: Object.freeze({
      viewsPerInstallation: wholeNumber(env, "ANALYTICS_VIEWS_PER_INSTALLATION", 200, 1, 1_000_000),
      viewsPerAddress: wholeNumber(env, "ANALYTICS_VIEWS_PER_ADDRESS", 5_000, 1, 1_000_000_000),
      rawDays: wholeNumber(env, "ANALYTICS_RAW_DAYS", 30, 3, 3650),
    }),
    sms: Object.freeze({
      region: smsRegion(env["SMS_REGION"]),
      perAddressPerDay: wholeNumber(env, "SMS_PER_ADDRESS_PER_DAY", 20, 1, 1_000_000),
      numbersPerDay: wholeNumber(env, "SMS_NUMBERS_PER_DAY", 20_000, 1, 1_000_000_000),
    }),
    ...overrides,
  });
}

/** A country the phone-number plan knows, by its two capital letters. */
function smsRegion(text: string | undefined): string {
  const region = text || "IN";
  if (!isSupportedCountry(region)) throw new Error(`SMS_REGION must be a country's two capital letters, such as IN, not ${region}`);
  return region;
}

function wholeNumber(env: Env, name: string, fallback: number, least: number, most: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least || value > most) throw new Error(`${name} must be a whole number from ${least} to ${most}, not ${text}`);
  return value;
}
