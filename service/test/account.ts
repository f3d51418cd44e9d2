/** Helpers for the account's tests: multipart bodies and pictures made on the spot. */
import { randomBytes } from "node:crypto";
import sharp from "sharp";

export interface FilePart {
  field: string;
  name: string;
  type: string;
  data: Buffer;
}

/** A multipart/form-data body with text fields first, then the files, as a browser sends it. */
export function multipartBody(fields: Record<string, string>, files: readonly FilePart[] = []): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----quillo${randomBytes(8).toString("hex")}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    chunks.push(file.data, Buffer.from("\r\n"));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

/** A photo as a phone takes it: wide, with the phone's make and the place it was taken in its metadata. */
export async function phonePhoto(width = 2400, height = 1800, format: "jpeg" | "png" | "webp" = "jpeg"): Promise<Buffer> {
  const picture = sharp({ create: { width, height, channels: 3, background: { r: 190, g: 120, b: 60 } } })
    .withExif({ IFD0: { Make: "TestPhone", Model: "T1" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "12/1 58/1 0/1", GPSLongitudeRef: "E", GPSLongitude: "77/1 35/1 0/1" } });
  return format === "jpeg" ? picture.jpeg().toBuffer() : format === "png" ? picture.png().toBuffer() : picture.webp().toBuffer();
}

/** Whether EXIF data holds a pointer to GPS data (tag 0x8825, either byte order). */
export function carriesPlace(exif: Buffer | undefined): boolean {
  if (!exif) return false;
  return exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25]));
}
