/*
 * Registers the POST route that registers a device: a request passes the contract's body schema,
 * then `registerDevice` gets the database and the body, and its result is the answer.
 */
import type { FastifyInstance } from "fastify";
import { API } from "../../contract/api.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import { registerDevice } from "../catalogue/registration.ts";
import { typedRoutes } from "./typed-route.ts";

/** A device's registration, on every start of the application. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  typedRoutes(app).post(endpointPath("register"), { schema: { body: API.register.params } }, async (request) => registerDevice(app.db, request.body));
}
