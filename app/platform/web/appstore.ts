import type { AppStorePort } from "../appstore.ts";

/** On the web the store's page opens at its web address in a new window. */
export class WebAppStore implements AppStorePort {
  constructor(private readonly windowProvider: () => Window = () => window) {}

  open(appId: string): void {
    const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
    const opened = this.windowProvider().open(url, "_blank", "noopener");
    if (!opened) console.warn(`The store page could not be opened: ${url}`);
  }
}
