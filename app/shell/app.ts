import type { AppConfig } from "../config.ts";
import { NarrationSlot } from "../onboarding/narration.ts";
import { createTapToListen } from "../onboarding/tap-to-listen.ts";
import type { TourControl } from "../onboarding/tour-control.ts";
import type { Platform } from "../platform/index.ts";
import { ScreenHost, type Transition } from "../platform/kit/screens.ts";
import { TourOverlay } from "../platform/kit/tour.ts";
import { BackTargets, type ScreenName } from "./navigation.ts";
import { initialRunValues, type RunValues } from "./run-values.ts";
import { Settings } from "./settings.ts";
import { WebService } from "./ws.ts";

/** Everything a screen's loader works with; one per run of the application. */
export interface App {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly settings: Settings;
  readonly run: RunValues;
  readonly ws: WebService;
  readonly screens: ScreenHost<ScreenName>;
  readonly back: BackTargets;
  readonly narration: NarrationSlot;
  tour: TourControl;
  /** Opens a screen; resolves once the change is complete and the dispatcher has run. */
  go(name: ScreenName, transition?: Transition): Promise<void>;
  /** The root element of the screen shown now. */
  view(): HTMLElement;
  /** The shown screen's name. */
  screen(): ScreenName;
}

export function createApp(platform: Platform, config: AppConfig, host: HTMLElement,
  markup: (name: ScreenName) => string): App {
  const settings = new Settings(platform.kv);
  const screens = new ScreenHost<ScreenName>(host, markup);
  const doc = host.ownerDocument;
  const tour = new TourOverlay(doc, { root: () => screens.element() ?? host });
  // A tour belongs to its screen: a change takes it away (before the new screen's loaders run).
  screens.onChange(() => tour.dismiss());
  const narration = new NarrationSlot(platform.media);
  narration.prompt = createTapToListen(doc, () => settings.get("languagename"));
  return {
    platform,
    config,
    settings,
    run: initialRunValues(settings.get("language")),
    ws: new WebService(platform.http, config.serviceBase),
    screens,
    back: new BackTargets(),
    narration,
    tour,
    go: (name, transition = "none") => screens.show(name, transition),
    view: () => screens.element() ?? host,
    screen: () => screens.current() ?? "index",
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
