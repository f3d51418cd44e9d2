import { describe, expect, it } from "vitest";
import { encodeAddress } from "./addresses.ts";

describe("encodeAddress", () => {
  it.each([
    ["http://a.local/media/tour/English_6.m4a", "http://a.local/media/tour/English_6.m4a"],
    ["http://a.local/media/my clip.m4a", "http://a.local/media/my%20clip.m4a"],
    // Already encoded: left as it is, not encoded twice.
    ["http://a.local/media/my%20clip.m4a", "http://a.local/media/my%20clip.m4a"],
    ["http://a.local/media/गाइड.m4a?x=1&y=2", "http://a.local/media/%E0%A4%97%E0%A4%BE%E0%A4%87%E0%A4%A1.m4a?x=1&y=2"],
    // A lone "%" cannot be decoded: it is encoded.
    ["http://a.local/100%.m4a", "http://a.local/100%25.m4a"],
  ])("%s -> %s", (address, expected) => {
    expect(encodeAddress(address)).toBe(expected);
  });
});
