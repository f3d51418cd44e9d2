/**
 * Every place where SQLite and PostgreSQL need different SQL, one helper each. Queries
 * elsewhere are plain Kysely that both engines run alike; what they have in common (and
 * needs no helper) is noted at the end.
 */
import {
  CompiledQuery, PostgresAdapter, sql, type ColumnDefinitionBuilder, type Expression, type Kysely,
  type SelectQueryBuilder, type SqlBool, type SqliteDatabase,
} from "kysely";
import type { Pool, QueryResultRow } from "pg";

export type Engine = "sqlite" | "postgres";

/** Which engine the database (or a transaction of it) runs on. */
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/** SQLite databases that reads may run on directly, by the Kysely instance over them. */
const directSqlite = new WeakMap<Kysely<any>, SqliteDatabase & { readonly inTransaction: boolean }>();

/** Lets `readRows` run reads on this SQLite database directly (see there). */
export function allowDirectReads(db: Kysely<any>, database: SqliteDatabase & { readonly inTransaction: boolean }): void {
  directSqlite.set(db, database);
}

/**
 * The rows of a read (SQL compiled by Kysely) with the values given, when they can be had at
 * once; undefined when the read must wait for the connection (see `readRows`).
 */
export function readRowsNow<R>(db: Kysely<any>, text: string, parameters: readonly unknown[]): R[] | undefined {
  const direct = directSqlite.get(db);
  if (direct === undefined || direct.inTransaction) return undefined;
  return direct.prepare(text).all(parameters) as R[];
}

const compiledTexts = new WeakMap<Kysely<any>, Map<unknown, string>>();

/**
 * The SQL text of a query, compiled by Kysely once per database: `build` makes the query with
 * placeholder values, and `readRows` runs the text with each request's own. `build` is the
 * query's key, so it must be one function made once (a module's constant), not a new one per call.
 */
export function compiledOnce<DB>(db: Kysely<DB>, build: (db: Kysely<DB>) => { compile(): CompiledQuery }): string {
  let texts = compiledTexts.get(db);
  if (texts === undefined) compiledTexts.set(db, (texts = new Map()));
  let text = texts.get(build);
  if (text === undefined) texts.set(build, (text = build(db).compile().sql));
  return text;
}

/**
 * Runs a read (SQL compiled by Kysely) with the values given. On SQLite it runs at once:
 * the one connection does all its work synchronously, so while no transaction is open on
 * it the read sees what is committed, exactly as a query that waited for the connection
 * would; while one is open, the read waits its turn like any query, so that it does not see
 * writes that may yet be undone. Waiting for the connection costs more than a keyed lookup
 * itself. PostgreSQL reads go to the pool as always.
 */
export function readRows<R>(db: Kysely<any>, text: string, parameters: readonly unknown[]): Promise<R[]> {
  const now = readRowsNow<R>(db, text, parameters);
  if (now !== undefined) return Promise.resolve(now);
  const pool = pooled.get(db);
  // On PostgreSQL straight to the pool, where the text is a named statement (see `namedStatements`).
  if (pool !== undefined) return pool.query<R & QueryResultRow>(text, [...parameters]).then((result) => result.rows);
  return db.executeQuery<R>(CompiledQuery.raw(text, [...parameters])).then((result) => result.rows);
}

/**
 * Runs one write (SQL compiled by Kysely once, see `compiledOnce`) with the values given and
 * answers how many rows it changed. A single statement is a transaction of its own on both
 * engines. On SQLite it runs at once on the connection while no transaction is open on it
 * (as `readRows` does: the statement runs to its end before anything else can), else it
 * waits its turn; on PostgreSQL it goes straight to the pool, as a named statement (see
 * `namedStatements`).
 */
export function writeRows(db: Kysely<any>, text: string, parameters: readonly unknown[]): Promise<number> {
  const direct = directSqlite.get(db);
  if (direct !== undefined && !direct.inTransaction) return Promise.resolve(Number(direct.prepare(text).run(parameters).changes));
  const pool = pooled.get(db);
  if (pool !== undefined) return pool.query(text, [...parameters]).then((result) => result.rowCount ?? 0);
  return db.executeQuery(CompiledQuery.raw(text, [...parameters])).then((result) => Number(result.numAffectedRows ?? 0));
}

/** PostgreSQL pools that `readRows` may run its named statements on, by the Kysely instance over them. */
const pooled = new WeakMap<Kysely<any>, Pool>();

/** Lets `readRows` run reads on this PostgreSQL pool as named statements (see there). */
export function allowPooledReads(db: Kysely<any>, pool: Pool): void {
  pooled.set(db, pool);
}

/**
 * The most query texts a process runs as named statements; past it a new text runs unnamed,
 * parsed and planned each time. The code's queries are a fixed set of texts, well under it;
 * a text that varies with a list's length (one placeholder per item) makes a few more.
 */
export const NAMED_STATEMENTS_MOST = 300;

const statementNames = new Map<string, string>();

/** The name a query text runs under on every connection of this process; undefined past the bound. */
function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < NAMED_STATEMENTS_MOST) statementNames.set(text, (name = `q${statementNames.size + 1}`));
  return name;
}

type QueryCall = (config: unknown, values?: unknown, callback?: unknown) => unknown;

/**
 * Makes each query with values that the connection runs a named statement: PostgreSQL parses
 * and plans the text once per connection, then only binds each request's values to it.
 * Unnamed, every query is parsed and planned anew, which costs the server more than running
 * a keyed lookup itself, and several processes' queries all land on the one server. A
 * query without values (begin, commit, a migration's statements) goes as it came.
 */
export function namedStatements(client: { query: unknown }): void {
  const query = (client.query as QueryCall).bind(client);
  client.query = (config: unknown, values?: unknown, callback?: unknown) => {
    if (typeof config === "string" && Array.isArray(values) && values.length > 0) {
      const name = statementName(config);
      if (name !== undefined) return query({ name, text: config, values }, callback);
    }
    return query(config, values, callback);
  };
}

/**
 * A generated whole-number key for a new table, read back with `returning("id")`.
 * SQLite's rowid alias (with AUTOINCREMENT, so a deleted id is never given again) and
 * PostgreSQL's identity column.
 */
export function identityColumn(db: Kysely<any>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return engineOf(db) === "postgres"
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement();
}

/**
 * Locks the rows a query selects until the transaction ends, so two requests that change
 * the same device one after the other see each other's writes (credit spent twice, places
 * given twice). PostgreSQL locks the rows; SQLite has no row locks, and a query alone
 * takes no lock there: see `lockDevice` for the device's row on both.
 */
export function forUpdate<QB extends SelectQueryBuilder<any, any, any>>(db: Kysely<any>, query: QB): QB {
  return engineOf(db) === "postgres" ? (query.forUpdate() as QB) : query;
}

/**
 * Holds the device's row until the transaction ends, so that requests of one device that
 * arrive together take their turns (no credit spent twice, no place given twice, no photo
 * replaced unseen); false when the device never registered. Call it first in the
 * transaction. PostgreSQL locks the row. SQLite has no row locks: its transactions begin
 * by taking its one write lock (`begin immediate`, see `connection.ts`), before they read
 * anything, so the lock is held already. Within one process the transactions take turns on
 * its single connection anyway; across processes on one file, two that had both read before
 * writing could not both write (the later one would fail as "database is locked"), while
 * with the lock taken first the later one waits and reads what the earlier one wrote.
 */
export async function lockDevice(trx: Kysely<any>, imei: string): Promise<boolean> {
  const { rows } = await trx.executeQuery(CompiledQuery.raw(deviceLockText(trx), [imei]));
  return rows.length > 0;
}

/** The device's lock (see `lockDevice`), compiled once per engine: every write of a device's own starts with it. */
function deviceLockText(db: Kysely<any>): string {
  return compiledPerEngine(db, "lockDevice", () => forUpdate(db, db.selectFrom("devices").select("imei").where("imei", "=", "")));
}

/** A statement compiled once (`compiledOnce`) with the values of one run. */
export type Statement = readonly [text: string, parameters: readonly unknown[]];

/**
 * Runs the statements in one transaction that first locks the device (see `lockDevice`);
 * false, with nothing written, when the device never registered. On SQLite, while no
 * transaction is open on the connection, the whole transaction runs at once on it, from
 * `begin immediate` to its commit: nothing else can run on the connection in between, so it
 * is exactly the transaction that would have waited its turn, without the turns. Elsewhere
 * it is a transaction as any other.
 */
export async function writeLockedDevice(db: Kysely<any>, imei: string, statements: readonly Statement[]): Promise<boolean> {
  const direct = directSqlite.get(db);
  if (direct !== undefined && !direct.inTransaction) {
    const lock = deviceLockText(db);
    direct.prepare("begin immediate").run([]);
    try {
      const known = direct.prepare(lock).all([imei]).length > 0;
      if (known) for (const [text, parameters] of statements) direct.prepare(text).run(parameters);
      direct.prepare(known ? "commit" : "rollback").run([]);
      return known;
    } catch (error) {
      if (direct.inTransaction) direct.prepare("rollback").run([]);
      throw error;
    }
  }
  return db.transaction().execute(async (trx) => {
    if (!(await lockDevice(trx, imei))) return false;
    for (const [text, parameters] of statements) await trx.executeQuery(CompiledQuery.raw(text, [...parameters]));
    return true;
  });
}

const engineTexts = new Map<string, string>();

/**
 * The SQL text of a query run inside transactions, compiled by Kysely once per engine under
 * `key` (a transaction is a Kysely instance of its own, so `compiledOnce` would compile it
 * anew each time). `key` names one query shape: a fixed set, never a value from a request.
 */
export function compiledPerEngine(trx: Kysely<any>, key: string, build: () => { compile(): CompiledQuery }): string {
  const full = `${engineOf(trx)} ${key}`;
  let text = engineTexts.get(full);
  if (text === undefined) engineTexts.set(full, (text = build().compile().sql));
  return text;
}

/** SQLite's one write lock, taken with a write that changes nothing to `table`. */
async function takeWriteLock(trx: Kysely<any>, table: string): Promise<void> {
  await sql`delete from ${sql.table(table)} where 0 = 1`.execute(trx);
}

/**
 * Holds the database's setup lock until the transaction ends, so that processes starting
 * together load the catalogue once; call it first in the transaction. PostgreSQL takes an
 * advisory lock. SQLite takes its one write lock with a write that changes nothing to
 * `table`, before the transaction reads anything, so that it reads what the process that
 * held the lock before it wrote.
 */
export async function lockForSetup(trx: Kysely<any>, table: string): Promise<void> {
  if (engineOf(trx) === "postgres") await sql`select pg_advisory_xact_lock(${SETUP_LOCK})`.execute(trx);
  else await takeWriteLock(trx, table);
}

// Any fixed number; Kysely's migrator holds a different one while it migrates.
const SETUP_LOCK = 728_316_004;

/**
 * Holds the lock of one kind of write until the transaction ends, so that requests that
 * count rows before adding one (a cap on how many there may be) take turns and no cap is
 * passed by requests sent at once; call it first in the transaction. PostgreSQL takes the
 * advisory lock `lock` (a number of the caller's, other than the setup lock's); SQLite its
 * one write lock, as `lockForSetup` does.
 */
export async function lockForCounting(trx: Kysely<any>, lock: number, table: string): Promise<void> {
  if (engineOf(trx) === "postgres") await sql`select pg_advisory_xact_lock(${lock})`.execute(trx);
  else await takeWriteLock(trx, table);
}

/**
 * How many connections the server takes from clients like this one (its limit less those it
 * keeps for superusers); null on SQLite, which has no connections.
 */
export async function serverConnectionLimit(db: Kysely<any>): Promise<number | null> {
  if (engineOf(db) !== "postgres") return null;
  const { rows } = await sql<{ most: string; reserved: string }>`select current_setting('max_connections') as most, current_setting('superuser_reserved_connections') as reserved`.execute(db);
  const row = rows[0];
  return row ? Number(row.most) - Number(row.reserved) : null;
}

/**
 * Equal texts, ignoring the case of ASCII letters only (codes, addresses), the same on
 * both: SQLite's NOCASE folds ASCII alone, and so does PostgreSQL's lower() in the "C"
 * collation (in the database's own collation it would fold every script's letters).
 * Neither treats `%` or `_` as a pattern, as ILIKE and LIKE would.
 */
export function equalsIgnoringCase(db: Kysely<any>, column: Expression<string>, value: string): Expression<SqlBool> {
  return engineOf(db) === "postgres"
    ? sql<SqlBool>`lower(${column} collate "C") = lower(${value} collate "C")`
    : sql<SqlBool>`${column} = ${value} collate nocase`;
}

/**
 * Alters a text column to sort by code point, as SQLite's texts already do; on
 * PostgreSQL the "C" collation (the database's own collation sorts by language rules,
 * where a prefix range would miss words and an index would not serve it).
 */
export async function byteOrderedText(db: Kysely<any>, table: string, column: string): Promise<void> {
  if (engineOf(db) !== "postgres") return;
  await db.schema.alterTable(table).alterColumn(column, (c) => c.setDataType(sql`text collate "C"`)).execute();
}

/** Undoes `byteOrderedText`: the database's own collation again. */
export async function databaseOrderedText(db: Kysely<any>, table: string, column: string): Promise<void> {
  if (engineOf(db) !== "postgres") return;
  await db.schema.alterTable(table).alterColumn(column, (c) => c.setDataType(sql`text collate "default"`)).execute();
}

/*
 * The same SQL on both, so no helper:
 * - Upserts: `insertInto(…).onConflict((oc) => oc.columns([…]).doNothing())` or
 *   `.doUpdateSet(…)` (SQLite since 3.24, the version here is far newer).
 * - Ids of new rows: `.returning("id")` (SQLite since 3.35); never `insertId`, which
 *   PostgreSQL does not give.
 * - Counts and sums come back as numbers from SQLite and as texts from PostgreSQL
 *   (64-bit): read them through `Number()`.
 * - Dates are ISO texts written by the service, never the engine's own clock format.
 */
