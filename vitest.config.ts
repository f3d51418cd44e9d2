import { defineConfig } from "vitest/config";

const everything = ["app/**/*.test.ts", "service/**/*.test.ts", "contract/**/*.test.ts", "tools/**/*.test.ts"];

export default defineConfig({
  test: {
    environment: "node",
    setupFiles: ["app/test/setup-texts.ts", "app/test/setup-timers.ts"],
    pool: "threads",
    projects: [
      { extends: true as const, test: { name: "sqlite", include: everything } },
      // The service's tests once more on PostgreSQL, when a server is given for them.
      ...(process.env["TEST_DATABASE_URL"]
        ? [{ extends: true as const, test: { name: "postgres", include: ["service/**/*.test.ts"], env: { QUILLO_TEST_ENGINE: "postgres" } } }]
        : []),
    ],
  },
});
