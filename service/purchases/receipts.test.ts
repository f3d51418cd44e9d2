/*
 * Runs the receipt confirmer with a scripted sender and pauses of a millisecond, so that the
 * further tries, the giving up and the closed state are checked without a gateway or a real
 * database.
 */
import { describe, expect, it } from "vitest";
import { ReceiptConfirmer } from "./receipts.ts";

describe("the receipts", () => {
  it("are tried again while the gateway does not answer, then marked confirmed", async () => {
    const tries: string[] = [];
    // One outcome per try: a false answer and a thrown error both lead to another try, and the
    // true ends them.
    const outcomes = [false, new Error("down"), true];
    const db = { updateTable: () => ({ set: () => ({ where: () => ({ execute: async () => undefined }) }) }) };
    const confirmer = new ReceiptConfirmer(db as never, "http://gw.local", async (url) => {
      tries.push(url);
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next ?? false;
    }, [1, 1, 1], () => undefined);
    expect(await confirmer.confirm("TX 1")).toBe(true);
    expect(tries).toEqual(Array(3).fill("http://gw.local/webservice/trxinfo/save/TX%201"));
  });

  it("give up after the last pause, and never after a stop", async () => {
    let tries = 0;
    // Two pauses allow three tries: the first, then one after each pause.
    const confirmer = new ReceiptConfirmer({} as never, "http://gw.local", async () => (tries++, false), [1, 1], () => undefined);
    expect(await confirmer.confirm("TX1")).toBe(false);
    expect(tries).toBe(3);
    confirmer.close();
    expect(await confirmer.confirm("TX2")).toBe(false);
    expect(tries).toBe(3);
  });
});
