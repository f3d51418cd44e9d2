/*
 * Drives the mismatch screen through the test rig's app: opening it starts a tour and its
 * narration, OK leads to the promotion screen, and the back key is shared between the tour and the
 * screen. A fresh rig with English chosen is built before each test, after the test timers are in
 * place, so time moves through `advance`.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TourOverlay } from "../kit/tour.ts";
import { onBackKeyDown } from "../shell/back-key.ts";
import { advance, closeSharedService, installPage, rig, settle, started, useTestTimers, type Rig } from "../test/onboarding.ts";

installPage();
let r: Rig;
const FOLDER = "http://app.local/fs/Quillo/";

beforeEach(async () => {
  useTestTimers();
  r = await rig({ language: "English", languagename: "English", downloadedUrl: `${FOLDER}English_6.m4a` });
});
afterEach(() => vi.useRealTimers());
afterAll(closeSharedService);

describe("the mismatch notice", () => {
  it("plays its tour from the product folder on every visit, and has no bottom bar", async () => {
    const { app } = r;
    // The second round shows that closing the tour leaves no mark that would keep it from playing
    // again.
    for (let visit = 0; visit < 2; visit++) {
      await app.go("mismatch");
      await settle();
      expect((app.tour as TourOverlay).isShowing()).toBe(true);
      await advance(1000);
      expect(started(r.platform).at(-1)).toBe(`${FOLDER}English_5.m4a`);
      (app.tour as TourOverlay).close();
    }
    expect(started(r.platform).filter((u) => u.endsWith("English_5.m4a"))).toHaveLength(2);
    expect(app.view().querySelector(".bar-tab")!.hasAttribute("hidden")).toBe(true);
    expect(app.view().querySelector(".mismatch-title")!.textContent).toBe("Mismatch");
  });

  it("OK opens the promotion screen with a slide", async () => {
    const { app } = r;
    await app.go("mismatch");
    await settle();
    (app.tour as TourOverlay).close();
    // Spied on only after the screen is open, so just the call made by the click is recorded; the
    // real `go` still runs.
    const go = vi.spyOn(app, "go");
    app.view().querySelector<HTMLElement>(".mismatch-ok")!.click();
    expect(go).toHaveBeenCalledWith("promo", "slide-in");
    await advance(300);
    expect(app.screen()).toBe("promo");
  });

  it("the back key first closes the tour, then returns to the language screen", async () => {
    const { app } = r;
    await app.go("mismatch");
    await settle();
    onBackKeyDown(app);
    expect((app.tour as TourOverlay).isShowing()).toBe(false);
    expect(app.screen()).toBe("mismatch");
    // With the tour gone, the same key now acts on the screen itself.
    onBackKeyDown(app);
    await advance(300);
    expect(app.screen()).toBe("select-language");
  });
});
