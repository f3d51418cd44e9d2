/**
 * The parameter checks shared by the endpoints' schemas. The service validates requests
 * with them; the application sees only their static types (every parameter is a text).
 */
import { Type, type TProperties } from "typebox";
import { LANGUAGE_NAMES } from "./languages.ts";

/**
 * A text the phone reports about itself at registration (its model, system version,
 * account name): taken as it comes, as a registration refused would leave the phone
 * without its code, and cleaned of control characters before it is stored.
 */
export const REPORTED_TEXT = Type.String({ maxLength: 200 });

/** A device identifier: 14 to 16 digits or hexadecimal digits, as phones report them. */
export const IMEI = Type.String({ pattern: "^[0-9A-Fa-f]{14,16}$" });

/**
 * Text without control characters (C0, DEL, C1): a NUL cannot be stored in PostgreSQL at
 * all, and a line break or a terminal escape in a stored name would forge lines wherever
 * an operator reads it. Every free text parameter is checked against it, so both engines
 * refuse the same requests.
 */
export const PRINTABLE = "^[^\\u0000-\\u001f\\u007f-\\u009f]*$";

/** A free text parameter of at most `maxLength` characters, without control characters. */
export function plainText(maxLength: number) {
  return Type.String({ maxLength, pattern: PRINTABLE });
}

/** A short free text parameter (names, versions, addresses, codes). */
export const SHORT_TEXT = plainText(200);

/**
 * A language code the catalogue has. Typed as a plain text: the application holds the code
 * the service gave it, and the service checks it against the list.
 */
export const LANG = Type.Unsafe<string>({ type: "string", enum: [...LANGUAGE_NAMES] });

/** A language code, or an empty text where the device has not chosen one yet. */
export const LANG_OR_EMPTY = Type.Unsafe<string>({ type: "string", enum: [...LANGUAGE_NAMES, ""] });

/** An interface type name; empty counts as "Stock". */
export const UI_TYPE = Type.String({ pattern: "^[A-Za-z0-9]{0,20}$" });

/** A guide, category or package id. */
export const ID = Type.String({ pattern: "^[0-9]{1,9}$" });

/** An id that may be sent empty. */
export const OPTIONAL_ID = Type.String({ pattern: "^[0-9]{0,9}$" });

/** Category ids joined by "," with no spaces; empty for none. */
export const ID_LIST = Type.String({ pattern: "^([0-9]{1,9}(,[0-9]{1,9})*)?$", maxLength: 2000 });

/** A small count sent as text, possibly empty. */
export const COUNT = Type.String({ pattern: "^[0-9]{0,4}$" });

/** A push registration id as the platform hands it out. */
export const PUSH_ID = plainText(4096);

/** The registration id a registration carries as well; not read there. */
export const REPORTED_PUSH_ID = Type.String({ maxLength: 4096 });

/** The parameters of a request that carries IMEI, lang and UItype, plus its own members. */
export function deviceQuery<Extra extends TProperties>(extra: Extra) {
  return Type.Object({ IMEI, lang: LANG, UItype: Type.Optional(UI_TYPE), ...extra });
}

/** The parameters of a request that carries only the device's IMEI. */
export const DEVICE_ONLY = Type.Object({ IMEI });

/** Flags the application compares as texts. */
export const TEXT_FLAG = Type.Union([Type.Literal("true"), Type.Literal("false")]);

/** A value the service may send as a number or as numeric text. */
export const NUMBERISH = Type.Union([Type.Number(), Type.String()]);

/** An answer whose members the application does not read. */
export const UNREAD = Type.Object({});

/** The error answer the service gives with a 4xx status. */
export const SERVICE_ERROR = Type.Object({ error: Type.String() });
