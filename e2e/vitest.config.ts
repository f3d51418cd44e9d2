import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A browser test that fails once on a loaded machine runs once more; a real fault fails
    // both times, and the first failure is still printed.
    retry: 1,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
