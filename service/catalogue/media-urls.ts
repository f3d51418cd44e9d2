import type { FastifyRequest } from "fastify";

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
}

declare module "fastify" {
  interface FastifyInstance {
    /** Where media is fetched from when not from the service itself (a CDN); null: the service. */
    mediaBase: string | null;
  }
}

/** Media addresses under `mediaBase` when one is set, else under the service base address `base`. */
export function mediaUrls(base: string, mediaBase: string | null = null): MediaUrls {
  const root = base.replace(/\/+$/, "");
  const files = mediaBase === null ? root : mediaBase.replace(/\/+$/, "");
  return { base: root, url: (kind, file) => files + MEDIA_FOLDERS[kind] + encodeURIComponent(file) };
}

// A host name, an IPv4 or a bracketed IPv6 address, and an optional port: nothing else may
// end up inside the addresses the answers give.
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The service base address as the phone reached it: its scheme and Host. */
export function requestBase(request: FastifyRequest): string {
  const host = request.host;
  const protocol = request.protocol === "https" ? "https" : "http";
  return `${protocol}://${HOST.test(host) ? host : "localhost"}`;
}
