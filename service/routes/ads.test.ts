/*
 * Starts a fresh service for the test, asks its HTTP route for the advertisement and checks the
 * answer against that service's own database.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testService } from "../test/helper.ts";

describe("the house advertisement", () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testService();
  });
  afterEach(async () => {
    await app.close();
  });

  it("shows a paid guide of the catalogue as the house advertisement, in the page's language", async () => {
    const answer = await app.inject({ method: "GET", url: "/v1/ads/house.json?placement=banner&lang=hi" });
    expect(answer.statusCode).toBe(200);
    const ad = answer.json();
    // The route picks its guide at random, so the test looks up the id that came back instead of
    // expecting a fixed one.
    const guide = await app.db.selectFrom("guides").select("is_free").where("id", "=", ad.guide_id).executeTakeFirstOrThrow();
    expect(guide.is_free).toBe(0);
    const name = await app.db.selectFrom("guide_names").select("name").where("guide_id", "=", ad.guide_id).where("language", "=", "Hindi").executeTakeFirstOrThrow();
    expect(ad.guide_name).toBe(name.name);
    expect(ad.guide_image).toMatch(/^https?:\/\/[^/]+\/media\/pictures\//);
  });
});
