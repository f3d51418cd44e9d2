// How long a start waits on the line beyond its own fixed delays, on a slow phone on a slow
// line: a first start up to the language list shown, and a returning start from home's
// opening to home filled with its pictures (with a stored home answer, and without).
import { loadavg } from "node:os";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { phone, startSystem, type Running } from "../../e2e/harness.ts";
import { NAMING_SHIM } from "./app.ts";
import { FIRST_SCREEN_DELAY_MS, REGISTRATION_DELAY_MS } from "../../app/shell/start-delays.ts";

/** The slow line: a phone far from its mast on a busy cell, with a low-cost phone's processor. */
export const SLOW_LINE = { latencyMs: 400, bytesPerSecond: 50_000, cpuSlowdown: 4 } as const;
/** Beyond the fixed delays, up to the language list of a first start. */
export const FIRST_START_BUDGET_MS = 1500;
/** From home's opening to home filled, its pictures in, on a returning start. */
export const RETURNING_HOME_BUDGET_MS = 300;

/** The splash's own waits: the registration step's delay, then the first screen's after the registration. */
const FIXED_WAITS_MS = REGISTRATION_DELAY_MS + FIRST_SCREEN_DELAY_MS;

const dist = resolve(import.meta.dirname, "../../dist");

interface Marks {
  [name: string]: number;
}

/** Moments on the page's own clock (from the start of the navigation), noted on the frame that shows them. */
function noteMoments(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { startMarks: Record<string, number> }).startMarks = marks;
  const note = (name: string, now: number): void => {
    if (marks[name] === undefined) marks[name] = now;
  };
  const frame = (): void => {
    const now = performance.now();
    const shown = document.querySelector<HTMLElement>("#app > .screen:not(.leaving)");
    const name = shown?.dataset["screen"];
    if (shown && name) {
      note(`screen ${name}`, now);
      if (name === "select-language" && shown.querySelector(".language-entry")) note("language list", now);
      if (name === "home" && shown.querySelector(".category-tile")) {
        note("home tiles", now);
        const pictures = Array.from(shown.querySelectorAll<HTMLImageElement>(".home-guide img"));
        if (pictures.length && pictures.every((p) => p.complete && p.naturalWidth > 0)) note("home pictures", now);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** When each request of interest ended (the first of its kind), from the page's resource timing. */
function requestEnds(): Record<string, { start: number; end: number }> {
  const out: Record<string, { start: number; end: number }> = {};
  const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
  for (const entry of entries) {
    const path = new URL(entry.name).pathname;
    const name = /\/assets\/main-[^/]+\.js$/.test(path) ? "first script"
      : path.endsWith("/register.json") ? "registration"
      : path.endsWith("/language.json") ? "language list request"
      : path.endsWith("/HomePage.json") ? "home request" : null;
    if (name && !out[name]) out[name] = { start: entry.startTime, end: entry.responseEnd };
  }
  return out;
}

async function slowLine(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false, latency: SLOW_LINE.latencyMs,
    downloadThroughput: SLOW_LINE.bytesPerSecond, uploadThroughput: SLOW_LINE.bytesPerSecond,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_LINE.cpuSlowdown });
}

async function startOnce(system: Running, stored: Record<string, string>, until: string): Promise<{ marks: Marks; requests: ReturnType<typeof requestEnds> }> {
  const { context, page } = await phone(system);
  try {
    await page.addInitScript(NAMING_SHIM);
    await page.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
    await page.addInitScript(noteMoments);
    await slowLine(page);
    await page.goto(`${system.baseUrl}/`);
    await page.waitForFunction((name) => (window as unknown as { startMarks?: Marks }).startMarks?.[name] !== undefined, until,
      { timeout: 60_000, polling: 100 }).catch(async (error: unknown) => {
      const seen = await page.evaluate(() => JSON.stringify((window as unknown as { startMarks?: Marks }).startMarks)).catch(() => "nothing");
      throw new Error(`The start never reached "${until}" (noted: ${seen})`, { cause: error });
    });
    const marks = await page.evaluate(() => ({ ...(window as unknown as { startMarks: Marks }).startMarks }));
    return { marks, requests: await page.evaluate(requestEnds) };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] ?? NaN : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

export interface FirstStartFigures {
  /** Median ms beyond the fixed waits up to the language list, first start. */
  firstStart: number;
  /** Median ms from home's opening to home filled with its pictures, returning start with a stored home answer. */
  returningStored: number;
  /** The same without one. */
  returningFresh: number;
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const load = (): string => loadavg().map((l) => l.toFixed(2)).join(" ");

/** `appDir`: the build to measure (another build's folder, to compare the two under the same load). */
export async function benchFirstStart(runs = Number(process.env["FIRST_START_RUNS"] ?? 5), appDir = process.env["FIRST_START_APP_DIR"] ?? dist): Promise<FirstStartFigures> {
  const loadBefore = load();
  const system = await startSystem({ appDir });
  try {
    const languages = await (await fetch(`${system.baseUrl}/v1/ws/language.json`)).json() as { code: string; name: string }[];
    const english = languages.find((l) => l.name === "English")?.code ?? "";
    const homeAnswer = await (await fetch(`${system.baseUrl}/v1/ws/HomePage.json?IMEI=356938035643809&lang=${encodeURIComponent(english)}&UItype=Stock`)).text();
    const returning = {
      language: english, languagename: "English", langloaded: "true", congratsplayed: "true", homeloaded: "true",
      pastlanguage: "English", mismatchstatus: "false",
    };
    const first: number[] = [];
    const stored: number[] = [];
    const fresh: number[] = [];
    const steps: Record<string, number[]> = {};
    const step = (name: string, ms: number | undefined): void => {
      if (ms !== undefined) (steps[name] ??= []).push(ms);
    };
    for (let run = 0; run < runs; run++) {
      const start = await startOnce(system, {}, "language list");
      const list = start.marks["language list"] ?? NaN;
      first.push(list - FIXED_WAITS_MS);
      step("first script in", start.requests["first script"]?.end);
      step("splash shown", start.marks["screen index"]);
      step("registration answered", start.requests["registration"]?.end);
      step("language list asked", start.requests["language list request"]?.start);
      step("language list answered", start.requests["language list request"]?.end);
      step("language screen opened", start.marks["screen select-language"]);
      step("language list shown", list);

      for (const [into, values] of [[stored, { ...returning, homecont: homeAnswer }], [fresh, returning]] as const) {
        const back = await startOnce(system, values, "home pictures");
        into.push((back.marks["home pictures"] ?? NaN) - (back.marks["screen home"] ?? NaN));
      }
    }
    const figures = { firstStart: median(first), returningStored: median(stored), returningFresh: median(fresh) };
    const line = (name: string, ms: number, budget: number, all: number[]): string =>
      `  ${name}: ${seconds(ms)} (budget ${seconds(budget)})${ms > budget ? "  OVER BUDGET" : ""}; runs ${all.map((v) => seconds(v)).join(", ")}`;
    console.log(`${appDir === dist ? "" : `[${appDir}] `}Start on the slow line (${SLOW_LINE.latencyMs} ms latency, ${SLOW_LINE.bytesPerSecond} B/s, CPU ${SLOW_LINE.cpuSlowdown}x), median of ${runs}; load ${loadBefore} before, ${load()} after:`);
    console.log(line(`first start, to the language list, beyond the fixed ${seconds(FIXED_WAITS_MS)}`, figures.firstStart, FIRST_START_BUDGET_MS, first));
    console.log(line("returning start, home's opening to its pictures, with a stored home answer", figures.returningStored, RETURNING_HOME_BUDGET_MS, stored));
    console.log(line("returning start, home's opening to its pictures, without one", figures.returningFresh, RETURNING_HOME_BUDGET_MS, fresh));
    console.log(`  first start's steps (median, from the navigation): ${Object.entries(steps).map(([name, values]) => `${name} ${seconds(median(values))}`).join(", ")}`);
    return figures;
  } finally {
    await system.close();
  }
}

// Alone: npx tsx tools/bench/first-start.ts (after npm run build).
if (import.meta.url === `file://${process.argv[1]}`) await benchFirstStart();
