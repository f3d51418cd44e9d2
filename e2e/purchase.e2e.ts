/*
 * Buys guides in a real browser against one running system and checks the page beside the
 * service's own rows. The usual path goes from a guide's third slide, where the purchase panel
 * opens, through a package, a credit or a coupon, to the gateway's window and back to the slide.
 * Every test opens its own phone context and closes it last, while the database and the gateway
 * are shared. A count taken from the gateway therefore has to be measured from a starting point,
 * and a row has to be looked up by the phone's IMEI.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lockDevice } from "../service/db/engine.ts";
import { grantCredit } from "../service/purchases/credit.ts";
import { gatewayFrame, imeiOf, narration, SEEN_BUYER, throughChecks, toThirdSlide } from "./buying.ts";
import { launch, pageErrors, phone, screenShows, startSystem, type Running } from "./harness.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  // When startSystem fails, system is still undefined here; the ?. keeps a second error from
  // covering the first.
  await system?.close();
});

/**
 * Asks the service's table and not the page, so a view that only looks right cannot pass. The rows
 * come in no set order: compare a single id or the length, not a longer list.
 */
const heldBy = async (imei: string) => (await system.service.db.selectFrom("device_guides").select("guide_id").where("imei", "=", imei).execute()).map((r) => r.guide_id);

describe("buying a guide in the browser", () => {
  it("the offer view, a package, Pay at the gateway, the confirmation, continue: the guide goes on, is stored, and stays bought", async () => {
    const { context, page } = await phone(system, { viewport: { width: 360, height: 740 }, gateway: true });
    await launch(system, page, SEEN_BUYER);
    const guideId = await toThirdSlide(page);
    await page.waitForSelector(".payment-page:not([hidden])");
    // textContent runs neighbouring elements together: "₹ 51 Guide" is the price ₹ 5 followed by 1
    // Guide, as the gateway's ₹ 5 below confirms. Comparing the whole list also fixes the number
    // and order of the packages.
    expect(await page.locator(".single-guide-pay").allTextContents()).toEqual(["₹ 51 Guide", "₹ 5015 Guide"]);
    expect(await page.locator(".loader").isVisible()).toBe(false);
    await page.click("#left");
    const frame = await gatewayFrame(page);
    expect(await frame.locator(".price").textContent()).toBe("₹ 5");
    await frame.click("#pay");
    await page.waitForSelector(".payment-confirm:not([hidden])");
    expect(await page.locator(".inapp-browser").count()).toBe(0);
    // The confirmation alone does not prove the purchase. The exact one-element list also shows
    // that no second guide was unlocked by it.
    expect(await heldBy(await imeiOf(page))).toEqual([guideId]);
    await page.click(".continue-read-btn");
    expect(await page.locator(".purchase-panel").isVisible()).toBe(false);
    // Matches the third slide's clip with or without a query after the file name, and polls
    // because the clip starts some time after the panel has gone.
    await expect.poll(() => narration(page)).toMatch(/-s3-english\.m4a(\?|$)/);
    // Until the key is written the fallback gives the poll a string to search. The quotes around
    // the id matter: an id 101 stored as a number would read "guide_id":101 and fail.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("DownloadedGuides") ?? "")).toContain(`"guide_id":"${guideId}"`);
    // The receipts are the whole gateway's, not this phone's, so the check relies on this being
    // the first test in the file that pays.
    await expect.poll(() => system.gateway.gateway.receipts.length).toBeGreaterThan(0);

    // Opened again, the guide is bought: no panel at its third slide.
    await page.click(".header-back");
    // Timers due within 400 ms of the page's clock fire here, without that time being waited out
    // for real.
    await page.clock.runFor(400);
    await screenShows(page, "home");
    await toThirdSlide(page, true);
    // isVisible answers at once and does not wait, so a panel that opened late would slip past it.
    // The narration poll after it closes that gap: a slide behind the panel has no clip.
    expect(await page.locator(".purchase-panel").isVisible()).toBe(false);
    await expect.poll(() => narration(page)).toMatch(/-s3-english\.m4a(\?|$)/);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("Cancel at the gateway gives the failure view; retry shows the offer view", async () => {
    const { context, page } = await phone(system, { gateway: true });
    await launch(system, page, SEEN_BUYER);
    await toThirdSlide(page);
    await page.click("#right");
    const frame = await gatewayFrame(page);
    await frame.click("#cancel");
    await page.waitForSelector(".payment-unsuccess:not([hidden])");
    expect(await page.locator(".loader").isVisible()).toBe(false);
    // The retry asks the service about the last purchase before it offers the packages.
    await page.click(".retry-btn");
    await page.waitForSelector(".payment-page:not([hidden])");
    expect(await page.locator(".single-guide-pay").count()).toBe(2);
    // Closing the window on the gateway's own page fails the payment as well, once the
    // service has been asked a few times.
    await page.click("#right");
    // The frame itself is not used. The call makes sure the gateway's page has come before the
    // window is closed on it, which is the case under test.
    await gatewayFrame(page);
    // The notice is read inside the callback, while the service is still being asked. Once
    // throughChecks has returned, the failure view is due and the notice may be gone.
    await throughChecks(page, async () => {
      await page.click(".inapp-browser-close");
      await page.waitForSelector(".purchase-notice:not([hidden])");
      expect(await page.locator(".purchase-notice-text").textContent()).toBe("Checking your payment…");
    });
    await page.waitForSelector(".payment-unsuccess:not([hidden])");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("a user with credit unlocks with the credit view", async () => {
    const { context, page } = await phone(system, { gateway: true });
    await launch(system, page, SEEN_BUYER);
    const imei = await imeiOf(page);
    // Lock and grant share one trx, so they are committed together. This has to come after launch,
    // which gives the page its IMEI, and before the third slide, so that the panel finds the
    // credit when it opens.
    await system.service.db.transaction().execute(async (trx) => {
      await lockDevice(trx, imei);
      await grantCredit(trx, imei, 3, { source: "coupon" });
    });
    const guideId = await toThirdSlide(page);
    await page.waitForSelector(".pending-credit-page:not([hidden])");
    // The view shows the balance before the unlock, so it is still the full 3 that were granted.
    expect(await page.locator(".remaining-count").textContent()).toBe("3");
    await page.click(".download-btn");
    await page.waitForSelector(".purchase-panel", { state: "hidden" });
    await expect.poll(() => narration(page)).toMatch(/-s3-english\.m4a(\?|$)/);
    expect(await heldBy(imei)).toEqual([guideId]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("a discount coupon prices the value pack, which is charged that amount; a free-guides coupon unlocks the guide", async () => {
    const { context, page } = await phone(system, { gateway: true });
    await launch(system, page, SEEN_BUYER);
    await toThirdSlide(page);
    const alerts: string[] = [];
    await page.fill("#detailsPanel .code", "VALUE15");
    await page.click(".apply-promo");
    await page.waitForSelector("[role='alertdialog']");
    alerts.push((await page.locator("[role='alertdialog']").textContent()) ?? "");
    // Contains, not equals: the dialog's text also includes the label of its button.
    expect(alerts[0]).toContain("Congrats !!! Your new discounted value pack is now Rs.15");
    await page.locator("[role='alertdialog'] button").click();
    // The discount has to agree in three places: 15 in the dialog, on the package here, and as the
    // price at the gateway, which writes it with a space.
    expect(await page.locator("#right .price-amount").textContent()).toBe("₹15");
    await page.click("#right");
    const frame = await gatewayFrame(page);
    expect(await frame.locator(".price").textContent()).toBe("₹ 15");
    // Nothing was paid, so the checks end in the failure view, and its retry leads back to the
    // coupon field for the second code.
    await throughChecks(page, () => page.click(".inapp-browser-close"));
    await page.waitForSelector(".payment-unsuccess:not([hidden])");
    await page.click(".retry-btn");
    await page.fill("#detailsPanel .code", "free2");
    await page.click(".apply-promo");
    await page.waitForSelector("[role='alertdialog']");
    expect(await page.locator("[role='alertdialog']").textContent()).toContain("Congrats You got 2 free guides");
    await page.locator("[role='alertdialog'] button").click();
    await page.waitForSelector(".purchase-panel", { state: "hidden" });
    // The coupon gives 2 guides, but only the one on show is unlocked, so the phone holds 1 and
    // not 2.
    expect(await heldBy(await imeiOf(page))).toHaveLength(1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("as a non-buyer, no slide after the second is ever shown or heard, whatever moves past the closed panel", async () => {
    const { context, page } = await phone(system, { gateway: true });
    const paidMedia: string[] = [];
    // Listens from before the launch, so that a clip or picture fetched ahead of time is caught
    // too.
    page.on("request", (request) => {
      // Catches names such as -s3-english.m4a or -s4.jpg. Slides 1 and 2 are free and do not
      // match; 3 to 9 cover the guide's seven slides.
      if (/\/media\/.*-s[3-9][-.]/.test(request.url())) paidMedia.push(request.url());
    });
    await launch(system, page, SEEN_BUYER);
    await toThirdSlide(page);
    await page.waitForSelector(".payment-page:not([hidden])");
    // Measured once and used for each swipe, so the slider has to keep its place and size while
    // the panel closes and opens.
    const box = (await page.locator(".guide-slides").boundingBox())!;
    // Drags from 80% to 20% of the width at half height: on a slider 300 wide, from 240 to 60,
    // which is 180 to the left. The two moves of 4 steps give the slider a run of move events
    // instead of one jump.
    const swipe = async () => {
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 4 });
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
    };
    const moves = [swipe, () => page.keyboard.press("ArrowRight"), swipe, () => page.click(".slider-next")];
    for (const [i, forward] of moves.entries()) {
      await page.click(".closeBtn");
      await page.waitForSelector(".purchase-panel", { state: "hidden" });
      // A key press goes to the element with the focus, so the arrow key needs the slider's button
      // focused first, and only after the panel has closed.
      if (i === 1) await page.focus(".guide-slides .slider-next");
      await forward();
      await page.clock.runFor(1400);
      await page.waitForSelector(".purchase-panel:not([hidden])");
      // The panel first opened on slide 3, and each move goes one further even though the panel
      // comes back: i from 0 to 3 gives 4, 5, 6 and 7.
      expect(await page.locator(".active-index").textContent()).toBe(String(4 + i));
      expect(await narration(page)).toBeNull();
    }
    // What the slides from the third on hold: nothing of the guide.
    const later = await page.$$eval(".guide-slide", (slides) => slides.slice(2).map((slide) => [
      slide.querySelector("img")?.getAttribute("src") ?? "", slide.querySelector(".guide-detail-para")?.textContent ?? "",
      slide.querySelector<HTMLElement>(".slide-audio")?.dataset["audio"] ?? "",
    ].join("")));
    expect(later).toEqual(["", "", "", "", ""]);
    expect(paidMedia).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("a payment whose window is closed right after the gateway took it is finished without paying twice", async () => {
    const { context, page } = await phone(system, { gateway: true });
    await launch(system, page, SEEN_BUYER);
    const guideId = await toThirdSlide(page);
    await page.waitForSelector(".payment-page:not([hidden])");
    // The gateway takes the charge, and its answer never reaches the window: the line
    // drops right after the charge, and the user closes the window.
    let returned!: () => void;
    // The executor runs at once, so returned is set before the route below can call it.
    const charged = new Promise<void>((resolve) => (returned = resolve));
    await page.route("**/webservice/billme/confirm", async (route) => {
      // Sends the browser's request on to the real gateway, with scheme and host swapped for the
      // gateway's own and the path kept. With maxRedirects 0 a redirect in the answer is not
      // followed, so nothing but the charge itself takes place.
      await route.fetch({ url: route.request().url().replace(/^http:\/\/[^/]+/, system.gatewayUrl), maxRedirects: 0 });
      returned();
      // What a phone's proxy shows when the line dropped: the gateway's answer is lost.
      await route.fulfill({ status: 502, contentType: "text/html", body: "<html><body>The connection was lost.</body></html>" });
    });
    // Earlier tests left transactions in the shared gateway. A Map keeps insertion order, so
    // slicing from this count later leaves just the charges made here.
    const before = [...system.gateway.gateway.transactions.values()].length;
    await page.click("#left");
    const frame = await gatewayFrame(page);
    await frame.click("#pay");
    // The window may be closed only after the gateway has answered; closed sooner, there might be
    // no charge to find.
    await charged;
    // The page never saw a result, so the confirmation that follows can come only from asking the
    // service about the payment.
    await throughChecks(page, () => page.click(".inapp-browser-close"));
    await page.waitForSelector(".payment-confirm:not([hidden])");
    const imei = await imeiOf(page);
    expect(await heldBy(imei)).toEqual([guideId]);
    const charges = [...system.gateway.gateway.transactions.values()].slice(before);
    // The list must hold one entry: a second charge for the same purchase would make it two.
    expect(charges.map((c) => c.msg)).toEqual(["Transaction successful"]);
    await page.click(".continue-read-btn");
    await expect.poll(() => narration(page)).toMatch(/-s3-english\.m4a(\?|$)/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("DownloadedGuides") ?? "")).toContain(`"guide_id":"${guideId}"`);
    // The slides that came blank are filled in for the holder.
    expect(await page.locator(".guide-slide").nth(3).locator(".guide-detail-para").textContent()).not.toBe("");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("from the mismatch screen, the promotion screen's Skip reaches home", async () => {
    const { context, page } = await phone(system, { gateway: true });
    await launch(system, page, SEEN_BUYER);
    await screenShows(page, "home");
    // Opens the screen by name instead of bringing about a mismatch. evaluate waits for the
    // promise that go returns.
    await page.evaluate(() => (window as unknown as { quillo: { go(n: string): Promise<void> } }).quillo.go("mismatch"));
    await screenShows(page, "mismatch");
    await page.click(".mismatch-ok");
    await page.clock.runFor(400);
    await screenShows(page, "promo");
    await page.click(".skip");
    await page.clock.runFor(400);
    await screenShows(page, "home");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
