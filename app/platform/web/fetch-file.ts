import { refusal, typeFor } from "../file-types.ts";
import type { TransferProgress } from "../files.ts";

/**
 * Fetches a remote address for keeping under `path`, and answers its whole body once it
 * has arrived and is what the name promises; rejects otherwise. Every web adapter of the
 * files port downloads through this one function, so a transfer is judged the same
 * wherever it is kept.
 */
export async function fetchForKeeping(fetcher: typeof fetch, remoteUrl: string, path: string,
  onProgress?: (p: TransferProgress) => void): Promise<Blob> {
  const response = await fetcher(remoteUrl);
  if (!response.ok) throw new Error(`Download failed with status ${response.status}: ${remoteUrl}`);
  const totalText = response.headers.get("content-length");
  const total = totalText ? Number(totalText) : null;
  const chunks: BlobPart[] = [];
  let loaded = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      onProgress?.({ loaded, total });
    }
  } else {
    const whole = await response.arrayBuffer();
    chunks.push(whole);
    loaded = whole.byteLength;
    onProgress?.({ loaded, total });
  }
  // Only a complete body of the kind the name asks for is kept: a failed transfer never
  // leaves half a file, and a login page never stands in for a clip.
  const body = new Blob(chunks);
  const head = new Uint8Array(await body.slice(0, 512).arrayBuffer());
  // The first bytes tell an empty body and, where the server names no type, what it is.
  const refused = refusal(path, response.headers.get("content-type"), head);
  if (refused) throw new Error(`Download refused, ${refused}: ${remoteUrl}`);
  return new Blob([body], { type: typeFor(path) });
}
