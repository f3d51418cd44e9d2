/*
 * Checks servesOffline against the two facts it is handed, a secure context and a Cache Storage:
 * the answer is true where both are present and false where either is missing.
 */
import { describe, expect, it } from "vitest";
import { servesOffline } from "./index.ts";

describe("where the page keeps its files", () => {
  const caches = {} as CacheStorage;
  it.each([
    ["a secure page with Cache Storage", { isSecureContext: true, caches }, true],
    ["a plain-HTTP page reached by name", { isSecureContext: false }, false],
    ["a plain-HTTP page that still shows a Cache Storage", { isSecureContext: false, caches }, false],
    ["a secure page without Cache Storage", { isSecureContext: true }, false],
  ])("%s: in Cache Storage is %s", (_, scope, expected) => {
    expect(servesOffline(scope)).toBe(expected);
  });
});
