import type { FastifyInstance } from "fastify";
import { buildService } from "../app.ts";
import { TEST_BASE } from "../catalogue/testing.ts";
import { readServiceConfig, type ServiceConfig } from "../config.ts";

/** Limits far above what a test sends from its one address; a test of the limits sets its own. */
export const TEST_RATE_LIMITS = { register: 1e6, writes: 1e6, reads: 1e7, uncached: 1e6 } as const;

/** A service on a fresh in-memory database, for `inject()`, answering under the test address. */
export async function testService(overrides: Partial<ServiceConfig> = {}): Promise<FastifyInstance> {
  const config = readServiceConfig({ LOG_LEVEL: "silent", APP_DIR: "", PUBLIC_URL: TEST_BASE }, { databaseFile: ":memory:", rateLimits: TEST_RATE_LIMITS, ...overrides });
  return buildService(config);
}

/** A form-encoded body. */
export function form(values: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(values).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  };
}
