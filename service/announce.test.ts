/*
 * Checks which addresses the start message names and when it adds a QR code, using plain config
 * objects and no running server.
 */
import { describe, expect, it } from "vitest";
import { announcedUrls, announcement } from "./announce.ts";

describe("the addresses npm start tells", () => {
  // In the first row the pinned address also leads publicUrls but is told once, and the pinned
  // list wins over the listening host.
  it.each([
    [{ publicUrl: "https://a.example", publicUrls: ["https://a.example", "http://10.0.2.2:8080"], host: "0.0.0.0" }, ["https://a.example", "http://10.0.2.2:8080"]],
    [{ publicUrl: null, publicUrls: [], host: "127.0.0.1" }, ["http://localhost:8080"]],
  ])("%j tells %j", (config, urls) => {
    expect(announcedUrls(config, 8080)).toEqual(urls);
  });

  it("tells every address on every interface, localhost last, when the service listens on all of them", () => {
    const urls = announcedUrls({ publicUrl: null, publicUrls: [], host: "0.0.0.0" }, 8080);
    expect(urls.at(-1)).toBe("http://localhost:8080");
    // The other addresses can differ between machines, so only their shape is checked.
    expect(urls.every((url) => /^http:\/\/[^/]+:8080$/.test(url))).toBe(true);
  });

  it("draws a code for the first address a phone can open, and none for localhost", () => {
    const shown = announcement(["http://192.168.1.5:8080", "http://localhost:8080"]);
    expect(shown).toContain("  http://192.168.1.5:8080\n  http://localhost:8080");
    // The drawing must begin on the line right after the caption.
    expect(shown).toMatch(/camera[^\n]*192\.168\.1\.5:8080:\n[▀▄█ ]+\n/);
    expect(announcement(["http://localhost:8080"])).not.toContain("camera");
  });
});
