/*
 * Exercises the cache with builders that count their runs, so a repeated build shows as a higher
 * number. Every lookup counts as an ask and may move an entry between the two parts, so the order
 * of calls decides what survives.
 */
import { describe, expect, it } from "vitest";
import { AnswerCache, cacheKey } from "./answer-cache.ts";

describe("answer cache", () => {
  it("builds an answer once and keeps its text", async () => {
    const cache = new AnswerCache();
    let builds = 0;
    const build = async () => ({ n: ++builds });
    expect((await cache.get("a", build)).plain.toString()).toBe('{"n":1}');
    expect((await cache.get("a", build)).plain.toString()).toBe('{"n":1}');
    expect(builds).toBe(1);
  });

  it("remembers empty facts too, so an unknown id is looked up once", async () => {
    const cache = new AnswerCache();
    let looks = 0;
    const look = async () => {
      looks++;
      return null;
    };
    // The null comes back wrapped as a found value, which tells it apart from a miss.
    expect(await cache.remember("x", look)).toBeNull();
    expect(await cache.remember("x", look)).toBeNull();
    expect(looks).toBe(1);
  });

  it("drops the oldest entries beyond its bound", async () => {
    const cache = new AnswerCache(3);
    // Nothing is asked twice, so the trial part may use all 3 places, and "d" pushes out "a".
    for (const key of ["a", "b", "c", "d"]) await cache.get(key, async () => key);
    expect(cache.size).toBe(3);
    let rebuilt = false;
    await cache.get("a", async () => (rebuilt = true));
    expect(rebuilt).toBe(true);
  });

  it("keeps answers asked again through a flood of keys asked once", async () => {
    const cache = new AnswerCache(100);
    let homeBuilds = 0;
    const home = async () => ({ home: ++homeBuilds });
    await cache.get("home", home);
    await cache.get("home", home);
    // Filling the kept part with entries asked twice, but asked no more since.
    for (let i = 0; i < 80; i++) {
      await cache.get(`twice${i}`, async () => i);
      // This second ask moves the entry to the kept part, which holds 75 of the 100; promoting
      // twice74 therefore sends the unmarked "home" back to trial.
      cache.peek(`twice${i}`);
    }
    // The ask at i = 0 promotes "home" again before new words can push it out.
    for (let i = 0; i < 10_000; i++) {
      await cache.get(`word${i}`, async () => i);
      // Hot answers are asked all through the flood.
      if (i % 50 === 0) await cache.get("home", home);
    }
    expect(homeBuilds).toBe(1);
    expect(cache.size).toBeLessThanOrEqual(100);
  });

  it("builds an answer asked for many times at once only once", async () => {
    const cache = new AnswerCache();
    let builds = 0;
    const slow = () => new Promise<string>((resolve) => setTimeout(() => resolve(`built ${++builds}`), 5));
    // The first call registers its build before the others run, so they share its promise.
    const answers = await Promise.all(Array.from({ length: 20 }, () => cache.get("new", slow)));
    expect(new Set(answers.map((a) => a.plain.toString()))).toEqual(new Set(['"built 1"']));
    expect(builds).toBe(1);
  });

  it("builds again after a build that failed", async () => {
    const cache = new AnswerCache();
    // A failed build stores nothing and is no longer listed as under way.
    await expect(cache.get("x", async () => {
      throw new Error("database away");
    })).rejects.toThrow("database away");
    expect((await cache.get("x", async () => "back")).plain.toString()).toBe('"back"');
  });

  // Lengths separate the keys: "ab", "c" gives 2|ab1|c, while "a", "bc" gives 1|a2|bc.
  it.each([
    [["a", "b"], ["a\u0000b"]],
    [["a", undefined], ["a", ""]],
    [["ab", "c"], ["a", "bc"]],
  ])("keeps keys of different parts apart: %j and %j", (one, other) => {
    expect(cacheKey(...one)).not.toBe(cacheKey(...other));
  });
});
