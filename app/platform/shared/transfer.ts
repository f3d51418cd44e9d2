// One file's transfer from the network, as every files adapter fetches it: it ends (a
// transfer that stalls is given up), and it is complete only when it is whole and of the
// kind its name asks for. The adapters then only write what this answers.
import { DEFAULT_REQUEST_TIMEOUT_MS } from "../../config.ts";
import { refusal, typeFor } from "../file-types.ts";
import type { TransferProgress } from "../files.ts";

export interface TransferOptions {
  /**
   * How long the transfer may go without a byte (before the answer's headers, or between
   * two parts of its body) before it is given up. A large file on a slow cell takes long
   * as a whole, but a line that has stopped carrying anything is not waited on.
   */
  stallMs?: number;
  onProgress?: (progress: TransferProgress) => void;
}

/** The length the service declared for the whole body, or null when it declared none it can be held to. */
export function declaredLength(status: number, headers: Pick<Headers, "get">): number | null {
  if (status === 206) {
    const range = /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(headers.get("content-range") ?? "");
    if (!range) throw new Error("A part of the file came without its place in the file");
    const [start, end, total] = range.slice(1).map(Number) as [number, number, number];
    // Only the whole file is asked for: a part of it is no file.
    if (start !== 0 || end !== total - 1) throw new Error(`Only bytes ${start}-${end} of ${total} came`);
    return total;
  }
  const encoding = (headers.get("content-encoding") ?? "identity").trim().toLowerCase();
  // The length of a compressed body is not the length of what it unpacks to.
  if (encoding !== "identity") return null;
  const text = headers.get("content-length");
  return text !== null && /^\s*\d+\s*$/.test(text) ? Number(text) : null;
}

/**
 * Fetches `remoteUrl` for the file at `path` and answers its whole body. Rejects when the
 * service refuses, when no byte comes for `stallMs`, when the body ends short of the length
 * the service declared, and when it is not what the name asks for (a login page for a clip).
 */
export async function fetchWhole(fetchFile: typeof fetch, remoteUrl: string, path: string, options: TransferOptions = {}): Promise<Blob> {
  const stallMs = options.stallMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A fetch or a reader that does not heed the signal is abandoned at the same moment.
  const stalled = new Promise<never>((_, reject) => abort.signal.addEventListener("abort", () => reject(abort.signal.reason)));
  stalled.catch(() => undefined);
  const progressed = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new Error(`Nothing came for ${stallMs} ms: ${remoteUrl}`)), stallMs);
  };
  progressed();
  let reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>> | undefined;
  try {
    const response = await Promise.race([fetchFile(remoteUrl, { signal: abort.signal }), stalled]);
    if (!response.ok) throw new Error(`Download failed with status ${response.status}: ${remoteUrl}`);
    const declared = declaredLength(response.status, response.headers);
    const total = declared ?? (response.headers.get("content-length") ? Number(response.headers.get("content-length")) : null);
    const chunks: BlobPart[] = [];
    let loaded = 0;
    progressed();
    if (response.body) {
      reader = (response.body as ReadableStream<Uint8Array<ArrayBuffer>>).getReader();
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), stalled]);
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        progressed();
        options.onProgress?.({ loaded, total });
      }
    } else {
      const whole = await Promise.race([response.arrayBuffer(), stalled]);
      chunks.push(whole);
      loaded = whole.byteLength;
      options.onProgress?.({ loaded, total });
    }
    // A connection closed cleanly in the middle of the body looks like its end. (More than
    // declared is a compressed body whose coding another origin does not show.)
    if (declared !== null && loaded < declared) throw new Error(`Cut short: ${loaded} of ${declared} bytes came: ${remoteUrl}`);
    const body = new Blob(chunks);
    // The first bytes tell an empty body and, where the server names no type, what it is.
    const head = new Uint8Array(await body.slice(0, 512).arrayBuffer());
    const refused = refusal(path, response.headers.get("content-type"), head);
    if (refused) throw new Error(`Download refused, ${refused}: ${remoteUrl}`);
    return new Blob([body], { type: typeFor(path) });
  } catch (error) {
    throw abort.signal.aborted ? abort.signal.reason : error;
  } finally {
    clearTimeout(timer);
    if (!abort.signal.aborted) abort.abort(new Error("Transfer over"));
    reader?.cancel().catch(() => undefined);
  }
}
