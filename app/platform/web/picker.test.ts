// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { WebPicturePicker } from "./picker.ts";

/** The chooser the adapter opened, with the user's answer to give it. */
function chooserOf(doc: Document): HTMLInputElement {
  // The picker appends its input to the page before pick returns, so it can be found without
  // waiting.
  const input = doc.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no chooser open");
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the input's file list, which takes no plain array; the picker reads
  // only its first item.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("the browser's picture picker", () => {
  it("opens one image chooser, hands over the scaled picture under the file's name, and leaves nothing behind", async () => {
    const scale = vi.fn(async (_file: Blob, _width: number) => new Blob(["scaled"], { type: "image/jpeg" }));
    const picker = new WebPicturePicker(() => document, scale);
    // The click is silenced but counted, so no real chooser is needed and the test plays the
    // user's answer itself.
    const clicked = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const picked = picker.pick({ maxWidth: 1200 });
    const input = chooserOf(document);
    expect([input.accept.includes("image/"), input.multiple, clicked.mock.calls.length]).toEqual([true, false, 1]);
    const photo = new File(["raw"], "IMG_2041.jpg", { type: "image/jpeg" });
    choose(input, [photo]);
    const result = await picked;
    expect(result?.path).toBe("IMG_2041.jpg");
    expect(await result?.data.text()).toBe("scaled");
    expect(scale).toHaveBeenCalledWith(photo, 1200);
    expect(document.querySelector("input[type=file]")).toBeNull();
    clicked.mockRestore();
  });

  it("answers null for a cancel, for a choice of nothing, and for a chooser a new one replaced", async () => {
    const picker = new WebPicturePicker(() => document, async () => new Blob());
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const cancelled = picker.pick({ maxWidth: 1200 });
    chooserOf(document).dispatchEvent(new Event("cancel"));
    expect(await cancelled).toBeNull();
    const empty = picker.pick({ maxWidth: 1200 });
    // A change event with an empty list has no first file, so the picker resolves null without
    // calling the scaler.
    choose(chooserOf(document), []);
    expect(await empty).toBeNull();
    const forgotten = picker.pick({ maxWidth: 1200 });
    // The second pick runs the first one's pending callback, which removes the first input and
    // resolves its promise with null. That is why exactly one input remains below.
    const next = picker.pick({ maxWidth: 1200 });
    expect(await forgotten).toBeNull();
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(1);
    chooserOf(document).dispatchEvent(new Event("cancel"));
    expect(await next).toBeNull();
    vi.restoreAllMocks();
  });

  it("rejects by name when the picture cannot be read", async () => {
    // The scaler's rejection goes straight to the promise pick returned, so the caller sees the
    // same message.
    const picker = new WebPicturePicker(() => document, async () => { throw new Error("This browser can't read pictures"); });
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const picked = picker.pick({ maxWidth: 1200 });
    choose(chooserOf(document), [new File(["x"], "a.jpg")]);
    await expect(picked).rejects.toThrow("This browser can't read pictures");
    // The spy sits on the shared input prototype, so it must be undone or it would stay in place
    // after this test.
    vi.restoreAllMocks();
  });
});
