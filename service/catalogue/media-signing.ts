/**
 * Addresses of paid guides' media, signed for the phones that hold the guide: the file's
 * path under the media address, then `?exp=` (the Unix time in seconds until which the
 * address works) and `&sig=` (the URL-safe Base64, without padding, of the HMAC-SHA256 of
 * the text "PATH?exp=EXP", keyed with MEDIA_SIGNING_KEY). PATH is the address's path from
 * "/media/" on, as the answers write it ("/media/pictures/g115-s3.svg"), so a CDN in front
 * of the service (MEDIA_BASE_URL) checks the same text with the same key before it serves
 * its copy. The service checks it in constant time.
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

  /** The query that signs `path` until `exp`: "?exp=…&sig=…". */
  query(path: string, exp: number): string {
    return `?exp=${exp}&sig=${this.signature(path, exp)}`;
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
