/**
 * A device's registration: what it reports is stored clean, it is told the interface type
 * its model has, and it gets its own referral code once, kept for every later registration.
 */
import { randomFillSync } from "node:crypto";
import type { Kysely } from "kysely";
import type { RegisterAnswer, RegisterParams } from "../../contract/register.ts";
import { compiledOnce, readRows } from "../db/engine.ts";
import type { Database } from "../db/schema.ts";

/** Phone interface types by model name; the first match wins. */
const UI_TYPES: readonly [RegExp, string][] = [
  [/^SM-|samsung|galaxy/i, "OneUI"],
  [/redmi|^mi\s|poco|xiaomi|^M2\d{3}/i, "MIUI"],
  [/^CPH|oppo|realme|^RMX/i, "ColorOS"],
  [/vivo|^V\d{4}/i, "FuntouchOS"],
  [/kaios|jiophone|^LYF|nokia 8110/i, "KaiOS"],
];

export function uiTypeForModel(model: string): string {
  for (const [pattern, type] of UI_TYPES) if (pattern.test(model)) return type;
  return "Stock";
}

// No 0/O or 1/I, so a code read out over the phone is not misheard.
const CODE_LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export function makeCouponCode(): string {
  // Every registration draws one (a known device then keeps its own), so the random bytes
  // are read from the system a few kilobytes at a time, not ten at a time. The 32 letters
  // divide 256: each byte's low 5 bits pick a letter with no bias.
  if (randomAt + CODE_LENGTH > randomPool.length) {
    randomFillSync(randomPool);
    randomAt = 0;
  }
  let code = "";
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_LETTERS[randomPool[randomAt++]! & 31];
  return code;
}

const CODE_LENGTH = 10;
const randomPool = Buffer.alloc(4096);
let randomAt = randomPool.length;

/** The longest text kept of each field a device reports, in characters. */
export const STORED_LENGTH = { os: 40, model: 100, mail: 200 } as const;

// Control characters (C0, DEL, C1) and the marks that reorder text on screen: stored, they
// would garble a log line or a support screen that shows the value.
const UNPRINTABLE = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]+/gu;

/** A device-reported text as it is stored: printable, single-spaced, trimmed, and at most `most` characters. */
export function storedText(text: string | undefined, most: number): string {
  const clean = (text ?? "").replace(UNPRINTABLE, " ").replace(/\s+/g, " ").trim();
  // No longer in code units than the bound, so none longer in characters: nothing to cut.
  if (clean.length <= most) return clean;
  // Cut by characters, never inside a pair that makes one.
  return [...clean].slice(0, most).join("").trim();
}

/**
 * Records the device and answers its interface type and its own referral code. One upsert:
 * a first registration sent several times at once makes one device, each answered the
 * same code. A new code that another device already has (a one in 32^10 chance) is drawn
 * again.
 */
export async function registerDevice(db: Kysely<Database>, body: RegisterParams): Promise<Required<RegisterAnswer>> {
  const model = storedText(body.device || body.mobile, STORED_LENGTH.model);
  const os = storedText(body.os, STORED_LENGTH.os);
  const mail = storedText(body.mail, STORED_LENGTH.mail);
  const uiType = uiTypeForModel(model);
  for (let attempt = 0; ; attempt++) {
    const fresh = makeCouponCode();
    try {
      const [row] = await readRows<{ coupon_code: string }>(db, compiledOnce(db, registration), [body.IMEI, os, model, mail, uiType, fresh, new Date().toISOString()]);
      if (row === undefined) throw new Error("A registration wrote no device");
      return { UItype: uiType, coupon_code: row.coupon_code };
    } catch (error) {
      if (attempt >= 3 || !(await codeTaken(db, fresh))) throw error;
    }
  }
}

// Sent on every start of the application: one upsert, compiled once (values: IMEI, os,
// model, mail, interface type, a new code, time); a known device keeps its code.
const registration = (db: Kysely<Database>) => db.insertInto("devices")
  .values({ imei: "", os: "", model: "", mail: "", ui_type: "", coupon_code: "" })
  .onConflict((oc) => oc.column("imei").doUpdateSet((eb) => ({
    os: eb.ref("excluded.os"), model: eb.ref("excluded.model"), mail: eb.ref("excluded.mail"), ui_type: eb.ref("excluded.ui_type"), updated_at: "",
  })))
  .returning("coupon_code");

async function codeTaken(db: Kysely<Database>, code: string): Promise<boolean> {
  return (await db.selectFrom("devices").select("imei").where("coupon_code", "=", code).executeTakeFirst()) !== undefined;
}
