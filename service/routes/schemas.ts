/** Input pieces shared by the routes' JSON schemas. */

/** A device identifier: 14 to 16 digits or hexadecimal digits, as phones report them. */
export const IMEI = { type: "string", pattern: "^[0-9A-Fa-f]{14,16}$" } as const;

/** A short free text parameter (names, versions, addresses). */
export const SHORT_TEXT = { type: "string", maxLength: 200 } as const;

export const LANGUAGE = { type: "string", maxLength: 40 } as const;
