import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

declare module "fastify" {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

/** Hands the database to every route and closes it with the service. */
export function attachDatabase(app: FastifyInstance, db: Kysely<Database>): void {
  app.decorate("db", db);
  app.addHook("onClose", async () => {
    await db.destroy();
  });
}
