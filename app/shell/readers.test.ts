import { describe, expect, it } from "vitest";
import { fields, list, text } from "./readers.ts";

// What a captive portal, an old service or a broken proxy may put where a member should be.
const ODD: [string, unknown][] = [
  ["null", null], ["a boolean", true], ["an object", { a: 1 }], ["a list", ["a"]], ["nothing", undefined],
];

describe("the answer readers", () => {
  it.each([
    ["a text", "Camera", "Camera"],
    ["an empty text", "", ""],
    ["a number", 12, "12"],
    ["zero", 0, "0"],
    ["a fraction", 1.5, "1.5"],
    ["an endless number", Number.POSITIVE_INFINITY, ""],
    ["not a number", Number.NaN, ""],
    ...ODD.map(([name, value]) => [name, value, ""] as [string, unknown, string]),
  ])("text of %s", (_name, value, expected) => expect(text(value)).toBe(expected));

  it("list keeps a list's objects, in order, and nothing else", () => {
    expect(list([{ a: 1 }, null, "x", 3, [], { b: 2 }])).toEqual([{ a: 1 }, [], { b: 2 }]);
    // ["a"] is a list without objects; the rest are no lists at all.
    for (const [name, value] of [...ODD, ["a text", "[{}]"], ["a number", 3]] as [string, unknown][]) expect(list(value), name).toEqual([]);
  });

  it("fields opens a JSON object only", () => {
    const answer = { shortUrl: "x" };
    expect(fields(answer)).toBe(answer);
    expect(fields({})).toEqual({});
    for (const value of [null, undefined, [], [{ shortUrl: "x" }], "{}", 5, true]) expect(fields(value)).toBeNull();
  });
});
