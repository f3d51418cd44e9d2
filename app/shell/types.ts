// The shapes every part of the application works with: the App a loader is given, the
// parts the subsystems hand the shell, and a screen's record. Types only, so any module
// may name them without importing what builds them.

import type { AppConfig } from "../config.ts";
import type { Platform } from "../platform/index.ts";
import type { ScreenHost, Transition } from "../kit/screens.ts";
import type { NarrationSlot } from "./narration.ts";
import type { ScreenName } from "./navigation.ts";
import type { RunValues } from "./run-values.ts";
import type { FirstTimeFlag, Settings } from "./settings.ts";
import type { TourControl } from "./tour-control.ts";
import type { WebService } from "./ws.ts";

/** One piece of a screen's loading: fills, arms or starts something on the shown screen. */
export type Loader = (app: App) => void;

/**
 * Everything the shell knows of a screen, kept beside the screen by the subsystem that
 * owns it. The shell imports no screen: `main.ts` hands it the list of records.
 */
export interface ScreenRecord {
  readonly name: ScreenName;
  /** The screen's markup (its .html beside its loader), first texts in English. */
  readonly markup: string;
  /** Run in order by the dispatcher after the work common to every screen. */
  readonly loaders: readonly Loader[];
  /** Where the header back control and the back key lead; null: none; "loader": set when the screen loads. */
  readonly back: ScreenName | null | "loader";
  readonly bottomBar: boolean;
  readonly offlineBanner: boolean;
  /**
   * Whether the screen works without a network now (it shows what the phone holds): its
   * offline banner is then a strip that leaves the screen usable, not a cover.
   */
  readonly offlineStrip?: (app: App) => boolean;
  /**
   * The key of the tour the screen plays now in its language's tour data: a fixed key,
   * one chosen from what the screen shows, or none.
   */
  readonly tour: string | ((app: App) => string) | null;
  /** What a tour of this screen leads to when it ends, unless its caller says otherwise. */
  readonly tourEnded?: Loader;
  /** Set once the screen's tour has played on its first visit. */
  readonly firstTimeFlag?: FirstTimeFlag;
  /**
   * What the screen asks for during the splash when start-up is to open it (its first
   * request, its pictures), so that it opens with them at hand. `registered` settles once
   * the registration has ended, with the interface type its requests carry.
   */
  readonly early?: (app: App, registered: Promise<void>) => void;
}

/** The records by name. */
export interface ScreenLookup {
  has(name: ScreenName): boolean;
  get(name: ScreenName): ScreenRecord;
}

/** The back targets that screens set when they load (`listing`, `search-page`, `guide-detail`). */
export interface BackTargetsOf {
  set(screen: ScreenName, target: ScreenName): void;
  /** Where the back key leads from a screen now; null: nowhere. */
  of(screen: ScreenName): ScreenName | null;
}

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

/** The tour clips kept on the phone, which the narration download fetches. */
export interface TourClips {
  /**
   * Fetches a kept clip of the chosen language again (`fileName` as the tour data names
   * it), one that could not be played; settles whether or not it could.
   */
  refetch(app: App, fileName: string): Promise<void>;
}

/** What the subsystems hand the shell: their screens' records, the interface texts and the tour clips. */
/**
 * Screens whose code comes only when one of them is first opened, so that the first start
 * moves only what its first screens need.
 */
export interface LaterScreens {
  readonly names: readonly ScreenName[];
  load(): Promise<readonly ScreenRecord[]>;
}

export interface AppParts {
  readonly screens: readonly ScreenRecord[];
  readonly later?: readonly LaterScreens[];
  readonly texts: InterfaceTexts;
  /** Without it a clip that cannot play is only read out. */
  readonly clips?: TourClips;
  /** What the subsystems do once the service knows the device, at each start. */
  readonly registered?: (app: App) => void;
}

/** Everything a screen's loader works with; one per run of the application. */
export interface App {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly settings: Settings;
  readonly run: RunValues;
  readonly ws: WebService;
  readonly screens: ScreenHost<ScreenName>;
  readonly table: ScreenLookup;
  readonly texts: InterfaceTexts;
  readonly clips: TourClips;
  readonly back: BackTargetsOf;
  readonly narration: NarrationSlot;
  tour: TourControl;
  /**
   * Opens a screen; resolves once the change is complete and the dispatcher has run. A
   * screen whose code is still to come is fetched first; a newer change made meanwhile wins.
   */
  go(name: ScreenName, transition?: Transition): Promise<void>;
  /** Runs what the subsystems do once the service knows the device (after the registration). */
  registered(): void;
  /** The root element of the screen shown now. */
  view(): HTMLElement;
  /** The shown screen's name. */
  screen(): ScreenName;
  /** The shown screen's record. */
  record(): ScreenRecord;
  /** Fetches the code of every screen still to come (ahead of need, so it is kept for offline starts). */
  loadLater(): Promise<void>;
  /** The record of a screen, its code fetched first when it is still to come. */
  prepare(name: ScreenName): Promise<ScreenRecord>;
}
