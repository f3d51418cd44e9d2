/*
 * Answers with one paid guide picked at random, or a JSON 404 when there is none.
 */
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { isLanguageName, LANGUAGE_NAMES, LANGUAGE_TAGS } from "../../contract/languages.ts";
import { listGuides } from "../catalogue/guides.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { typedRoutes } from "./typed-route.ts";

export const HOUSE_AD_PATH = "/v1/ads/house.json";

/** A language named by its English name or its page tag; English for anything else. */
export function languageOf(value: string): string {
  if (isLanguageName(value)) return value;
  // Only the part before the first hyphen counts, in lower case: "hi-IN" becomes "hi".
  const tag = value.toLowerCase().split("-")[0];
  return LANGUAGE_NAMES.find((name) => LANGUAGE_TAGS[name] === tag) ?? "English";
}

/** The house advertisement: one of the catalogue's paid guides, in the page's language. */
export async function adRoutes(app: FastifyInstance): Promise<void> {
  const query = Type.Object({
    placement: Type.Optional(Type.String({ maxLength: 100 })),
    lang: Type.Optional(Type.String({ maxLength: 20 })),
  });
  typedRoutes(app).get(HOUSE_AD_PATH, { schema: { querystring: query } }, async (request, reply) => {
    const paid = (await listGuides(app.db, languageOf(request.query.lang ?? ""))).filter((guide) => !guide.isFree);
    // Math.random stays below 1, so three guides give index 0, 1 or 2. With no paid guide the
    // index is 0 and the element undefined, which leads to the 404.
    const guide = paid[Math.floor(Math.random() * paid.length)];
    if (!guide) return reply.status(404).send({ error: "No advertisement" });
    const media = mediaUrls(requestBase(request), app.mediaBase);
    // A stored answer would keep repeating one pick.
    reply.header("cache-control", "no-store");
    return { guide_id: guide.id, guide_name: guide.name, guide_image: media.url("picture", guide.picture) };
  });
}
