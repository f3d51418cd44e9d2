import type { BrowserOptions, BrowserPort, BrowserWindow, BrowserWindowEvents } from "../browser.ts";

/** A page the fake window shows: its address, its body text and its short-lived storage. */
export interface FakePage {
  url: string | null;
  body: string;
  storage: Map<string, string>;
}

export class FakeBrowserWindow implements BrowserWindow {
  readonly scripts: string[] = [];
  page: FakePage;
  private open = true;

  constructor(readonly url: string, private readonly events: BrowserWindowEvents, readonly options: BrowserOptions) {
    this.page = { url, body: "", storage: new Map() };
  }

  /** The window has loaded a page; its storage lives while the window is open. */
  load(url: string | null, body = ""): void {
    this.page = { url, body, storage: this.page.storage };
    this.events.onLoad(url);
  }

  /** Runs the script against the page's body and storage, as a page would. */
  async executeScript(code: string): Promise<unknown> {
    if (!this.open) throw new Error("The browser window is closed");
    this.scripts.push(code);
    const storage = this.page.storage;
    const sessionStorage = {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, String(value)),
      removeItem: (key: string) => void storage.delete(key),
    };
    const document = { body: { innerText: this.page.body, textContent: this.page.body } };
    return new Function("document", "sessionStorage", `return eval(${JSON.stringify(code)});`)(document, sessionStorage);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.events.onClose();
  }

  isOpen(): boolean {
    return this.open;
  }
}

export class FakeBrowser implements BrowserPort {
  readonly windows: FakeBrowserWindow[] = [];

  open(url: string, events: BrowserWindowEvents, options: BrowserOptions): FakeBrowserWindow {
    const window = new FakeBrowserWindow(url, events, options);
    this.windows.push(window);
    return window;
  }

  /** The window opened last. */
  last(): FakeBrowserWindow | undefined {
    return this.windows[this.windows.length - 1];
  }
}
