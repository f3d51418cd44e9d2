import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
// Node's own: a browser-like test environment replaces the global one.
import { URL } from "node:url";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { buildService, type ServiceParts } from "../app.ts";
import { TEST_BASE } from "./catalogue.ts";
import { readServiceConfig, type ServiceConfig } from "../config.ts";
import type { DatabaseSettings } from "../db/connection.ts";
import type { Engine } from "../db/engine.ts";
import { GATEWAY_STATUS_PATH } from "../../contract/gateway.ts";
import { readStatusAnswer, type AskGateway } from "../gateway/status.ts";

/**
 * The engine the service tests run on: SQLite, or PostgreSQL in the test project that
 * `TEST_DATABASE_URL` adds (see vitest.config.ts), where every test service gets a database
 * of its own on that server, so test files running side by side never meet.
 */
export const testEngine: Engine = process.env["QUILLO_TEST_ENGINE"] === "postgres" ? "postgres" : "sqlite";

export interface TestDatabase {
  /** Opens the database; it may be opened, closed and opened again. */
  settings: DatabaseSettings;
  /** Deletes it and everything in it. */
  drop(): Promise<void>;
}

function serverUrl(): string {
  const url = process.env["TEST_DATABASE_URL"];
  if (!url) throw new Error("The PostgreSQL tests need TEST_DATABASE_URL");
  return url;
}

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database of the engine under test: a SQLite file, or a PostgreSQL database. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (testEngine === "sqlite") {
    const dir = mkdtempSync(join(tmpdir(), "quillo-db-"));
    return {
      settings: { databaseFile: join(dir, "quillo.sqlite"), databaseUrl: null, databasePoolSize: 1 },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  // Random and of safe letters only, so it can stand in SQL unquoted. A database of its own,
  // not a schema: Kysely's migrator reads the tables of every schema in its database, and
  // would trip over one that another test drops meanwhile.
  const name = `test_${process.pid}_${randomBytes(6).toString("hex")}`;
  await onServer(`create database ${name} template template0`);
  const url = new URL(serverUrl());
  url.pathname = `/${name}`;
  return {
    settings: { databaseFile: ":memory:", databaseUrl: url.toString(), databasePoolSize: 4 },
    drop: () => onServer(`drop database ${name} with (force)`),
  };
}

/** The gateway simulator the test services ask about purchases, when a test has one (`useTestGateway`). */
let testGateway: FastifyInstance | null = null;

/**
 * Lets every test service built from now on ask this simulator, in-process, what became of a
 * purchase (as the service asks the real gateway over HTTP); null: no gateway answers.
 */
export function useTestGateway(gateway: FastifyInstance | null): void {
  testGateway = gateway;
}

/** Asks the test's simulator, when there is one, as `askGatewayByHttp` asks a gateway. */
const askTestGateway: AskGateway = async (tranref) => {
  if (testGateway === null) return null;
  const config = readServiceConfig({});
  const answer = await testGateway.inject({ method: "GET", url: `${GATEWAY_STATUS_PATH}${config.merchantNumber}/${encodeURIComponent(tranref)}` });
  return answer.statusCode === 200 ? readStatusAnswer(answer.json(), tranref) : null;
};

/** Limits far above what a test sends from its one address; a test of the limits sets its own. */
export const TEST_RATE_LIMITS = { register: 1e6, writes: 1e6, reads: 1e7, uncached: 1e6 } as const;

/**
 * A service on a fresh database seeded with the catalogue, for `inject()`; closing it deletes
 * the database. On SQLite the database is in memory, unless `overrides` name one. Answers
 * are built under the test address.
 */
export async function testService(overrides: Partial<ServiceConfig> = {}, parts: ServiceParts = {}): Promise<FastifyInstance> {
  const own = testEngine === "postgres" && !("databaseUrl" in overrides) && !("databaseFile" in overrides) ? await freshDatabase() : null;
  const database: Partial<ServiceConfig> = own ? own.settings : { databaseFile: ":memory:", databaseUrl: null };
  // Photos go to a folder of the test's own, removed with the service.
  const photosDir = "photosDir" in overrides ? null : mkdtempSync(join(tmpdir(), "quillo-photos-"));
  const config = readServiceConfig({ LOG_LEVEL: "silent", APP_DIR: "", PUBLIC_URL: TEST_BASE }, { ...database, rateLimits: TEST_RATE_LIMITS, reconcileMs: 0, ...(photosDir ? { photosDir } : {}), ...overrides });
  let app: FastifyInstance;
  try {
    // No test's receipt goes to whatever listens on the development gateway's port.
    // Nor any question about a purchase: a test that pays puts its own gateway (or `useTestGateway`).
    app = await buildService(config, { sendReceipt: async () => true, askGateway: askTestGateway, ...parts });
  } catch (error) {
    await own?.drop();
    if (photosDir) rmSync(photosDir, { recursive: true, force: true });
    throw error;
  }
  if (photosDir) app.addHook("onClose", async () => rmSync(photosDir, { recursive: true, force: true }));
  if (own) {
    // The database goes only once the service has closed: a service's closing hooks run last
    // added first, so a hook of its own would drop the database under the pool's connections.
    const close = app.close.bind(app);
    app.close = (async () => {
      try {
        await close();
      } finally {
        await own.drop();
      }
    }) as FastifyInstance["close"];
  }
  return app;
}

/** A form-encoded body. */
export function form(values: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(values).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  };
}
