import type { FastifyInstance } from "fastify";
import { sql } from "kysely";

/** How long the database may take to answer before the process counts as unhealthy. */
export const HEALTH_WAIT_MS = 2000;

/**
 * Whether this process can serve: it answers, and its database answers. A load balancer
 * asks it to choose where requests go; while the process shuts down it answers 503.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get("/healthz", async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(app.db),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer within ${HEALTH_WAIT_MS} ms`)), HEALTH_WAIT_MS);
        }),
      ]);
      return reply.header("cache-control", "no-store").send({ status: "ok" });
    } catch (error) {
      request.log.warn({ err: error }, "the database does not answer");
      return reply.status(503).header("cache-control", "no-store").send({ error: "The database does not answer" });
    } finally {
      clearTimeout(timer);
    }
  });
}
