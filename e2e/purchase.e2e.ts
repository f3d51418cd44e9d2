import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lockDevice } from "../service/db/engine.ts";
import { grantCredit } from "../service/purchases/credit.ts";
import { gatewayFrame, imeiOf, narration, SEEN_BUYER, toThirdSlide } from "./buying.ts";
import { launch, pageErrors, phone, screenShows, startSystem, type Running } from "./harness.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

const heldBy = async (imei: string) => (await system.service.db.selectFrom("device_guides").select("guide_id").where("imei", "=", imei).execute()).map((r) => r.guide_id);

describe("buying a guide in the browser", () => {
  it("the offer view, a package, Pay at the gateway, the confirmation, continue: the guide goes on, is stored, and stays bought", async () => {
    const { context, page } = await phone(system, { viewport: { width: 360, height: 740 }, gateway: true });
    await launch(system, page, SEEN_BUYER);
    const guideId = await toThirdSlide(page);
    await page.waitForSelector(".payment-page:not([hidden])");
    expect(await page.locator(".single-guide-pay").allTextContents()).toEqual(["₹ 51 Guide", "₹ 5015 Guide"]);
    expect(await page.locator(".loader").isVisible()).toBe(false);
    await page.click("#left");
    const frame = await gatewayFrame(page);
    expect(await frame.locator(".price").textContent()).toBe("₹ 5");
    await frame.click("#pay");
    await page.waitForSelector(".payment-confirm:not([hidden])");
    expect(await page.locator(".inapp-browser").count()).toBe(0);
    expect(await heldBy(await imeiOf(page))).toEqual([guideId]);
    await page.click(".continue-read-btn");
    expect(await page.locator(".purchase-panel").isVisible()).toBe(false);
    await expect.poll(() => narration(page)).toMatch(/-s3-english\.m4a$/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("DownloadedGuides") ?? "")).toContain(`"guide_id":"${guideId}"`);
    await expect.poll(() => system.gateway.gateway.receipts.length).toBeGreaterThan(0);

    // Opened again, the guide is bought: no panel at its third slide.
    await page.click(".header-back");
    await page.clock.runFor(400);
    await screenShows(page, "home");
    await toThirdSlide(page, true);
    expect(await page.locator(".purchase-panel").isVisible()).toBe(false);
    await expect.poll(() => narration(page)).toMatch(/-s3-english\.m4a$/);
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
    await page.click(".retry-btn");
    expect(await page.locator(".payment-page").isVisible()).toBe(true);
    expect(await page.locator(".single-guide-pay").count()).toBe(2);
    // Closing the window on the gateway's own page fails the payment as well.
    await page.click("#right");
    await gatewayFrame(page);
    await page.click(".inapp-browser-close");
    await page.waitForSelector(".payment-unsuccess:not([hidden])");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("a user with credit unlocks with the credit view", async () => {
    const { context, page } = await phone(system, { gateway: true });
    await launch(system, page, SEEN_BUYER);
    const imei = await imeiOf(page);
    await system.service.db.transaction().execute(async (trx) => {
      await lockDevice(trx, imei);
      await grantCredit(trx, imei, 3, { source: "coupon" });
    });
    const guideId = await toThirdSlide(page);
    await page.waitForSelector(".pending-credit-page:not([hidden])");
    expect(await page.locator(".remaining-count").textContent()).toBe("3");
    await page.click(".download-btn");
    await page.waitForSelector(".purchase-panel", { state: "hidden" });
    await expect.poll(() => narration(page)).toMatch(/-s3-english\.m4a$/);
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
    expect(alerts[0]).toContain("Congrats !!! Your new discounted value pack is now Rs.15");
    await page.locator("[role='alertdialog'] button").click();
    expect(await page.locator("#right .price-amount").textContent()).toBe("₹15");
    await page.click("#right");
    const frame = await gatewayFrame(page);
    expect(await frame.locator(".price").textContent()).toBe("₹ 15");
    await page.click(".inapp-browser-close");
    await page.waitForSelector(".payment-unsuccess:not([hidden])");
    await page.click(".retry-btn");
    await page.fill("#detailsPanel .code", "free2");
    await page.click(".apply-promo");
    await page.waitForSelector("[role='alertdialog']");
    expect(await page.locator("[role='alertdialog']").textContent()).toContain("Congrats You got 2 free guides");
    await page.locator("[role='alertdialog'] button").click();
    await page.waitForSelector(".purchase-panel", { state: "hidden" });
    expect(await heldBy(await imeiOf(page))).toHaveLength(1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("from the mismatch screen, the promotion screen's Skip reaches home", async () => {
    const { context, page } = await phone(system, { gateway: true });
    await launch(system, page, SEEN_BUYER);
    await screenShows(page, "home");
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
