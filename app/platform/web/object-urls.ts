/**
 * `blob:` addresses of stored files, for pages that cannot load the files' own addresses
 * (no service worker serves them). One address per file at most, made when the file is
 * first shown and let go when the file is replaced or removed, so that showing a picture
 * again and again holds one copy, and a removed guide holds none.
 */
export class ObjectUrls {
  private readonly urls = new Map<string, string>();

  constructor(
    private readonly create: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
    private readonly revoke: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  /** The address of the file under `key`; null when `load` finds none. */
  async of(key: string, load: () => Promise<Blob | undefined>): Promise<string | null> {
    const known = this.urls.get(key);
    if (known !== undefined) return known;
    const blob = await load();
    if (blob === undefined) return null;
    // Another ask for the same file may have made one meanwhile.
    const raced = this.urls.get(key);
    if (raced !== undefined) return raced;
    const url = this.create(blob);
    this.urls.set(key, url);
    return url;
  }

  /** Lets go of the addresses of the files `goes` names. */
  forget(goes: (key: string) => boolean): void {
    for (const [key, url] of [...this.urls]) {
      if (!goes(key)) continue;
      this.urls.delete(key);
      this.revoke(url);
    }
  }

  get size(): number {
    return this.urls.size;
  }
}
