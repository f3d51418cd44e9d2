// The overlays a user can meet, each shown the way its owner shows it, and the screens
// beneath them: the table every back-key path (Escape, the browser's back, the phone's key)
// is tried against.
import { expect, vi } from "vitest";
import { readConfig } from "../config.ts";
import { showAlert } from "../kit/alert.ts";
import { holdFocusIn, letFocusGo } from "../kit/focus.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/index.ts";
import { WebAdvertising } from "../platform/shared/advertising.ts";
import { WebBrowser } from "../platform/web/browser.ts";
import { createApp, type App } from "../shell/app.ts";
import { tourOverlay } from "../shell/tour.ts";
import type { ScreenName } from "../shell/navigation.ts";
import { screen } from "../shell/screen-record.ts";

const markup = '<h1>Screen</h1><button class="behind">Behind</button>';

/** Shows one kind of overlay the way its owner does; resolves to a probe of whether it still shows. */
export type Overlay = (app: App, closed: () => void) => Promise<() => boolean>;

export const OVERLAYS: [string, Overlay][] = [
  ["an alert", async (_app, closed) => {
    const alert = showAlert(document, { message: "No internet connection", title: "Alert", button: "OK", onDismiss: closed });
    return () => alert.isConnected;
  }],
  ["the payment window", async (_app, closed) => {
    const window = new WebBrowser(() => document).open("about:blank", { onLoad: () => undefined, onClose: closed }, { title: "Payment", closeLabel: "Close" });
    return () => window.isOpen();
  }],
  ["a full-screen advert", async (_app, closed) => {
    const ads = new WebAdvertising(() => "http://service.local", () => document,
      async () => ({ guide_id: "1", guide_name: "Photos", guide_image: "http://service.local/p.svg" }));
    ads.prepareInterstitial({ placement: "guide", autoShow: true });
    await vi.waitFor(() => expect(document.querySelector(".house-interstitial")).not.toBeNull());
    const layer = document.querySelector(".house-interstitial")!;
    layer.querySelector(".house-ad-close")!.addEventListener("click", closed);
    return () => layer.isConnected;
  }],
  ["a guided tour", async (app, closed) => {
    tourOverlay(app).start([{ selector: ".behind", event: "next", caption: "Press here", shape: "rect" }], { onEnd: closed });
    return () => app.tour.isShowing();
  }],
  ["a screen's dialog (panel, prompt, terms, remove dialog)", async (app, closed) => {
    const dialog = document.createElement("div");
    dialog.innerHTML = '<button class="close">Close</button>';
    app.view().append(dialog);
    const hide = (): void => {
      dialog.hidden = true;
      letFocusGo(dialog);
      closed();
    };
    holdFocusIn(dialog, dialog.querySelector<HTMLElement>(".close"), hide);
    return () => !dialog.hidden;
  }],
];

/** Each screen with what its back key does once no overlay shows. */
export const SCREENS: [ScreenName, string][] = [
  ["home", "exit"], ["select-language", "exit"], ["search", "home"], ["guide-detail", "search"],
];

/** An application on its fake platform with the table's screens, `exitApp` set so home would end it. */
export function backKeyApp(): { app: App; platform: FakePlatform } {
  const platform = createFakePlatform();
  platform.kv.set("exitApp", "1");
  document.body.innerHTML = '<div id="app"></div>';
  const app = createApp(platform, readConfig({ VITE_PACKAGED_FILES_BASE: "http://app.local/" }), document.getElementById("app")!, {
    screens: [
      screen({ name: "home", markup }),
      screen({ name: "search", markup, back: "home" }),
      screen({ name: "select-language", markup }),
      screen({ name: "guide-detail", markup, back: "search" }),
    ],
    texts: { apply: () => undefined, preload: () => Promise.resolve() },
  });
  return { app, platform };
}

/** Where the application stands after a back key has had its effect: "exit" or the screen shown. */
export async function outcome(app: App, platform: FakePlatform): Promise<string> {
  await vi.advanceTimersByTimeAsync(700);
  return platform.exit.exited ? "exit" : app.screen();
}

/** Whether the screen's own controls are out of reach. */
export const behindIsInert = (app: App): boolean => app.view().querySelector(".behind")!.closest("[inert]") !== null;
