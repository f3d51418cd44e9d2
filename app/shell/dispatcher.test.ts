// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConfig } from "../config.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/index.ts";
import { createApp, type App } from "./app.ts";
import { screenMarkup } from "./markup.ts";
import { SCREEN_NAMES, type ScreenName } from "./navigation.ts";

const log = vi.hoisted(() => [] as string[]);
const record = (...names: string[]) =>
  Object.fromEntries(names.map((name) => [name, () => log.push(name)]));

vi.mock("../browse/home.ts", () => record("homeContent"));
vi.mock("../browse/listing.ts", () => record("listings", "searchlistingKey"));
vi.mock("../browse/search.ts", () => record("searchContent", "searchKey"));
vi.mock("../browse/search-page.ts", () => record("searchpagescript"));
vi.mock("../downloads/downloads.ts", () => record("downloads"));
vi.mock("../language/mismatch.ts", () => record("loadmismatch"));
vi.mock("../language/select-language.ts", () => record("selectLanguage"));
vi.mock("../language/global-language.ts", () => record("globalLanguage"));
vi.mock("../account/account.ts", () =>
  record("loadaccountsonboarding", "loadProfile", "accountdownloads", "accountfavourites", "accountpaymentHistory", "accordion"));
vi.mock("../account/purchase-history.ts", () => record("accountvaluepaymentHistory"));
vi.mock("../account/create-profile.ts", () => record("upload", "setprofileDetails"));
vi.mock("../guide/guide-detail.ts", () => record("guideDetails"));
vi.mock("../guide/similar.ts", () => record("similarGuide"));
vi.mock("../purchase/packages.ts", () => record("packages"));
vi.mock("../onboarding/tour.ts", () => record("checkPageAndPlay"));

const { global } = await import("./dispatcher.ts");
const { onBackKeyDown } = await import("./back-key.ts");

describe("the dispatcher", () => {
  let platform: FakePlatform;
  let app: App;

  beforeEach(() => {
    log.length = 0;
    platform = createFakePlatform({ mobileUI: "SM-A145F", platform: "Android", os: "14", IMEI: "356938035643809" });
    document.body.innerHTML = '<div id="app"></div>';
    app = createApp(platform, readConfig({ VITE_PACKAGED_FILES_BASE: "http://app.local/" }), document.getElementById("app")!, screenMarkup);
  });

  const show = async (name: ScreenName): Promise<void> => {
    await app.go(name);
    log.length = 0;
    global(app);
  };

  it.each<[ScreenName, string[]]>([
    ["listing", ["globalLanguage", "listings", "searchlistingKey"]],
    ["home", ["globalLanguage", "homeContent", "searchKey"]],
    ["search", ["globalLanguage", "searchContent", "searchKey"]],
    ["downloads", ["globalLanguage", "downloads"]],
    ["mismatch", ["globalLanguage", "loadmismatch"]],
    ["search-page", ["globalLanguage", "searchpagescript"]],
    ["account", ["globalLanguage", "loadaccountsonboarding", "loadProfile", "accountdownloads", "accountfavourites",
      "accountpaymentHistory", "accordion"]],
    ["select-language", ["globalLanguage", "selectLanguage"]],
    ["purchase-history", ["globalLanguage", "accountvaluepaymentHistory"]],
    ["guide-detail", ["globalLanguage", "guideDetails", "similarGuide", "packages"]],
    ["index", ["globalLanguage"]],
    ["refer", ["globalLanguage"]],
  ])("runs the loaders of %s in order", async (screen, expected) => {
    await show(screen);
    expect(log).toEqual(expected);
  });

  it("does the common work on every screen", async () => {
    const player = platform.media.create("http://x/a.m4a");
    app.narration.play("http://x/b.m4a");
    for (const screen of SCREEN_NAMES) {
      await show(screen);
      expect(app.narration.exists()).toBe(false);
      expect(platform.kv.get("absolutepath")).toBe("http://app.local/");
      const tabs = Array.from(app.view().querySelectorAll<HTMLElement>(".bar-tab .tab-item"));
      expect(tabs.map((t) => t.dataset["target"])).toEqual(["home", "search", "downloads", "account"]);
      expect(tabs.map((t) => t.hidden)).toEqual([false, false, true, false]);
    }
    expect(player.url).toBe("http://x/a.m4a");
    expect(platform.media.events.filter((e) => e.url.endsWith("b.m4a")).map((e) => e.type)).toEqual(["create", "play", "pause", "release"]);
  });

  it.each<[ScreenName, boolean]>([["home", true], ["select-language", false], ["guide-detail", false], ["mismatch", false], ["account", true]])(
    "shows the bottom bar on %s: %s", async (screen, shown) => {
      await show(screen);
      expect(app.view().querySelector<HTMLElement>(".bar-tab")!.hidden).toBe(!shown);
    });

  it("ignores the tab of the screen already shown and opens the others without a transition", async () => {
    await show("home");
    const tabs = app.view().querySelectorAll<HTMLElement>(".bar-tab .tab-item");
    tabs[0]!.click();
    expect(app.screen()).toBe("home");
    tabs[1]!.click();
    expect(app.screen()).toBe("search");
  });

  it("arms the help button to replay the tour once per touch", async () => {
    await show("home");
    global(app);
    log.length = 0;
    app.view().querySelector<HTMLElement>(".icon-logo")!.click();
    expect(log).toEqual(["checkPageAndPlay"]);
  });

  it("fills the phone details on the account screen", async () => {
    await show("account");
    const text = (name: string) => app.view().querySelector(`.${name}`)?.textContent;
    expect([text("model"), text("version"), text("IMEIs")]).toEqual(["SM-A145F", "Android,14", "356938035643809"]);
  });

  it("arms the profile controls only on screens that go on past the table", async () => {
    await show("create-profile");
    log.length = 0;
    app.view().querySelector<HTMLElement>(".submit-ok-btn")!.click();
    expect(log).toEqual(["setprofileDetails"]);
  });

  it("marks the promotion screen as seen", async () => {
    await show("promo");
    expect(platform.kv.get("promoloaded")).toBe("true");
  });

  describe("after a back key", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("slides back to the target and runs its loaders twice", async () => {
      app.screens.onChange(() => global(app));
      await app.go("search");
      log.length = 0;
      onBackKeyDown(app);
      await vi.advanceTimersByTimeAsync(300);
      expect(app.screen()).toBe("home");
      expect(log.filter((n) => n === "homeContent")).toHaveLength(2);
    });

    it("goes from the language screen to the account 600 ms later once the account was seen", async () => {
      platform.kv.set("accountsloaded", "true");
      await app.go("select-language");
      log.length = 0;
      onBackKeyDown(app);
      await vi.advanceTimersByTimeAsync(599);
      expect(log).not.toContain("loadProfile");
      await vi.advanceTimersByTimeAsync(1);
      expect(app.screen()).toBe("account");
      expect(log).toContain("loadProfile");
    });

    it("only closes a showing tour", async () => {
      let closed = 0;
      app.tour = { isShowing: () => true, close: () => void closed++ };
      await app.go("search");
      onBackKeyDown(app);
      await vi.advanceTimersByTimeAsync(700);
      expect([closed, app.screen()]).toEqual([1, "search"]);
    });
  });

  it("fades the offline banner in and out on the screens that carry it, and only there", async () => {
    const { showOfflineBanner } = await import("./common.ts");
    const banner = () => app.view().querySelector<HTMLElement>(".no-net");
    await show("home");
    showOfflineBanner(app, true);
    expect(banner()?.hidden).toBe(false);
    expect(banner()?.textContent).toContain("No Internet Connection");
    showOfflineBanner(app, false);
    expect(banner()?.classList.contains("fade-in")).toBe(false);
    await show("account");
    showOfflineBanner(app, true);
    expect(banner()).toBeNull();
    platform.network.online = false;
    await show("listing");
    expect(banner()?.hidden).toBe(false);
  });
});
