import type { AppConfig } from "../config.ts";
import type { Platform } from "../platform/index.ts";
import { ScreenHost, type Transition } from "../platform/kit/screens.ts";
import { TourOverlay } from "../platform/kit/tour.ts";
import { NarrationSlot } from "./narration.ts";
import { BackTargets, type ScreenName } from "./navigation.ts";
import { initialRunValues, type RunValues } from "./run-values.ts";
import { ScreenTable, type ScreenRecord } from "./screen-record.ts";
import { Settings } from "./settings.ts";
import { splashScreen } from "./splash.ts";
import { createTapToListen } from "./tap-to-listen.ts";
import type { TourControl } from "./tour-control.ts";
import { WebService } from "./ws.ts";

/**
 * The interface texts of the chosen language, which the language subsystem keeps: the
 * dispatcher applies them to every screen, start-up fetches them during the splash.
 */
export interface InterfaceTexts {
  /** Writes the chosen language's texts over the shown screen. */
  apply(app: App): void;
  /** Fetches a language's texts ahead of need; a name that is none of the six does nothing. */
  preload(languageName: string | null): Promise<void>;
}

/** What the subsystems hand the shell: their screens' records and the interface texts. */
export interface AppParts {
  readonly screens: readonly ScreenRecord[];
  readonly texts: InterfaceTexts;
}

/** Everything a screen's loader works with; one per run of the application. */
export interface App {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly settings: Settings;
  readonly run: RunValues;
  readonly ws: WebService;
  readonly screens: ScreenHost<ScreenName>;
  readonly table: ScreenTable;
  readonly texts: InterfaceTexts;
  readonly back: BackTargets;
  readonly narration: NarrationSlot;
  tour: TourControl;
  /** Opens a screen; resolves once the change is complete and the dispatcher has run. */
  go(name: ScreenName, transition?: Transition): Promise<void>;
  /** The root element of the screen shown now. */
  view(): HTMLElement;
  /** The shown screen's name. */
  screen(): ScreenName;
  /** The shown screen's record. */
  record(): ScreenRecord;
}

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
