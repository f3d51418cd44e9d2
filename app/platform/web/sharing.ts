import type { SharingPort } from "../sharing.ts";

/** The public share addresses of the applications that have one, by the name the application asks for. */
export const SHARE_ADDRESSES: Readonly<Record<string, (message: string, link: string) => string>> = {
  whatsapp: (message, link) => `https://api.whatsapp.com/send?text=${encodeURIComponent(link ? `${message} ${link}` : message)}`,
  "com.facebook.katana": (message, link) =>
    `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}&quote=${encodeURIComponent(message)}`,
};

interface ShareWindow {
  open(url: string, target: string): Window | null;
  readonly navigator: { share?: (data: { text?: string; url?: string }) => Promise<void> };
}

/**
 * In the browser an application named by its share address gets that address in a new
 * window; any other goes through the browser's own share sheet where there is one.
 */
export class WebSharing implements SharingPort {
  constructor(private readonly windowProvider: () => ShareWindow = () => window) {}

  private get browser(): ShareWindow {
    return this.windowProvider();
  }

  canShareVia(app: string): Promise<boolean> {
    return Promise.resolve(app in SHARE_ADDRESSES || typeof this.browser.navigator.share === "function");
  }

  async shareVia(app: string, message: string, _image: string | null, link: string): Promise<void> {
    const address = SHARE_ADDRESSES[app];
    if (address) {
      const opened = this.browser.open(address(message, link), "_blank");
      if (!opened) throw new Error(`The browser did not open the ${app} share page`);
      // The share page gets no hold on the application's window.
      opened.opener = null;
      return;
    }
    const share = this.browser.navigator.share;
    if (typeof share !== "function") throw new Error(`This browser can't share through ${app}`);
    await share.call(this.browser.navigator, { text: message, url: link });
  }
}
