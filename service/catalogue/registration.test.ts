import { describe, expect, it } from "vitest";
import { makeCouponCode, uiTypeForModel } from "./registration.ts";

describe("interface type by model", () => {
  it.each([
    ["SM-A145F", "OneUI"], ["Redmi Note 12", "MIUI"], ["CPH2387", "ColorOS"], ["RMX3511", "ColorOS"],
    ["vivo Y16", "FuntouchOS"], ["V2204", "FuntouchOS"], ["JioPhone Next", "KaiOS"], ["Pixel 7", "Stock"], ["", "Stock"],
  ])("%s is %s", (model, type) => expect(uiTypeForModel(model)).toBe(type));
});

describe("a device's own code", () => {
  it("is ten letters none of which can be misheard, drawn anew each time, every letter alike", () => {
    // Many more codes than one read of random bytes gives, so the reads are renewed on the way.
    const codes = Array.from({ length: 3000 }, makeCouponCode);
    for (const code of codes) expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ2-9]{10}$/);
    expect(new Set(codes).size).toBe(codes.length);
    const counts = new Map<string, number>();
    for (const letter of codes.join("")) counts.set(letter, (counts.get(letter) ?? 0) + 1);
    // 30 000 letters over 32: about 940 each; a letter left out or twice as likely is far outside.
    expect(counts.size).toBe(32);
    for (const count of counts.values()) expect(count).toBeGreaterThan(700);
    for (const count of counts.values()) expect(count).toBeLessThan(1200);
  });
});
