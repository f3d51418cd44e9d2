import { resolve } from "node:path";

export interface ServiceConfig {
  port: number;
  host: string;
  /** The SQLite database file; ":memory:" for a throw-away database. */
  databaseFile: string;
  /** The built application served at "/"; null serves none. */
  appDir: string | null;
  /** The catalogue's pictures and clips. */
  mediaDir: string;
  /** The seed catalogue loaded into a fresh database. */
  contentDir: string;
  /** Log requests and errors. */
  logLevel: "silent" | "error" | "warn" | "info" | "debug";
}

const root = resolve(import.meta.dirname, "..");

type Env = Record<string, string | undefined>;

/** Settings from the environment, checked once at start and frozen. */
export function readServiceConfig(env: Env = process.env, overrides: Partial<ServiceConfig> = {}): Readonly<ServiceConfig> {
  const port = Number(env["PORT"] ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env["PORT"]}`);
  const level = env["LOG_LEVEL"] ?? "warn";
  if (!["silent", "error", "warn", "info", "debug"].includes(level)) throw new Error(`LOG_LEVEL ${level} is not a level`);
  return Object.freeze({
    port,
    host: env["HOST"] ?? "0.0.0.0",
    databaseFile: env["DATABASE_FILE"] ?? resolve(root, "var", "quillo.sqlite"),
    appDir: env["APP_DIR"] === "" ? null : resolve(root, env["APP_DIR"] ?? "dist"),
    mediaDir: resolve(root, env["MEDIA_DIR"] ?? "service/content/media"),
    contentDir: resolve(root, env["CONTENT_DIR"] ?? "service/content/catalogue"),
    logLevel: level as ServiceConfig["logLevel"],
    ...overrides,
  });
}
