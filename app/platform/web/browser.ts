import type { BrowserOptions, BrowserPort, BrowserWindow, BrowserWindowEvents } from "../browser.ts";
import { trapFocus } from "../../kit/focus.ts";

/**
 * On the web the window is a full-screen sheet over the application with a close control
 * and a frame for the pages. A page's address and its scripts are reachable only on the
 * application's own origin (the service's response page); other pages report no address.
 */
export class WebBrowser implements BrowserPort {
  constructor(private readonly documentProvider: () => Document = () => document) {}

  open(url: string, events: BrowserWindowEvents, options: BrowserOptions): BrowserWindow {
    const doc = this.documentProvider();
    const sheet = doc.createElement("div");
    sheet.className = "inapp-browser";
    sheet.setAttribute("role", "dialog");
    sheet.setAttribute("aria-modal", "true");
    sheet.setAttribute("aria-label", options.title);
    // Styled here, so the port needs no stylesheet of a screen.
    sheet.style.cssText = "position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column;background:#fff";
    const bar = doc.createElement("div");
    bar.className = "inapp-browser-bar";
    bar.style.cssText = "flex:none;display:flex;justify-content:flex-end;align-items:center;height:52px;padding:0 4px;background:#1d2630";
    const close = doc.createElement("button");
    close.type = "button";
    close.className = "inapp-browser-close";
    close.setAttribute("aria-label", options.closeLabel);
    close.title = options.closeLabel;
    close.textContent = "\u00d7";
    close.style.cssText = "width:48px;height:48px;border:0;border-radius:50%;background:transparent;color:#fff;font-size:32px;line-height:1;cursor:pointer";
    bar.append(close);
    const frame = doc.createElement("iframe");
    frame.className = "inapp-browser-frame";
    frame.title = options.title;
    frame.style.cssText = "flex:1;width:100%;border:0";
    frame.src = url;
    sheet.append(bar, frame);

    let open = true;
    let release = (): void => undefined;
    const page = (): Window | null => frame.contentWindow;
    frame.addEventListener("load", () => {
      if (!open) return;
      let address: string | null = null;
      try {
        address = page()?.location.href ?? null;
        // Escape in a page of the application's own origin is the back key as on the sheet;
        // another origin's page keeps its keys, and its close control is a Shift+Tab away.
        page()?.addEventListener("keydown", (event) => {
          if (event.key === "Escape") sheet.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
        });
      } catch {
        address = null;
      }
      events.onLoad(address);
    });
    const window: BrowserWindow = {
      executeScript: async (code) => {
        const target = page() as (Window & { eval(code: string): unknown }) | null;
        if (!open || !target) throw new Error("The browser window is closed");
        try {
          return target.eval(code);
        } catch (error) {
          throw new Error(`This page does not let the application run a script: ${(error as Error).message}`);
        }
      },
      close: () => {
        if (!open) return;
        open = false;
        sheet.remove();
        release();
        events.onClose();
      },
      isOpen: () => open,
    };
    close.addEventListener("click", () => window.close());
    doc.body.append(sheet);
    // The keyboard stays in the window (its frame included) until it closes.
    // The back key closes it as its close control does, by the window's own close path.
    release = trapFocus(sheet, close, () => window.close());
    return window;
  }
}
