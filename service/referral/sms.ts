/**
 * The SMS invitation. A contact list is other people's data: of it the service keeps only
 * the phone numbers it is going to text, each once, and forgets them once the invitation
 * has gone. The list itself is never stored.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/** The most numbers one invitation reaches. */
export const MOST_RECIPIENTS = 1000;

/**
 * A phone number as the outbox keeps it: figures with an optional leading "+", from 7 to
 * 15 of them (the international plan's longest), once the spaces, dashes, dots and
 * brackets people write are taken out; "00" before a country code becomes "+". Anything
 * else is no phone number.
 */
export function phoneNumber(value: unknown): string | null {
  if (typeof value !== "string" || value.length > 40) return null;
  let plain = value.replace(/[\s().\-\u00a0]/g, "");
  if (plain.startsWith("00")) plain = `+${plain.slice(2)}`;
  return /^\+?[0-9]{7,15}$/.test(plain) ? plain : null;
}

/** The numbers of one contact record: the phone's contact service's `phoneNumbers`, or a browser picker's `tel`. */
function numbersOf(contact: Record<string, unknown>): unknown[] {
  const out: unknown[] = [];
  if (Array.isArray(contact["phoneNumbers"])) {
    for (const entry of contact["phoneNumbers"]) {
      out.push(typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>)["value"] : entry);
    }
  }
  if (Array.isArray(contact["tel"])) out.push(...contact["tel"]);
  return out;
}

/**
 * The distinct phone numbers of a contact list sent as JSON text (empty: none could be
 * read), in the list's order; null when the text is no list of contact records.
 */
export function contactNumbers(text: string): string[] | null {
  if (text.trim() === "") return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || !list.every((c) => typeof c === "object" && c !== null && !Array.isArray(c))) return null;
  const numbers = new Set<string>();
  for (const contact of list as Record<string, unknown>[]) {
    for (const value of numbersOf(contact)) {
      const number = phoneNumber(value);
      if (number !== null && numbers.size < MOST_RECIPIENTS) numbers.add(number);
    }
  }
  return [...numbers];
}

export interface Invitation {
  imei: string;
  contacts: string;
  message: string;
  language: string;
  sendername: string;
}

export type InvitationOutcome =
  | { queued: number }
  | { refused: "malformed contacts" | "unknown device" | "not an invitation" | "already sent" };

/**
 * Queues the device's one invitation to the numbers of its contacts. The text must carry
 * the device's own code as the share message does ("<" code ">"), so the service texts
 * invitations and nothing else. A list without a single phone number queues nothing and
 * leaves the device its invitation for later.
 */
export async function queueInvitation(db: Kysely<Database>, invitation: Invitation, now = new Date()): Promise<InvitationOutcome> {
  const numbers = contactNumbers(invitation.contacts);
  if (numbers === null) return { refused: "malformed contacts" };
  const device = await db.selectFrom("devices").select("coupon_code").where("imei", "=", invitation.imei).executeTakeFirst();
  if (!device) return { refused: "unknown device" };
  if (!invitation.message.includes(`<${device.coupon_code}>`)) return { refused: "not an invitation" };
  if (numbers.length === 0) {
    const sent = await db.selectFrom("sms_invitations").select("imei").where("imei", "=", invitation.imei).executeTakeFirst();
    return sent ? { refused: "already sent" } : { queued: 0 };
  }
  return db.transaction().execute(async (trx) => {
    // The invitation's key is the device: a second one, also one sent at the same moment, adds nothing.
    const made = await trx.insertInto("sms_invitations").values({
      imei: invitation.imei,
      sender_name: invitation.sendername.trim().slice(0, 120),
      language: invitation.language,
      message: invitation.message,
      recipients: numbers.length,
      created_at: now.toISOString(),
      sent_at: null,
    }).onConflict((oc) => oc.column("imei").doNothing()).returning("imei").executeTakeFirst();
    if (!made) return { refused: "already sent" } as const;
    for (let i = 0; i < numbers.length; i += 200) {
      await trx.insertInto("sms_outbox").values(numbers.slice(i, i + 200).map((phone) => ({ imei: invitation.imei, phone })))
        .onConflict((oc) => oc.columns(["imei", "phone"]).doNothing()).execute();
    }
    return { queued: numbers.length };
  });
}

export interface OutgoingSms {
  phone: string;
  sender: string;
  message: string;
}

/** What the outbox holds, oldest invitation first. */
export async function readOutbox(db: Kysely<Database>): Promise<(OutgoingSms & { imei: string })[]> {
  return db.selectFrom("sms_outbox").innerJoin("sms_invitations", "sms_invitations.imei", "sms_outbox.imei")
    .select(["sms_outbox.imei", "sms_outbox.phone", "sms_invitations.sender_name as sender", "sms_invitations.message"])
    .orderBy("sms_invitations.created_at").orderBy("sms_outbox.phone").execute();
}

/** The invitations of these devices have gone: their numbers are forgotten. */
export async function markSent(db: Kysely<Database>, imeis: readonly string[], now = new Date()): Promise<void> {
  if (imeis.length === 0) return;
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("sms_outbox").where("imei", "in", imeis).execute();
    await trx.updateTable("sms_invitations").set({ sent_at: now.toISOString() }).where("imei", "in", imeis).execute();
  });
}
