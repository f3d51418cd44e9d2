/**
 * Profile photos as the service takes them in: only pictures that are JPEG, PNG or WebP by
 * their bytes (whatever the upload calls itself), decoded and encoded again as a JPEG at
 * most `PHOTO_WIDTH` pixels wide, with everything but the pixels left behind (a phone photo
 * carries where and when it was taken, and the phone that took it). Each is stored under
 * a random name, which only the device's own profile answer gives out.
 */
import { randomBytes } from "node:crypto";
import { mkdir, open, rename, rm, writeFile } from "node:fs/promises";
import type { Readable } from "node:stream";
import { join } from "node:path";
import sharp from "sharp";

// One thread per photo: the photos processed at once then take as many cores as there are
// of them, never every core, so the other requests are answered meanwhile.
sharp.concurrency(1);

/** The widest photo the service keeps. */
export const PHOTO_WIDTH = 1200;
/** Pictures with more pixels than this are refused before they are decoded (about 8000 × 6000). */
export const MOST_PIXELS = 50_000_000;

export type PictureKind = "jpeg" | "png" | "webp";

/** What the bytes are by their signature; null for anything else. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const at = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return "jpeg";
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return "webp";
  return null;
}

export class PhotoRefused extends Error {
  constructor(readonly reason: "not-a-picture" | "unreadable" | "too-many-pixels", message: string) {
    super(message);
  }
}

/**
 * The photo as it is kept (from its bytes, or the file it was streamed to): decoded (a truncated or damaged picture is refused, not half
 * kept), turned upright by its orientation mark, narrowed to `PHOTO_WIDTH`, and written
 * afresh as a JPEG with no metadata at all.
 */
export async function preparePhoto(input: Buffer | string): Promise<Buffer> {
  const kind = pictureKind(typeof input === "string" ? await headOf(input) : input);
  if (!kind) throw new PhotoRefused("not-a-picture", "The photo must be a JPEG, PNG or WebP picture");
  let decoded: sharp.Sharp;
  try {
    decoded = sharp(input, { failOn: "truncated", limitInputPixels: MOST_PIXELS, sequentialRead: true });
    const meta = await decoded.metadata();
    if (meta.format !== kind) throw new PhotoRefused("unreadable", "The photo could not be read");
  } catch (error) {
    if (error instanceof PhotoRefused) throw error;
    throw refusalOf(error);
  }
  try {
    // sharp keeps no metadata unless asked to (no withMetadata/keepExif here).
    return await decoded
      .rotate()
      .resize({ width: PHOTO_WIDTH, withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: 82 })
      .toBuffer();
  } catch (error) {
    throw refusalOf(error);
  }
}

/** The first bytes of a file, where a picture's signature is. */
async function headOf(path: string): Promise<Uint8Array> {
  const file = await open(path, "r");
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

function refusalOf(error: unknown): PhotoRefused {
  const message = error instanceof Error ? error.message : String(error);
  if (/pixel limit/i.test(message)) return new PhotoRefused("too-many-pixels", "The photo has too many pixels");
  return new PhotoRefused("unreadable", "The photo could not be read");
}

/** A stored photo's name: 32 random hexadecimal digits and ".jpg". */
export const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;

/** Where photos are kept. One folder here; an object store would take its place for many machines. */
export interface PhotoStore {
  /** Stores the bytes under a new random name and answers it. */
  save(bytes: Buffer): Promise<string>;
  /** Deletes a photo; a name that is not there is no error. */
  remove(name: string): Promise<void>;
  /** The photo's bytes; null for a name that is not a stored photo's. */
  read(name: string): Promise<Readable | null>;
}

export class FolderPhotoStore implements PhotoStore {
  constructor(private readonly folder: string) {}

  async save(bytes: Buffer): Promise<string> {
    await mkdir(this.folder, { recursive: true });
    const name = `${randomBytes(16).toString("hex")}.jpg`;
    // Written aside and moved in, so no reader ever sees half a photo.
    const partial = join(this.folder, `.${name}.part`);
    await writeFile(partial, bytes, { flag: "wx" });
    await rename(partial, join(this.folder, name));
    return name;
  }

  async remove(name: string): Promise<void> {
    if (!PHOTO_NAME.test(name)) return;
    await rm(join(this.folder, name), { force: true });
  }

  async read(name: string): Promise<Readable | null> {
    if (!PHOTO_NAME.test(name)) return null;
    try {
      return (await open(join(this.folder, name), "r")).createReadStream();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }
}
