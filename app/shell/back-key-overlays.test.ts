// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showAlert } from "../kit/alert.ts";
import { holdFocusIn } from "../kit/focus.ts";
import type { FakePlatform } from "../platform/fake/index.ts";
import { backKeyApp, behindIsInert, outcome, OVERLAYS, SCREENS } from "../test/back-key-table.ts";
import type { App } from "./app.ts";
import { onBackKeyDown } from "./back-key.ts";
import { tourOverlay } from "./tour.ts";

// A press goes to the topmost overlay first, and reaches the screen's own back rule only when no
// overlay took it, so these cases press the key and look at both sides.
describe("the back key with an overlay showing", () => {
  let platform: FakePlatform;
  let app: App;

  beforeEach(() => {
    // The fake clock keeps moving with real time, so awaited screen changes finish without being
    // advanced by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    ({ app, platform } = backKeyApp());
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe.each(OVERLAYS)("%s", (_name, show) => {
    it.each(SCREENS)("on %s closes the overlay alone, as its close does; the next back key acts on the screen", async (name, then) => {
      await app.go(name);
      let closes = 0;
      // The overlay is opened with a callback counting its closes; `shows` asks afresh whether it
      // is still up.
      const shows = await show(app, () => closes++);
      expect([shows(), behindIsInert(app)]).toEqual([true, true]);
      onBackKeyDown(app);
      // One close, the same screen and a page no longer inert: the first press went no further
      // than the overlay.
      expect([shows(), closes, await outcome(app, platform), behindIsInert(app)]).toEqual([false, 1, name, false]);
      onBackKeyDown(app);
      expect(await outcome(app, platform)).toBe(then);
    });
  });
  it("closes the topmost of stacked overlays first: an alert over a tour, then the tour", async () => {
    await app.go("search");
    let tourEnded = 0;
    tourOverlay(app).start([{ selector: ".behind", event: "next", caption: "Press here", shape: "rect" }], { onEnd: () => tourEnded++ });
    const alert = showAlert(document, { message: "No internet connection", title: "Alert", button: "OK" });
    // The alert opened last, so the tour beneath it is inert until the alert goes.
    expect(document.querySelector(".kit-tour")!.hasAttribute("inert")).toBe(true);
    onBackKeyDown(app);
    expect([alert.isConnected, app.tour.isShowing(), tourEnded]).toEqual([false, true, 0]);
    expect(document.querySelector(".kit-tour")!.hasAttribute("inert")).toBe(false);
    onBackKeyDown(app);
    expect([app.tour.isShowing(), tourEnded, await outcome(app, platform)]).toEqual([false, 1, "search"]);
  });

  it("gives the page back when the screen changes under an overlay that never said it hid", async () => {
    await app.go("guide-detail");
    const dialog = document.createElement("div");
    dialog.innerHTML = "<button>Close</button>";
    app.view().append(dialog);
    // Nothing here releases the hold, so the screen change alone must lift `inert`.
    holdFocusIn(dialog, null, () => undefined);
    expect(document.querySelector("[inert]")).not.toBeNull();
    await app.go("search");
    expect(document.querySelector("[inert]")).toBeNull();
  });
});
