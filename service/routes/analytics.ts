import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { PRINTABLE } from "../../contract/fields.ts";
import { storeViews, type ViewBatch } from "../analytics/collector.ts";
import { typedRoutes } from "./typed-route.ts";

export const VIEWS_PATH = "/v1/analytics/views";

const Batch = Type.Object({
  client: Type.String({ pattern: "^[0-9a-f]{32}$" }),
  views: Type.Array(Type.Object({ name: Type.String({ minLength: 1, maxLength: 300, pattern: PRINTABLE }), at: Type.Number() }), { maxItems: 100 }),
});

/** Batches of views; a beacon sends them as plain text, which is JSON here. */
export async function analyticsRoutes(app: FastifyInstance, options: { pseudonymKey: string }): Promise<void> {
  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser("text/plain", { parseAs: "string", bodyLimit: 64 * 1024 }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error("The views are not JSON"), { statusCode: 400 }), undefined);
    }
  });
  typedRoutes(app).post(VIEWS_PATH, { schema: { body: Batch } }, async (request, reply) => {
    await storeViews(app.db, options.pseudonymKey, request.body as ViewBatch);
    return reply.status(204).send();
  });
}
