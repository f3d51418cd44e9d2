import { mkdirSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import SQLite from "better-sqlite3";
import {
  CompiledQuery, Kysely, Migrator, type LogEvent, PostgresDialect, sql, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type Migration,
  type MigrationProvider, type MigrationResultSet, type SqliteDatabase, type SqliteDialectConfig,
} from "kysely";
import pg from "pg";
import type { ServiceConfig } from "../config.ts";
import { allowDirectReads, allowPooledReads, engineOf, namedStatements } from "./engine.ts";
import type { Database } from "./schema.ts";

/** The ordered migrations, found by file name (001-…, 002-…). */
class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const modules = await loadFromDisk();
    const out: Record<string, Migration> = {};
    for (const [path, load] of Object.entries(modules).sort(([a], [b]) => a.localeCompare(b))) {
      out[path.slice(path.lastIndexOf("/") + 1).replace(/\.ts$/, "")] = await load();
    }
    return out;
  }
}

async function loadFromDisk(): Promise<Record<string, () => Promise<Migration>>> {
  // Plain paths, not URL objects: a browser-like test environment replaces the global URL.
  const folder = join(dirname(fileURLToPath(import.meta.url)), "migrations");
  const entries: Record<string, () => Promise<Migration>> = {};
  for (const name of readdirSync(folder)) {
    if (!/^\d+-.*\.ts$/.test(name) || name.endsWith(".test.ts")) continue;
    entries[name] = () => import(pathToFileURL(join(folder, name)).href) as Promise<Migration>;
  }
  return entries;
}

/** Prepared statements kept per query text: SQLite compiles each query text once, not on every call. */
export function reusingStatements(sqlite: SQLite.Database, most = 500): SqliteDatabase & { readonly inTransaction: boolean } {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const known = statements.get(text);
      // A statement still being iterated cannot run again until it is done.
      if (known && !known.busy) return known;
      const statement = sqlite.prepare(text);
      if (!known) {
        if (statements.size >= most) statements.delete(statements.keys().next().value as string);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * How long a SQLite write waits for another process's write lock before it fails, in
 * milliseconds. Every write transaction holds the lock for a few milliseconds; the bound
 * only ends a wait for a process that hangs with the lock held.
 */
export const SQLITE_BUSY_TIMEOUT_MS = 10_000;

/**
 * SQLite transactions that take the database's write lock when they begin (`BEGIN
 * IMMEDIATE`), waiting for it up to the busy timeout. A plain `BEGIN` takes it at the first
 * write, after the transaction has read: when another process wrote meanwhile, SQLite
 * cannot let the reader wait (what it read is stale) and fails at once with "database is
 * locked", busy timeout or not. Taken first, the lock makes the transactions of several
 * processes on one file run one after another, each reading what the one before wrote.
 */
class WriteLockingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class WriteLockingSqliteDialect extends SqliteDialect {
  readonly #settings: SqliteDialectConfig;
  constructor(settings: SqliteDialectConfig) {
    super(settings);
    this.#settings = settings;
  }
  override createDriver(): Driver {
    return new WriteLockingSqliteDriver(this.#settings);
  }
}

/** What a process needs to reach its database. */
export type DatabaseSettings = Pick<ServiceConfig, "databaseFile" | "databaseUrl" | "databasePoolSize">;

/** Told every query a connection runs, with its values (the query plan tests read them). */
export type QueryWatcher = (text: string, parameters: readonly unknown[]) => void;

/** The statements of a direct read or write, each told to the watcher when it runs. */
function watchedReads(database: SqliteDatabase & { readonly inTransaction: boolean }, watcher: QueryWatcher): SqliteDatabase & { readonly inTransaction: boolean } {
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      const statement = database.prepare(text);
      return { ...statement, reader: statement.reader, all: (parameters: readonly unknown[]) => {
        watcher(text, parameters);
        return statement.all(parameters);
      }, run: (parameters: readonly unknown[]) => {
        watcher(text, parameters);
        return statement.run(parameters);
      } };
    },
  };
}

/**
 * Connects to PostgreSQL when a URL is given, else opens the SQLite file (creating its
 * folder). Migrates nothing: see `migrateToLatest`.
 */
export function connect(settings: DatabaseSettings, watcher?: QueryWatcher): Kysely<Database> {
  const log = watcher && ((event: LogEvent) => {
    if (event.level === "query") watcher(event.query.sql, event.query.parameters);
  });
  if (settings.databaseUrl !== null) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: settings.databasePoolSize });
    // A connection that breaks while idle is dropped by the pool; without a listener its
    // error would end the process.
    pool.on("error", (error) => console.error(`A database connection failed while idle: ${error.message}`));
    pool.on("connect", namedStatements);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...(log ? { log } : {}) });
    allowPooledReads(db, pool);
    return db;
  }
  const file = settings.databaseFile;
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  // A write that finds another process's lock waits for it (see WriteLockingSqliteDriver).
  const sqlite = new SQLite(file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  const database = reusingStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new WriteLockingSqliteDialect({ database }), ...(log ? { log } : {}) });
  allowDirectReads(db, watcher ? watchedReads(database, watcher) : database);
  return db;
}

async function migrator(db: Kysely<Database>): Promise<Migrator> {
  // Kysely looks for its bookkeeping tables in every schema unless told which: on a server
  // with several schemas it would find another's.
  const schema = engineOf(db) === "postgres"
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  return new Migrator({ db, provider: new FolderMigrations(), ...(schema ? { migrationTableSchema: schema } : {}) });
}

async function report({ error, results }: MigrationResultSet): Promise<string[]> {
  for (const result of results ?? []) if (result.status === "Error") console.error(`Migration ${result.migrationName} failed`);
  if (error) throw error;
  return (results ?? []).map((result) => `${result.direction === "Up" ? "applied" : "undid"} ${result.migrationName}`);
}

/**
 * Brings the database to the newest migration; what was done, one line per migration.
 * On PostgreSQL the migrator holds an advisory lock, so processes that start together
 * migrate once.
 */
export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  return report(await (await migrator(db)).migrateToLatest());
}

/** Undoes the newest migration applied. */
export async function migrateDownOne(db: Kysely<Database>): Promise<string[]> {
  return report(await (await migrator(db)).migrateDown());
}

/** Names of the migrations the database has not had yet. */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  return (await (await migrator(db)).getMigrations()).filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/**
 * Connections to the server left for other clients (a migration, an operator's console, a
 * process started again while the one it replaces still closes its own).
 */
export const SPARE_CONNECTIONS = 10;

/**
 * The pool size of each of `processes` processes on a server that takes `serverLimit`
 * connections (null: no limit, SQLite): the size wanted, or less when the processes would
 * together hold more than the server takes past the spare ones, which would refuse a
 * process's new connection under load and fail its requests. At least 1.
 */
export function sharedPoolSize(wanted: number, processes: number, serverLimit: number | null): number {
  if (serverLimit === null || processes * wanted <= serverLimit - SPARE_CONNECTIONS) return wanted;
  return Math.max(1, Math.floor((serverLimit - SPARE_CONNECTIONS) / processes));
}

/** Connects and brings the database to the newest migration; a plain text names a SQLite file. */
export async function openDatabase(settings: DatabaseSettings | string): Promise<Kysely<Database>> {
  const db = connect(typeof settings === "string" ? { databaseFile: settings, databaseUrl: null, databasePoolSize: 1 } : settings);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
