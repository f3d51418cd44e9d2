import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { queueNotification } from "../service/push/registrations.ts";
import { launch as launchWith, pageErrors, phone, screenShows, startSystem, type Running } from "./harness.ts";

let system: Running;
/** This file's own folder for the pictures it takes, so that runs side by side never share one. */
let pictures: string;
beforeAll(async () => {
  // mkdtempSync adds a random ending to the prefix, which gives each run its own folder.
  pictures = mkdtempSync(join(tmpdir(), "quillo-social-e2e-"));
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
  // Removes the folder with whatever was saved in it; force keeps an already missing folder from
  // raising an error.
  rmSync(pictures, { recursive: true, force: true });
});

/**
 * Stored values of a phone that has been used before, which bring the start straight to home
 * instead of the language screen.
 */
const SEEN = { language: "English", languagename: "English", homeloaded: "true", pastlanguage: "English", guidedetailloaded: "true" };
const HINDI = { language: "Hindi", languagename: "Hindi", homeloaded: "true", pastlanguage: "Hindi" };

/**
 * The function is sent to the browser as source, so it can use only what the page has, none of
 * this file's variables.
 */
const quillo = <T>(page: Page, read: (app: { run: Record<string, unknown> }) => T) =>
  page.evaluate(read as never) as Promise<T>;
const ownCode = (page: Page) => quillo(page, (app) => (window as unknown as { quillo: { run: { coupon_code: string } } }).quillo.run.coupon_code);

/** Every clip the page started, by address. */
async function recordPlays(page: Page): Promise<void> {
  // Takes effect with the next page load, so recordPlays has to be called before the launch.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    // The original is kept and called with the same element, so clips still play and callers still
    // get their promise.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc stays empty until the browser has picked a source; until then src gives the
      // address.
      played.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}
const played = (page: Page) => page.evaluate(() => (window as unknown as { played: string[] }).played);

describe("referral, push, analytics and advertising in the browser", () => {
  it("the trophy's action opens refer and stores referloaded; WhatsApp gets the message and the link", async () => {
    const { context, page } = await phone(system, { viewport: { width: 360, height: 740 } });
    // Answers for WhatsApp within the test, so nothing leaves the machine. The route is on the
    // context because the share opens in a page of its own.
    await context.route("https://api.whatsapp.com/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<title>share</title>" }));
    await launchWith(system, page, SEEN);
    await screenShows(page, "home");
    expect(await page.locator(".home-trophy").isVisible()).toBe(false);
    // The trophy is not visible here, and Playwright's click would wait for it to be. The
    // element's own click runs its action regardless.
    await page.evaluate(() => document.querySelector<HTMLElement>(".home-trophy")!.click());
    await screenShows(page, "refer");
    // Still null on arrival: the mark is written by a timer, which the 600 ms below let run.
    // Leaving sooner would not count as having seen the offer.
    expect(await page.evaluate(() => localStorage.getItem("referloaded"))).toBeNull();
    await page.clock.runFor(600);
    expect(await page.evaluate(() => localStorage.getItem("referloaded"))).toBe("true");
    const code = await ownCode(page);
    expect(await page.locator(".refer-code-line .own-code").textContent()).toBe(`<${code}>`);
    // Created before the click, or a popup that opens quickly would be missed.
    const popup = context.waitForEvent("page");
    await page.click(".share-whatsapp");
    const shared = new URL((await popup).url());
    expect(shared.origin + shared.pathname).toBe("https://api.whatsapp.com/send");
    expect(shared.searchParams.get("text")).toContain(`<${code}> to get guides worth Rs. 10 free.`);
    // The link has to be the last thing in the message, after a space, and has to be this system's
    // own address.
    expect(shared.searchParams.get("text")!.endsWith(` ${system.baseUrl}/`)).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("the account's Press here opens refer; its check shows the count once a friend's phone entered this phone's code", async () => {
    const { context, page } = await phone(system, { viewport: { width: 360, height: 740 } });
    await launchWith(system, page, { ...SEEN, accountsloaded: "true" });
    await screenShows(page, "home");
    // Needed twice, since the account is opened twice. The first wait lets the screen change
    // finish before the click, the second lets the lines open before one of them is pressed.
    const openReferralLines = async (): Promise<void> => {
      await page.clock.runFor(300);
      await page.click("[data-screen=account] .my-referal");
      await page.clock.runFor(300);
    };
    await page.click(".bar-tab .tab-item[data-target=account]");
    await screenShows(page, "account");
    await openReferralLines();
    await page.click(".refer2");
    await screenShows(page, "refer");
    // The offer's back leads home; the account is a tab away.
    await page.click("[data-screen=refer] .header-back");
    await page.clock.runFor(300);
    await screenShows(page, "home");
    await page.click(".bar-tab .tab-item[data-target=account]");
    await screenShows(page, "account");
    await openReferralLines();
    const code = await ownCode(page);
    const friend = "490154203237518";
    // Builds a form-encoded body with its matching header, the shape both calls below are sent in.
    const form = (values: Record<string, string>) => ({
      payload: new URLSearchParams(values).toString(), headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect((await system.service.inject({ method: "POST", url: "/v1/ws/register.json", ...form({ IMEI: friend, os: "14", device: "Pixel 7", mobile: "Pixel 7", regid: "", mail: "" }) })).statusCode).toBe(200);
    // The code is sent in small letters on purpose: a friend who types it that way has to be
    // accepted.
    const entered = await system.service.inject({ method: "POST", url: "/v1/ws/reffer.json", ...form({ IMEI: friend, code: code.toLowerCase() }) });
    expect(entered.json()).not.toHaveProperty("error");
    await page.click(".refer1");
    await screenShows(page, "my-referral");
    // The count comes with the service's answer after the screen has opened, so it is waited for
    // and not read once.
    await page.waitForFunction(() => document.querySelector(".R_R")?.textContent === "1");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("the SMS form sends one invitation and says so; a second send is refused, and says why", async () => {
    const { context, page } = await phone(system, { viewport: { width: 360, height: 740 } });
    // Puts a contact picker in place before the page's scripts run, so the application finds one
    // even where the browser has none.
    await page.addInitScript(() => {
      (navigator as unknown as { contacts: unknown }).contacts = {
        // Four entries, of which two can be texted: +91 98765 43210 loses its spaces, and 98450
        // 12345 gains +91. The 080 number and the words are left out, which gives the two rows
        // expected below.
        select: () => Promise.resolve([{ name: ["Ravi"], tel: ["+91 98765 43210"] }, { name: ["Meena"], tel: ["080 2345 6789", "98450 12345", "not a number"] }]),
      };
    });
    await launchWith(system, page, SEEN);
    await screenShows(page, "home");
    await page.evaluate(() => document.querySelector<HTMLElement>(".home-trophy")!.click());
    await screenShows(page, "refer");
    await page.click(".share-sms");
    await page.clock.runFor(400);
    await screenShows(page, "refer-sms");
    await page.fill("#fname", "Asha");
    const sent = page.waitForResponse((r) => r.url().includes("/v1/ws/sms.json"));
    await page.click(".sms5");
    expect((await sent).status()).toBe(200);
    // last takes the newest alert, in case an earlier one is still in the page.
    await expect.poll(() => page.locator(".kit-alert-message").last().textContent()).toBe("SMS has been successfully sent");
    await screenShows(page, "home");
    const imei = await page.evaluate(() => localStorage.getItem("IMEI"));
    // Limited to this phone, as the table is shared, and ordered so that the two numbers can be
    // compared as a list.
    const outbox = await system.service.db.selectFrom("sms_outbox").select("phone").where("imei", "=", imei!).orderBy("phone").execute();
    // The landline is no number to text.
    expect(outbox.map((row) => row.phone)).toEqual(["+919845012345", "+919876543210"]);
    await page.click(".kit-alert-button");
    await page.evaluate(() => (window as unknown as { quillo: { go(name: string): Promise<void> } }).quillo.go("refer-sms"));
    const refused = page.waitForResponse((r) => r.url().includes("/v1/ws/sms.json"));
    await page.click(".sms5");
    expect((await refused).status()).toBe(409);
    await expect.poll(() => page.locator(".kit-alert-message").last().textContent()).toBe("No SMS was sent: your friends have already been invited from this phone.");
    // A screen on its way out is still in the page, marked leaving, and must not be taken for the
    // current one. After the refusal the form stays, whereas a successful send went home.
    expect(await page.evaluate(() => document.querySelector("#app > .screen:not(.leaving)")?.getAttribute("data-screen"))).toBe("refer-sms");
    await context.close();
  });

  it("an operator's push to Hindi devices plays its sound in an open Hindi application, not in an English one", async () => {
    const hindi = await phone(system);
    const english = await phone(system);
    // Both phones record, so that the English one's silence can be shown and not just assumed.
    for (const { page } of [hindi, english]) await recordPlays(page);
    const registered = (page: Page) => page.waitForResponse((r) => r.url().includes("/v1/ws/notification.json"));
    const both = [registered(hindi.page), registered(english.page)];
    await launchWith(system, hindi.page, HINDI);
    await launchWith(system, english.page, SEEN);
    // Both registrations have to be stored before the push is queued, or it might find no Hindi
    // device to go to.
    for (const answer of await Promise.all(both)) expect(answer.status()).toBe(200);
    const langs = await system.service.db.selectFrom("push_registrations").select("lang").execute();
    // Only asks that both languages are among the rows: phones of other tests register in the same
    // table.
    expect(langs.map((row) => row.lang).sort()).toEqual(expect.arrayContaining(["English", "Hindi"]));
    await queueNotification(system.service.db, { lang: "Hindi" }, { soundname: "audio/notification.wav", message: "नई गाइड आई है" });
    await expect.poll(() => played(hindi.page), { timeout: 5000 }).toContain(`${system.baseUrl}/audio/notification.wav`);
    // The hub has looked at least twice since: the English application heard nothing.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // Looks for the notification's sound alone, because other clips may rightly have played.
    expect((await played(english.page)).filter((url) => url.endsWith("notification.wav"))).toEqual([]);
    await hindi.context.close();
    await english.context.close();
  });

  it("the first run shows no advertisement; the next start shows the interstitial and the banner, which close", async () => {
    const { context, page } = await phone(system, { viewport: { width: 360, height: 740 } });
    await launchWith(system, page);
    await screenShows(page, "select-language");
    await page.clock.runFor(2000);
    expect(await page.locator(".house-ad").count()).toBe(0);
    // Closes only the page. The context keeps its stored values, so the next page is a second
    // start of the same phone.
    await page.close();
    // As the first run leaves it once the language's narration was fetched.
    const next = await context.newPage();
    await launchWith(system, next, { ...SEEN, ShowAd: "true" });
    await screenShows(next, "home");
    await next.waitForSelector(".house-interstitial .house-ad-name");
    await next.waitForSelector(".house-banner:not([hidden])");
    expect(await next.locator(".house-banner").count()).toBe(1);
    // The banner lies below the application, not over the bottom bar.
    const bar = (await next.locator("#app > .screen:not(.leaving) .bar-tab").boundingBox())!;
    const banner = (await next.locator(".house-banner").boundingBox())!;
    // Compares the bar's lower edge with the banner's upper one. Half a pixel is allowed for
    // fractions in the layout: a bar ending at 690.4 passes with a banner starting at 690.
    expect(bar.y + bar.height).toBeLessThanOrEqual(banner.y + 0.5);
    await next.screenshot({ path: join(pictures, "ads-interstitial.png") });
    await next.click(".house-interstitial .house-ad-close");
    // The count has to be 0, so closing takes the advertisement out of the page; merely hiding it
    // would fail.
    expect(await next.locator(".house-interstitial").count()).toBe(0);
    await next.click(".house-banner .house-ad-close");
    expect(await next.locator(".house-banner").count()).toBe(0);
    await context.close();
  });

  it("a guide's third slide reports the view ending in /slideNo=3 to the collector", async () => {
    const { context, page } = await phone(system);
    const views: string[] = [];
    // One request can carry several views, so the names are unpacked from each body and kept in
    // the order they were sent.
    page.on("request", (r) => {
      if (r.url().endsWith("/v1/analytics/views")) views.push(...(JSON.parse(r.postData()!) as { views: { name: string }[] }).views.map((v) => v.name));
    });
    await launchWith(system, page, SEEN);
    await screenShows(page, "home");
    await page.waitForSelector("#home-free-guide .day-guide");
    await page.click("#home-free-guide .day-guide-open");
    await page.clock.runFor(300);
    await screenShows(page, "guide-detail");
    await page.clock.runFor(800);
    await page.waitForSelector(".guide-slide");
    await page.clock.runFor(9000);
    // Two steps lead from slide 1 to slide 3. The clock moves after each, so that one slide change
    // is over before the next click.
    for (let i = 0; i < 2; i++) {
      await page.click(".slider-next");
      await page.clock.runFor(400);
    }
    // Moves the page's clock on after slide 3 has opened, so that timers still due before its view
    // is reported can fire.
    await page.clock.runFor(10_500);
    await expect.poll(() => views.some((name) => /^Guide Detail\/language=English\/categoryID=\d+\/GuideId=\d+\/GuideName=.+\/slideNo=3$/.test(name))).toBe(true);
    // Compares the first two entries only, which fixes their order: home is reported before the
    // guide's page, and the slides come later.
    expect(views.slice(0, 2)).toEqual(["Home Page", "Guide Detail Page"]);
    // Follows the view into the service's table, as a request sent is not yet a row stored. Number
    // evens out the type the database gives a count in, and a missing row counts as 0.
    await expect.poll(async () => Number((await system.service.db.selectFrom("analytics_views").select((eb) => eb.fn.countAll().as("n"))
      .where("name", "like", "%/slideNo=3").executeTakeFirst())?.n ?? 0)).toBeGreaterThan(0);
    await context.close();
  });
});
