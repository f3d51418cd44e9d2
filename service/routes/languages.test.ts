/*
 * Checks the language list, the misMatch answer and the tour narration of a test service through
 * its HTTP routes. The expected clips come from the seeded manifest, so the answers are compared
 * with the content they should carry. The tests share one service, started before them and closed
 * after.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LanguageAnswer, MisMatchAnswer, OnboardingAnswer } from "../../contract/catalogue.ts";
import { testService } from "../test/helper.ts";
import { device, get, LANGUAGES, seededManifest, TEST_BASE } from "../test/catalogue.ts";

const manifest = seededManifest();

describe("language list, interface check and tour narration", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
  });
  afterAll(() => app.close());

  it("lists the six languages, each code its English name, each native name in its own script", async () => {
    const answer = (await get(app, "/v1/ws/language.json")).json<LanguageAnswer>();
    expect(answer.map((l) => l.code)).toEqual([...LANGUAGES]);
    for (const entry of answer) expect(entry.name).toBe(entry.code);
    const scripts: Record<string, RegExp> = {
      English: /^English$/, Hindi: /^[\u0900-\u097F]+$/, Kannada: /^[\u0C80-\u0CFF]+$/,
      Malayalam: /^[\u0D00-\u0D7F]+$/, Tamil: /^[\u0B80-\u0BFF]+$/, Telugu: /^[\u0C00-\u0C7F]+$/,
    };
    // The anchored ranges make the whole name belong to one script: a single Latin letter or a
    // space in the Hindi name fails.
    for (const entry of answer) expect(entry.native).toMatch(scripts[entry.code]!);
  });

  // Guide 120 is written for MIUI, ColorOS and FuntouchOS only; no guide is written for KaiOS.
  const cases = LANGUAGES.flatMap((lang) => [
    [lang, "Stock", false], [lang, "OneUI", false], [lang, "MIUI", false], [lang, "FuntouchOS", false],
    [lang, "KaiOS", true], [lang, "Symbian", true], [lang, "", false],
  ] as const);
  // A status of true means that no guide fits: Tamil on KaiOS gives true, while an empty interface
  // type gives false.
  it.each(cases)("%s on %s: mismatch %s", async (lang, uiType, status) => {
    const answer = await get(app, "/v1/ws/misMatch.json", device(lang, { UItype: uiType }));
    expect(answer.statusCode).toBe(200);
    expect(answer.json<MisMatchAnswer>()).toEqual({ status });
  });

  it.each(LANGUAGES)("%s tour narration: every clip its tour data names, once, under /media/tour/", async (lang) => {
    const answer = (await get(app, "/v1/ws/Onboarding.json", { lang })).json<OnboardingAnswer>();
    const urls = Object.values(answer).flat().map((clip) => clip.audio);
    const expected = manifest.tours[lang].map((clip) => `${TEST_BASE}/media/tour/${clip.file}`);
    // toEqual compares order too, so the answer's clips, flattened across its tours, must follow
    // the manifest's order.
    expect(urls).toEqual(expected);
    expect(new Set(urls).size).toBe(urls.length);
    // Guards against an empty manifest agreeing with an empty answer.
    expect(urls.length).toBeGreaterThan(40);
    // The home tour's first clip is the language's own.
    expect(answer["home"]?.[0]?.audio).toBe(`${TEST_BASE}/media/tour/${lang}_6.m4a`);
  });

  it("gives the clips a tour borrows from another language too", async () => {
    for (const lang of ["Hindi", "Kannada"]) {
      const answer = (await get(app, "/v1/ws/Onboarding.json", { lang })).json<OnboardingAnswer>();
      const urls = Object.values(answer).flat().map((clip) => clip.audio);
      // Exactly one: the borrowed English clip is neither left out nor listed twice.
      expect(urls.filter((url) => url === `${TEST_BASE}/media/tour/English_42.m4a`)).toHaveLength(1);
    }
  });

  it.each([
    ["no language", {}],
    ["an unknown language", { lang: "Klingon" }],
    ["SQL as the language", { lang: "English' OR 1=1 --" }],
  ])("answers tour narration with a JSON 400 for %s", async (_name, query) => {
    const answer = await get(app, "/v1/ws/Onboarding.json", query as Record<string, string>);
    expect(answer.statusCode).toBe(400);
    // The error has to mention the parameter, so a 400 given for some other reason does not pass.
    expect(answer.json().error).toMatch(/lang/);
  });
});
