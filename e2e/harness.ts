import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { AxeBuilder } from "@axe-core/playwright";
import { expect } from "vitest";
import { buildService } from "../service/app.ts";
import { readServiceConfig } from "../service/config.ts";
import { DEV_GATEWAY_PORT } from "../contract/gateway.ts";
import { buildGateway } from "../service/gateway/simulator.ts";
import { TEST_RATE_LIMITS } from "../service/test/helper.ts";
import { CHROMIUM_ARGS, findChromium } from "./chromium.ts";

const root = resolve(import.meta.dirname, "..");

/**
 * The application as the tests build it (npm run build:test): a folder of its own, so that
 * testing never changes the dist/ a running service serves.
 */
export const TEST_BUILD = resolve(root, "dist-test");

export { CHROMIUM_ARGS, findChromium };

export interface Running {
  service: FastifyInstance;
  /** The billing gateway simulator, on a free port of its own. */
  gateway: FastifyInstance;
  gatewayUrl: string;
  baseUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

/** The built application and a freshly seeded service on a free port, and a browser. */
export async function startSystem(options: { browserArgs?: readonly string[]; appDir?: string } = {}): Promise<Running> {
  const appDir = options.appDir ?? TEST_BUILD;
  if (!existsSync(join(appDir, "index.html"))) throw new Error("Build the application for the tests first (npm run build:test)");
  const dataDir = mkdtempSync(join(tmpdir(), "quillo-e2e-"));
  const settings = readServiceConfig({ LOG_LEVEL: "silent" });
  const gateway = await buildGateway({ merchantNumber: settings.merchantNumber, signingKey: settings.signingKey, logLevel: "silent" });
  await gateway.listen({ port: 0, host: "127.0.0.1" });
  const gatewayAddress = gateway.server.address();
  const gatewayUrl = `http://127.0.0.1:${typeof gatewayAddress === "object" && gatewayAddress ? gatewayAddress.port : 0}`;
  // One browser runs many phones' starts from one address within seconds: far above the limits a phone meets.
  const config = readServiceConfig({ LOG_LEVEL: "silent" }, { databaseFile: join(dataDir, "quillo.sqlite"), photosDir: join(dataDir, "photos"), appDir, port: 0, host: "127.0.0.1", rateLimits: TEST_RATE_LIMITS, gatewayUrl });
  const service = await buildService(config);
  await service.listen({ port: 0, host: "127.0.0.1" });
  const address = service.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...(options.browserArgs ?? [])] });
  return {
    service,
    gateway,
    gatewayUrl,
    baseUrl: `http://127.0.0.1:${port}`,
    browser,
    async close() {
      await browser.close();
      await service.close();
      await gateway.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A phone-sized page with its own storage. */
export async function phone(system: Running,
  options: { userAgent?: string; viewport?: { width: number; height: number }; serviceWorkers?: "allow" | "block"; gateway?: boolean;
    reducedMotion?: "reduce" | "no-preference" } = {}):
  Promise<{ context: BrowserContext; page: Page }> {
  const context = await system.browser.newContext({
    // A page whose requests a test breaks runs without the worker, which routing cannot see through.
    serviceWorkers: options.serviceWorkers ?? "allow",
    reducedMotion: options.reducedMotion ?? "no-preference",
    viewport: options.viewport ?? { width: 390, height: 780 },
    deviceScaleFactor: 1,
    userAgent: options.userAgent ?? "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
  });
  // The built application names the development gateway's port; the simulator of this run
  // listens on a free one, so the requests to that port are carried over to it unchanged.
  // Only for a phone that pays: a routed context's pages bypass their service worker.
  // The application names the gateway by the page's own host name, whatever it was opened by.
  if (options.gateway) await context.route(new RegExp(`^http://[^/:]+:${DEV_GATEWAY_PORT}/`), async (route) => {
    const url = route.request().url().replace(/^http:\/\/[^/]+/, system.gatewayUrl);
    const response = await route.fetch({ url, maxRedirects: 0 });
    await route.fulfill({ response });
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => {
    (page as unknown as { errors: Error[] }).errors ??= [];
    (page as unknown as { errors: Error[] }).errors.push(error);
  });
  return { context, page };
}

/** Uncaught errors the page has thrown so far. */
export function pageErrors(page: Page): Error[] {
  return (page as unknown as { errors?: Error[] }).errors ?? [];
}

/** The name of the screen shown now. */
export function shownScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector<HTMLElement>("#app > .screen:not(.leaving)")?.dataset["screen"] ?? null);
}

/**
 * Opens the application with the page's clock under the test's control, with stored
 * settings in place before the first script runs, and lets start-up run to its screen.
 */
export async function launch(system: Running, page: Page, stored: Record<string, string> = {}, baseUrl = system.baseUrl): Promise<void> {
  await page.clock.install();
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, stored);
  const registered = page.waitForResponse((r) => r.url().includes("/v1/ws/register.json"));
  await page.goto(baseUrl + "/");
  expect(await shownScreen(page)).toBe("index");
  await page.clock.runFor(600);
  await registered;
  await page.clock.runFor(3100);
}

/** Waits until the named screen shows. */
export async function screenShows(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => document.querySelector("#app > .screen:not(.leaving)")?.getAttribute("data-screen") === n, name);
}

/** From a tile to the guide's slides: the change, both guide requests 800 ms apart, the slides built. */
export async function openGuide(page: Page, tile: string): Promise<void> {
  const first = page.waitForResponse((r) => r.url().includes("GuideDetailNew.json"));
  await page.click(tile);
  await page.clock.runFor(300);
  await screenShows(page, "guide-detail");
  await first;
  const second = page.waitForResponse((r) => r.url().includes("GuideDetailNew.json"));
  await page.clock.runFor(800);
  await second;
  await page.waitForSelector(".guide-slide");
}

/** Runs `work` while the page's clock moves on, for page code that waits on timers of its own. */
async function withClockRunning<T>(page: Page, work: Promise<T>): Promise<T> {
  let done = false;
  const finished = work.finally(() => { done = true; });
  while (!done) {
    await Promise.race([finished.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, 20))]);
    if (!done) await page.clock.runFor(10).catch(() => undefined);
  }
  return finished;
}

/**
 * The accessibility audit of what the page shows now: every serious or critical finding
 * fails, named with the elements it was found on.
 */
export async function audit(page: Page, where: string): Promise<void> {
  expect(await auditFindings(page, where)).toEqual([]);
}

/** The serious and critical findings of the audit, one line each. */
export async function auditFindings(page: Page, where: string): Promise<string[]> {
  const results = await withClockRunning(page, new AxeBuilder({ page }).analyze());
  return results.violations
    // A screen without its main landmark is only "moderate" to the audit, but leaves a reader lost.
    .filter((v) => v.impact === "serious" || v.impact === "critical" || v.id === "landmark-one-main")
    .map((v) => `${where}: ${v.id} (${v.impact}) on ${v.nodes.slice(0, 4).map((n) => n.target.join(" ")).join(", ")}`);
}

/** Lets the page's transitions and animations that end come to their end (they run on the real clock). */
export async function settle(page: Page): Promise<void> {
  // A scroll-linked animation ends only when its box is scrolled to its end: it is not waited for.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.timeline === document.timeline && a.effect?.getComputedTiming().endTime !== Infinity)
    .map((a) => a.finished.catch(() => undefined))));
}

/** Controls a finger can touch on the page now (shown, not inert, not behind aria-hidden). */
export const CONTROLS = "a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [tabindex]:not([tabindex='-1'])";

/** Every shown control smaller than 48 by 48 px, with its size. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest("[inert], [aria-hidden='true']")) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.width < 47.5 || r.height < 47.5) {
        const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 24) ?? "";
        small.push(`${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return small;
  }, CONTROLS);
}

/**
 * What large text spoils on the page now: text cut off by its box (clipped, ellipsed or run
 * past a box that does not scroll) and controls out of the screen's width.
 */
export async function spoiledByLargeText(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}`;
    const shown = (el: HTMLElement) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !el.closest("[aria-hidden='true']");
    // Parts that a sideways move brings in: slides out of view, rows that scroll sideways.
    const aside = (el: Element): boolean => {
      for (let a: Element | null = el.parentElement; a; a = a.parentElement) {
        if (a.classList.contains("slider-slide") && !a.classList.contains("active")) return true;
        // A row made to be moved sideways snaps along the x axis (a box that only scrolls down
        // scrolls sideways too when something is too wide for it: that is no excuse).
        if (getComputedStyle(a).scrollSnapType.startsWith("x") && a.scrollWidth > a.clientWidth + 1) return true;
      }
      return false;
    };
    const width = document.documentElement.clientWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("#app *, .kit-alert *, .kit-tour *"))) {
      if (!shown(el) || aside(el)) continue;
      // Words kept for a screen reader only, in a box of one pixel.
      let unseen = false;
      for (let a: HTMLElement | null = el; a && !unseen; a = a.parentElement) unseen = a.getBoundingClientRect().width <= 1 && getComputedStyle(a).overflow !== "visible";
      if (unseen) continue;
      const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== "");
      const style = getComputedStyle(el);
      if (own.length > 0) {
        const box = el.getBoundingClientRect();
        const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
        if (clips && style.overflowY !== "auto" && style.overflowY !== "scroll" && (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2)) {
          found.push(`${name(el)} "${el.textContent!.trim().slice(0, 30)}" is cut off`);
          continue;
        }
        for (const node of own) {
          const range = document.createRange();
          range.selectNodeContents(node);
          const r = range.getBoundingClientRect();
          if (r.width === 0) continue;
          // Across only: a script's tall letters may reach past their line's height without being cut.
          if (r.right > box.right + 2 || r.left < box.left - 2) {
            found.push(`${name(el)} "${node.textContent!.trim().slice(0, 30)}" runs out of its box`);
            break;
          }
          if (r.right > width + 1 || r.left < -1) {
            found.push(`${name(el)} "${node.textContent!.trim().slice(0, 30)}" runs off the screen`);
            break;
          }
        }
        // A word (a run of letters, their signs and digits, joiners included) stays on one line: a break
        // inside it cuts an Indian-script cluster or a word the reader then cannot recognise. A string
        // that is no word (a code, a web address) may break anywhere, and says so in its style.
        if (style.overflowWrap !== "anywhere") {
          for (const node of own) {
            for (const word of node.textContent!.matchAll(/[\p{L}\p{M}\p{N}\u200c\u200d]+/gu)) {
              const range = document.createRange();
              range.setStart(node, word.index);
              range.setEnd(node, word.index + word[0].length);
              const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
              if (new Set(rects.map((r) => Math.round(r.bottom))).size > 1) found.push(`${name(el)} breaks the word "${word[0]}"`);
            }
          }
        }
      }
      if (el.matches(selector)) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && (r.left < -1 || r.right > width + 1)) found.push(`${name(el)} lies outside the screen (${Math.round(r.left)}..${Math.round(r.right)})`);
      }
    }
    // The slide's instruction shows all of its words, or scrolls in its own box with the cue that
    // more lies below in view; the slide itself never hides part of it below its foot.
    const slide = document.querySelector<HTMLElement>(".slider-slide.active");
    const instruction = slide?.querySelector<HTMLElement>(".guide-detail");
    if (slide && instruction && shown(instruction)) {
      const page = slide.querySelector<HTMLElement>(".guide-slide") ?? slide;
      if (page.scrollHeight > page.clientHeight + 2) found.push("the slide runs past its foot");
      if (instruction.scrollHeight > instruction.clientHeight + 2) {
        const cue = getComputedStyle(instruction, "::after");
        const scrolls = ["auto", "scroll"].includes(getComputedStyle(instruction).overflowY);
        if (!scrolls || instruction.scrollTop > 0 || cue.content === "none" || parseFloat(cue.opacity) < 0.9) found.push("the slide's instruction is cut off without a cue");
      }
      // The picture keeps at least a third of the slide, upright or sideways.
      const picture = slide.querySelector<HTMLElement>(".slide-picture")!.getBoundingClientRect();
      const whole = page.getBoundingClientRect();
      const upright = whole.height >= whole.width;
      if (upright ? picture.height < whole.height / 3 - 1 : picture.width < whole.width / 3 - 1)
        found.push(`the slide's picture is ${Math.round(picture.width)}x${Math.round(picture.height)} of a slide ${Math.round(whole.width)}x${Math.round(whole.height)}`);
    }
    // Nothing floating at the foot of the screen covers the tabs or the scroll-down arrow.
    const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    for (const strip of Array.from(document.querySelectorAll<HTMLElement>("#app > .screen:not(.leaving) > .no-net.strip.fade-in"))) {
      for (const other of Array.from(strip.parentElement!.querySelectorAll<HTMLElement>(":scope > .bar-tab .tab-item, :scope > .scroll-down"))) {
        if (shown(other) && overlap(strip.getBoundingClientRect(), other.getBoundingClientRect())) found.push(`the offline strip covers ${name(other)}`);
      }
    }
    // A control laid over a picture hides part of it.
    for (const [control, picture] of [[".edit-prof", ".profile-img"]] as const) {
      const a = document.querySelector<HTMLElement>(`#app > .screen:not(.leaving) ${control}`);
      const b = document.querySelector<HTMLElement>(`#app > .screen:not(.leaving) ${picture}`);
      if (a && b && shown(a) && shown(b) && overlap(a.getBoundingClientRect(), b.getBoundingClientRect())) found.push(`${control} lies over ${picture}`);
    }
    return [...new Set(found)];
  }, CONTROLS);
}

/** WCAG's contrast ratio of two colours given as the browser computes them ("rgb(r, g, b)" or "rgba(r, g, b, a)"). */
export function contrastRatio(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = colour.match(/[\d.]+/g)!.slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * Walks the keyboard's focus through the page (Tab, up to `stops` times) and returns each focus
 * ring whose colours all stand out less than 3:1 from what lies around it: the nearest opaque
 * background of the control's ancestors. A ring of two colours (an outline and a rim of shadow)
 * is seen if either stands out.
 */
export async function faintFocusRings(page: Page, stops = 24): Promise<string[]> {
  const faint: string[] = [];
  let first: string | null = null;
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press("Tab");
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el.tagName === "IFRAME") return null;
      const style = getComputedStyle(el);
      const colours = [style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2 ? style.outlineColor : null,
        ...(style.boxShadow.match(/rgba?\([^)]*\)(?=[^,]*\b0px 0px 0px [1-9])/g) ?? [])].filter((c): c is string => c !== null);
      let back = "rgb(255, 255, 255)";
      for (let a = el.parentElement; a; a = a.parentElement) {
        const c = getComputedStyle(a).backgroundColor;
        const alpha = c.startsWith("rgba") ? Number(c.match(/[\d.]+/g)![3]) : 1;
        if (alpha >= 0.85) { back = c; break; }
      }
      const key = `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 20)}"`;
      return { key, colours, back };
    });
    if (!ring) continue;
    if (ring.key === first) break;
    first ??= ring.key;
    const best = Math.max(0, ...ring.colours.map((c) => contrastRatio(c, ring.back)));
    if (best < 3) faint.push(`${ring.key} rings ${best.toFixed(2)}:1 on ${ring.back}`);
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return faint;
}

/** Animations under way on the page's own clock (a scroll-linked one follows a finger, not time). */
export async function runningAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() => document.getAnimations()
    .filter((a) => a.timeline === document.timeline && a.playState !== "finished" && a.playState !== "idle")
    // A change that takes a millisecond is a change at once to the eye.
    .filter((a) => { const t = a.effect?.getComputedTiming(); return !t || t.iterations === Infinity || Number(t.duration) * Number(t.iterations) > 1; })
    .map((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      const kind = a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? `transition of ${a.transitionProperty}` : "scripted";
      return `${kind} on ${target ? `${target.tagName.toLowerCase()}.${[...target.classList].join(".")}` : "?"}`;
    }));
}

/** What the shown offline strip lies over on a guide: the slide's picture, its words or a control. */
export async function coveredByOfflineStrip(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const strip = document.querySelector<HTMLElement>("#app > .screen:not(.leaving) > .no-net.strip.fade-in");
    if (!strip) return ["no offline strip shows"];
    const a = strip.getBoundingClientRect();
    const found: string[] = [];
    const parts = ".slider-slide.active .slide-picture, .slider-slide.active .guide-detail, .slider-arrow, #play-icon, .bar-nav a";
    for (const other of Array.from(strip.parentElement!.querySelectorAll<HTMLElement>(parts))) {
      if (!other.checkVisibility()) continue;
      const b = other.getBoundingClientRect();
      if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1)
        found.push(`the offline strip lies over ${other.tagName.toLowerCase()}.${[...other.classList].join(".")}`);
    }
    return found;
  });
}

/** The phone's text size setting: 100 % is the browser's default of 16 px. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Page.setFontSizes", { fontSizes: { standard: Math.round(16 * percent / 100), fixed: Math.round(13 * percent / 100) } });
  // The page hears of the new size when it next lays itself out, and may answer in a task of its own
  // then: wait for that layout and for the tasks posted in it (the page's clock is held, its frames are not).
  await page.evaluate(() => new Promise<void>((resolve) => {
    const probe = document.createElement("div");
    probe.style.cssText = "position:fixed;width:1rem;height:0;visibility:hidden";
    document.body.append(probe);
    const seen = new ResizeObserver(() => {
      seen.disconnect();
      probe.remove();
      const after = new MessageChannel();
      after.port1.onmessage = () => resolve();
      after.port2.postMessage(0);
    });
    seen.observe(probe);
  }));
}

/**
 * Latin-script words a screen reader would read in the page's own (Indian) language voice:
 * shown text and spoken names (labels, placeholders, titles, picture texts) of what shows,
 * outside anything marked `lang="en"`. Brand names of the phone's own world are read as
 * they stand in every language.
 */
export async function unmarkedEnglish(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Read as they stand in every language: brands, the phone's units, and the stand-in of a name not known yet.
    const BRANDS = new Set(["Quillo", "Norvel", "WhatsApp", "Facebook", "Android", "Google", "YouTube", "IMEI", "SMS", "Wi-Fi", "WiFi", "OK", "KB", "MB", "GB"]);
    const pageLang = document.documentElement.lang;
    const found = new Set<string>();
    const latin = (text: string): string[] => (text.match(/[A-Za-z][A-Za-z'’-]*[A-Za-z]/g) ?? []).filter((w) => !BRANDS.has(w) && !/^X+$/.test(w));
    const english = (el: Element): boolean => (el.closest("[lang]")?.getAttribute("lang") ?? pageLang).startsWith("en");
    const shows = (el: Element): boolean => {
      if (el.closest("[hidden], [aria-hidden=true], [inert]")) return false;
      const box = (el as HTMLElement).getClientRects?.();
      return !!box && box.length > 0 && getComputedStyle(el).visibility !== "hidden";
    };
    const where = (el: Element): string => `${el.tagName.toLowerCase()}${el.className && typeof el.className === "string" ? `.${el.className.trim().split(/\s+/).join(".")}` : ""}`;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      // The user's own words, shown back as typed, are in no language the page can know.
      if (!el || el.closest("script, style, template, noscript, .searched-words") || english(el) || !shows(el)) continue;
      const words = latin(node.textContent ?? "");
      if (words.length) found.add(`${where(el)}: "${words.join(" ")}"`);
    }
    for (const el of Array.from(document.body.querySelectorAll("[aria-label], [placeholder], [title], img[alt], [aria-roledescription]"))) {
      if (english(el) || !shows(el)) continue;
      for (const attr of ["aria-label", "placeholder", "title", "alt", "aria-roledescription"]) {
        const words = latin(el.getAttribute(attr) ?? "");
        if (words.length) found.add(`${where(el)} [${attr}]: "${words.join(" ")}"`);
      }
    }
    return [...found];
  });
}

/**
 * Presses Tab and Shift+Tab round an overlay: each press must leave the keyboard's focus inside
 * it (a frame's page counts as inside its frame). Answers where it got out.
 */
export async function focusLeaves(page: Page, overlay: string, presses = 6): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < presses * 2; i++) {
    await page.keyboard.press(i < presses ? "Tab" : "Shift+Tab");
    const where = await page.evaluate((selector) => {
      const box = document.querySelector(selector);
      const at = document.activeElement;
      if (box && at && box.contains(at)) return null;
      return at ? `${at.tagName.toLowerCase()}.${[...at.classList].join(".")}` : "nothing";
    }, overlay);
    if (where) out.push(`${i < presses ? "Tab" : "Shift+Tab"} ${i % presses + 1} left ${overlay} for ${where}`);
  }
  return out;
}
