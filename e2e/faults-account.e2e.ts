// The account's sections, the referral check and the downloads list under every fault of a
// bad network: a failure is said as one, never shown as "nothing there", and its way on
// brings the content once the network is good again.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACCOUNT_MESSAGES } from "../app/account/account-messages.ts";
import { BROWSE_MESSAGES } from "../app/common/list-messages.ts";
import { REFERRAL_FAILURES } from "../app/common/referral-failures.ts";
import type { LanguageName } from "../contract/languages.ts";
import { expectMessage, FAULTS, inject, PAST_REQUEST_TIMEOUT_MS, visible, type Fault } from "./faults.ts";
import { launch, pageErrors, phone, screenShows, startSystem, type Running } from "./harness.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

/**
 * What the phone's storage holds at the start: one language under all three keys, and the flags of
 * the screens visited here set, so that no first-visit tour stands over the controls.
 */
const seen = (language: string) => ({
  language, languagename: language, pastlanguage: language, homeloaded: "true", accountsloaded: "true", downloadsloaded: "true",
  guidedetailloaded: "true",
});

/**
 * Goes through the application's own navigation instead of a tab, so a screen can be reached
 * whether or not its tab is showing.
 */
async function go(page: Page, screen: string): Promise<void> {
  await page.evaluate((name) => (window as unknown as { quillo: { go(n: string): Promise<void> } }).quillo.go(name), screen);
  await page.clock.runFor(400);
  await screenShows(page, screen);
}

async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click();
  await page.clock.runFor(400);
}

/**
 * One request and what the user sees around it. `message`, `control`, `emptiness` and `content`
 * are selectors. The test runs `reach`, expects `message` with `words` and `control`, heals the
 * network, and follows `again` or else touches `control` until `content` appears.
 */
interface Flow {
  name: string;
  at: RegExp;
  language: LanguageName;
  /** From home to the moment the broken request has been made. */
  reach(page: Page): Promise<void>;
  message: string;
  /**
   * A function of the language, so the expected text is looked up in the application's own
   * messages and follows the row's `language`.
   */
  words: (language: LanguageName) => string;
  control: string;
  /** What the failure must not show: the emptiness it would be taken for. */
  emptiness?: string;
  /** After the heal, the way on to the content (the control, unless said otherwise). */
  again?: (page: Page) => Promise<void>;
  content: string;
}

/**
 * Returns the `reach` step for a section of the account. `head` is the class of its heading
 * without the dot, and touching that heading is what opens the section.
 */
const section = (head: string) => async (page: Page) => {
  await go(page, "account");
  await tap(page, `.${head}`);
};

/**
 * On some rows `emptiness` and `content` are the same element. "No downloads made" is wrong while
 * the request is failing, but right once the service has answered that there are none.
 */
const FLOWS: Flow[] = [
  {
    name: "the profile", at: /\/v1\/ws\/getProfile\.json/, language: "Hindi", reach: section("my-profile"),
    message: "#my-profile-body .section-failed-text", words: (l) => ACCOUNT_MESSAGES[l].sectionFailed,
    control: "#my-profile-body .section-failed-retry", emptiness: ".create-profile", content: ".create-profile-btn",
  },
  {
    name: "the account's downloads", at: /\/v1\/ws\/Downloads\.json/, language: "Kannada", reach: section("my-downloads"),
    message: "#my-downloads-body .section-failed-text", words: (l) => ACCOUNT_MESSAGES[l].sectionFailed,
    control: "#my-downloads-body .section-failed-retry", emptiness: ".no-downloads-made", content: ".no-downloads-made",
  },
  {
    name: "the payment history", at: /\/v1\/ws\/GuidePurchase\.json/, language: "Tamil", reach: section("my-payment-history"),
    message: "#my-payment-history-body .section-failed-text", words: (l) => ACCOUNT_MESSAGES[l].sectionFailed,
    control: "#my-payment-history-body .section-failed-retry", emptiness: ".no-payment-made", content: ".no-payment-made",
  },
  {
    name: "the favourites", at: /\/v1\/ws\/favCategory\.json/, language: "English", reach: section("my-favorites"),
    message: "#my-favorites-body .section-failed-text", words: (l) => ACCOUNT_MESSAGES[l].sectionFailed,
    control: "#my-favorites-body .section-failed-retry", content: "#favsholder .fav-entry",
  },
  {
    name: "the referral check", at: /\/v1\/ws\/refferCount\.json/, language: "Telugu",
    // Opening the section is not enough here: the check is made by the button inside it.
    reach: async (page) => {
      await section("my-referal")(page);
      await tap(page, ".refer1");
    },
    message: ".kit-alert-message", words: (l) => REFERRAL_FAILURES[l].countFailed, control: ".kit-alert-button",
    // The alert's button only closes the alert, so the check has to be started again by hand
    // before its screen can open.
    again: async (page) => {
      await tap(page, ".kit-alert-button");
      await tap(page, ".refer1");
      await page.clock.runFor(1000);
    },
    content: "[data-screen=my-referral]",
  },
  {
    name: "the downloads list", at: /\/v1\/ws\/Downloads\.json/, language: "Malayalam",
    reach: (page) => go(page, "downloads"),
    message: ".load-failed-text", words: (l) => BROWSE_MESSAGES[l].listingFailed, control: ".load-failed-retry",
    emptiness: ".no-guides-download", content: ".no-guides-download",
  },
];

/**
 * Pairs each flow with each fault, so a new entry in either list adds its cases by itself. The
 * declared tuple type keeps the three values apart; without it they would be typed as an array of
 * mixed values. The first two fill the `%s` places of the title.
 */
const CASES = FLOWS.flatMap((flow) => FAULTS.map((fault): [string, Fault, Flow] => [flow.name, fault, flow]));

// One case at a time: the run's other files walk every screen under their own time limits.
describe("the account and the downloads on a bad network", () => {
  it.each(CASES)("%s, %s: says it could not be loaded in the language, never nothing, and leads on to the content", async (_name, fault, flow) => {
    // Service workers are blocked so that requests leave from the page itself, where a fault set
    // on the page can meet them.
    const { context, page } = await phone(system, { serviceWorkers: "block" });
    await launch(system, page, seen(flow.language));
    await screenShows(page, "home");
    // Set after home has loaded, so home is undisturbed, and before `reach`, so the very first
    // matching request meets the fault.
    const heal = await inject(page, flow.at, fault);
    await flow.reach(page);
    // Only this fault needs time to pass: the request is already waiting, and running the clock
    // beyond its limit makes the application give up on it.
    if (fault === "past the time-out") await page.clock.runFor(PAST_REQUEST_TIMEOUT_MS);
    await expectMessage(page, flow.message, flow.words(flow.language), flow.control);
    // Checked after the message has appeared, when the outcome is settled. Flows that name no
    // emptiness skip it.
    if (flow.emptiness) expect(await visible(page, flow.emptiness)).toBe(false);
    // A failure must also end the waiting. Screens on their way out are not counted, as they may
    // still hold a loader of their own.
    expect(await visible(page, "#app > .screen:not(.leaving) .loader")).toBe(false);

    // The network has to be good before the way on is tried, or the second request would meet the
    // same fault.
    await heal();
    if (flow.again) await flow.again(page);
    else await tap(page, flow.control);
    await page.waitForSelector(flow.content);
    // The content must replace the failure, not appear beside it.
    expect(await visible(page, flow.message)).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
