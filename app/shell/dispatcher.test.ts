// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConfig } from "../config.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake/index.ts";
import { createApp, type App, type AppParts } from "./app.ts";
import { onBackKeyDown } from "./back-key.ts";
import { showOfflineBanner } from "./common.ts";
import { global } from "./dispatcher.ts";
import { SCREEN_NAMES, type ScreenName } from "./navigation.ts";
import { screen, type ScreenRecord } from "./screen-record.ts";

// The dispatcher knows screens only through their records: these stand in for the
// subsystems' own, each loader writing its name to the log.
const log: string[] = [];
const logs = (name: string) => Object.defineProperty(() => void log.push(name), "name", { value: name });
/**
 * Holds the controls the common work arms, a back link and a help link, and the content area, but
 * no `h1`; the focus test uses the two records that have one.
 */
const header = '<header><a class="header-back" href="#">Back</a><a class="icon-logo" href="#">Help</a></header><div class="content"></div>';

/**
 * A small table with one record for each case the tests need: a tour, a throwing loader, a back
 * target set on loading, an offline strip, and a loader that takes the focus. It has no record for
 * `index`, though the tests open that screen too.
 */
function records(): ScreenRecord[] {
  return [
    screen({ name: "home", markup: header, loaders: [logs("homeContent"), logs("searchKey")], bottomBar: true, offlineBanner: true, tour: "home" }),
    screen({ name: "search", markup: header, loaders: [logs("searchContent")], back: "home", bottomBar: true, offlineBanner: true }),
    screen({
      name: "select-language", markup: header, loaders: [logs("selectLanguage"), () => { throw new Error("broken loader"); }, logs("after")],
    }),
    screen({ name: "account", markup: header, loaders: [logs("loadProfile")], back: "home", bottomBar: true }),
    screen({ name: "listing", markup: header, back: "loader", bottomBar: true, offlineBanner: true }),
    screen({ name: "downloads", markup: header, back: "home", bottomBar: true, offlineBanner: true, offlineStrip: () => true }),
    screen({ name: "my-referral", markup: "<h1>Your referrals</h1>", back: "home" }),
    screen({
      name: "refer", markup: '<h1>Refer</h1><button class="own">Share</button>', back: "home",
      loaders: [() => document.querySelector<HTMLElement>("#app .own")?.focus()],
    }),
  ];
}

describe("the dispatcher", () => {
  let platform: FakePlatform;
  let app: App;
  // Applying the texts writes to the same log as the loaders, so their order can be compared.
  const texts: AppParts["texts"] = { apply: logs("texts"), preload: () => Promise.resolve() };

  beforeEach(() => {
    // Emptied in place, because the loaders hold on to this very array.
    log.length = 0;
    platform = createFakePlatform();
    document.body.innerHTML = '<div id="app"></div>';
    app = createApp(platform, readConfig({ VITE_PACKAGED_FILES_BASE: "http://app.local/" }), document.getElementById("app")!, { screens: records(), texts });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Opens a screen and then runs the dispatcher by hand, since no change listener is registered
  // here. Clearing the log between the two leaves just what that one run wrote.
  const show = async (name: ScreenName): Promise<void> => {
    await app.go(name);
    log.length = 0;
    global(app);
  };

  it.each<[ScreenName, string[]]>([
    ["home", ["texts", "homeContent", "searchKey"]],
    ["search", ["texts", "searchContent"]],
    // A loader that throws does not keep the ones after it from running.
    ["select-language", ["texts", "selectLanguage", "after"]],
    ["index", ["texts"]],
  ])("applies the texts, then runs the record's loaders of %s in order", async (name, expected) => {
    await show(name);
    expect(log).toEqual(expected);
  });

  // The loaders run before the frame and the heading is focused after it, so a loader's choice of
  // control is already in place when the heading's turn comes and is respected.
  it("gives the focus to the screen's heading just after its first frame, unless a loader gave it to one of the screen's controls", async () => {
    // Just after the frame: a message posted in the frame's callbacks, after the heading's own.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(undefined);
      };
      channel.port2.postMessage(null);
    }));
    await show("my-referral");
    await frame();
    expect(document.activeElement).toBe(app.view().querySelector("h1"));
    // The loader of `refer` focuses its own button, which lies inside the view, so the heading
    // stands back.
    await show("refer");
    await frame();
    expect(document.activeElement).toBe(app.view().querySelector(".own"));
    // A screen left before its first frame gives its heading nothing.
    await show("my-referral");
    const left = app.view().querySelector("h1");
    // Leaves before any frame is awaited: by the time the first heading's callback runs, the app's
    // view is another one and the callback gives up.
    await show("home");
    await frame();
    expect(document.activeElement).not.toBe(left);
  });

  it("does the common work on every screen: the narration released, the packaged address, four tabs with the third hidden", async () => {
    // Started once, before the loop, so the first screen has a narration to release and the later
    // ones must cope with none.
    app.narration.play("http://x/b.m4a");
    for (const name of ["home", "search", "account", "index"] as const) {
      await show(name);
      expect(app.narration.exists()).toBe(false);
      expect(platform.kv.get("absolutepath")).toBe("http://app.local/");
      const tabs = Array.from(app.view().querySelectorAll<HTMLElement>(".bar-tab .tab-item"));
      expect(tabs.map((t) => t.dataset["target"])).toEqual(["home", "search", "downloads", "account"]);
      // The third tab, `downloads`, is hidden because no stored guides are recorded in this test.
      expect(tabs.map((t) => t.hidden)).toEqual([false, false, true, false]);
      // The bar is built even on a screen without one and is merely hidden there, so the lookup
      // must find it on `index` too.
      expect(app.view().querySelector<HTMLElement>(".bar-tab")!.hidden).toBe(!app.record().bottomBar);
    }
    // Four dispatcher runs, yet one pause and one release: a narration already let go is not
    // released again.
    expect(platform.media.events.filter((e) => e.url.endsWith("b.m4a")).map((e) => e.type)).toEqual(["create", "play", "pause", "release"]);
  });

  it("ignores the tab of the screen already shown and opens the others without a transition", async () => {
    await show("home");
    const tabs = app.view().querySelectorAll<HTMLElement>(".bar-tab .tab-item");
    // The home tab on home returns before `app.go`, so the screen is not loaded again.
    tabs[0]!.click();
    expect(app.screen()).toBe("home");
    tabs[1]!.click();
    // Read straight after the click, without waiting: a change with the transition "none" to a
    // screen whose code is present has already switched by then.
    expect(app.screen()).toBe("search");
  });

  it("hides the header back control where the record has no back target, and follows it where it has", async () => {
    await show("home");
    expect(app.view().querySelector<HTMLElement>(".header-back")!.hidden).toBe(true);
    await show("search");
    app.view().querySelector<HTMLElement>(".header-back")!.click();
    // The back control uses the "slide-out" transition, so the new screen is waited for.
    await vi.waitFor(() => expect(app.screen()).toBe("home"));
  });

  it("arms the help button to replay the screen's tour from its record", async () => {
    const reads: string[] = [];
    // The answer is a 404 since the test cares just for which address is asked; the calls are
    // collected in `reads`.
    platform.http.handler = async (call) => {
      reads.push(call.url);
      return { status: 404, body: "" };
    };
    platform.kv.set("languagename", "English");
    await show("home");
    app.view().querySelector<HTMLElement>(".icon-logo")!.click();
    // The file name follows the stored language in lower case: "English" gives
    // `onboad_english.json` under the packaged address. The exact list also shows that one touch
    // causes one request.
    await vi.waitFor(() => expect(reads).toEqual(["http://app.local/data/onboad_english.json"]));
  });

  // Both mistakes are caught while the app is being created, before any screen opens, so a bad
  // table cannot wait unnoticed for a user to reach it.
  it("refuses a table with two records for a screen, or a back target without a record", () => {
    const host = document.getElementById("app")!;
    const config = readConfig({});
    const home = screen({ name: "home", markup: "" });
    expect(() => createApp(platform, config, host, { screens: [home, home], texts })).toThrow(/Two records for the screen home/);
    expect(() => createApp(platform, config, host, { screens: [screen({ name: "search", markup: "", back: "home" })], texts }))
      .toThrow(/leads back to home/);
  });

  describe("after a back key", () => {
    // Runs after the outer set-up, so the app already exists when the clock becomes a fake one;
    // from then on time moves as the tests advance it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("slides back to the target and runs its loaders twice", async () => {
      // Registers the regular run that follows a screen change; without this listener the back
      // key's extra run would be the only one.
      app.screens.onChange(() => global(app));
      await app.go("search");
      log.length = 0;
      onBackKeyDown(app);
      // Long enough for both runs: the listener's for the change itself and the back key's extra
      // one, set for 10 ms after the press.
      await vi.advanceTimersByTimeAsync(300);
      expect(app.screen()).toBe("home");
      expect(log.filter((n) => n === "homeContent")).toHaveLength(2);
    });

    // No change listener is registered here, so `loadProfile` can come from the extra run alone,
    // and the log shows exactly when that run happens: not at 599 ms, but at 600 ms.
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
      app.tour = { isShowing: () => true, close: () => void closed++, dismiss: () => undefined };
      await app.go("search");
      onBackKeyDown(app);
      // Waits past 600 ms, the longest delay the back key uses, so a screen change wrongly begun
      // would show by now.
      await vi.advanceTimersByTimeAsync(700);
      expect([closed, app.screen()]).toEqual([1, "search"]);
    });
  });

  it("fades the offline banner in and out on the screens whose record carries it, and only there", async () => {
    // Looked up anew at every call, because each screen change brings another view with its own
    // banner.
    const banner = () => app.view().querySelector<HTMLElement>(".no-net");
    await show("home");
    showOfflineBanner(app, true);
    expect(banner()?.hidden).toBe(false);
    expect(banner()?.textContent).toContain("No Internet Connection");
    showOfflineBanner(app, false);
    // The class goes at once, while `hidden` is set 300 ms later when the fade has ended, so the
    // class is what can be checked here.
    expect(banner()?.classList.contains("fade-in")).toBe(false);
    await show("account");
    showOfflineBanner(app, true);
    // The record of `account` carries no banner, so the call builds nothing and does nothing.
    expect(banner()).toBeNull();
    platform.network.online = false;
    // Nobody calls `showOfflineBanner` this time: the common work builds the banner and, finding
    // the network gone, shows it itself.
    await show("listing");
    expect(banner()?.hidden).toBe(false);
  });

  // Retry has three results: a message while still offline, the banner simply removed when it was
  // a strip, and the screen loaded again when the banner covered it.
  it("on a screen that works offline the banner is a strip; Retry asks the network again", async () => {
    const banner = () => app.view().querySelector<HTMLElement>(".no-net")!;
    const retry = () => banner().querySelector<HTMLButtonElement>(".no-net-retry")!.click();
    platform.network.online = false;
    await show("downloads");
    expect(banner().classList.contains("strip")).toBe(true);
    retry();
    // The message line starts hidden and is filled on a failed Retry, with the banner left up.
    expect(banner().querySelector<HTMLElement>(".no-net-still")).toMatchObject({ hidden: false, textContent: "Still no connection. Your stored guides work without it." });
    expect(banner().classList.contains("fade-in")).toBe(true);
    let changes = 0;
    // Counts screen changes from here on, which is how a reload is noticed.
    app.screens.onChange(() => void changes++);
    platform.network.online = true;
    retry();
    expect(banner().classList.contains("fade-in")).toBe(false);
    // A strip leaves the screen as it is: nothing loads again.
    await new Promise((settled) => setTimeout(settled, 10));
    // The short wait gives a reload time to appear before its absence is asserted.
    expect(changes).toBe(0);

    // A covered screen loads again once Retry finds the network.
    platform.network.online = false;
    await show("search");
    // Opening `search` was itself a change, so the count starts again before Retry.
    changes = 0;
    expect(banner().classList.contains("strip")).toBe(false);
    platform.network.online = true;
    retry();
    // The reload is a change to the same screen, so the listener fires once although the screen's
    // name stays as it was.
    await vi.waitFor(() => expect(changes).toBe(1));
    expect(app.screen()).toBe("search");
  });

  // The bar is rebuilt by each dispatcher run, so a changed record shows on the next screen
  // opened. An empty `guides_downloaded` list counts as no guides: the tab hides again.
  it("shows the downloads tab only while the phone holds a stored guide", async () => {
    const tab = () => app.view().querySelector<HTMLElement>(".tab-item[data-target='downloads']")!;
    await show("home");
    expect(tab().hidden).toBe(true);
    platform.kv.set("DownloadedGuides", JSON.stringify({ guides_downloaded: [{ guide_id: "102" }] }));
    await show("search");
    expect(tab().hidden).toBe(false);
    platform.kv.set("DownloadedGuides", JSON.stringify({ guides_downloaded: [] }));
    await show("home");
    expect(tab().hidden).toBe(true);
  });
});

// Some groups of screens are promised by name and their records fetched when needed. The cases
// cover when the fetch happens, how often, and what the user sees when it fails.
describe("screens whose code comes later", () => {
  const texts: AppParts["texts"] = { apply: () => undefined, preload: () => Promise.resolve() };
  const setup = (load: () => Promise<ScreenRecord[]>) => {
    const platform = createFakePlatform();
    document.body.innerHTML = '<div id="app"></div>';
    // An object rather than a bare number, so that the tests read the live count after `setup` has
    // returned.
    const loads = { count: 0 };
    const app = createApp(platform, readConfig({}), document.getElementById("app")!, {
      screens: [screen({ name: "home", markup: "<p>home</p>", bottomBar: true })],
      later: [{ names: ["account", "create-profile"], load: () => (loads.count++, load()) }],
      texts,
    });
    return { platform, app, loads };
  };
  const account = screen({ name: "account", markup: "<p class='acc'>account</p>", back: "home" });
  const profile = screen({ name: "create-profile", markup: "<p>profile</p>", back: "account" });

  it("fetches a group's code once, when one of its screens is first opened, then shows it", async () => {
    const { app, loads } = setup(async () => [account, profile]);
    await app.go("home");
    expect(loads.count).toBe(0);
    await app.go("account");
    expect([app.screen(), app.view().querySelector(".acc")?.textContent]).toEqual(["account", "account"]);
    await app.go("create-profile");
    await app.go("account");
    // Two screens of the group and a return to the first cost one fetch, since the records stay in
    // the table once they have arrived.
    expect(loads.count).toBe(1);
    // The fetched records also supply the back targets, which the app's lookup reads from the same
    // table.
    expect(app.back.of("create-profile")).toBe("account");
  });

  it("lets a change made while the code is on its way win", async () => {
    // Set when the loader is called, and lets the test decide when the code arrives.
    let arrive!: (records: ScreenRecord[]) => void;
    const { app } = setup(() => new Promise((resolve) => (arrive = resolve)));
    await app.go("home");
    // Not awaited: this change cannot finish until `arrive` is called, so waiting here would hang
    // the test.
    const opening = app.go("account");
    await app.go("home");
    arrive([account, profile]);
    await opening;
    // The late arrival must not pull the user to `account`, because the return to home was asked
    // for after it.
    expect(app.screen()).toBe("home");
  });

  it("says so in the chosen language when the code cannot come, stays where it was, and tries again next time", async () => {
    let fail = true;
    const { app, platform, loads } = setup(async () => {
      if (fail) throw new TypeError("Failed to fetch dynamically imported module");
      return [account, profile];
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    platform.kv.set("languagename", "Hindi");
    await app.go("home");
    await app.go("account");
    expect(app.screen()).toBe("home");
    // The message follows the stored language name, here Hindi, and is shown once.
    expect(platform.dialog.toasts.map((t) => t.message)).toEqual(["यह स्क्रीन नहीं खुल सकी। कृपया अपना इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें।"]);
    fail = false;
    await app.go("account");
    // Two loads, one failed and one good: a failure is not remembered, so the next attempt fetches
    // afresh.
    expect([app.screen(), loads.count]).toEqual(["account", 2]);
    vi.restoreAllMocks();
  });

  // The group promises `account` and `create-profile` but delivers the first alone; this ends like
  // a failed fetch, with the old screen kept and one toast.
  it("refuses a group whose code lacks a record it promised", async () => {
    const { app, platform } = setup(async () => [account]);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await app.go("home");
    await app.go("create-profile");
    expect(app.screen()).toBe("home");
    expect(platform.dialog.toasts).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it("fetches every group ahead when asked", async () => {
    const { app, loads } = setup(async () => [account, profile]);
    await app.loadLater();
    // One load covers both names, because the fetch belongs to the group and not to the screen.
    expect([loads.count, app.table.has("account"), app.table.has("create-profile")]).toEqual([1, true, true]);
  });
});

describe("the application's screen table", () => {
  it("has one record for every screen name, the later ones' names promised by their groups", async () => {
    const { APP_PARTS } = await import("../parts.ts");
    const later = await Promise.all((APP_PARTS.later ?? []).map(async (group) => ({ names: group.names, records: await group.load() })));
    // Sorted on both sides, since the order within a group does not matter, but a record lacking
    // or left over does.
    for (const group of later) expect(group.records.map((r) => r.name).sort()).toEqual([...group.names].sort());
    // `index` is added by hand because no part lists it. The lists are compared whole, so a screen
    // recorded twice fails as surely as one left out.
    const names = ["index", ...APP_PARTS.screens.map((r) => r.name), ...later.flatMap((g) => g.names)].sort();
    expect(names).toEqual([...SCREEN_NAMES].sort());
  });

  // name, back target, bottom bar, offline banner, the loaders in the dispatcher's order
  it.each<[ScreenName, ScreenRecord["back"], boolean, boolean, string[]]>([
    ["select-language", null, false, true, ["selectLanguage", "", ""]],
    ["mismatch", "select-language", false, false, ["loadmismatch"]],
    ["promo", "account", false, true, ["", "armShareCode", "armSkip"]],
    ["home", null, true, true, ["scrolldown", "homeContent", "searchKey", "armTrophy"]],
    ["listing", "loader", true, true, ["listings", "searchlistingKey", "scrolldown"]],
    ["search", "home", true, true, ["searchContent", "searchKey", "scrolldown"]],
    ["search-page", "loader", true, true, ["searchpagescript", "scrolldown"]],
    ["guide-detail", "loader", false, true, ["guideDetails", "similarGuide", "armPurchaseClose", "", "packages", "paidPurchases"]],
    ["downloads", "home", true, true, ["scrolldown", "downloads"]],
    ["account", "home", true, false, ["", "hideLowerBars", "loadaccountsonboarding", "loadProfile", "accountdownloads",
      "accountfavourites", "accountpaymentHistory", "accordion", "fillPhoneDetails"]],
    ["create-profile", "account", true, false, ["armProfileControls"]],
    ["purchase-history", "account", true, true, ["accountvaluepaymentHistory", "scrolldown"]],
    ["refer", "home", true, true, ["referPage"]],
    ["refer-sms", "refer", true, true, ["referSmsPage"]],
    ["my-referral", "home", true, true, ["myReferralPage"]],
  ])("%s: back %s, bottom bar %s, offline banner %s", async (name, back, bottomBar, offlineBanner, loaders) => {
    const { TEST_PARTS } = await import("../test/parts.ts");
    // A screen without a record gives `undefined` here, and the next line then throws, which fails
    // the case.
    const record = TEST_PARTS.screens.find((r) => r.name === name)!;
    expect({ back: record.back, bottomBar: record.bottomBar, offlineBanner: record.offlineBanner }).toEqual({ back, bottomBar, offlineBanner });
    // Loaders are compared by function name and position, so renaming or reordering one means
    // changing the table above. An empty string stands for a loader written as an unnamed
    // function.
    expect(record.loaders.map((l) => l.name)).toEqual(loaders);
  });
});
