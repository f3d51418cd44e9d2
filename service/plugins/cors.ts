/**
 * Answers to pages of other origins. The application is opened by many names (the
 * Android package's own origin, another name of this machine) and media may come from a
 * CDN, so the service's answers and media are readable from any origin. The protocol
 * carries no cookies and no credentials, so nothing is given away by that.
 */
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/** The address prefixes readable from any origin. */
const OPEN_PREFIXES = ["/v1/", "/media/"];

/** What a range reader (an audio element, a resumed download) must see of a media answer. */
const EXPOSED = "Content-Length, Content-Range, ETag, Accept-Ranges";

/** The request headers a page of another origin may send: forms, ranges and revalidation. */
const ALLOWED_HEADERS = "Content-Type, Range, If-Range, If-None-Match, If-Modified-Since";

/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE_SECONDS = 86_400;

const isOpen = (url: string): boolean => url.startsWith(OPEN_PREFIXES[0]!) || url.startsWith(OPEN_PREFIXES[1]!);

export const cors = fp(async function cors(app: FastifyInstance): Promise<void> {
  // First of all hooks, so that a refusal (a rate limit, a missing address) is readable too.
  // A plain hook, not an async one: it runs on every request, and a promise per request
  // costs more than the two headers it sets.
  app.addHook("onRequest", (request, reply, done) => {
    if (!isOpen(request.url)) return done();
    reply.header("access-control-allow-origin", "*");
    reply.header("access-control-expose-headers", EXPOSED);
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined) {
      void reply
        .status(204)
        .header("access-control-allow-methods", "GET, HEAD, POST")
        .header("access-control-allow-headers", ALLOWED_HEADERS)
        .header("access-control-max-age", PREFLIGHT_MAX_AGE_SECONDS)
        .send();
      return;
    }
    done();
  });
}, { name: "cors" });
