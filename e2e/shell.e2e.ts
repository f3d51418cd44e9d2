/*
 * Checks how the built application starts, and starts again, in a real browser: on a first run,
 * with its code held or refused, with a language stored, and with no network. All tests share one
 * system, but each has a phone context of its own, so stored values, caches and the service worker
 * begin afresh. Tests of a returning start first let the worker fill its cache and only then cut,
 * change or hold the network. Where the main script is held or refused, workers are blocked, and
 * the page's clock is installed before the page is opened.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch as launchWith, pageErrors, phone, screenShows, shownScreen, startSystem, type Running } from "./harness.ts";

let system: Running;
/**
 * Reads system when called, so it works only after beforeAll has run. Without stored values it
 * makes a first start.
 */
const launch = (page: Page, stored: Record<string, string> = {}) => launchWith(system, page, stored);
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  // Still undefined when the start failed, hence the ?.
  await system?.close();
});

/** The names of the application files the worker keeps now. */
const keptFiles = (page: Page) => page.evaluate(async () =>
  (await (await caches.open("quillo-shell")).keys()).map((r) => new URL(r.url).pathname).sort());

/** Waits until the worker has kept the shell and the texts of `language` (lower case; none for English). */
async function keptShell(page: Page, language: string | null): Promise<string[]> {
  // ready tells only that a worker is active, not that its cache is filled, so the poll below is
  // needed as well.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(async () => {
    const kept = await keptFiles(page);
    // The main script's name carries a changing part, so it is matched by pattern:
    // /assets/main-Ab3_x.js fits. The page alone is not enough, because a start without network
    // needs its code too.
    return kept.includes("/") && kept.some((f) => /\/main-[\w-]+\.js$/.test(f))
      && (language === null || kept.some((f) => f.startsWith(`/assets/${language}-`)));
  }, { timeout: 10000 }).toBe(true);
  // Reads the cache once more, so the list may already hold more than the one that ended the poll.
  return keptFiles(page);
}

/** A phone with Hindi chosen, opened once so that its worker keeps the shell and the Hindi texts. */
async function hindiPhoneWithShellKept() {
  const opened = await phone(system);
  // An init script runs before the page's own scripts on every load, so the very first start
  // already asks for the Hindi texts, and a later reload finds the same choice.
  await opened.page.addInitScript(() => {
    localStorage.setItem("language", "Hindi");
    localStorage.setItem("languagename", "Hindi");
  });
  await opened.page.goto(system.baseUrl + "/");
  // Must be awaited before a caller cuts the network, or the next start could find half a shell.
  await keptShell(opened.page, "hindi");
  return opened;
}

describe("start-up in the browser", () => {
  it("reaches the language screen on a first start", async () => {
    const { context, page } = await phone(system);
    await launch(page);
    await screenShows(page, "select-language");
    expect(await page.evaluate(() => localStorage.getItem("IMEI"))).toMatch(/^\d{15}$/);
    expect(await page.evaluate(() => localStorage.getItem("catId"))).toBe("3");
    // What a search result or a shared link shows under the page's name.
    expect(await page.locator("head meta[name=description]").getAttribute("content")).toMatch(/\S{3,}.*\S{3,}/);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("registers and waits out the splash while the application's code is held, which then takes the start over", async () => {
    // Requests are routed only past no worker; a first start has none anyway.
    const { context, page } = await phone(system, { serviceWorkers: "block" });
    // Installed before the page opens, so that even its first timers run on the clock the test
    // moves.
    await page.clock.install();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the main script waits for release; everything else passes, which lets the page show the
    // splash and register without it.
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const registrations: string[] = [];
    // Gathers the registrations from before the page opens, to prove at the end that there was
    // just one.
    page.on("request", (request) => {
      if (request.url().includes("/v1/ws/register.json")) registrations.push(request.postData() ?? "");
    });
    // Set up before goto and awaited later: an answer that came while the page was opening would
    // otherwise be missed.
    const registered = page.waitForResponse((r) => r.url().includes("/v1/ws/register.json"));
    // The page's load waits for the held script: only its arrival is waited for.
    await page.goto(system.baseUrl + "/", { waitUntil: "commit" });
    await page.waitForSelector("[data-screen=index] .splash");
    await page.clock.runFor(600);
    // finished waits for the whole body, not just the headers.
    await (await registered).finished();
    // The page's own handling of the answer starts the 3000 ms: the clock moves in steps, so
    // that the wait runs out whatever moment it started at.
    for (let ms = 0; ms < 3500; ms += 100) await page.clock.runFor(100);
    // The first screen is due; the application's code is not there to open it.
    expect(await page.evaluate(() => "quillo" in window)).toBe(false);
    // The 35 steps of 100 ms make 3500 ms, which is past the 3000 ms of the splash. What still
    // keeps the first screen away is the held script alone.
    expect(await shownScreen(page)).toBe("index");
    release();
    await screenShows(page, "select-language");
    await page.waitForSelector(".language-entry");
    // The application takes over the registration made while its code was held, and must not send
    // one of its own.
    expect(registrations).toHaveLength(1);
    const imei = await page.evaluate(() => localStorage.getItem("IMEI"));
    expect(imei).toMatch(/^\d{15}$/);
    // The body is form-encoded; the number sent has to be the one the phone keeps, or later
    // requests would speak for another device.
    expect(new URLSearchParams(registrations[0]).get("IMEI")).toBe(imei);
    // The registration's answer reached the shell's run: the device's own code, kept for later starts.
    const code = await page.evaluate(() => (window as unknown as { quillo: { run: { coupon_code?: string } } }).quillo.run.coupon_code);
    // The code has to hold at least one visible character; otherwise the comparison with the
    // stored value below would prove little.
    expect(code).toMatch(/\S/);
    expect(await page.evaluate(() => localStorage.getItem("coupon_code"))).toBe(code);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("says there is no connection when the application's code could not be fetched, and starts again when told", async () => {
    const { context, page } = await phone(system, { serviceWorkers: "block" });
    await page.clock.install();
    // Counts the requests for the main script. The first compares 0 and is aborted; the second
    // compares 1 and goes through.
    let refused = 0;
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      // The network goes after the page came; it is back for the start again.
      if (refused++ === 0) await route.abort("internetdisconnected");
      else await route.continue();
    });
    const told: string[] = [];
    // Once a listener is set, Playwright leaves dialogs to it, and the page stands still until one
    // is answered. Accepting is what tells the application to start again.
    page.on("dialog", (dialog) => {
      told.push(dialog.message());
      void dialog.accept();
    });
    const registered = page.waitForResponse((r) => r.url().includes("/v1/ws/register.json"));
    await page.goto(system.baseUrl + "/", { waitUntil: "commit" });
    await page.waitForSelector("[data-screen=index] .splash");
    await page.clock.runFor(600);
    await (await registered).finished();
    // Stops at 2800 ms, short of the 3000 ms splash; the 700 ms further down bring it to 3500. The
    // message has to fall between the two.
    for (let ms = 0; ms < 2800; ms += 100) await page.clock.runFor(100);
    // Not before the first screen is due: the splash's wait is the same with or without the code.
    expect(told).toEqual([]);
    // Set up before the clock moves on, because the reload begins inside the next loop.
    const again = page.waitForEvent("load");
    for (let ms = 0; ms < 700; ms += 100) await page.clock.runFor(100);
    expect(told).toEqual(["No internet connection detected, please check."]);
    await again;
    await page.clock.runFor(600);
    // The new start has a splash of its own, so its full wait has to be run out again.
    for (let ms = 0; ms < 3500; ms += 100) await page.clock.runFor(100);
    await screenShows(page, "select-language");
    // Still the one message: the second start got its code and had nothing to report.
    expect(told).toHaveLength(1);
    await context.close();
  });

  it("reaches home with a stored language; two back keys end the application", async () => {
    const { context, page } = await phone(system);
    await launch(page, { language: "English", languagename: "English" });
    await screenShows(page, "home");
    // Escape stands for the phone's back key; the second back key below is the browser's own back.
    // Both have to count towards the same two.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".kit-toast").textContent()).toBe("Please tap again to exit the app.");
    // The first back key leaves this mark, which a link to # in the next test must not set.
    expect(await page.evaluate(() => localStorage.getItem("exitApp"))).toBe("1");
    await page.goBack();
    await page.waitForSelector(".app-closed");
    expect(await page.locator(".app-closed h1").textContent()).toBe("Quillo has closed");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("takes a link to # for no back key: home stays, promo's Skip and OK do their own work, the back key still works", async () => {
    const { context, page } = await phone(system);
    await launch(page, { language: "English", languagename: "English" });
    await screenShows(page, "home");
    // Puts a bare link into the open screen. Following it adds a history entry, which the
    // application must not mistake for a back key.
    await page.evaluate(() => {
      const link = document.createElement("a");
      link.href = "#";
      link.id = "bare-link";
      link.textContent = "a link to nowhere";
      document.querySelector("#app > .screen .content")!.prepend(link);
    });
    // Clicked twice, because two back keys are what closes the application: if links counted, the
    // second would end it.
    await page.click("#bare-link");
    await page.click("#bare-link");
    await page.clock.runFor(1000);
    expect(await shownScreen(page)).toBe("home");
    expect(await page.locator(".kit-toast").count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("exitApp"))).not.toBe("1");
    // The browser's own back button after the link: one back key, the first on home.
    await page.goBack();
    await expect.poll(() => page.locator(".kit-toast").textContent()).toBe("Please tap again to exit the app.");
    expect(await page.locator(".app-closed").count()).toBe(0);
    // The forward button is no back key: the application stays open.
    await page.goForward();
    // Gives a wrongly started closing time to show before its absence is checked.
    await page.clock.runFor(1000);
    expect(await page.locator(".app-closed").count()).toBe(0);

    await page.evaluate(() => (window as unknown as { quillo: { go(name: string): Promise<void> } }).quillo.go("promo"));
    await screenShows(page, "promo");
    // Their own actions, and no back key: OK with no code asks for one, Skip opens home.
    await page.click(".apply-promo");
    await page.clock.runFor(1000);
    expect(await shownScreen(page)).toBe("promo");
    expect(await page.locator("[role='alertdialog']").textContent()).toContain("Please enter coupon code");
    await page.locator("[role='alertdialog'] button").click();
    await page.click(".skip");
    await page.clock.runFor(1000);
    expect(await shownScreen(page)).toBe("home");
    expect(await page.locator(".kit-toast").count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  // Each row holds the stored language name, the tag expected on the page, the account's title and
  // the label of the back button. A null title means that the exact words are not checked, only
  // that they are not the English ones.
  it.each([
    ["English", "en", "My Phone Details", "Back"], ["Hindi", "hi", "मेरे फ़ोन का विवरण", "वापस"], ["Kannada", "kn", null, "ಹಿಂದಕ್ಕೆ"],
    ["Malayalam", "ml", null, "തിരികെ"], ["Tamil", "ta", null, "பின் செல்"], ["Telugu", "te", null, "వెనుకకు"],
  ])("in %s the account shows the phone's details under the language's title, and the page speaks the language", async (language, tag, title, back) => {
    const { context, page } = await phone(system);
    await launch(page, { language, languagename: language, accountsloaded: "true" });
    await screenShows(page, "home");
    await page.click(".tab-item[data-target='account']");
    await screenShows(page, "account");
    // Reads inside the account screen only, so that an element of the same class on another screen
    // is not taken instead.
    const shown = (selector: string) => page.locator(`[data-screen=account] ${selector}`).textContent();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(tag);
    expect(await shown(".model")).toBe("Pixel 7");
    expect(await shown(".version")).toBe("Android,14");
    expect(await shown(".IMEIs")).toBe(await page.evaluate(() => localStorage.getItem("IMEI")));
    expect(await shown(".IMEIs")).toMatch(/^\d{15}$/);
    const heading = await shown(".my-phone-details");
    // English gets only the first check, Hindi both, and the other four only the second, which
    // catches a title left untranslated.
    if (title) expect(heading).toBe(title);
    if (language !== "English") expect(heading).not.toBe("My Phone Details");
    expect(await page.locator("[data-screen=account] .header-back").getAttribute("aria-label")).toBe(back);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("empties the narration cache, and nothing else, when the page goes to the background", async () => {
    const { context, page } = await phone(system);
    await launch(page, { language: "English", languagename: "English" });
    await screenShows(page, "home");
    // Lists the paths in the cache behind the application's files, sorted so that the whole list
    // can be compared.
    const stored = () => page.evaluate(async () => {
      const cache = await caches.open("quillo-files");
      return (await cache.keys()).map((r) => new URL(r.url).pathname).sort();
    });
    await page.evaluate(async () => {
      // Writes through the application's own file layer, so that the entries have the names and
      // shape its clean-up works on.
      const { files } = (window as unknown as { quillo: { platform: { files: { writeFile(p: string, d: string): Promise<void>; mkdir(p: string): Promise<void> } } } }).quillo.platform;
      await files.mkdir("Quillo/Guide");
      await files.writeFile("Quillo/.nomedia", "");
      await files.writeFile("Quillo/English_6.m4a", "tour");
      await files.writeFile("Quillo/Guide/g101-s1-english.m4a", "slide");
      await files.writeFile("Quillo/Guide/g101-s2-english.m4a", "slide");
    });
    // Proves that the slide's clip was there before, so that its absence afterwards means
    // something.
    expect(await stored()).toContain("/fs/Quillo/Guide/g101-s1-english.m4a");
    await page.evaluate(() => {
      // An own property on document hides the browser's value. Setting it fires nothing, so the
      // event has to be sent by hand.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // The tour's clip and the .nomedia file stay. The Guide folder goes together with both of its
    // clips, and the exact list would show anything else lost or left.
    await expect.poll(stored).toEqual(["/fs/Quillo/", "/fs/Quillo/.nomedia", "/fs/Quillo/English_6.m4a"]);
    await context.close();
  });

  it("starts again with no network once the application has been opened", async () => {
    const { context, page } = await hindiPhoneWithShellKept();
    // Only now, with the shell and the Hindi texts kept; cut earlier, the reload would have
    // nothing to start from.
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector("#app > .screen");
    await screenShows(page, "home");
    // Shows that the application itself noticed the missing network, so the start was truly an
    // offline one.
    expect(await page.locator(".no-net").isVisible()).toBe(true);
    // The language's texts came from the stored copy too.
    await expect.poll(() => page.locator(".tab-label").first().textContent()).toBe("होम");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("keeps only the chosen language's texts, and the next start's texts once the page names them", async () => {
    const { context, page } = await phone(system);
    // Runs again on each reload, so Tamil is set only where nothing is stored yet. Set every time,
    // it would undo the Kannada chosen below. language is made to follow languagename on each
    // start.
    await page.addInitScript(() => {
      if (localStorage.getItem("languagename") === null) localStorage.setItem("languagename", "Tamil");
      localStorage.setItem("language", localStorage.getItem("languagename")!);
    });
    await page.goto(system.baseUrl + "/");
    const kept = await keptShell(page, "tamil");
    // Cutting at the first hyphen drops the changing part: /assets/tamil-x1.js becomes
    // /assets/tamil. A second language, or a second Tamil file, would add an entry and fail.
    expect(kept.filter((f) => /\/(hindi|kannada|malayalam|tamil|telugu)-/.test(f)).map((f) => f.split("-")[0])).toEqual(["/assets/tamil"]);
    // A language chosen later is fetched through the worker, and becomes the one kept.
    await page.evaluate(() => localStorage.setItem("languagename", "Kannada"));
    await page.reload();
    // Polled, since the new texts are fetched and the Tamil ones dropped while the page is already
    // running.
    await expect.poll(async () => (await keptFiles(page)).filter((f) => /\/(hindi|kannada|malayalam|tamil|telugu)-/.test(f))
      .map((f) => f.split("-")[0])).toEqual(["/assets/kannada"]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("a start is answered by the kept page, and the next start by the newer page the worker fetched behind it", async () => {
    const { context, page } = await phone(system);
    await page.goto(system.baseUrl + "/");
    await keptShell(page, null);
    // The service now sends a newer build of the page.
    await context.route((url) => url.pathname === "/", async (route) => {
      // Fetches the real page and adds only a marker, so the newer build still starts as usual.
      const answer = await route.fetch();
      await route.fulfill({ response: answer, body: (await answer.text()).replace("</head>", '<meta name="build" content="newer"></head>') });
    });
    // The marker is missing from the first build, so its absence reads as "kept".
    const build = () => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="build"]')?.content ?? "kept");
    await page.reload();
    // The network already has the newer page at this point, so the old one can have come only from
    // the worker's copy.
    expect(await build()).toBe("kept");
    // The worker replaces its copy behind the running page. Reloading before that is done would
    // bring the old page once more.
    await expect.poll(() => page.evaluate(async () => (await (await (await caches.open("quillo-shell")).match("/"))?.text()) ?? ""))
      .toContain('content="newer"');
    await page.reload();
    expect(await build()).toBe("newer");
    await page.waitForSelector("#app > .screen");
    expect(pageErrors(page)).toEqual([]);
    // The worker may still have a request in the route when the test ends; errors from that are
    // not the test's concern.
    await context.unrouteAll({ behavior: "ignoreErrors" });
    await context.close();
  });

  it("a returning start reaches home with every request for the application itself held on the network", async () => {
    const { context, page } = await hindiPhoneWithShellKept();
    // From now on the page, its scripts and styles never come from the network, not even late:
    // only the worker's copies can start the application.
    const held: string[] = [];
    // The handler neither continues nor answers, so these requests stay open for good. It is set
    // on the context because the worker's own requests have to be caught along with the page's.
    await context.route((url) => url.pathname === "/" || url.pathname.startsWith("/assets/"), (route) => {
      held.push(`${route.request().serviceWorker() ? "worker" : "page"} ${new URL(route.request().url()).pathname}`);
    });
    // A new page in the same context shares the worker, its caches and the stored values, as a
    // later start on the same phone would.
    const start = await context.newPage();
    const served: string[] = [];
    start.on("response", (r) => {
      // Notes the document and every file under /assets/ along with who answered it.
      if (r.request().resourceType() === "document" || /\/assets\//.test(r.url())) served.push(`${r.fromServiceWorker() ? "worker" : "network"} ${new URL(r.url()).pathname}`);
    });
    await launch(start, { language: "Hindi", languagename: "Hindi" });
    await screenShows(start, "home");
    await expect.poll(() => start.locator(".tab-label").first().textContent()).toBe("होम");
    // At least three answers have to be there; with an empty list, the check that none came from
    // the network would pass for nothing.
    expect(served.length).toBeGreaterThan(2);
    expect(served.filter((s) => !s.startsWith("worker"))).toEqual([]);
    // What reached the network is only the worker bringing its copy up to date behind the start.
    expect(held.filter((h) => !h.startsWith("worker"))).toEqual([]);
    expect(pageErrors(start)).toEqual([]);
    // The held requests are still open here, so the routes are removed without regard to their
    // errors.
    await context.unrouteAll({ behavior: "ignoreErrors" });
    await context.close();
  });
});
