import { CameraResultType, CameraSource, type CameraPlugin } from "@capacitor/camera";
import type { PickedPicture, PickOptions, PicturePickerPort } from "../picker.ts";

/** What the picker needs of the phone's camera and gallery. */
export type CameraApi = Pick<CameraPlugin, "getPhoto">;

/** The plugin's words when the user closes the gallery or camera without a picture. */
const CANCELLED = /cancel/i;

/**
 * The phone's own chooser of the gallery or the camera. The phone scales the picture down
 * to the width asked for and writes it as a JPEG; the file it wrote is read into the page.
 */
export class NativePicturePicker implements PicturePickerPort {
  constructor(
    private readonly cameraProvider: () => CameraApi,
    private readonly fetchProvider: () => typeof fetch = () => window.fetch.bind(window),
  ) {}

  private get camera(): CameraApi {
    return this.cameraProvider();
  }

  async pick(options: PickOptions): Promise<PickedPicture | null> {
    let photo;
    try {
      photo = await this.camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        quality: 85,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (error) {
      if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
    if (!photo.webPath) throw new Error("The phone gave no picture");
    const answer = await this.fetchProvider()(photo.webPath);
    if (!answer.ok) throw new Error(`The picture could not be read (${answer.status})`);
    const data = await answer.blob();
    return { path: photo.path ?? photo.webPath, data: data.type === "image/jpeg" ? data : new Blob([data], { type: "image/jpeg" }) };
  }
}
