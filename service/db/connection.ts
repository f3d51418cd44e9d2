import { mkdirSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider, type SqliteDatabase } from "kysely";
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
export function reusingStatements(sqlite: SQLite.Database, most = 500): SqliteDatabase {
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

/** Opens the database file (creating its folder) and brings it to the newest migration. */
export async function openDatabase(file: string): Promise<Kysely<Database>> {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  const { error, results } = await new Migrator({ db, provider: new FolderMigrations() }).migrateToLatest();
  for (const result of results ?? []) if (result.status === "Error") console.error(`Migration ${result.migrationName} failed`);
  if (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
