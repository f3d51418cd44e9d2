/*
 * Holds `signMessage` to a signature worked out here step by step with Node's own HMAC, and checks
 * that the settings give the signing key's text through `reveal()` alone and refuse unfit keys.
 */
import { createHmac } from "node:crypto";
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { DEV_SIGNING_KEY } from "../contract/gateway.ts";
import { readServiceConfig } from "./config.ts";
import { Secret } from "./secret.ts";
import { signMessage } from "./signing.ts";

const KEY = new Secret(DEV_SIGNING_KEY);

describe("signed messages", () => {
  it("sign as the gateway does: the hex digest's URL-safe Base64, 86 characters", () => {
    const json = '{"data":{"price":1.0,"contentSize":0.0,"itemRef":"speed-car.gif","countryCode":"IN","contentType":17},"algorithm":"HMAC-SHA256"}';
    const [signature, payload] = signMessage(json, KEY).split(".");
    expect(payload).toBe(Buffer.from(json).toString("base64url"));
    // The HMAC covers the Base64 text, not the JSON. Its 32 bytes make 64 hex digits, and those
    // make 86 characters of unpadded Base64.
    const hex = createHmac("sha256", DEV_SIGNING_KEY).update(payload!).digest("hex");
    expect(signature).toBe(Buffer.from(hex).toString("base64url"));
    expect(signature).toHaveLength(86);
  });
});

describe("the signing key", () => {
  it("never shows in the settings written out", () => {
    const config = readServiceConfig({ GATEWAY_SIGNING_KEY: "s3cret-k" });
    expect(config.signingKey.reveal()).toBe("s3cret-k");
    // Each way out meets another method of `Secret`: `toJSON`, `inspect.custom`, then `toString`
    // twice.
    for (const text of [JSON.stringify(config), inspect(config), String(config.signingKey), `${config.signingKey}`]) expect(text).not.toContain("s3cret-k");
  });

  it.each([["short"], ["with space"], ["ключ-ключ"]])("refuses %s as a key", (key) => {
    expect(() => readServiceConfig({ GATEWAY_SIGNING_KEY: key })).toThrow(/GATEWAY_SIGNING_KEY/);
  });
});

