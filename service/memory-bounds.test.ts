// The in-memory tables whose bound no other test shows.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { reusingStatements } from "./db/connection.ts";
import { ClipMemory, type MediaFile } from "./routes/media.ts";

describe("memory bounds", () => {
  const dir = mkdtempSync(join(tmpdir(), "quillo-bounds-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // With a bound of three, the fourth text must push one out. Both checks use `toBe`, which
  // compares object identity, so they tell a reused statement from a new one with the same text.
  it("keeps at most its number of prepared statements, the oldest let go first", () => {
    const sqlite = new SQLite(":memory:");
    const database = reusingStatements(sqlite, 3);
    const texts = [1, 2, 3, 4].map((n) => `select ${n}`);
    const first = database.prepare(texts[0]!);
    for (const text of texts.slice(1)) database.prepare(text);
    expect(database.prepare(texts[3]!)).toBe(database.prepare(texts[3]!));
    // The first was let go for the fourth: it is prepared anew.
    expect(database.prepare(texts[0]!)).not.toBe(first);
    sqlite.close();
  });

  it("holds clips up to its bytes, letting the least recently asked go first, and never one larger than all", async () => {
    // Each clip is a real file whose length equals the `size` given beside it, and its name
    // doubles as its tag.
    const file = (name: string, size: number): MediaFile => {
      const path = join(dir, name);
      writeFileSync(path, Buffer.alloc(size, 1));
      return { path, size, etag: name } as MediaFile;
    };
    const memory = new ClipMemory(1000);
    const [a, b, c, huge] = [file("a", 400), file("b", 400), file("c", 400), file("huge", 2000)];
    await memory.bytesOf(a!);
    await memory.bytesOf(b!);
    // Asking for a again makes b the one asked least recently before c arrives.
    await memory.bytesOf(a!);
    await memory.bytesOf(c!);
    // Three clips of 400 would make 1200, past the 1000 allowed, so one goes and 800 stays.
    expect(memory.heldBytes()).toBe(800);
    // a was asked last before c came, so b went.
    expect(memory.bytesOf(a!)).toBeInstanceOf(Buffer);
    // A held clip comes back as a Buffer at once and one no longer held as a Promise, so the kind
    // of result shows which was let go.
    expect(memory.bytesOf(b!)).toBeInstanceOf(Promise);
    await memory.bytesOf(b!);
    await memory.bytesOf(huge!);
    expect(memory.heldBytes()).toBeLessThanOrEqual(1000);
  });
});
