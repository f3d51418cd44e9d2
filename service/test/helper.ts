import type { FastifyInstance } from "fastify";
import { buildService } from "../app.ts";
import { readServiceConfig, type ServiceConfig } from "../config.ts";

/** A service on a fresh in-memory database, for `inject()`. */
export async function testService(overrides: Partial<ServiceConfig> = {}): Promise<FastifyInstance> {
  const config = readServiceConfig({ LOG_LEVEL: "silent", APP_DIR: "" }, { databaseFile: ":memory:", ...overrides });
  return buildService(config);
}

/** A form-encoded body. */
export function form(values: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(values).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  };
}
