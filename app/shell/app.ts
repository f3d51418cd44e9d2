/*
 * Builds the object through which the screens reach the settings, the web service, navigation and
 * the platform. A screen is shown by `go`: when its record is not in the table yet, its group's
 * code is loaded and the records added, and only then does the host show it. `go`, `prepare` and
 * `loadLater` share one map of loads, so a group asked for by several of them is fetched once. The
 * marker lookups serve code that finds elements by class or id.
 */
import type { AppConfig } from "../config.ts";
import type { Platform } from "../platform/index.ts";
import { ScreenHost, type Transition } from "../kit/screens.ts";
import { refreshOverlays } from "../kit/focus.ts";
import { TourOverlay } from "../kit/tour.ts";
import { keepWordsWhole } from "../kit/fit.ts";
import { BackTargets } from "./back-targets.ts";
import { NarrationSlot } from "./narration.ts";
import type { ScreenName } from "./navigation.ts";
import { initialRunValues } from "./run-values.ts";
import { ScreenTable } from "./screen-record.ts";
import { Settings } from "./settings.ts";
import { splashScreen } from "./splash.ts";
import { createTapToListen } from "./tap-to-listen.ts";
import type { App, AppParts, LaterScreens } from "./types.ts";
import { messagesIn, SHELL_MESSAGES } from "./messages.ts";
import { WebService } from "./ws.ts";

export type { App, AppParts, InterfaceTexts, TourClips } from "./types.ts";

export function createApp(platform: Platform, config: AppConfig, host: HTMLElement, parts: AppParts): App {
  const settings = new Settings(platform.kv);
  const later = parts.later ?? [];
  const table = new ScreenTable([splashScreen, ...parts.screens], later.flatMap((group) => group.names));
  const screens = new ScreenHost<ScreenName>(host, (name) => table.get(name).markup);
  const doc = host.ownerDocument;
  // The root is a function because the screen's element changes with navigation; before the first
  // screen it is the host.
  const tour = new TourOverlay(doc, { root: () => screens.element() ?? host });
  keepWordsWhole(doc);
  // A tour belongs to its screen: a change takes it away (before the new screen's loaders run).
  screens.onChange(() => {
    tour.dismiss();
    // An overlay gone with its screen leaves the new screen in reach.
    refreshOverlays();
  });
  const narration = new NarrationSlot(platform.media);
  narration.prompt = createTapToListen(doc, () => settings.get("languagename"));
  const screen = (): ScreenName => screens.current() ?? "index";
  const loading = new Map<LaterScreens, Promise<void>>();
  // The promise is stored before it settles, so a second request joins the load under way, and
  // stays after success, so later ones get it at once.
  const load = (group: LaterScreens): Promise<void> => {
    let pending = loading.get(group);
    if (!pending) {
      pending = group.load().then((records) => {
        // Checked before anything is added: a group that lacks one of its promised records adds
        // none and counts as failed.
        const missing = group.names.filter((name) => !records.some((record) => record.name === name));
        if (missing.length) throw new Error(`The screens ${missing.join(", ")} came without their records`);
        table.add(records.filter((record) => !table.has(record.name)));
      });
      // A load that failed (no network, nothing kept) may be tried again.
      pending.catch(() => loading.delete(group));
      loading.set(group, pending);
    }
    return pending;
  };
  // Numbers the calls of `go`. If call 1 waits for its code while call 2 shows a screen, call 1
  // then finds 1 !== 2 and returns, so a slow load cannot replace the newer screen.
  let changes = 0;
  const go = async (name: ScreenName, transition: Transition = "none"): Promise<void> => {
    const change = ++changes;
    // A name that neither the table nor a group knows also gives undefined and goes straight on to
    // the host.
    const group = table.has(name) ? undefined : later.find((g) => g.names.includes(name));
    if (group) {
      try {
        await load(group);
      } catch (error) {
        console.warn(`The code of the screen ${name} could not be fetched`, error);
        // The failure ends here: the current screen stays and the promise resolves, so a caller of
        // `go` gets no rejection.
        platform.dialog.toast(messagesIn(SHELL_MESSAGES, settings.get("languagename")).screenNotLoaded, { duration: "long" });
        return;
      }
      if (change !== changes) return;
    }
    return screens.show(name, transition);
  };
  const app: App = {
    platform,
    config,
    settings,
    run: initialRunValues(settings.get("language"), settings.get("coupon_code")),
    ws: new WebService(platform.http, config.serviceBase),
    screens,
    table,
    texts: parts.texts,
    clips: parts.clips ?? { refetch: () => Promise.resolve() },
    back: new BackTargets(table),
    narration,
    tour,
    go,
    view: () => screens.element() ?? host,
    screen,
    record: () => table.get(screen()),
    loadLater: () => Promise.all(later.map(load)).then(() => undefined),
    // Loads the code without showing the screen or counting as a change; unlike in `go`, a failed
    // load rejects to the caller.
    prepare: async (name) => {
      const group = table.has(name) ? undefined : later.find((g) => g.names.includes(name));
      if (group) await load(group);
      return table.get(name);
    },
    registered: () => parts.registered?.(app),
  };
  return app;
}

/** The first element under `root` that carries a marker as its class or as its id. */
export function marker<E extends Element = HTMLElement>(root: ParentNode, name: string): E | null {
  // A class match anywhere under `root` wins over an id, even one that comes earlier in the
  // document.
  return root.querySelector<E>(`.${cssName(name)}`) ?? root.querySelector<E>(`#${cssName(name)}`);
}

/** Every element under `root` with a marker as its class (or the one with it as its id). */
export function markers<E extends Element = HTMLElement>(root: ParentNode, name: string): E[] {
  const byClass = Array.from(root.querySelectorAll<E>(`.${cssName(name)}`));
  if (byClass.length) return byClass;
  const byId = root.querySelector<E>(`#${cssName(name)}`);
  return byId ? [byId] : [];
}

/**
 * Escapes what would have a meaning in a selector: "a.b" becomes "a\.b", where `.a.b` would ask
 * for two classes.
 */
function cssName(name: string): string {
  return name.replace(/[^\w-]/g, (c) => `\\${c}`);
}
