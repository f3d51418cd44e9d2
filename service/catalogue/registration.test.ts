import { describe, expect, it } from "vitest";
import { uiTypeForModel } from "./registration.ts";

describe("interface type by model", () => {
  it.each([
    ["SM-A145F", "OneUI"], ["Redmi Note 12", "MIUI"], ["CPH2387", "ColorOS"], ["RMX3511", "ColorOS"],
    ["vivo Y16", "FuntouchOS"], ["V2204", "FuntouchOS"], ["JioPhone Next", "KaiOS"], ["Pixel 7", "Stock"], ["", "Stock"],
  ])("%s is %s", (model, type) => expect(uiTypeForModel(model)).toBe(type));
});
