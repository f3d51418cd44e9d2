import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** How long a phone may keep a picture or clip before asking again (it revalidates by ETag). */
export const MEDIA_MAX_AGE_SECONDS = 86_400;

// Only the catalogue's own folders, one file deep: nothing else under the media folder is served.
const SERVED = /^\/(pictures|narration|titles|tour)\/[A-Za-z0-9][A-Za-z0-9_.-]*\.(svg|m4a)$/;

const TYPES: Record<string, string> = { svg: "image/svg+xml", m4a: "audio/mp4" };

/** The catalogue's pictures and clips under /media/, with caching headers and range requests. */
export async function mediaRoutes(app: FastifyInstance, options: { mediaDir: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.mediaDir,
    prefix: "/media/",
    decorateReply: false,
    wildcard: true,
    acceptRanges: true,
    etag: true,
    lastModified: true,
    cacheControl: true,
    maxAge: MEDIA_MAX_AGE_SECONDS * 1000,
    dotfiles: "deny",
    index: false,
    allowedPath: (path) => SERVED.test(path),
    setHeaders: (reply, path) => {
      const type = TYPES[path.slice(path.lastIndexOf(".") + 1)];
      if (type) reply.header("content-type", type);
      reply.header("x-content-type-options", "nosniff");
    },
  });
}
