import { readdirSync, readFileSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { readSignedPath, type MediaSigner } from "../catalogue/media-signing.ts";

/** How long a phone may keep a picture or clip before asking again (it revalidates by ETag). */
export const MEDIA_MAX_AGE_SECONDS = 86_400;

/** The catalogue's own folders under the media folder; nothing else there is served. */
const FOLDERS = ["pictures", "narration", "titles", "tour"] as const;

const NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*\.(svg|m4a)$/;

const TYPES: Record<string, string> = { svg: "image/svg+xml", m4a: "audio/mp4" };

/** Pictures are text and shrink several times over; clips are compressed already. */
const COMPRESSED = new Set(["svg"]);

/** Clips kept in memory once asked for, at most this many bytes in all. */
const MOST_CLIP_BYTES = 64 * 1024 * 1024;

export type Encoding = "br" | "gzip";
const SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

export interface MediaFile {
  path: string;
  size: number;
  etag: string;
  /** The headers every answer with this file carries. */
  headers: Record<string, string>;
  /** The bytes, when they are held in memory. */
  bytes?: Buffer;
  /** The same bytes compressed once, ahead of time, by encoding. */
  encoded: Partial<Record<Encoding, { bytes: Buffer; etag: string }>>;
  /** The encodings of `encoded`, brotli first. */
  offered: readonly Encoding[];
}

/**
 * Every file the media route serves, by its address below /media/, found once at start: a
 * request is one lookup by exact name, never a look into the folder.
 */
export function mediaManifest(mediaDir: string, warn: (text: string) => void = () => {}): Map<string, MediaFile> {
  const files = new Map<string, MediaFile>();
  for (const folder of FOLDERS) {
    let names: string[];
    try {
      names = readdirSync(join(mediaDir, folder));
    } catch {
      continue;
    }
    const present = new Set(names);
    for (const name of names) {
      const match = NAME.exec(name);
      if (!match) continue;
      const path = join(mediaDir, folder, name);
      const stat = statSync(path);
      if (!stat.isFile()) continue;
      const extension = match[1]!;
      const etag = `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`;
      const file: MediaFile = {
        path,
        size: stat.size,
        etag,
        headers: {
          "accept-ranges": "bytes",
          "cache-control": `public, max-age=${MEDIA_MAX_AGE_SECONDS}`,
          "last-modified": stat.mtime.toUTCString(),
          "content-type": TYPES[extension]!,
          "x-content-type-options": "nosniff",
        },
        encoded: {},
        offered: [],
      };
      if (COMPRESSED.has(extension)) {
        // Pictures are small and on every screen: held in memory with their compressed forms.
        file.bytes = readFileSync(path);
        file.headers["vary"] = "accept-encoding";
        for (const encoding of ["br", "gzip"] as const) {
          if (!present.has(name + SUFFIX[encoding])) continue;
          const bytes = readFileSync(path + SUFFIX[encoding]);
          // A compressed copy left over from an older picture would show the wrong picture.
          if (!decompress(encoding, bytes)?.equals(file.bytes)) {
            warn(`${folder}/${name}${SUFFIX[encoding]} is not ${name} compressed: sending ${name} as it is`);
            continue;
          }
          file.encoded[encoding] = { bytes, etag: `${etag.slice(0, -1)}-${encoding}"` };
        }
        file.offered = file.encoded.br && file.encoded.gzip ? BOTH_ENCODINGS : Object.keys(file.encoded) as Encoding[];
      }
      files.set(`${folder}/${name}`, file);
    }
  }
  return files;
}

function decompress(encoding: Encoding, bytes: Buffer): Buffer | undefined {
  try {
    return encoding === "br" ? brotliDecompressSync(bytes) : gunzipSync(bytes);
  } catch {
    return undefined;
  }
}

/** The encoding to send a file in: brotli before gzip, each only where the client takes it. */
export function chooseEncoding(accept: string | undefined, offered: readonly Encoding[]): Encoding | undefined {
  if (!accept || offered.length === 0) return undefined;
  // Phones send one of a handful of headers, and every answer asks: each header is read once
  // for each set of encodings offered.
  const known = chosenFor(offered);
  const chosen = known.get(accept);
  if (chosen !== undefined) return chosen || undefined;
  const read = readEncoding(accept, offered);
  if (accept.length <= MOST_REMEMBERED_HEADER) {
    // Headers of anyone's making could fill it: it starts again when full.
    if (known.size >= MOST_REMEMBERED_HEADERS) known.clear();
    known.set(accept, read ?? "");
  }
  return read;
}

/** The encodings a compressed answer is offered in (see `sendJson`): made once, not for every answer. */
export const BOTH_ENCODINGS: readonly Encoding[] = ["br", "gzip"];

/** The headers read, by the set of encodings offered: a few sets, for there are two encodings. */
const chosenEncodings = new Map<string, Map<string, Encoding | "">>();
const MOST_REMEMBERED_HEADERS = 256;
const MOST_REMEMBERED_HEADER = 200;

function chosenFor(offered: readonly Encoding[]): Map<string, Encoding | ""> {
  const set = offered === BOTH_ENCODINGS ? "br,gzip" : offered.length === 1 ? offered[0]! : offered.join(",");
  let known = chosenEncodings.get(set);
  if (known === undefined) chosenEncodings.set(set, (known = new Map()));
  return known;
}

function readEncoding(accept: string, offered: readonly Encoding[]): Encoding | undefined {
  const taken = new Map<string, number>();
  for (const part of accept.split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    taken.set(token.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  return offered.find((encoding) => (taken.get(encoding) ?? taken.get("*") ?? 0) > 0);
}

/** One range of a single-range request, or null for the whole file; "unsatisfiable" when outside it. */
export function parseRange(header: string, size: number): { start: number; end: number } | null | "unsatisfiable" {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or a unit other than bytes: the whole file, as the standard allows.
  if (!match || (match[1] === "" && match[2] === "")) return null;
  let start: number;
  let end: number;
  if (match[1] === "") {
    const last = Number(match[2]);
    if (last === 0) return "unsatisfiable";
    start = Math.max(0, size - last);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return "unsatisfiable";
  return { start, end };
}

function listHas(header: string, tags: readonly string[]): boolean {
  if (header.trim() === "*") return true;
  const weak = (tag: string) => tag.trim().replace(/^W\//, "");
  const wanted = new Set(tags.map(weak));
  return header.split(",").some((tag) => wanted.has(weak(tag)));
}

/** Whether the copy the client holds is still this file (an answer of 304). */
function notModified(request: FastifyRequest, file: MediaFile): boolean {
  const match = request.headers["if-none-match"];
  if (match) {
    const tags = [file.etag, ...Object.values(file.encoded).map((variant) => variant.etag)];
    return listHas(match, tags);
  }
  const since = request.headers["if-modified-since"];
  if (since) {
    const when = Date.parse(since);
    return !Number.isNaN(when) && Date.parse(file.headers["last-modified"]!) <= when;
  }
  return false;
}

/** Whether a range may be answered: without If-Range, or when it names this file as it is. */
function rangeStillValid(request: FastifyRequest, file: MediaFile): boolean {
  const condition = [request.headers["if-range"]].flat()[0];
  if (!condition) return true;
  if (condition.includes('"')) return listHas(condition, [file.etag]);
  return Date.parse(condition) >= Date.parse(file.headers["last-modified"]!);
}

/** Clips read from disk on their first ask and then held, the least recently asked let go first. */
export class ClipMemory {
  private readonly held = new Map<string, Buffer>();
  private readonly reading = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private readonly most: number) {}

  bytesOf(file: MediaFile): Buffer | Promise<Buffer> {
    const held = this.held.get(file.path);
    if (held) {
      this.held.delete(file.path);
      this.held.set(file.path, held);
      return held;
    }
    const under = this.reading.get(file.path);
    if (under) return under;
    const read = readFile(file.path).then((bytes) => {
      this.hold(file.path, bytes);
      return bytes;
    }).finally(() => this.reading.delete(file.path));
    this.reading.set(file.path, read);
    return read;
  }

  /** Bytes held now. */
  heldBytes(): number {
    return this.bytes;
  }

  private hold(path: string, bytes: Buffer): void {
    if (bytes.length > this.most) return;
    while (this.bytes + bytes.length > this.most) {
      const oldest = this.held.entries().next();
      if (oldest.done) break;
      this.held.delete(oldest.value[0]);
      this.bytes -= oldest.value[1].length;
    }
    this.held.set(path, bytes);
    this.bytes += bytes.length;
  }
}

export interface MediaRouteOptions {
  mediaDir: string;
  /** Files served only under a signed address (paid guides' later slides), by their address below /media/. */
  paid?: ReadonlySet<string>;
  signer?: MediaSigner;
}

/** The longest a signed file may be kept by the phone, in seconds (never past its address's expiry). */
const PAID_MAX_AGE_SECONDS = MEDIA_MAX_AGE_SECONDS;

/**
 * The catalogue's pictures and clips under /media/, with caching headers and range requests.
 * Paid guides' own files are served only under an address the service signed for a holder
 * (`media-signing.ts`), kept by that phone alone (`private`) and not past the expiry; the
 * rest is public and cacheable by anyone.
 */
export async function mediaRoutes(app: FastifyInstance, options: MediaRouteOptions): Promise<void> {
  const files = mediaManifest(options.mediaDir, (text) => app.log.warn(text));
  const paid = options.paid ?? new Set<string>();

  const clips = new ClipMemory(MOST_CLIP_BYTES);

  const send = (request: FastifyRequest, reply: FastifyReply, file: MediaFile, bytes: Buffer): FastifyReply => {
    const range = request.headers.range;
    if (range !== undefined && rangeStillValid(request, file)) {
      const wanted = parseRange(range, file.size);
      if (wanted === "unsatisfiable") {
        return reply.status(416).header("content-range", `bytes */${file.size}`).send({ error: "The range is outside the file" });
      }
      if (wanted) {
        return reply.status(206).headers(file.headers).header("etag", file.etag)
          .header("content-range", `bytes ${wanted.start}-${wanted.end}/${file.size}`)
          .send(bytes.subarray(wanted.start, wanted.end + 1));
      }
    }
    // A part of a file is always a part of its plain bytes; a whole picture goes compressed.
    const encoding = range === undefined ? chooseEncoding(request.headers["accept-encoding"], file.offered) : undefined;
    const variant = encoding ? file.encoded[encoding] : undefined;
    reply.headers(file.headers);
    if (encoding && variant) return reply.header("etag", variant.etag).header("content-encoding", encoding).send(variant.bytes);
    return reply.header("etag", file.etag).send(bytes);
  };

  app.get<{ Params: { "*": string } }>("/media/*", (request, reply) => {
    const signed = readSignedPath(request.params["*"]);
    const name = signed ? signed.name : request.params["*"];
    let file = files.get(name);
    if (!file) return reply.callNotFound();
    if (paid.has(name)) {
      if (!signed || !options.signer?.verify(`/media/${name}`, signed.exp, signed.sig)) {
        return reply.status(403).header("cache-control", "no-store")
          .send({ error: "This file belongs to a paid guide: ask for the guide again to get its address" });
      }
      // Kept by that phone alone, and no longer than the address works.
      const left = Math.max(0, Number(signed.exp) - Math.floor(Date.now() / 1000));
      file = { ...file, headers: { ...file.headers, "cache-control": `private, max-age=${Math.min(left, PAID_MAX_AGE_SECONDS)}` } };
    }
    if (notModified(request, file)) {
      const encoding = chooseEncoding(request.headers["accept-encoding"], file.offered);
      return reply.status(304).headers(file.headers).header("etag", encoding ? file.encoded[encoding]!.etag : file.etag).send();
    }
    if (file.bytes) return send(request, reply, file, file.bytes);
    const bytes = clips.bytesOf(file);
    return Buffer.isBuffer(bytes) ? send(request, reply, file, bytes) : bytes.then((read) => send(request, reply, file, read));
  });
}
