import type { FastifyRequest } from "fastify";
import type { PublicAddress } from "./public-address.ts";

/** Where a media file of each kind is served, under the service base address. */
export const MEDIA_FOLDERS = {
  picture: "/media/pictures/",
  narration: "/media/narration/",
  title: "/media/titles/",
  tour: "/media/tour/",
} as const;

export type MediaKind = keyof typeof MEDIA_FOLDERS;

export interface MediaUrls {
  readonly base: string;
  url(kind: MediaKind, file: string): string;
  /** The address signed for a holder of a paid guide (see `media-signing.ts`); the plain one without a signer. */
  signedUrl(kind: MediaKind, file: string): string;
}

/** Signs addresses until `exp` (seconds). */
export interface UrlSigning {
  signer: { signedPath(path: string, exp: number): string };
  exp: number;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Where media is fetched from when not from the service itself (a CDN); null: the service. */
    mediaBase: string | null;
  }
}

/** Media addresses under `mediaBase` when one is set, else under the service base address `base`. */
export function mediaUrls(base: string, mediaBase: string | null = null, signing: UrlSigning | null = null): MediaUrls {
  if (signing !== null) return makeMediaUrls(base, mediaBase, signing);
  // Unsigned addresses depend on the two bases alone, of which there are a handful: most
  // answers ask for them, and get the same functions each time.
  const key = mediaBase === null ? base : `${base}\n${mediaBase}`;
  let urls = unsignedUrls.get(key);
  if (urls === undefined) {
    if (unsignedUrls.size >= MOST_UNSIGNED) unsignedUrls.clear();
    unsignedUrls.set(key, (urls = makeMediaUrls(base, mediaBase, null)));
  }
  return urls;
}

const unsignedUrls = new Map<string, MediaUrls>();
const MOST_UNSIGNED = 64;

function makeMediaUrls(base: string, mediaBase: string | null, signing: UrlSigning | null): MediaUrls {
  const root = base.replace(/\/+$/, "");
  const files = mediaBase === null ? root : mediaBase.replace(/\/+$/, "");
  const path = (kind: MediaKind, file: string): string => MEDIA_FOLDERS[kind] + encodeURIComponent(file);
  return {
    base: root,
    url: (kind, file) => files + path(kind, file),
    // The signature covers the public path from "/media/" on: a CDN under another prefix checks the same text.
    signedUrl: (kind, file) => files + (signing ? signing.signer.signedPath(path(kind, file), signing.exp) : path(kind, file)),
  };
}

declare module "fastify" {
  interface FastifyInstance {
    /** The service's default base address, without a trailing slash (see `publicUrlOf`). */
    readonly publicUrl: string;
    /** Chooses each request's base address among the bounded set this service may name. */
    publicAddress: PublicAddress;
  }
}

/**
 * The service base address the answers are built under: the address the request came by
 * when it is one of this machine's own (or one of the pinned public addresses), else the
 * default. Never any other Host, so that no one can put an address of their own into an
 * answer (or a new cache entry behind it).
 */
export function requestBase(request: FastifyRequest): string {
  return request.server.publicAddress.baseFor(request.host, request.protocol);
}

/** The address a listening socket is reached at; a wildcard address is reached as localhost. */
export function listeningUrl(address: string, port: number): string {
  const host = address === "0.0.0.0" || address === "::" || address === "" ? "localhost" : address.includes(":") ? `[${address}]` : address;
  return `http://${host}:${port}`;
}
