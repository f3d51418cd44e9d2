import { sql, type Generated, type Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDatabase, testEngine, type TestDatabase } from "../test/helper.ts";
import { connect, openDatabase, SPARE_CONNECTIONS, sharedPoolSize } from "./connection.ts";
import type { Database } from "./schema.ts";
import { byteOrderedText, compiledOnce, engineOf, equalsIgnoringCase, forUpdate, identityColumn, NAMED_STATEMENTS_MOST, readRows, serverConnectionLimit, writeLockedDevice, type Statement } from "./engine.ts";

interface Scratch {
  things: { id: Generated<number>; name: string; count: Generated<number> };
  words: { word: string };
}

describe("where the engines differ", () => {
  let database: TestDatabase;
  let db: Kysely<Scratch>;
  beforeAll(async () => {
    database = await freshDatabase();
    db = connect(database.settings) as unknown as Kysely<Scratch>;
    await db.schema.createTable("things")
      .addColumn("id", "integer", identityColumn(db))
      .addColumn("name", "text", (c) => c.notNull().unique())
      .addColumn("count", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createTable("words").addColumn("word", "text", (c) => c.primaryKey()).execute();
    await byteOrderedText(db, "words", "word");
  });
  afterAll(async () => {
    await db.destroy();
    await database.drop();
  });

  it("runs on the engine under test", () => {
    expect(engineOf(db)).toBe(testEngine);
  });

  it("gives each new row its own id, read back with returning", async () => {
    const first = await db.insertInto("things").values({ name: "a" }).returning("id").executeTakeFirstOrThrow();
    const second = await db.insertInto("things").values({ name: "b" }).returning("id").executeTakeFirstOrThrow();
    expect(typeof first.id).toBe("number");
    expect(second.id).toBeGreaterThan(first.id);
  });

  it("keeps or updates a row that is there already, in one statement", async () => {
    const upsert = (name: string) => db.insertInto("things").values({ name, count: 1 })
      .onConflict((oc) => oc.column("name").doUpdateSet((eb) => ({ count: eb("things.count", "+", 1) })))
      .execute();
    await upsert("c");
    await upsert("c");
    await db.insertInto("things").values({ name: "c" }).onConflict((oc) => oc.column("name").doNothing()).execute();
    expect(await db.selectFrom("things").select("count").where("name", "=", "c").executeTakeFirstOrThrow()).toEqual({ count: 2 });
  });

  it("lets two read-then-write transactions on one row run one after the other", async () => {
    await db.insertInto("things").values({ name: "counter" }).execute();
    const addOne = () => db.transaction().execute(async (trx) => {
      const row = await forUpdate(trx, trx.selectFrom("things").select("count").where("name", "=", "counter")).executeTakeFirstOrThrow();
      await new Promise((resolve) => setTimeout(resolve, 20));
      await trx.updateTable("things").set({ count: row.count + 1 }).where("name", "=", "counter").execute();
    });
    await Promise.all([addOne(), addOne(), addOne()]);
    expect(await db.selectFrom("things").select("count").where("name", "=", "counter").executeTakeFirstOrThrow()).toEqual({ count: 3 });
  });

  it.each([
    ["ABC-12", "abc-12", true],
    ["abc", "ABC", true],
    ["abc", "abd", false],
    ["a%", "ab", false],
    ["a_c", "abc", false],
    // Only ASCII letters fold, the same on both engines.
    ["É", "é", false],
  ])("%s and %s are equal ignoring case: %s", async (stored, asked, equal) => {
    await db.deleteFrom("things").where("name", "like", "zz%").execute();
    await db.insertInto("things").values({ name: `zz${stored}` }).execute();
    const found = await db.selectFrom("things").select("name").where((eb) => equalsIgnoringCase(db, eb.ref("name"), `zz${asked}`)).execute();
    expect(found.length === 1).toBe(equal);
  });

  it("orders a text column made byte-ordered by code point, as SQLite orders every text", async () => {
    const words = ["b", "a", "B", "é", "ফোন", "\u{1F600}", "\uffff", "e"];
    await db.insertInto("words").values(words.map((word) => ({ word }))).execute();
    const rows = await db.selectFrom("words").select("word").orderBy("word").execute();
    const byCodePoint = [...words].sort((x, y) => (x.codePointAt(0) ?? 0) - (y.codePointAt(0) ?? 0));
    expect(rows.map((row) => row.word)).toEqual(byCodePoint);
  });

  it.runIf(testEngine === "postgres")("prepares each query text once per connection, and no more texts than its bound", async () => {
    await db.insertInto("things").values({ name: "named" }).onConflict((oc) => oc.column("name").doNothing()).execute();
    // More texts than the bound, each run twice on one connection, and every answer right.
    const prepared = await db.connection().execute(async (connection) => {
      for (let round = 0; round < 2; round++) {
        for (let n = 0; n <= NAMED_STATEMENTS_MOST; n++) {
          const row = await connection.selectFrom("things").select(sql<number>`${sql.lit(n)} + count(*)`.as("n")).where("name", "=", "named").executeTakeFirstOrThrow();
          expect(Number(row.n)).toBe(n + 1);
        }
      }
      return (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(connection)).rows.map((row) => row.statement);
    });
    // The other tests' queries took a few of the names.
    expect(prepared.length).toBeGreaterThan(NAMED_STATEMENTS_MOST - 30);
    expect(prepared.length).toBeLessThanOrEqual(NAMED_STATEMENTS_MOST);
    expect(new Set(prepared).size).toBe(prepared.length);
    expect(prepared.some((text) => text.includes(`${NAMED_STATEMENTS_MOST} + count(*)`))).toBe(false);
    // A read compiled once goes to the pool: named or, past the bound, not, its answer is the same.
    const read = (d: Kysely<Scratch>) => d.selectFrom("things").select("name").where("name", "=", "");
    expect(await readRows(db, compiledOnce(db, read), ["named"])).toEqual([{ name: "named" }]);
  });

  it("tells how many connections the server takes, and the processes share them", async () => {
    const limit = await serverConnectionLimit(db);
    if (testEngine === "sqlite") expect(limit).toBeNull();
    else expect(limit).toBeGreaterThan(0);
    const most = 100 + SPARE_CONNECTIONS;
    // [pool size wanted, processes, server's limit, pool size of each]
    for (const [wanted, processes, server, each] of [
      [10, 4, null, 10], [10, 10, most, 10], [10, 15, most, 6], [10, 200, most, 1], [10, 4, SPARE_CONNECTIONS, 1],
    ] as const) expect(sharedPoolSize(wanted, processes, server), `${wanted} for ${processes} on ${server}`).toBe(each);
  });
});

describe("a device's writes in one transaction", () => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  const IMEI = "356938035643809";
  beforeAll(async () => {
    database = await freshDatabase();
    db = await openDatabase(database.settings);
    await db.insertInto("devices").values({ imei: IMEI, os: "14", model: "SM-A145F", mail: "", ui_type: "OneUI", coupon_code: "ABCDEFGHJK" }).execute();
  });
  afterAll(async () => {
    await db.destroy();
    await database.drop();
  });

  const insert = (d: Kysely<Database>) => d.insertInto("profiles").values({ imei: "", name: "", city: "", photo: null, updated_at: "" });
  const remove = (d: Kysely<Database>) => d.deleteFrom("profiles").where("imei", "=", "");
  const profileInsert = (imei: string, name: string): Statement => [compiledOnce(db, insert), [imei, name, "Mysuru", null, "2026-01-01T00:00:00.000Z"]];
  const names = async (imei: string) => (await db.selectFrom("profiles").select("name").where("imei", "=", imei).execute()).map((row) => row.name);

  it("writes all or nothing, and leaves the database free for the next write", async () => {
    // The second insert breaks the profile's key: the first is undone with it.
    await expect(writeLockedDevice(db, IMEI, [profileInsert(IMEI, "Asha"), profileInsert(IMEI, "Ravi")])).rejects.toThrow();
    expect(await names(IMEI)).toEqual([]);
    expect(await writeLockedDevice(db, IMEI, [profileInsert(IMEI, "Asha")])).toBe(true);
    expect(await names(IMEI)).toEqual(["Asha"]);
  });

  it("writes nothing for a device that never registered", async () => {
    const stranger = "012345678901234";
    expect(await writeLockedDevice(db, stranger, [[compiledOnce(db, remove), [IMEI]]])).toBe(false);
    expect(await names(IMEI)).toEqual(["Asha"]);
  });
});
