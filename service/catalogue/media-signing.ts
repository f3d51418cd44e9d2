/**
 * Addresses of paid guides' media, signed for the phones that hold the guide:
 * "/media/signed/EXP/SIG/pictures/g115-s3.svg" under the media address, where EXP is the
 * Unix time in seconds until which the address works and SIG the URL-safe Base64, without
 * padding, of the HMAC-SHA256 of the text "PATH?exp=EXP" keyed with MEDIA_SIGNING_KEY, PATH
 * being the file's public form of path ("/media/pictures/g115-s3.svg"). The signature
 * stands in the path, not in a query, so that the address's last segment is still the
 * file's name (the application names the files it keeps by it); a CDN in front of the
 * service (MEDIA_BASE_URL) takes the two segments out and checks the same text with the
 * same key before it serves its copy. The service checks it in constant time.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import type { Secret } from "../secret.ts";

/** How long a signed address works at least: a day, for a download over a slow line. */
export const SIGNED_MEDIA_SECONDS = 24 * 3600;
/** Expiries are whole hours, so one answer (and its cache entry) holds for all holders for an hour. */
const EXPIRY_STEP_SECONDS = 3600;

declare module "fastify" {
  interface FastifyInstance {
    /** Signs and checks the addresses of paid guides' media. */
    mediaSigner: MediaSigner;
  }
}

export class MediaSigner {
  readonly #key: Buffer;

  constructor(key: Secret) {
    this.#key = Buffer.from(key.reveal(), "utf8");
  }

  /** The expiry an address signed now gets: at least a day ahead, on a whole hour. */
  expiryFor(nowMs = Date.now()): number {
    const now = Math.floor(nowMs / 1000);
    return (Math.floor(now / EXPIRY_STEP_SECONDS) + 1) * EXPIRY_STEP_SECONDS + SIGNED_MEDIA_SECONDS;
  }

  /** The signed form of `path` ("/media/FOLDER/NAME") until `exp`: "/media/signed/EXP/SIG/FOLDER/NAME". */
  signedPath(path: string, exp: number): string {
    if (!path.startsWith("/media/")) throw new Error(`Not a media path: ${path}`);
    return `/media/signed/${exp}/${this.signature(path, exp)}/${path.slice("/media/".length)}`;
  }

  /** Whether `sig` signs `path` until `exp`, and `exp` has not passed. */
  verify(path: string, exp: unknown, sig: unknown, nowMs = Date.now()): boolean {
    if (typeof exp !== "string" || typeof sig !== "string" || !/^[0-9]{1,12}$/.test(exp) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return false;
    const until = Number(exp);
    if (until * 1000 < nowMs) return false;
    const expected = Buffer.from(this.signature(path, until), "latin1");
    const given = Buffer.from(sig, "latin1");
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private signature(path: string, exp: number): string {
    return createHmac("sha256", this.#key).update(`${path}?exp=${exp}`, "utf8").digest("base64url");
  }

  toJSON(): string {
    return "[MediaSigner]";
  }
}

/** The signed form's parts, from the path below /media/ ("signed/EXP/SIG/FOLDER/NAME"); null for a plain path. */
export function readSignedPath(below: string): { exp: string; sig: string; name: string } | null {
  const match = /^signed\/([0-9]{1,12})\/([A-Za-z0-9_-]{43})\/(.+)$/.exec(below);
  return match ? { exp: match[1]!, sig: match[2]!, name: match[3]! } : null;
}
