// What a stored file is, told by its name: the type it is served under on the phone and
// what a download into that name must bring. A captive portal answers any address with
// its login page (HTTP 200, HTML); kept under a clip's name, that page would be a clip
// that never plays. So a transfer is kept only when its body is what its name promises.
//
// The service worker is built on its own and imports nothing: the build writes
// `FILE_TYPES` into it (see vite.config.ts), so the table stays plain texts.

/** The type of a file by the extension of its name, lower case. */
export const FILE_TYPES: Readonly<Record<string, string>> = {
  m4a: "audio/mp4", mp3: "audio/mpeg", aac: "audio/aac", ogg: "audio/ogg", wav: "audio/wav",
  svg: "image/svg+xml", png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", webp: "image/webp",
  json: "application/json", txt: "text/plain",
};

export const UNKNOWN_TYPE = "application/octet-stream";

/** The extension of the last segment of a path or address, lower case; "" when it has none. */
export function extensionOf(path: string): string {
  const bare = path.replace(/[?#].*$/, "");
  const name = bare.slice(bare.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

/** The type a file is served under, from its name. */
export function typeFor(path: string): string {
  return FILE_TYPES[extensionOf(path)] ?? UNKNOWN_TYPE;
}

/** What a name promises: a clip, a picture, or nothing in particular. */
export type FileKind = "audio" | "image" | "other";

export function kindOf(path: string): FileKind {
  const type = typeFor(path);
  if (type.startsWith("audio/")) return "audio";
  if (type.startsWith("image/")) return "image";
  return "other";
}

const startsWith = (bytes: Uint8Array, at: number, text: string): boolean =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** Whether the first bytes of a body are those of a clip or of a picture. */
function looksLike(kind: "audio" | "image", head: Uint8Array): boolean {
  if (kind === "audio") {
    // MP4/M4A ("ftyp" box), MP3 (ID3 tag or a frame sync), Ogg, WAV.
    return startsWith(head, 4, "ftyp") || startsWith(head, 0, "ID3") || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0)
      || startsWith(head, 0, "OggS") || startsWith(head, 0, "RIFF");
  }
  const text = new TextDecoder().decode(head.subarray(0, 256)).trimStart().toLowerCase();
  return startsWith(head, 0, "\u0089PNG") || (head[0] === 0xff && head[1] === 0xd8) || startsWith(head, 0, "GIF8")
    || startsWith(head, 0, "RIFF") || text.startsWith("<svg") || (text.startsWith("<?xml") && text.includes("<svg"));
}

/**
 * Why a transfer into `path` must not be kept, or null when it may: an empty body, or a
 * body that is not the clip or picture the name asks for. The declared type decides; a
 * server that declares none (or a generic one) is judged by the body's first bytes
 * (`head`: the first few hundred bytes, none for an empty body).
 */
export function refusal(path: string, declaredType: string | null, head: Uint8Array): string | null {
  if (head.byteLength === 0) return "the answer is empty";
  const kind = kindOf(path);
  if (kind === "other") return null;
  const type = (declaredType ?? "").split(";")[0]!.trim().toLowerCase();
  if (type.startsWith(`${kind}/`)) return null;
  if ((type === "" || type === UNKNOWN_TYPE) && looksLike(kind, head.subarray(0, 512))) return null;
  return `the answer is ${type || "of no type"}, not ${kind === "audio" ? "a clip" : "a picture"}`;
}
