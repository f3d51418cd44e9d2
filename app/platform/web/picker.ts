import type { PickedPicture, PickOptions, PicturePickerPort } from "../picker.ts";

/** Turns a picture file into a JPEG at most `maxWidth` pixels wide. */
export type PictureScaler = (file: Blob, maxWidth: number) => Promise<Blob>;

/**
 * The browser's file chooser for one image (on a phone it offers the gallery and the
 * camera). The picture is scaled down before it is handed over: a camera's photo of many
 * megapixels would take minutes to send over a slow line, whole.
 */
export class WebPicturePicker implements PicturePickerPort {
  private pending: (() => void) | null = null;

  constructor(
    private readonly documentProvider: () => Document = () => document,
    private readonly scale: PictureScaler = scaleInCanvas,
  ) {}

  private get document(): Document {
    return this.documentProvider();
  }

  pick(options: PickOptions): Promise<PickedPicture | null> {
    // A chooser left open (a browser that never reports its cancel) gives way to the new one.
    this.pending?.();
    const doc = this.document;
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/jpeg,image/png,image/webp,image/*";
    input.hidden = true;
    doc.body.append(input);
    return new Promise<PickedPicture | null>((resolve, reject) => {
      const finish = (): void => {
        this.pending = null;
        input.remove();
      };
      this.pending = () => {
        finish();
        resolve(null);
      };
      input.addEventListener("cancel", () => this.pending?.(), { once: true });
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        finish();
        if (!file) {
          resolve(null);
          return;
        }
        this.scale(file, options.maxWidth).then((data) => resolve({ path: file.name, data }), reject);
      }, { once: true });
      input.click();
    });
  }
}

/** Decodes the picture (upright by its orientation mark), draws it at most `maxWidth` wide and encodes it as a JPEG. */
export async function scaleInCanvas(file: Blob, maxWidth: number): Promise<Blob> {
  if (typeof createImageBitmap !== "function") throw new Error("This browser can't read pictures");
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const scale = Math.min(1, maxWidth / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("This browser can't draw pictures");
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be encoded"))), "image/jpeg", 0.85));
  } finally {
    bitmap.close();
  }
}
