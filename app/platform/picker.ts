/** How the picked picture is to be handed over. */
export interface PickOptions {
  /** The widest the picture may be, in pixels; a wider one is scaled down to it. */
  maxWidth: number;
}

/** One picture as the picker hands it over. */
export interface PickedPicture {
  /** Where the picture lies on the phone (the browser gives only its name). */
  path: string;
  /** The picture, at most `maxWidth` pixels wide, as a JPEG. */
  data: Blob;
}

/** The phone's picture picker: one picture from its gallery or its camera. */
export interface PicturePickerPort {
  /** Lets the user choose one picture; null when they cancel. Rejects when no picture can be had. */
  pick(options: PickOptions): Promise<PickedPicture | null>;
}
