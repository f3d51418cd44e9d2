/*
 * Runs the simulator inside the service's process, with the same merchant number and signing key
 * as the service, or returns null when it is switched off.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceConfig } from "../config.ts";
import { buildGateway } from "./simulator.ts";

/** Starts the billing gateway simulator on `GATEWAY_PORT` when the settings ask for it. */
export async function startGatewaySimulator(config: Readonly<ServiceConfig>): Promise<FastifyInstance | null> {
  if (!config.gatewaySimulator) return null;
  const gateway = await buildGateway({ merchantNumber: config.merchantNumber, signingKey: config.signingKey, logLevel: config.logLevel });
  // Awaited before the message, so a port in use rejects to the caller.
  await gateway.listen({ port: config.gatewayPort, host: config.host });
  console.log(`The billing gateway simulator is running at http://localhost:${config.gatewayPort}`);
  return gateway;
}
