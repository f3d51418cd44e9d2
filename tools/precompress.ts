// Brotli and gzip copies of text files, written once beside each file (name.br, name.gz), so
// that the service sends text compressed without compressing anything per request.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from "node:zlib";

/** The kinds of file that are text and shrink; clips and other compressed media are left alone. */
export const TEXT_FILE = /\.(?:js|mjs|css|html|json|svg|txt|webmanifest|map)$/;

/** Files this small gain less than the bytes a content-encoding header costs. */
const SMALLEST = 256;

export function brotli(bytes: Buffer): Buffer {
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

export function gzip(bytes: Buffer): Buffer {
  return gzipSync(bytes, { level: 9 });
}

/** Whether `copy` is `bytes` in the named encoding. */
function holds(copy: string, bytes: Buffer, decode: (b: Buffer) => Buffer): boolean {
  if (!existsSync(copy)) return false;
  try {
    return decode(readFileSync(copy)).equals(bytes);
  } catch {
    return false;
  }
}

/**
 * Writes `file.br` and `file.gz` beside `file` where they are missing or hold other bytes;
 * a file that does not shrink gets none. Answers how many copies were written.
 */
export function precompressFile(file: string): number {
  const bytes = readFileSync(file);
  if (bytes.length < SMALLEST) return 0;
  let written = 0;
  for (const [suffix, encode, decode] of [[".br", brotli, brotliDecompressSync], [".gz", gzip, gunzipSync]] as const) {
    if (holds(file + suffix, bytes, decode)) continue;
    const copy = encode(bytes);
    if (copy.length >= bytes.length) continue;
    writeFileSync(file + suffix, copy);
    written++;
  }
  return written;
}

/** Every text file under `folder`, at any depth. */
export function textFilesUnder(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...textFilesUnder(path));
    else if (TEXT_FILE.test(name)) out.push(path);
  }
  return out;
}
