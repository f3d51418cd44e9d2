/*
 * Checks the rules that decide whether a download may be kept under a given name. The first test
 * covers what the name alone tells; the table then combines a name, a declared type and a body,
 * and states whether `refusal` must object. The sample bodies are shared by the rows, so the same
 * bytes are judged under different declared types.
 */
import { describe, expect, it } from "vitest";
import { kindOf, refusal, typeFor } from "./file-types.ts";

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Four bytes stand before "ftyp" because the clip check looks for that text at offset 4.
 */
const M4A = new Uint8Array([0, 0, 0, 0x20, ...bytes("ftypM4A "), 0, 0, 0, 0]);
/**
 * 0x89 is given as a number because `bytes` would encode that character as two UTF-8 bytes and the
 * signature would not match.
 */
const PNG = new Uint8Array([0x89, ...bytes("PNG\r\n"), 0x1a, 0x0a]);
const PORTAL = bytes("<!doctype html><html><body>Sign in to the Wi-Fi</body></html>");

describe("what a file's name asks of a download", () => {
  it("tells the type and the kind from the name's extension, whatever its case or query", () => {
    expect([typeFor("Quillo/Hindi_6.m4a"), kindOf("Quillo/Hindi_6.M4A")]).toEqual(["audio/mp4", "audio"]);
    // The query is cut off before the extension is read, so "a.png?v=2" counts as "png".
    expect([typeFor("Quillo/101/g101-s1.svg"), kindOf("http://s/p/a.png?v=2")]).toEqual(["image/svg+xml", "image"]);
    // A dot at the start of a name begins no extension, so ".nomedia" gets the unknown type.
    // "record.json" has a known type, yet its kind is "other" because it is neither audio nor
    // image.
    expect([typeFor("Quillo/.nomedia"), kindOf("Quillo/Guide"), kindOf("Quillo/record.json")]).toEqual(["application/octet-stream", "other", "other"]);
  });

  // A specific declared type settles the matter; a missing or generic one leaves it to the bytes.
  // `PORTAL` with a null type for "x.m4a" matches no clip signature and yields "the answer is of
  // no type, not a clip".
  it.each([
    // path, declared type, body, refused?
    ["a clip declared as a clip", "Quillo/x.m4a", "audio/mp4", M4A, false],
    ["a clip with parameters in its type", "Quillo/x.m4a", "Audio/MP4; charset=binary", M4A, false],
    ["a login page for a clip (the captive portal)", "Quillo/x.m4a", "text/html; charset=utf-8", PORTAL, true],
    ["a login page that claims no type", "Quillo/x.m4a", null, PORTAL, true],
    ["a login page sent as a generic download", "Quillo/x.m4a", "application/octet-stream", PORTAL, true],
    ["a clip sent as a generic download", "Quillo/x.m4a", "application/octet-stream", M4A, false],
    ["a clip sent with no type", "Quillo/x.m4a", null, M4A, false],
    ["a JSON error for a clip", "Quillo/x.m4a", "application/json", bytes('{"error":"gone"}'), true],
    ["an empty clip", "Quillo/x.m4a", "audio/mp4", new Uint8Array(), true],
    ["a picture for a clip", "Quillo/x.m4a", "image/png", PNG, true],
    ["a picture declared as a picture", "Quillo/101/a.svg", "image/svg+xml", bytes("<svg/>"), false],
    ["a drawing sent with no type", "Quillo/101/a.svg", null, bytes('<?xml version="1.0"?>\n<svg xmlns="x"/>'), false],
    ["a login page for a picture", "Quillo/101/a.png", "text/html", PORTAL, true],
    ["a PNG sent as a generic download", "Quillo/101/a.png", "application/octet-stream", PNG, false],
    ["a record of no particular kind", "Quillo/101/record.txt", "text/plain", bytes("{}"), false],
    ["an empty record", "Quillo/101/record.txt", "text/plain", new Uint8Array(), true],
  ])("%s", (_name, path, type, body, refused) => {
    const reason = refusal(path, type, body);
    // The pattern accepts any of the three endings, so a row proves that the body was refused, not
    // for which reason.
    if (refused) expect(reason).toMatch(/empty|not a clip|not a picture/);
    else expect(reason).toBeNull();
  });
});
