/*
 * Checks the native picture picker without a phone. A fake camera gives back a photo or throws,
 * and a fake fetch answers with fixed bytes; both enter through the picker's constructor as
 * provider functions. The first test follows a pick from the camera call, through the read of the
 * photo's web address, to the blob handed back. The second covers picks that end in null or a
 * rejection.
 */
import { CameraResultType, CameraSource, type Photo } from "@capacitor/camera";
import { describe, expect, it, vi } from "vitest";
import { type CameraApi, NativePicturePicker } from "./picker.ts";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

function fakeCamera(result: Partial<Photo> | Error) {
  return {
    getPhoto: vi.fn(async () => {
      if (result instanceof Error) throw result;
      return { format: "jpeg", saved: false, ...result } as Photo;
    }),
  } satisfies CameraApi;
}

/**
 * Passed bare, this is itself the provider: the picker calls it with no argument and gets a fetch
 * that answers 200. The blob has no type, so the expected image/jpeg comes from the picker's own
 * rewrapping.
 */
const files = (status = 200) => vi.fn(async () => new Response(new Blob([JPEG]), { status })) as unknown as typeof fetch;

describe("a picture from the phone's gallery or camera", () => {
  it("asks the phone for a JPEG at most the width asked for, and hands over its bytes and path", async () => {
    const camera = fakeCamera({ path: "file:///data/user/0/com.quillo.app/cache/photo1.jpg", webPath: "https://localhost/_capacitor_file_/photo1.jpg" });
    const fetch = files();
    const picked = await new NativePicturePicker(() => camera, () => fetch).pick({ maxWidth: 600 });
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({
      source: CameraSource.Prompt, resultType: CameraResultType.Uri, width: 600, correctOrientation: true,
    }));
    expect(fetch).toHaveBeenCalledWith("https://localhost/_capacitor_file_/photo1.jpg");
    expect(picked?.path).toBe("file:///data/user/0/com.quillo.app/cache/photo1.jpg");
    expect(picked?.data.type).toBe("image/jpeg");
    expect([...new Uint8Array(await picked!.data.arrayBuffer())]).toEqual([...JPEG]);
  });

  it("answers null when the user closes the chooser, and rejects on any other failure", async () => {
    // The message alone tells the two failures apart: this one contains "cancel", which the picker
    // matches in any case; the next does not, so it is thrown on.
    expect(await new NativePicturePicker(() => fakeCamera(new Error("User cancelled photos app")), files).pick({ maxWidth: 600 })).toBeNull();
    await expect(new NativePicturePicker(() => fakeCamera(new Error("Unable to access camera")), files).pick({ maxWidth: 600 }))
      .rejects.toThrow("Unable to access camera");
    await expect(new NativePicturePicker(() => fakeCamera({}), files).pick({ maxWidth: 600 })).rejects.toThrow("no picture");
    await expect(new NativePicturePicker(() => fakeCamera({ webPath: "https://localhost/x.jpg" }), () => files(404)).pick({ maxWidth: 600 }))
      .rejects.toThrow("could not be read (404)");
  });
});
