// Every step of the first run under every fault of a bad network: the user always ends on
// a screen that says what happened and leads on, and once the network is good again that
// way on reaches home.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ONBOARDING_MESSAGES } from "../app/language/onboarding-messages.ts";
import { expectMessage, FAULTS, inject, PAST_REQUEST_TIMEOUT_MS, PORTAL_PAGE, until, visible, type Fault } from "./faults.ts";
import { pageErrors, phone, shownScreen, startSystem, type Running } from "./harness.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

/** A second visit to the language screen: OK was used before, so OK fetches the clips at once. */
const AFTER_OK = { langloaded: "true", congratsplayed: "true", downloadSuccess: "true" };
const TOUR_CLIPS = /\/media\/tour\/[^/]+\.m4a$/;
/** The give-up time of the clip download (no clip stored for this long), and a little more. */
const PAST_CLIP_STALL_MS = 31_000;

const shows = async (page: Page, name: string) => (await shownScreen(page)) === name;

/** Opens the application as a phone on a bad network would: start-up's own answers may never come. */
async function start(page: Page, stored: Record<string, string>): Promise<void> {
  await page.clock.install();
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, stored);
  await page.goto(system.baseUrl + "/");
  await page.clock.runFor(600);
}

/** On the language screen with its list: a tap on the language and OK start the download. */
async function chooseAndConfirm(page: Page, code: string): Promise<void> {
  await page.locator(`.language-entry[data-code="${code}"]`).click();
  await page.click(".language-select-btn");
}

interface Step {
  name: string;
  /** The requests the fault is injected at. */
  at: RegExp;
  language: string;
  /** How much time passes for an answer that never comes to be given up. */
  pastTimeOut: number;
  /** From the start to the moment the broken request is made. */
  reach(page: Page): Promise<void>;
  /** The message the user must see, its words, and the control that leads on. */
  message: string;
  words: string;
  control: string;
}

const STEPS: Step[] = [
  {
    name: "the registration", at: /\/v1\/ws\/register\.json$/, language: "English", pastTimeOut: PAST_REQUEST_TIMEOUT_MS,
    reach: async () => undefined,
    // Registration asks nothing of the user: the language list is the way on.
    message: ".lang-header", words: "", control: ".language-entry",
  },
  {
    name: "the language list", at: /\/v1\/ws\/language\.json$/, language: "English", pastTimeOut: PAST_REQUEST_TIMEOUT_MS,
    reach: async (page) => until(page, "the language screen", () => shows(page, "select-language")),
    message: ".language-list-failure-text", words: ONBOARDING_MESSAGES.English.listFailed, control: ".language-list-retry",
  },
  {
    name: "the mismatch check", at: /\/v1\/ws\/misMatch\.json/, language: "Hindi", pastTimeOut: PAST_REQUEST_TIMEOUT_MS,
    reach: async (page) => {
      await page.waitForSelector(".language-entry");
      await chooseAndConfirm(page, "Hindi");
      // The clips arrive in real time: the clock waits for them, or it would give them up first.
      await page.waitForFunction(() => {
        const count = /^(\d+) \/ (\d+)$/.exec(document.querySelector(".apploader-count")?.textContent ?? "");
        return count !== null && count[1] === count[2];
      });
    },
    message: ".apploader-failure-text", words: ONBOARDING_MESSAGES.Hindi.checkFailed, control: ".apploader-retry",
  },
  {
    name: "the list of voice clips", at: /\/v1\/ws\/Onboarding\.json/, language: "Tamil", pastTimeOut: PAST_REQUEST_TIMEOUT_MS,
    reach: async (page) => {
      await page.waitForSelector(".language-entry");
      await chooseAndConfirm(page, "Tamil");
    },
    message: ".apploader-failure-text", words: ONBOARDING_MESSAGES.Tamil.fetchFailed, control: ".apploader-retry",
  },
  {
    name: "the voice clips", at: TOUR_CLIPS, language: "Telugu", pastTimeOut: PAST_CLIP_STALL_MS,
    reach: async (page) => {
      await page.waitForSelector(".language-entry");
      await chooseAndConfirm(page, "Telugu");
    },
    message: ".apploader-failure-text", words: ONBOARDING_MESSAGES.Telugu.fetchFailed, control: ".apploader-retry",
  },
];

const CASES = STEPS.flatMap((step) => FAULTS.map((fault): [string, Fault, Step] => [step.name, fault, step]));

describe.concurrent("the first run on a bad network", () => {
  it.each(CASES)("%s, %s: a message that leads on, then home once the network is good", async (_name, fault, step) => {
    const { context, page } = await phone(system, { serviceWorkers: "block" });
    const heal = await inject(page, step.at, fault);
    await start(page, AFTER_OK);
    if (step.name !== "the registration") await until(page, "the language screen", () => shows(page, "select-language"), 500);
    await step.reach(page);
    if (fault === "past the time-out") await page.clock.runFor(step.pastTimeOut);
    // A failed mismatch check is asked again, each time waiting for its own time-out.
    const slow = fault === "past the time-out" ? 2000 : 200;
    await until(page, `the message after ${fault}`, () => visible(page, step.message), slow, 30_000);
    await expectMessage(page, step.message, step.words, step.control);
    expect(await visible(page, ".loader")).toBe(false);

    await heal();
    if (step.name === "the registration") {
      await page.waitForSelector(".language-entry");
      await chooseAndConfirm(page, step.language);
    } else {
      await page.locator(step.control).first().click();
      if (step.name === "the language list") {
        await page.waitForSelector(".language-entry");
        await chooseAndConfirm(page, step.language);
      }
    }
    await until(page, "home", () => shows(page, "home"), 200);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

/**
 * Records every start and end of a clip on the page, named by the address the narration
 * player was given (stored clips play from a copy of their bytes without the worker), and
 * plays clips fast so the test is quick.
 */
async function recordClips(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const marks: string[] = [];
    (window as unknown as { clipMarks: string[] }).clipMarks = marks;
    const named = (el: HTMLMediaElement): string => {
      const app = (window as unknown as { quillo?: { narration: { my_media: { url: string } | null } } }).quillo;
      return decodeURIComponent((el.dataset["clip"] ?? app?.narration.my_media?.url ?? el.src).split("/").pop() ?? "");
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.playbackRate = 8;
      if (!this.dataset["marked"]) {
        this.dataset["marked"] = "1";
        this.addEventListener("playing", () => {
          if (this.dataset["clip"]) return;
          this.dataset["clip"] = named(this);
          marks.push(`play ${this.dataset["clip"]}`);
        });
        this.addEventListener("ended", () => marks.push(`ended ${named(this)}`));
      }
      return play.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { clipMarks: string[] }).clipMarks.slice());
}

/** A captive portal on this machine: every address answers its login page. */
async function startPortal(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8", "access-control-allow-origin": "*" });
    response.end(PORTAL_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe("a first run behind a captive portal", () => {
  it("every clip answered with the login page, after a redirect: nothing stored, the message, then Try again reaches home with its tour speaking", async () => {
    const { context, page } = await phone(system, { serviceWorkers: "block" });
    const marks = await recordClips(page);
    // The portal sends every address to its own login page, which answers 200 with HTML.
    const portal = await startPortal();
    const toPortal = (route: Route) => route.fulfill({ status: 302, headers: { location: `${portal.url}/login?from=clip` } });
    await page.route(TOUR_CLIPS, toPortal);
    await start(page, AFTER_OK);
    await until(page, "the language screen", () => shows(page, "select-language"), 500);
    await page.waitForSelector(".language-entry");
    await chooseAndConfirm(page, "Kannada");
    await until(page, "the message", () => visible(page, ".apploader-failure"), 500);
    await expectMessage(page, ".apploader-failure-text", ONBOARDING_MESSAGES.Kannada.fetchFailed, ".apploader-retry");
    expect(await page.locator(".apploader-retry").textContent()).toBe(ONBOARDING_MESSAGES.Kannada.retry);
    const kept = () => page.evaluate(async () =>
      (await (await caches.open("quillo-files")).keys()).map((r) => new URL(r.url).pathname).filter((p) => p.endsWith(".m4a")));
    expect(await kept()).toEqual([]);

    // The user has signed in to the Wi-Fi: the same Try again now works, and home's tour speaks.
    await page.unroute(TOUR_CLIPS, toPortal);
    await portal.close();
    await page.click(".apploader-retry");
    await until(page, "home", () => shows(page, "home"), 200);
    expect((await kept()).length).toBeGreaterThan(40);
    // The stored clips play to their ends, and each end moves the tour on.
    await until(page, "the home tour's second clip", async () => (await marks()).includes("play Kannada_7.m4a"), 100);
    expect((await marks()).filter((m) => /Kannada_[67]\.m4a$/.test(m))).toEqual(["play Kannada_6.m4a", "ended Kannada_6.m4a", "play Kannada_7.m4a"]);
    expect(await page.locator(".kit-tour").count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
