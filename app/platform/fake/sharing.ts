import type { SharingPort } from "../sharing.ts";

export class FakeSharing implements SharingPort {
  /** The applications that are "installed"; a share through one of them fails with `failWith` when set. */
  readonly installed = new Set<string>();
  failWith: string | null = null;
  readonly shared: { app: string; message: string; image: string | null; link: string }[] = [];

  canShareVia(app: string): Promise<boolean> {
    return Promise.resolve(this.installed.has(app));
  }

  shareVia(app: string, message: string, image: string | null, link: string): Promise<void> {
    if (!this.installed.has(app)) return Promise.reject(new Error(`${app} is not installed`));
    if (this.failWith !== null) return Promise.reject(new Error(this.failWith));
    this.shared.push({ app, message, image, link });
    return Promise.resolve();
  }
}
