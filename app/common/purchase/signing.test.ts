/*
 * Checks the request signing against Node's own HMAC and Base64, so the hand-written versions are
 * not compared with themselves. A helper rebuilds the signed message from a payload and key, and
 * the signing and address cases compare with its result. The payload cases instead compare with
 * literal text, because the signature covers every character and 1 and 1.0 sign differently.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { base64, gatewayPayload, gatewayRequestUrl, hex, hmacSha256, latin1Bytes, sha256, signedMessage } from "./signing.ts";

// Worked out independently: Node's own crypto and Base64.
function expected(payload: string, key: string): string {
  const p = Buffer.from(payload, "latin1").toString("base64url");
  // The HMAC runs over the Base64 text, not the raw payload, and its result stays lowercase hex,
  // which is then encoded as text.
  const digest = createHmac("sha256", Buffer.from(key, "latin1")).update(p, "latin1").digest("hex");
  return `${Buffer.from(digest, "latin1").toString("base64url")}.${p}`;
}

const SAMPLE = '{"data":{"price":1.0,"contentSize":0.0,"itemRef":"speed-car.gif","countryCode":"IN","contentType":17},"algorithm":"HMAC-SHA256"}';

describe("signing a gateway request", () => {
  // The 100-character key exceeds the 64-byte HMAC block, so it is first hashed down to 32 bytes.
  // The empty payload gives a message that ends in the dot.
  it.each([
    ["the gateway's sample", SAMPLE, "qlo-dev8"],
    ["an empty payload", "", "k3y-k3y!"],
    ["a payload of 55 bytes, one block with its length", "x".repeat(55), "abcdefgh"],
    ["a payload of 64 bytes, two blocks", "y".repeat(64), "abcdefgh"],
    ["a long payload", "z".repeat(1000), "12345678"],
    ["a key longer than a block", SAMPLE, "k".repeat(100)],
  ])("%s signs as computed independently", (_name, payload, key) => {
    const message = signedMessage(payload, key);
    expect(message).toBe(expected(payload, key));
    const [signature, body] = message.split(".");
    // 64 hex characters encode to 88 Base64 characters, two of them padding; without the padding
    // 86 remain.
    expect(signature).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(body).not.toMatch(/[=+/]/);
  });

  it("hashes and keys as the standard does", () => {
    expect(hex(sha256(latin1Bytes("abc")))).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
    expect(hex(hmacSha256(latin1Bytes("key"), latin1Bytes("The quick brown fox jumps over the lazy dog"))))
      .toBe("f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8");
    // Lengths 0 to 5 meet each remainder by three twice: one byte over ends in two padding signs,
    // two bytes over in one.
    for (const n of [0, 1, 2, 3, 4, 5]) {
      const bytes = latin1Bytes("quillo".slice(0, n));
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    }
  });

  it.each([
    ["numbers in their shortest form", { price: 1.0, contentSize: 0, contentType: 17 }, '"price":1,"contentSize":0'],
    ["a text as it came, without quotes", { price: "1.0", contentSize: "0.0", contentType: 17 }, '"price":1.0,"contentSize":0.0'],
    ["a fraction", { price: 2.5, contentSize: 0, contentType: 17 }, '"price":2.5,'],
  ])("writes %s", (_name, numbers, part) => {
    const payload = gatewayPayload({ ...numbers, itemRef: "speed-car.gif", countryCode: "IN", transaction_ref: "1", redirect_URI: "" });
    expect(payload).toContain(part);
    expect(payload).not.toMatch(/\s/);
  });

  it("writes the gateway's sample payload exactly", () => {
    // Price and size are passed as texts because the number 1.0 would be written as 1 and miss the
    // sample.
    expect(gatewayPayload({ price: "1.0", contentSize: "0.0", itemRef: "speed-car.gif", countryCode: "IN", contentType: 17, transaction_ref: 0, redirect_URI: "" })).toBe(SAMPLE);
  });

  it("addresses the request: merchant, signed message, the reference as is, the return address encoded", () => {
    // The reference is a text because 18 digits exceed what a number holds exactly.
    const answer = { price: 50, contentSize: 0, itemRef: "quillo-value-pack-15", countryCode: "IN", contentType: 17,
      transaction_ref: "123456789012345678", redirect_URI: "http://app.local:8080/qlo/gateway/response?resparam=" };
    // The base ends in a slash, which must not be doubled before the path.
    const url = gatewayRequestUrl(answer, { gatewayBase: "http://gw.local:8090/", merchantNumber: "40012760", signingKey: "qlo-dev8" });
    const message = expected(gatewayPayload(answer), "qlo-dev8");
    expect(url).toBe(`http://gw.local:8090/webservice/billme/initTrx/40012760/${message}?transaction_ref=123456789012345678`
      + "&redirect_uri=http%3A%2F%2Fapp.local%3A8080%2Fqlo%2Fgateway%2Fresponse%3Fresparam%3D");
  });
});
