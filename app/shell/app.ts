import type { AppConfig } from "../config.ts";
import type { Platform } from "../platform/index.ts";
import { ScreenHost } from "../platform/kit/screens.ts";
import { TourOverlay } from "../platform/kit/tour.ts";
import { BackTargets } from "./back-targets.ts";
import { NarrationSlot } from "./narration.ts";
import type { ScreenName } from "./navigation.ts";
import { initialRunValues } from "./run-values.ts";
import { ScreenTable } from "./screen-record.ts";
import { Settings } from "./settings.ts";
import { splashScreen } from "./splash.ts";
import { createTapToListen } from "./tap-to-listen.ts";
import type { App, AppParts } from "./types.ts";
import { WebService } from "./ws.ts";

export type { App, AppParts, InterfaceTexts, TourClips } from "./types.ts";

export function createApp(platform: Platform, config: AppConfig, host: HTMLElement, parts: AppParts): App {
  const settings = new Settings(platform.kv);
  const table = new ScreenTable([splashScreen, ...parts.screens]);
  const screens = new ScreenHost<ScreenName>(host, (name) => table.get(name).markup);
  const doc = host.ownerDocument;
  const tour = new TourOverlay(doc, { root: () => screens.element() ?? host });
  // A tour belongs to its screen: a change takes it away (before the new screen's loaders run).
  screens.onChange(() => tour.dismiss());
  const narration = new NarrationSlot(platform.media);
  narration.prompt = createTapToListen(doc, () => settings.get("languagename"));
  const screen = (): ScreenName => screens.current() ?? "index";
  return {
    platform,
    config,
    settings,
    run: initialRunValues(settings.get("language")),
    ws: new WebService(platform.http, config.serviceBase),
    screens,
    table,
    texts: parts.texts,
    clips: parts.clips ?? { refetch: () => Promise.resolve() },
    back: new BackTargets(table),
    narration,
    tour,
    go: (name, transition = "none") => screens.show(name, transition),
    view: () => screens.element() ?? host,
    screen,
    record: () => table.get(screen()),
  };
}

/** The first element under `root` that carries a marker as its class or as its id. */
export function marker<E extends Element = HTMLElement>(root: ParentNode, name: string): E | null {
  return root.querySelector<E>(`.${cssName(name)}`) ?? root.querySelector<E>(`#${cssName(name)}`);
}

/** Every element under `root` with a marker as its class (or the one with it as its id). */
export function markers<E extends Element = HTMLElement>(root: ParentNode, name: string): E[] {
  const byClass = Array.from(root.querySelectorAll<E>(`.${cssName(name)}`));
  if (byClass.length) return byClass;
  const byId = root.querySelector<E>(`#${cssName(name)}`);
  return byId ? [byId] : [];
}

function cssName(name: string): string {
  return name.replace(/[^\w-]/g, (c) => `\\${c}`);
}
