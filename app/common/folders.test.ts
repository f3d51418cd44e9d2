/*
 * Checks that getAudioFileName returns what follows the last slash: the whole text without one,
 * nothing when it ends in one.
 */
import { describe, expect, it } from "vitest";
import { getAudioFileName } from "./folders.ts";

describe("getAudioFileName", () => {
  it.each([
    ["https://host/media/audio/English_19.m4a", "English_19.m4a"],
    ["Quillo/Guide/slide.1.mp3", "slide.1.mp3"],
    ["clip.m4a", "clip.m4a"],
    ["https://host/media/", ""],
    ["", ""],
  ])("%j gives %j", (url, name) => {
    expect(getAudioFileName(url)).toBe(name);
  });
});
