/** What a browser window reports. */
export interface BrowserWindowEvents {
  /** A page has finished loading: its address, or null where the page does not let it be read. */
  onLoad(url: string | null): void;
  /** The window has closed, by the application or by the user; reported once. */
  onClose(): void;
}

/** An open in-application browser window. */
export interface BrowserWindow {
  /** Runs a script in the page shown now and gives the value of its last expression; rejects where the page does not allow it. */
  executeScript(code: string): Promise<unknown>;
  /** Closes the window; its `onClose` follows. */
  close(): void;
  /** Whether it is still open. */
  isOpen(): boolean;
}

export interface BrowserOptions {
  /** The spoken and shown label of the window's close control, in the user's language. */
  closeLabel: string;
  /** The window's name for screen readers. */
  title: string;
}

/** A browser window over the application, without an address bar (the carrier-billing pages). */
export interface BrowserPort {
  open(url: string, events: BrowserWindowEvents, options: BrowserOptions): BrowserWindow;
}
