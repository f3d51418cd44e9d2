// The readers that check a web-service answer where it enters the application. An answer
// arrives as JSON of any shape (a captive portal, an old service, a broken proxy): nothing
// is read off it before one of these has looked at it, and each gives a safe value for
// whatever it finds.

declare const arrived: unique symbol;

/**
 * An answer as it arrived, not yet read. It names the answer the contract promises, for the
 * readers to check it against, and offers no member to read directly.
 */
export type Unchecked<T> = { readonly [arrived]?: T };

/** The members an answer of type T may have (any of the forms of a union), each still unread. */
export type Fields<T> = { readonly [K in T extends unknown ? keyof T : never]?: unknown };

/** A text as the screens show it: a text as is, a finite number written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The object elements of a list; anything that is not a list gives none. */
export function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/**
 * The members of an answer that is a JSON object (not a list, not null), to be read one by
 * one with the readers above; null for anything else. An unread answer gives the members
 * its contract names; a stored copy names them with `fields<SomeAnswer>(copy)`.
 */
export function fields<T>(value: Unchecked<T>): Fields<T> | null;
export function fields<T>(value: unknown): Fields<T> | null;
export function fields(value: unknown): Record<string, unknown> | null {
  return isObject(value) && !Array.isArray(value) ? value : null;
}
