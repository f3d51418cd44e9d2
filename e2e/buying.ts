// Steps of buying through the purchase panel and the gateway simulator, shared by the
// browser tests of the purchases and of what the account shows of them.
import type { Frame, Page } from "playwright-core";
import { until } from "./faults.ts";
import { openGuide, screenShows } from "./harness.ts";

/** A user who has chosen English and seen the tours of home, the guide and both purchase views. */
export const SEEN_BUYER = {
  language: "English", languagename: "English", guidedetailloaded: "true", homeloaded: "true", pastlanguage: "English",
  valuepaymentloaded: "true", normalpaymentloaded: "true",
};

/** The address of the clip on the narration player, if any. */
export const narration = (page: Page) => page.evaluate(() =>
  (window as unknown as { quillo: { narration: { my_media: { url: string } | null } } }).quillo.narration.my_media?.url ?? null);

export const imeiOf = async (page: Page) => (await page.evaluate(() => localStorage.getItem("IMEI")))!;

/** Home's paid guide of the day, opened and moved on to its third slide, where the panel shows a view. */
export async function toThirdSlide(page: Page, bought = false): Promise<string> {
  await screenShows(page, "home");
  await page.waitForSelector("#home-paid-guide .day-guide");
  await openGuide(page, "#home-paid-guide .day-guide-open");
  await page.clock.runFor(9000);
  const credit = bought ? null : page.waitForResponse((r) => r.url().includes("userCredit.json"));
  for (let i = 0; i < 2; i++) {
    await page.click(".slider-next");
    await page.clock.runFor(400);
  }
  await credit;
  await page.clock.runFor(700);
  return page.evaluate(() => localStorage.getItem("guideId")!);
}

/** The gateway's page inside the payment window, once it shows its buttons. */
export async function gatewayFrame(page: Page): Promise<Frame> {
  const sheet = await page.waitForSelector(".inapp-browser iframe");
  const frame = (await sheet.contentFrame())!;
  await frame.waitForSelector("#pay");
  return frame;
}

/**
 * From the offer view: the offer's button (`#left` the single guide, `#right` the value
 * pack), Pay at the gateway, and the confirmation once the payment is settled.
 */
export async function payAtGateway(page: Page, offer: "#left" | "#right"): Promise<Frame> {
  await page.waitForSelector(".payment-page:not([hidden])");
  await page.click(offer);
  const frame = await gatewayFrame(page);
  await frame.click("#pay");
  await page.waitForSelector(".payment-confirm:not([hidden])");
  return frame;
}

/**
 * Runs `closing` (which closes the payment window), then lets the application ask the
 * service about the purchase until it has its last word. The clock moves on in small steps
 * until the "checking" notice is gone: an answer may reach the page's handler a moment after
 * the response itself, and a pause the handler has not yet set must not be run past.
 */
export async function throughChecks(page: Page, closing: () => Promise<void>): Promise<void> {
  const asked = page.waitForResponse((r) => r.url().includes("purchaseState.json"));
  await closing();
  await asked;
  await until(page, "the payment's last word", () => page.evaluate(() => !document.querySelector(".purchase-notice:not([hidden])")));
}
