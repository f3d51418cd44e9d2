import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { CDPSession, Page } from "playwright-core";
import { startSystem } from "../../e2e/harness.ts";
import { SCREEN_NAMES } from "../../app/shell/navigation.ts";

const dist = resolve(import.meta.dirname, "../../dist");

export interface FirstLoadSize {
  js: number;
  css: number;
  files: string[];
}

/** Gzipped bytes of the JavaScript and CSS that the page loads before anything else. */
export function firstLoadSize(): FirstLoadSize {
  const html = readFileSync(resolve(dist, "index.html"), "utf8");
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? "");
  let js = 0;
  let css = 0;
  for (const ref of refs) {
    const size = gzipSync(readFileSync(resolve(dist, ref))).length;
    if (ref.endsWith(".css")) css += size;
    else js += size;
  }
  return { js, css, files: refs };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The CPU slowdowns every browser figure is taken at: a desktop core, and a low-cost phone. */
export const CPU_RATES = [1, 4] as const;

const sessions = new WeakMap<Page, CDPSession>();

/** Slows the page's main thread down `rate` times (1 lifts the slowdown); it lasts while the page's session does. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * The bench's own functions run in the page through `page.evaluate`; the TypeScript runner
 * names them with a helper of its own, which the page has to know too.
 */
export const NAMING_SHIM = "globalThis.__name = globalThis.__name || ((fn) => fn);";

/** Every first-time flag and once-only mark set: the bench measures visits, not first tours. */
export const SEEN_EVERYTHING: Readonly<Record<string, string>> = Object.fromEntries([
  "homeloaded", "listingloaded", "searchloaded", "guidedetailloaded", "similarloaded", "valuepaymentloaded",
  "normalpaymentloaded", "downloadsloaded", "accountsloaded", "favouritesloaded", "payhistoryloaded",
  "langloaded", "congratsplayed", "promoloaded", "referloaded", "first_open", "showRating",
].map((flag) => [flag, "true"]));

export interface ScreenChangeFigures {
  /** Median ms of `go()` per screen, by CPU slowdown. */
  byScreen: Record<string, Record<number, number>>;
  /** Median ms of the work of the first frame that shows the screen (style, layout, paint), by CPU slowdown. */
  frameWork: Record<string, Record<number, number>>;
}

/**
 * The screen change of every screen in Chromium (markup in, dispatcher run, loaders started),
 * and the work of the first frame that shows it, at each CPU slowdown. Each round visits
 * every screen once, coming from the one before it.
 */
export async function screenChangeTimes(rounds = 9): Promise<ScreenChangeFigures> {
  const system = await startSystem();
  try {
    const page = await (await system.browser.newContext({ viewport: { width: 390, height: 780 } })).newPage();
    await page.addInitScript(NAMING_SHIM);
    await page.addInitScript((stored) => {
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    }, {
      ...SEEN_EVERYTHING, language: "English", languagename: "English", pastlanguage: "English", mismatchstatus: "false",
      guideId: "115", catId: "7", fromurl: "home", searchedkey: "phone", catName: "Calls",
    });
    await page.goto(system.baseUrl + "/");
    await page.waitForFunction(() => document.querySelector("#app > .screen:not(.leaving)")?.getAttribute("data-screen") === "home",
      null, { timeout: 15000 });
    const screens = SCREEN_NAMES.filter((name) => name !== "index");
    const figures: ScreenChangeFigures = { byScreen: {}, frameWork: {} };
    for (const rate of CPU_RATES) {
      await throttleCpu(page, rate);
      const times = await page.evaluate(async ({ screens, rounds }) => {
        const app = (window as unknown as { quillo: { go(name: string): Promise<void> } }).quillo;
        // A frame's own work: from its animation-frame callback to a task queued there, which
        // runs once the frame's style, layout and paint are done.
        const frameWork = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(() => {
          const started = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - started);
          channel.port2.postMessage(null);
        }));
        const change: Record<string, number[]> = {};
        const framed: Record<string, number[]> = {};
        for (let round = 0; round < rounds; round++) {
          for (const target of screens) {
            // Start on a fresh frame, so that no earlier work is counted.
            await frameWork();
            const started = performance.now();
            await app.go(target);
            (change[target] ??= []).push(performance.now() - started);
            (framed[target] ??= []).push(await frameWork());
            // Let the loaders' answers come in, as a user would before moving on.
            await new Promise((r) => setTimeout(r, 30));
          }
        }
        return { change, framed };
      }, { screens, rounds });
      for (const target of screens) {
        // The first round warms the code up; it is left out.
        (figures.byScreen[target] ??= {})[rate] = median((times.change[target] ?? []).slice(1));
        (figures.frameWork[target] ??= {})[rate] = median((times.framed[target] ?? []).slice(1));
      }
    }
    await throttleCpu(page, 1);
    return figures;
  } finally {
    await system.close();
  }
}

/** Prints the screen changes as a table, with the 1× budget marked. */
export function printScreenChanges(figures: ScreenChangeFigures, budgetMs = 4): void {
  const rate = (value: number | undefined): string => (value === undefined ? "-" : value.toFixed(2)).padStart(7);
  console.log(`Screen change in Chromium, median ms per screen (budget ${budgetMs} ms at 1x); the work of its first frame (style, layout, paint) beside it:`);
  console.log(`  ${"screen".padEnd(18)}${CPU_RATES.map((r) => `${r}x`.padStart(7)).join("")}   ${CPU_RATES.map((r) => `frame ${r}x`.padStart(10)).join("")}`);
  for (const [screen, byRate] of Object.entries(figures.byScreen)) {
    const frames = figures.frameWork[screen] ?? {};
    const over = (byRate[1] ?? 0) > budgetMs ? "  OVER BUDGET" : "";
    console.log(`  ${screen.padEnd(18)}${CPU_RATES.map((r) => rate(byRate[r])).join("")}   ${CPU_RATES.map((r) => rate(frames[r]).padStart(10)).join("")}${over}`);
  }
  const worst = Math.max(...Object.values(figures.byScreen).map((byRate) => byRate[1] ?? 0));
  console.log(`  slowest at 1x: ${worst.toFixed(2)} ms`);
}
