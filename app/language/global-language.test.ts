// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { App } from "../shell/app.ts";
import { TEST_PARTS } from "../test/parts.ts";
import type { ScreenName } from "../shell/navigation.ts";

/**
 * A name that no record carries makes `find` return undefined, and reading `markup` from it fails
 * the test on the spot.
 */
const screenMarkup = (name: ScreenName): string => TEST_PARTS.screens.find((record) => record.name === name)!.markup;

describe("texts of a language fetched on first use", () => {
  it("are applied to the screen once they arrive, and not to a screen shown since", async () => {
    // Fresh modules: no language but English is at hand yet.
    vi.resetModules();
    // Both modules are imported after the reset, so the test and `globalLanguage` share one fresh
    // copy of the texts; a copy imported earlier would keep its own record of what is loaded.
    const texts = await import("../common/texts.ts");
    const { globalLanguage } = await import("./global-language.ts");
    expect([texts.isLanguageLoaded("English"), texts.isLanguageLoaded("Tamil")]).toEqual([true, false]);

    // Two copies of one screen: with equal markup, only the identity of the view can tell the old
    // screen from the new.
    document.body.innerHTML = `<div id="a">${screenMarkup("home")}</div><div id="b">${screenMarkup("home")}</div>`;
    let view = document.getElementById("a")!;
    const app = {
      settings: { get: (key: string) => (key === "languagename" ? "Tamil" : null) },
      run: { coupon_code: "ABCDE12345", referral_count: undefined, ref_winName: "XXXXXX", ref_lastDate: "XXXXXX", Message: "" },
      config: { downloadLink: "http://quillo.example/" },
      // Reads the variable at the time of the call, so assigning `view` later acts as a screen
      // change.
      view: () => view,
    } as unknown as App;

    globalLanguage(app);
    const heading = () => view.querySelector(".home-guide h2")!.textContent;
    // The call returns before the fetch ends, so the English markup still stands here.
    expect(heading()).toBe("Guides of the Day");
    await vi.waitFor(() => expect(texts.isLanguageLoaded("Tamil")).toBe(true));
    const tamil = texts.INTERFACE_TEXTS.Tamil.find((entry) => entry.key === "guidesOfTheDay");
    // Waited for separately, because the loaded flag may turn true before the callback that
    // applies the texts has run.
    await vi.waitFor(() => expect(heading()).toBe(tamil?.set === "text" ? tamil.text : "?"));
    expect(app.run.Message).toContain("ABCDE12345");

    // Another language on its way while the screen changes: the old screen is left alone.
    const later = texts.loadLanguage("Telugu");
    (app.settings as { get: (key: string) => string | null }).get = (key) => (key === "languagename" ? "Telugu" : null);
    globalLanguage(app);
    // The old element is kept so that both screens can be checked after the change.
    const first = view;
    view = document.getElementById("b")!;
    await later;
    // Gives the callbacks of the finished load a turn; without it the checks below could pass
    // merely by being early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first.querySelector(".home-guide h2")!.textContent).toBe(tamil?.set === "text" ? tamil.text : "?");
    expect(view.querySelector(".home-guide h2")!.textContent).toBe("Guides of the Day");
  });
});

describe("the page's language", () => {
  // The name comes through a function, so one app can change its language between calls.
  const appOn = (name: () => string | null): App => {
    document.body.innerHTML = `<div id="v">${screenMarkup("account")}</div>`;
    const view = document.getElementById("v")!;
    return {
      settings: { get: (key: string) => (key === "languagename" ? name() : null) },
      run: { ref_winName: "XXXXXX", ref_lastDate: "XXXXXX", Message: "" },
      config: { downloadLink: "http://quillo.example/" },
      view: () => view,
    } as unknown as App;
  };

  it("follows the chosen language, and stays as it was without one", async () => {
    const { globalLanguage } = await import("./global-language.ts");
    const { loadAllLanguages } = await import("../common/texts.ts");
    // With the texts at hand, `globalLanguage` writes `lang` within the call and nothing has to be
    // waited for.
    await loadAllLanguages();
    document.documentElement.lang = "en";
    let chosen: string | null = null;
    const app = appOn(() => chosen);
    globalLanguage(app);
    expect(document.documentElement.lang).toBe("en");
    for (const [name, tag] of [["Hindi", "hi"], ["Kannada", "kn"], ["Malayalam", "ml"], ["Tamil", "ta"], ["Telugu", "te"], ["English", "en"]]) {
      chosen = name!;
      globalLanguage(app);
      expect(document.documentElement.lang, name).toBe(tag);
    }
    chosen = "Tamil";
    globalLanguage(app);
    // Not a known language name, so the call returns before `lang` is written and Tamil's "ta"
    // stays.
    chosen = "french";
    globalLanguage(app);
    expect(document.documentElement.lang).toBe("ta");
  });
});
