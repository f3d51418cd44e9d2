/**
 * How every route of the service is declared: its input schema, from the contract (`API`)
 * or the route's own, gives the request's type.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";

/** The service typed by the routes' schemas: a route's request type is its schema's. */
export function typedRoutes(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}
