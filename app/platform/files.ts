/** Progress of a transfer: bytes so far and the total when the server said it. */
export interface TransferProgress {
  loaded: number;
  total: number | null;
}

/**
 * Files under the phone's persistent root. Paths are relative to the root
 * ("Quillo/Guide/x.m4a"); every file also has a local address (`localUrl`) that the
 * media player and pictures can load.
 */
export interface FilesPort {
  /** The local address of the persistent root, ending in "/". */
  readonly rootUrl: string;
  /** The local address of a path under the root. */
  localUrl(path: string): string;
  /** Creates the folder (and its parents); an existing folder is left as it is. */
  mkdir(path: string): Promise<void>;
  /** Creates or overwrites a file. */
  writeFile(path: string, data: Blob | string): Promise<void>;
  /** Reads a file as text; rejects when it does not exist. */
  readText(path: string): Promise<string>;
  /** Deletes a file, or a folder with everything in it. Missing is not an error. */
  remove(path: string): Promise<void>;
  /**
   * An address a picture or the audio element can load a local address's file from: the
   * local address itself where the phone serves it, else a `blob:` address of the stored
   * bytes (kept until the file is replaced or removed). Any other address is answered as it is.
   */
  loadableUrl(localUrl: string): Promise<string>;
  /** Whether a file exists at a local address (a HEAD request on the phone). */
  exists(localUrl: string): Promise<boolean>;
  /** The paths of the files under a folder. */
  list(path: string): Promise<string[]>;
  /** The files under a folder with their sizes in bytes. */
  sizes(path: string): Promise<Map<string, number>>;
  /**
   * Asks the phone to keep the files even when its storage runs low; answers whether it
   * will. A phone that cannot promise it answers false.
   */
  keepPersistent(): Promise<boolean>;
  /**
   * Fetches a remote address into a path under the root. Resolves with the file's local
   * address once it is completely stored; rejects on any failure, leaving no partial file.
   */
  download(remoteUrl: string, path: string, onProgress?: (p: TransferProgress) => void): Promise<string>;
}
