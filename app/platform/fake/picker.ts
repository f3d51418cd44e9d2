import type { PickedPicture, PickOptions, PicturePickerPort } from "../picker.ts";

/** Hands over what the test put in `next`: a picture, null for a cancel, or an error. */
export class FakePicturePicker implements PicturePickerPort {
  readonly asked: PickOptions[] = [];
  next: PickedPicture | null | Error = null;

  pick(options: PickOptions): Promise<PickedPicture | null> {
    this.asked.push({ ...options });
    const next = this.next;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
