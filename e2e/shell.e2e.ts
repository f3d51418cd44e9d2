import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch as launchWith, pageErrors, phone, screenShows, shownScreen, startSystem, type Running } from "./harness.ts";

let system: Running;
const launch = (page: Page, stored: Record<string, string> = {}) => launchWith(system, page, stored);
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

describe("start-up in the browser", () => {
  it("reaches the language screen on a first start", async () => {
    const { context, page } = await phone(system);
    await launch(page);
    await screenShows(page, "select-language");
    expect(await page.evaluate(() => localStorage.getItem("IMEI"))).toMatch(/^\d{15}$/);
    expect(await page.evaluate(() => localStorage.getItem("catId"))).toBe("3");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("reaches home with a stored language; two back keys end the application", async () => {
    const { context, page } = await phone(system);
    await launch(page, { language: "English", languagename: "English" });
    await screenShows(page, "home");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".kit-toast").textContent()).toBe("Please tap again to exit the app.");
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
    await page.evaluate(() => {
      const link = document.createElement("a");
      link.href = "#";
      link.id = "bare-link";
      link.textContent = "a link to nowhere";
      document.querySelector("#app > .screen .content")!.prepend(link);
    });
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

  it.each([
    ["English", "en", "My Phone Details", "Back"], ["Hindi", "hi", "मेरे फ़ोन का विवरण", "वापस"], ["Kannada", "kn", null, "ಹಿಂದಕ್ಕೆ"],
    ["Malayalam", "ml", null, "തിരികെ"], ["Tamil", "ta", null, "பின் செல்"], ["Telugu", "te", null, "వెనుకకు"],
  ])("in %s the account shows the phone's details under the language's title, and the page speaks the language", async (language, tag, title, back) => {
    const { context, page } = await phone(system);
    await launch(page, { language, languagename: language, accountsloaded: "true" });
    await screenShows(page, "home");
    await page.click(".tab-item[data-target='account']");
    await screenShows(page, "account");
    const shown = (selector: string) => page.locator(`[data-screen=account] ${selector}`).textContent();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(tag);
    expect(await shown(".model")).toBe("Pixel 7");
    expect(await shown(".version")).toBe("Android,14");
    expect(await shown(".IMEIs")).toBe(await page.evaluate(() => localStorage.getItem("IMEI")));
    expect(await shown(".IMEIs")).toMatch(/^\d{15}$/);
    const heading = await shown(".my-phone-details");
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
    const stored = () => page.evaluate(async () => {
      const cache = await caches.open("quillo-files");
      return (await cache.keys()).map((r) => new URL(r.url).pathname).sort();
    });
    await page.evaluate(async () => {
      const { files } = (window as unknown as { quillo: { platform: { files: { writeFile(p: string, d: string): Promise<void>; mkdir(p: string): Promise<void> } } } }).quillo.platform;
      await files.mkdir("Quillo/Guide");
      await files.writeFile("Quillo/.nomedia", "");
      await files.writeFile("Quillo/English_6.m4a", "tour");
      await files.writeFile("Quillo/Guide/g101-s1-english.m4a", "slide");
      await files.writeFile("Quillo/Guide/g101-s2-english.m4a", "slide");
    });
    expect(await stored()).toContain("/fs/Quillo/Guide/g101-s1-english.m4a");
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(stored).toEqual(["/fs/Quillo/", "/fs/Quillo/.nomedia", "/fs/Quillo/English_6.m4a"]);
    await context.close();
  });

  it("starts again with no network once the application has been opened", async () => {
    const { context, page } = await phone(system);
    await page.addInitScript(() => {
      localStorage.setItem("language", "Hindi");
      localStorage.setItem("languagename", "Hindi");
    });
    await page.goto(system.baseUrl + "/");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // The worker keeps the shell once it is installed; wait until the copy is there.
      for (let i = 0; i < 100 && (await (await caches.open("quillo-shell")).keys()).length < 8; i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
    });
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector("#app > .screen");
    await screenShows(page, "home");
    expect(await page.locator(".no-net").isVisible()).toBe(true);
    // The language's texts came from the stored copy too.
    await expect.poll(() => page.locator(".tab-label").first().textContent()).toBe("होम");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
