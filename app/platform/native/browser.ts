import { type InAppBrowserPlugin, ToolBarType } from "@capgo/inappbrowser";
import type { PluginListenerHandle } from "@capacitor/core";
import type { BrowserOptions, BrowserPort, BrowserWindow, BrowserWindowEvents } from "../browser.ts";

/** What the browser port needs of the phone's in-app browser. */
export type InAppBrowserApi = Pick<InAppBrowserPlugin, "openWebView" | "executeScript" | "close" | "addListener">;

/** How long a script's answer may take before the call is given up (the page went away meanwhile). */
export const SCRIPT_ANSWER_MS = 5000;

/**
 * The script as the in-app browser runs it: the plugin hands back no value, so the page
 * posts the value of the script's last expression (or its failure) to the application,
 * tagged with the call's number.
 */
export function answeringScript(id: number, code: string): string {
  return `(function () {
  var post = function (detail) { window.mobileApp.postMessage({ detail: detail }); };
  var value;
  try { value = (0, eval)(${JSON.stringify(code)}); }
  catch (error) { post({ quilloScript: ${id}, error: String(error && error.message || error) }); return; }
  post({ quilloScript: ${id}, value: value === undefined ? null : value });
})();`;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** How long a window the application closed is given to report its end before the next one opens. */
export const CLOSE_REPORT_MS = 1500;

/**
 * The phone's in-app browser: a window over the application with a close control and no
 * address bar. The phone has one such window at a time: opening another closes the first,
 * and the next one listens only once the first has reported its end, so that report never
 * reads as the next one's.
 */
export class NativeBrowser implements BrowserPort {
  private current: BrowserWindow | null = null;
  /** Resolves once the window the application closed last has reported its end. */
  private settled: Promise<void> = Promise.resolve();
  private scripts = 0;

  constructor(private readonly browserProvider: () => InAppBrowserApi) {}

  private get plugin(): InAppBrowserApi {
    return this.browserProvider();
  }

  open(url: string, events: BrowserWindowEvents, options: BrowserOptions): BrowserWindow {
    this.current?.close();
    const plugin = this.plugin;
    const handles: PluginListenerHandle[] = [];
    const pending = new Map<number, Pending>();
    let open = true;
    let address: string | null = url;
    /** Set once the application has closed the window: its end report then only settles it. */
    let closedByApp: (() => void) | null = null;
    /** Whether the phone was asked to show the window (one closed before that has nothing to report). */
    let shown = false;

    const detach = (): void => {
      for (const handle of handles.splice(0)) void handle.remove().catch(() => undefined);
    };
    const finish = (): void => {
      if (!open) return;
      open = false;
      if (this.current === window) this.current = null;
      for (const [, call] of pending) {
        clearTimeout(call.timer);
        call.reject(new Error("The browser window is closed"));
      }
      pending.clear();
      events.onClose();
    };

    const attach = async (): Promise<void> => {
      handles.push(await plugin.addListener("urlChangeEvent", (event) => void (address = event.url)));
      handles.push(await plugin.addListener("browserPageLoaded", () => {
        if (open) events.onLoad(address);
      }));
      handles.push(await plugin.addListener("closeEvent", () => {
        if (closedByApp) closedByApp();
        else {
          finish();
          detach();
        }
      }));
      handles.push(await plugin.addListener("messageFromWebview", (event) => {
        const detail = (event.detail ?? {}) as { quilloScript?: unknown; value?: unknown; error?: unknown };
        if (typeof detail.quilloScript !== "number") return;
        const call = pending.get(detail.quilloScript);
        if (!call) return;
        pending.delete(detail.quilloScript);
        clearTimeout(call.timer);
        if (typeof detail.error === "string") call.reject(new Error(`This page does not let the application run a script: ${detail.error}`));
        else call.resolve(detail.value);
      }));
      if (!open) {
        detach();
        return;
      }
      shown = true;
      // The phone's close control carries its own label; the title names the window.
      await plugin.openWebView({ url, title: options.title, toolbarType: ToolBarType.COMPACT, visibleTitle: true });
    };

    const window: BrowserWindow = {
      executeScript: (code) => {
        if (!open) return Promise.reject(new Error("The browser window is closed"));
        const id = ++this.scripts;
        return new Promise<unknown>((resolve, reject) => {
          const timer = setTimeout(() => {
            pending.delete(id);
            reject(new Error("The page did not answer the script"));
          }, SCRIPT_ANSWER_MS);
          pending.set(id, { resolve, reject, timer });
          plugin.executeScript({ code: answeringScript(id, code) }).catch((error: unknown) => {
            pending.delete(id);
            clearTimeout(timer);
            reject(error instanceof Error ? error : new Error(String(error)));
          });
        });
      },
      close: () => {
        if (!open) return;
        if (!shown) {
          finish();
          return;
        }
        this.settled = new Promise<void>((resolve) => {
          const timer = setTimeout(() => closedByApp?.(), CLOSE_REPORT_MS);
          closedByApp = () => {
            clearTimeout(timer);
            detach();
            resolve();
          };
        });
        plugin.close().catch(() => closedByApp?.());
        // Closed for the application at once, as the browser's window is.
        finish();
      },
      isOpen: () => open,
    };
    this.current = window;
    void this.settled.then(attach).catch((error: unknown) => {
      console.warn("The payment window did not open", error);
      finish();
      detach();
    });
    return window;
  }
}
