// Runs the end-to-end tests against the built application.
import { spawnSync } from "node:child_process";

const result = spawnSync("npx", ["vitest", "run", "--config", "e2e/vitest.config.ts"], { stdio: "inherit" });
process.exit(result.status ?? 1);
