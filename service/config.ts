import { availableParallelism } from "node:os";
import { resolve } from "node:path";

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
  /** Log requests and errors. */
  logLevel: "silent" | "error" | "warn" | "info" | "debug";
  /** How often each process looks for new push notifications to deliver, in milliseconds. */
  pushPollMs: number;
  /** The key analytics pseudonyms are made with; a secret, the same for every process. */
  analyticsPseudonymKey: string;
}

const root = resolve(import.meta.dirname, "..");

type Env = Record<string, string | undefined>;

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
  const pushPollMs = wholeNumber(env, "PUSH_POLL_MS", 500, 50, 60_000);
  const analyticsPseudonymKey = env["ANALYTICS_PSEUDONYM_KEY"] || "quillo-development-pseudonym-key";
  if (analyticsPseudonymKey.length < 16) throw new Error("ANALYTICS_PSEUDONYM_KEY must have at least 16 characters");
  return Object.freeze({
    port,
    pushPollMs,
    analyticsPseudonymKey,
    host: env["HOST"] ?? "0.0.0.0",
    databaseFile: env["DATABASE_FILE"] ?? resolve(root, "var", "quillo.sqlite"),
    appDir: env["APP_DIR"] === "" ? null : resolve(root, env["APP_DIR"] ?? "dist"),
    mediaDir: resolve(root, env["MEDIA_DIR"] ?? "service/content/media"),
    contentDir: resolve(root, env["CONTENT_DIR"] ?? "service/content/catalogue"),
    logLevel: level as ServiceConfig["logLevel"],
    mediaBaseUrl,
    databaseUrl,
    databasePoolSize,
    migrateOnStart: migrate === "true",
    workers,
    ...overrides,
  });
}

function wholeNumber(env: Env, name: string, fallback: number, least: number, most: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least || value > most) throw new Error(`${name} must be a whole number from ${least} to ${most}, not ${text}`);
  return value;
}
