/**
 * The gateway's signed messages: "signature.payload", the payload
 * a JSON text in URL-safe Base64 without padding, the signature the URL-safe Base64 of the
 * lower-case hex HMAC-SHA256 of that Base64 text. The gateway simulator signs and checks
 * requests with it, the service checks the gateway's return; it stands beside both, so
 * neither imports the other.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import type { Secret } from "./secret.ts";

export function base64Url(bytes: Buffer): string {
  return bytes.toString("base64").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** The signature part of a signed message whose payload part is `payload`: 86 characters. */
export function signaturePart(payload: string, key: Secret): string {
  const hex = createHmac("sha256", Buffer.from(key.reveal(), "latin1")).update(payload, "latin1").digest("hex");
  return base64Url(Buffer.from(hex, "latin1"));
}

/** The signed message of a JSON text. */
export function signMessage(json: string, key: Secret): string {
  const payload = base64Url(Buffer.from(json, "utf8"));
  return `${signaturePart(payload, key)}.${payload}`;
}

const URL_SAFE = /^[A-Za-z0-9_-]+$/;

/**
 * The JSON value a signed message carries, when its signature is the key's (compared in
 * constant time); null for anything else: another key, an altered payload, a wrong form.
 */
export function openMessage(message: string, key: Secret): unknown {
  const dot = message.indexOf(".");
  if (dot !== 86 || message.length > 16_384) return null;
  const signature = message.slice(0, dot);
  const payload = message.slice(dot + 1);
  if (!URL_SAFE.test(signature) || !URL_SAFE.test(payload)) return null;
  const expected = Buffer.from(signaturePart(payload, key), "latin1");
  const given = Buffer.from(signature, "latin1");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    return JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as unknown;
  } catch {
    return null;
  }
}
