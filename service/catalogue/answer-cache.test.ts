import { describe, expect, it } from "vitest";
import { AnswerCache, cacheKey } from "./answer-cache.ts";

describe("answer cache", () => {
  it("builds an answer once and keeps its text", async () => {
    const cache = new AnswerCache();
    let builds = 0;
    const build = async () => ({ n: ++builds });
    expect((await cache.get("a", build)).toString()).toBe('{"n":1}');
    expect((await cache.get("a", build)).toString()).toBe('{"n":1}');
    expect(builds).toBe(1);
  });

  it("remembers empty facts too, so an unknown id is looked up once", async () => {
    const cache = new AnswerCache();
    let looks = 0;
    const look = async () => {
      looks++;
      return null;
    };
    expect(await cache.remember("x", look)).toBeNull();
    expect(await cache.remember("x", look)).toBeNull();
    expect(looks).toBe(1);
  });

  it("drops the oldest entries beyond its bound", async () => {
    const cache = new AnswerCache(3);
    for (const key of ["a", "b", "c", "d"]) await cache.get(key, async () => key);
    expect(cache.size).toBe(3);
    let rebuilt = false;
    await cache.get("a", async () => (rebuilt = true));
    expect(rebuilt).toBe(true);
  });

  it.each([
    [["a", "b"], ["a\u0000b"]],
    [["a", undefined], ["a", ""]],
    [["ab", "c"], ["a", "bc"]],
  ])("keeps keys of different parts apart: %j and %j", (one, other) => {
    expect(cacheKey(...one)).not.toBe(cacheKey(...other));
  });
});
