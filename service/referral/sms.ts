/**
 * The SMS invitation. A contact list is other people's data: of it the service keeps only
 * the phone numbers it is going to text, each once, and forgets them once the invitation
 * has gone. The list itself is never stored.
 */
import type { Kysely } from "kysely";
import { parsePhoneNumberFromString, type CountryCode } from "libphonenumber-js/max";
import { isLanguageName } from "../../contract/languages.ts";
import { storedText } from "../catalogue/registration.ts";
import { lockForCounting } from "../db/engine.ts";
import type { Database } from "../db/schema.ts";
import { shown } from "../terminal.ts";
import { invitationText } from "./invitation-text.ts";

/** The most numbers one invitation reaches. */
export const MOST_RECIPIENTS = 1000;

/**
 * A phone number as the outbox keeps it: a valid mobile number of its country in
 * international form ("+919876543210"); a number written without a country code is read
 * as one of `region`'s. Anything else (a landline, a premium or short number, a number
 * no country gives out) is no number to text.
 */
export function phoneNumber(value: unknown, region: CountryCode = "IN"): string | null {
  if (typeof value !== "string" || value.length > 40) return null;
  const parsed = parsePhoneNumberFromString(value, region);
  if (!parsed?.isValid()) return null;
  const type = parsed.getType();
  return type === "MOBILE" || type === "FIXED_LINE_OR_MOBILE" ? parsed.number : null;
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
export function contactNumbers(text: string, region: CountryCode = "IN"): string[] | null {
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
      const number = phoneNumber(value, region);
      if (number !== null && numbers.size < MOST_RECIPIENTS) numbers.add(number);
    }
  }
  return [...numbers];
}

export interface Invitation {
  imei: string;
  contacts: string;
  language: string;
  sendername: string;
}

/** Where an invitation comes from and what it may reach. */
export interface InvitationLimits {
  /** A pseudonym of the client address the request came from. */
  senderAddress: string;
  /** The link the text gives, where the application is installed from. */
  link: string;
  /** The country of numbers written without a country code. */
  region: CountryCode;
  /** Invitations one address may send in a day. */
  perAddressPerDay: number;
  /** Numbers the service texts in a day, all invitations together. */
  numbersPerDay: number;
}

export type InvitationOutcome =
  | { queued: number }
  | { refused: "malformed contacts" | "unknown device" | "already sent" | "address limit" | "daily limit" };

const DAY_MS = 86_400_000;
// The advisory lock the invitations' caps are counted under on PostgreSQL.
const INVITATION_LOCK = 728_316_101;

/**
 * Queues the device's one invitation to the mobile numbers of its contacts. The text is the
 * share message of the sender's language with the device's own code and the link, never
 * a text of the request's. An address may send `perAddressPerDay` invitations in any 24
 * hours, and the service texts at most `numbersPerDay` numbers in a UTC day; past either,
 * the invitation is refused and the device keeps it for later. A list without a single
 * mobile number queues nothing and leaves the device its invitation too.
 */
export async function queueInvitation(db: Kysely<Database>, invitation: Invitation, limits: InvitationLimits, now = new Date()): Promise<InvitationOutcome> {
  const numbers = contactNumbers(invitation.contacts, limits.region);
  if (numbers === null) return { refused: "malformed contacts" };
  const device = await db.selectFrom("devices").select(["coupon_code", "language"]).where("imei", "=", invitation.imei).executeTakeFirst();
  if (!device) return { refused: "unknown device" };
  if (numbers.length === 0) {
    const sent = await db.selectFrom("sms_invitations").select("imei").where("imei", "=", invitation.imei).executeTakeFirst();
    return sent ? { refused: "already sent" } : { queued: 0 };
  }
  const language = isLanguageName(invitation.language) ? invitation.language : isLanguageName(device.language) ? device.language : null;
  return db.transaction().execute(async (trx): Promise<InvitationOutcome> => {
    await lockForCounting(trx, INVITATION_LOCK, "sms_invitations");
    const sent = await trx.selectFrom("sms_invitations").select("imei").where("imei", "=", invitation.imei).executeTakeFirst();
    if (sent) return { refused: "already sent" };
    const fromAddress = await trx.selectFrom("sms_invitations").select((eb) => eb.fn.countAll().as("n"))
      .where("sender_address", "=", limits.senderAddress).where("created_at", ">", new Date(now.getTime() - DAY_MS).toISOString()).executeTakeFirst();
    if (Number(fromAddress?.n ?? 0) >= limits.perAddressPerDay) return { refused: "address limit" };
    const today = await trx.selectFrom("sms_invitations").select((eb) => eb.fn.sum<number | string | null>("recipients").as("n"))
      .where("created_at", ">=", `${now.toISOString().slice(0, 10)}T00:00:00.000Z`).executeTakeFirst();
    if (Number(today?.n ?? 0) + numbers.length > limits.numbersPerDay) return { refused: "daily limit" };
    await trx.insertInto("sms_invitations").values({
      imei: invitation.imei,
      sender_name: storedText(invitation.sendername, 120),
      language: language ?? "",
      message: invitationText(language, device.coupon_code, limits.link),
      recipients: numbers.length,
      sender_address: limits.senderAddress,
      created_at: now.toISOString(),
      sent_at: null,
    }).execute();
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

/** One outbox row as the operator's command prints it: number, sender, text, split by tabs, each escaped. */
export function outboxLine(sms: OutgoingSms): string {
  return [sms.phone, sms.sender.trim() || "-", sms.message].map(shown).join("\t");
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
