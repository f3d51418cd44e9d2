// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { onBackKeyDown } from "../../shell/back-key.ts";
import { backKeyApp, behindIsInert, outcome, OVERLAYS, SCREENS } from "../../test/back-key-table.ts";
import { type AppApi, NativeExit, NativeLifecycle, type PageEnd } from "./lifecycle.ts";

/** The application plugin as far as the ports use it: its listeners by event, and its exit. */
function fakeApp(exitFails = false) {
  // Holds one listener for an event; a second registration of the same event would replace the
  // first.
  const listeners = new Map<string, () => void>();
  const api = {
    addListener: async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    },
    exitApp: vi.fn(async () => {
      if (exitFails) throw new Error("no activity");
    }),
  } as unknown as AppApi & { exitApp: ReturnType<typeof vi.fn> };
  // Calls the listener synchronously, and does nothing for an event without one.
  return { api, fire: (event: string) => listeners.get(event)?.(), listeners };
}

function fakePage() {
  // Stays undefined until the port attaches, so hiding the page earlier has no effect.
  let hide: (() => void) | undefined;
  const page: PageEnd = { addEventListener: (_type, listener) => void (hide = listener) };
  return { page, hide: () => hide?.() };
}

afterEach(() => vi.restoreAllMocks());

describe("the application's life through the application plugin", () => {
  it("reports ready once, also to a late subscriber, and the phone's pause, resume, back key and end", async () => {
    // Fake timers hold back the zero-delay time-out that reports ready, so the list can be seen
    // empty first.
    vi.useFakeTimers();
    const app = fakeApp();
    const page = fakePage();
    const lifecycle = new NativeLifecycle(() => app.api, () => page.page);
    const seen: string[] = [];
    // The first `on` attaches to the phone; the later ones only add their handlers.
    for (const event of ["ready", "pause", "resume", "back", "destroy"] as const) lifecycle.on(event, () => seen.push(event));
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    // Subscribed after ready was reported, this handler must still be called, and the first one
    // not a second time.
    lifecycle.on("ready", () => seen.push("late ready"));
    await vi.runAllTimersAsync();
    // Listening for the back key is what stops the phone from leaving by itself.
    expect([...app.listeners.keys()].sort()).toEqual(["backButton", "pause", "resume"]);
    app.fire("pause");
    app.fire("resume");
    app.fire("backButton");
    page.hide();
    expect(seen).toEqual(["ready", "late ready", "pause", "resume", "back", "destroy"]);
  });

  it("stops reporting to a handler once it is torn down, and attaches to the phone once", async () => {
    const app = fakeApp();
    const addListener = vi.spyOn(app.api, "addListener");
    const lifecycle = new NativeLifecycle(() => app.api, () => fakePage().page);
    const seen: string[] = [];
    const stop = lifecycle.on("back", () => seen.push("first"));
    lifecycle.on("back", () => seen.push("second"));
    app.fire("backButton");
    stop();
    app.fire("backButton");
    expect(seen).toEqual(["first", "second", "second"]);
    // Two subscriptions but one attachment, which registers pause, resume and backButton;
    // attaching for each subscription would give 6 calls.
    expect(addListener).toHaveBeenCalledTimes(3);
  });

  it("closes the application through the plugin, and says so when the phone would not", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const app = fakeApp(true);
    new NativeExit(() => app.api).exit();
    expect(app.api.exitApp).toHaveBeenCalledTimes(1);
    // `exit` returns nothing, so a refusal shows only as a warning, and that comes after the
    // rejected promise has been handled.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.any(String), expect.any(Error)));
  });
});

describe("the phone's back key with an overlay showing", () => {
  // Pairs each overlay with each screen: 3 overlays and 4 screens would give 12 cases. The overlay
  // and screen names come first because the test title takes them in that order.
  const cases = OVERLAYS.flatMap(([overlay, show]) => SCREENS.map(([screen, then]) => [overlay, screen, then, show] as const));
  it.each(cases)("%s on %s: the key closes the overlay alone, the next one acts on the screen", async (_overlay, name, then, show) => {
    // The fake clock moves along with real time, so awaited steps that depend on a timer finish
    // without being advanced by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { app, platform } = backKeyApp();
    const phone = fakeApp();
    // The key takes its real path here, from the plugin's listener through the lifecycle port to
    // the shell's handler.
    new NativeLifecycle(() => phone.api, () => fakePage().page).on("back", () => onBackKeyDown(app));
    await app.go(name);
    let closes = 0;
    const shows = await show(app, () => closes++);
    expect(behindIsInert(app)).toBe(true);
    phone.fire("backButton");
    // After the first press the overlay is gone, was closed exactly once, the screen is the same
    // and what lay behind it responds again.
    expect([shows(), closes, await outcome(app, platform), behindIsInert(app)]).toEqual([false, 1, name, false]);
    phone.fire("backButton");
    expect(await outcome(app, platform)).toBe(then);
    vi.useRealTimers();
  });
});
