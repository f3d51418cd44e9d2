/*
 * Asks the health route twice on one service, before and after its database connection is
 * destroyed.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../test/helper.ts";

describe("health", () => {
  it("answers ok while the database answers, and 503 once it does not", async () => {
    const app = await testService();
    try {
      const up = await app.inject({ url: "/healthz" });
      expect(up.statusCode).toBe(200);
      expect(up.json()).toEqual({ status: "ok" });
      expect(up.headers["cache-control"]).toBe("no-store");
      await app.db.destroy();
      const down = await app.inject({ url: "/healthz" });
      expect(down.statusCode).toBe(503);
      expect(down.json()).toEqual({ error: "The database does not answer" });
    } finally {
      // The database is already gone here, so closing may fail; swallowing that keeps it from
      // hiding a failed expectation above.
      await app.close().catch(() => undefined);
    }
  });
});
