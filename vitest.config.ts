import { defineConfig } from "vitest/config";

const everything = ["app/**/*.test.ts", "service/**/*.test.ts", "contract/**/*.test.ts", "tools/**/*.test.ts"];

export default defineConfig({
  test: {
    environment: "node",
    setupFiles: ["app/test/setup-texts.ts", "app/test/setup-timers.ts"],
    pool: "threads",
    // Tests provoke the faults the application and the service report on the console (a request
    // that fails, a file not stored), so what a test logs is shown only when that test fails,
    // beside its error. A test that means to check what is logged spies on the console itself.
    silent: "passed-only",
    projects: [
      { extends: true as const, test: { name: "sqlite", include: everything } },
      // The service's tests once more on PostgreSQL, when a server is given for them.
      ...(process.env["TEST_DATABASE_URL"]
        ? [{ extends: true as const, test: { name: "postgres", include: ["service/**/*.test.ts"], env: { QUILLO_TEST_ENGINE: "postgres" } } }]
        : []),
    ],
  },
});
