import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["app/**/*.test.ts", "service/**/*.test.ts", "contract/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    setupFiles: ["app/test/setup-texts.ts", "app/test/setup-timers.ts"],
    pool: "threads",
  },
});
