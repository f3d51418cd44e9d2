import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Never retried: a browser test that fails once has a cause to find.
    retry: 0,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
