import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { startSystem } from "../../e2e/harness.ts";
import { SCREEN_NAMES } from "../../app/shell/navigation.ts";
import { describeFigure, describeLoad, describeSpread, isOver, machineLoad, spreadOf, type BudgetedFigure, type Load, type Spread } from "./figures.ts";
import { MainThread, sessionOf, traced, type Stretch } from "./trace.ts";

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
  // Styles and code written into the page itself are part of the first load too.
  const inline = (tag: string): string => [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, "g"))].map((m) => m[1] ?? "").join("");
  const inlineCss = inline("style");
  const inlineJs = inline("script");
  if (inlineCss.trim()) css += gzipSync(inlineCss).length;
  if (inlineJs.trim()) js += gzipSync(inlineJs).length;
  return { js, css, files: refs };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The CPU slowdowns every browser figure is taken at: a desktop core, and a low-cost phone. */
export const CPU_RATES = [1, 4] as const;

/** Slows the page's main thread down `rate` times (1 lifts the slowdown); it lasts while the page's session does. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  await (await sessionOf(page)).send("Emulation.setCPUThrottlingRate", { rate });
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

/** The prefix of the marks the browser benches set in the page. */
export const MARK = "quillo-bench";

/** One screen's figures at one CPU slowdown. */
export interface ScreenFigures {
  /** The change: markup in, dispatcher run, loaders started. */
  change: BudgetedFigure;
  /** The first frame that shows the screen: style, layout and paint, on the main thread. */
  frame: Spread;
  /** The requests the change started. */
  requests: number;
  /** The passes of the interface texts the change made, and the CPU ms of one on this screen. */
  textPasses: number;
  textPass: Spread;
}

export interface ScreenChangeFigures {
  byScreen: Record<string, Record<number, ScreenFigures>>;
  /** The load while each slowdown's rounds ran. */
  load: Record<number, Load>;
  /** The CPU ms of the same fixed work in the page, once a round: it grows when the machine's core is slower. */
  reference: Record<number, Spread>;
  /** The CPU ms of starting one request through the application's HTTP port, once a round. */
  request: Record<number, Spread>;
}

/** The budget of a screen change at 1x. */
export const SCREEN_CHANGE_BUDGET_MS = 4;

/**
 * The screen change of every screen in Chromium (markup in, dispatcher run, loaders started),
 * and the work of the first frame that shows it, at each CPU slowdown. Each round visits
 * every screen once, coming from the one before it; the first rounds warm the code up.
 *
 * The figure is the page's main-thread CPU time, read from a performance trace: a change
 * runs in one go on that thread, so its CPU time is the application's own work, which a
 * neighbour on a shared machine cannot lengthen by taking the core away. The wall clock is
 * given beside it, and the gap between the two says how long the page waited for a core.
 */
export async function screenChangeTimes(rounds = 15, warmUp = 2): Promise<ScreenChangeFigures> {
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
    const figures: ScreenChangeFigures = { byScreen: {}, load: {}, reference: {}, request: {} };
    const cdp = await sessionOf(page);
    for (const rate of CPU_RATES) {
      await throttleCpu(page, rate);
      const before = machineLoad();
      const { result: passes, events } = await traced(cdp, () => page.evaluate(async ({ screens, rounds, mark }) => {
        type Texts = { apply(app: unknown): void };
        type Http = { get(url: string, query: Record<string, string>): Promise<unknown> };
        const app = (window as unknown as { quillo: { go(name: string): Promise<void>; texts: Texts; platform: { http: Http } } }).quillo;
        // The passes of the interface texts a change makes are counted: each is work the screens
        // must do on every change, as is each request a loader starts.
        let passes = 0;
        const texts = app.texts;
        const apply = texts.apply.bind(texts);
        texts.apply = (of: unknown) => {
          passes++;
          apply(of);
        };
        const counted: Record<string, number[]> = {};
        // The next frame's work: from the moment it is asked for (work the page put off to its
        // animation-frame callbacks counts with it) to a task queued in it, which runs once the
        // frame's style, layout and paint are done.
        const frame = (key?: string): Promise<void> => new Promise((resolve) => {
          if (key) performance.mark(`${mark} ${key} from`);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              if (key) performance.mark(`${mark} ${key} to`);
              resolve();
            };
            channel.port2.postMessage(null);
          });
        });
        for (let round = 0; round < rounds; round++) {
          for (const target of screens) {
            // Start on a fresh frame, so that no earlier work is counted.
            await frame();
            performance.mark(`${mark} change/${target}/${round} from`);
            passes = 0;
            await app.go(target);
            performance.mark(`${mark} change/${target}/${round} to`);
            (counted[target] ??= []).push(passes);
            await frame(`frame/${target}/${round}`);
            // One more pass over the screen as it now stands, to know what one costs here.
            await frame();
            performance.mark(`${mark} texts/${target}/${round} from`);
            apply(app);
            performance.mark(`${mark} texts/${target}/${round} to`);
            performance.clearMarks();
            // Let the loaders' answers come in, as a user would before moving on.
            await new Promise((r) => setTimeout(r, 30));
          }
          // The same work every round and every run (script and elements, none on the page):
          // when its time grows with the screens' the machine moved them, not the application.
          await frame();
          performance.mark(`${mark} reference/${round} from`);
          let sum = 0;
          for (let i = 0; i < 200_000; i++) sum = (sum * 31 + i) | 0;
          const box = document.createElement("div");
          for (let i = 0; i < 300; i++) {
            const item = document.createElement("span");
            item.className = "reference";
            item.textContent = String(sum + i);
            box.append(item);
          }
          performance.mark(`${mark} reference/${round} to`);
          // Starting requests, as loaders do, four in a row as the busiest screens start them
          // (their answers are not waited for here); a quarter of it is one request's share.
          await frame();
          performance.mark(`${mark} requests/${round} from`);
          for (let i = 0; i < 4; i++) {
            void app.platform.http.get("./manifest.webmanifest", { round: String(round), i: String(i) }).catch(() => undefined);
          }
          performance.mark(`${mark} requests/${round} to`);
          performance.clearMarks();
        }
        texts.apply = apply;
        return counted;
      }, { screens, rounds: rounds + warmUp, mark: MARK }));
      const load = machineLoad(before);
      figures.load[rate] = load;
      const thread = new MainThread(events, MARK);
      const measured = Array.from({ length: rounds }, (_, i) => i + warmUp);
      figures.reference[rate] = spreadOf(measured.map((round) => thread.between(`${MARK} reference/${round}`).cpu));
      figures.request[rate] = spreadOf(measured.map((round) => thread.between(`${MARK} requests/${round}`).cpu / 4));
      for (const target of screens) {
        const changes = measured.map((round) => thread.between(`${MARK} change/${target}/${round}`));
        const frames = measured.map((round) => thread.between(`${MARK} frame/${target}/${round}`));
        const notes = changeNotes(changes);
        // The budget holds at 1x; the slower phone's figure is given beside it and judged by none.
        (figures.byScreen[target] ??= {})[rate] = {
          change: {
            name: `${target} at ${rate}x`, ...(rate === 1 ? { budgetMs: SCREEN_CHANGE_BUDGET_MS } : {}), load, notes,
            cpu: spreadOf(changes.map((s) => s.cpu)), wall: spreadOf(changes.map((s) => s.wall)),
          },
          frame: spreadOf(frames.map((s) => s.cpu)),
          requests: median(changes.map((s) => s.requests)),
          textPasses: median(measured.map((round) => passes[target]?.[round] ?? 0)),
          textPass: spreadOf(measured.map((round) => thread.between(`${MARK} texts/${target}/${round}`).cpu)),
        };
      }
    }
    await throttleCpu(page, 1);
    return figures;
  } finally {
    await system.close();
  }
}

/**
 * What the trace says a stretch of the page's work did, by the median of its rounds: the work
 * that moves its figure when the application does more, named so the reader knows where to
 * look. Within a screen change any style or layout is forced by a script.
 */
export function changeNotes(changes: readonly Stretch[], forced = true): string[] {
  const word = forced ? "forced " : "";
  const typical = (of: (s: Stretch) => number): number => median(changes.map(of));
  const times = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;
  const notes: string[] = [];
  const requests = typical((s) => s.requests);
  if (requests > 0) notes.push(times(requests, "request started", "requests started"));
  const styles = typical((s) => s.styles);
  if (styles > 0) notes.push(`${times(styles, `${word}style recalculation`, `${word}style recalculations`)} (${typical((s) => s.styleMs).toFixed(2)} ms)`);
  const layouts = typical((s) => s.layouts);
  if (layouts > 0) notes.push(`${times(layouts, `${word}layout`, `${word}layouts`)} (${typical((s) => s.layoutMs).toFixed(2)} ms)`);
  const long = changes.filter((s) => s.longTasks > 0).length;
  if (long > 0) notes.push(`a long task in ${long} of ${changes.length} rounds`);
  return notes;
}

/**
 * Prints the screen changes as a table: the CPU time at each slowdown with its spread, the
 * wall clock and the first frame's work beside it, and a verdict against the 1x budget.
 */
export function printScreenChanges(figures: ScreenChangeFigures): void {
  const cell = (value: number | undefined, width = 7): string => (value === undefined ? "-" : value.toFixed(2)).padStart(width);
  console.log(`Screen change in Chromium: the page's main-thread CPU ms per change, median and middle half `
    + `(budget ${SCREEN_CHANGE_BUDGET_MS} ms at 1x); the wall clock, and the CPU of the first frame (style, layout, paint), beside it.`);
  for (const rate of CPU_RATES) {
    const load = figures.load[rate];
    const reference = figures.reference[rate];
    if (load && reference) {
      console.log(`  at ${rate}x: ${describeLoad(load)}; the same fixed work every run took ${describeSpread(reference)} of CPU `
        + "(when it and a screen's figure grow together between runs, the machine moved the figure)");
    }
  }
  console.log(`  ${"screen".padEnd(18)}${"1x CPU".padStart(8)}${"middle half".padStart(15)}${"wall".padStart(8)}${"frame".padStart(8)}`
    + `${"4x CPU".padStart(9)}${"wall".padStart(8)}${"frame".padStart(8)}`);
  const request = figures.request[1];
  if (request) {
    console.log(`  a request started through the HTTP port took ${describeSpread(request)} of CPU at 1x (a quarter of four started in a row); a pass of the interface texts is timed on each screen`);
  }
  const over: BudgetedFigure[] = [];
  const overByOwnWork: string[] = [];
  for (const [screen, byRate] of Object.entries(figures.byScreen)) {
    const one = byRate[1];
    const four = byRate[4];
    if (one && isOver(one.change)) over.push(one.change);
    // What every change of this screen must do, the requests its loaders start and the passes
    // of the texts, against the rest: the work the budget is there to keep small.
    const own = one ? mustDo(one, request) : undefined;
    const beyond = one && own ? one.change.cpu.median - own.ms : undefined;
    if (one && isOver(one.change) && beyond !== undefined && beyond <= SCREEN_CHANGE_BUDGET_MS) overByOwnWork.push(screen);
    const parts = [...(one?.change.notes ?? []), ...(own && own.ms > 0 ? [`of it ${own.what} ≈ ${own.ms.toFixed(2)} ms, the rest ${beyond!.toFixed(2)} ms`] : [])];
    const notes = parts.length ? `  (${parts.join(", ")})` : "";
    console.log(`  ${screen.padEnd(18)}${cell(one?.change.cpu.median, 8)}${`${cell(one?.change.cpu.low, 6)}–${cell(one?.change.cpu.high, 0)}`.padStart(15)}`
      + `${cell(one?.change.wall.median, 8)}${cell(one?.frame.median, 8)}${cell(four?.change.cpu.median, 9)}${cell(four?.change.wall.median, 8)}`
      + `${cell(four?.frame.median, 8)}${one && isOver(one.change) ? "  OVER BUDGET" : ""}${notes}`);
  }
  const slowest = Object.values(figures.byScreen).map((byRate) => byRate[1]?.change)
    .filter((f): f is BudgetedFigure => f !== undefined).sort((a, b) => b.cpu.median - a.cpu.median)[0];
  if (slowest) console.log(`  slowest ${describeFigure(slowest)}`);
  console.log(over.length
    ? `  ${over.length} screen change(s) OVER the ${SCREEN_CHANGE_BUDGET_MS} ms budget at 1x: ${over.map((f) => f.name.replace(/ at 1x$/, "")).join(", ")}`
    : `  every screen change within the ${SCREEN_CHANGE_BUDGET_MS} ms budget at 1x`);
  if (overByOwnWork.length) {
    console.log(`  of them within the budget but for the requests they start and their passes of the texts: ${overByOwnWork.join(", ")}`);
  }
}

/** The requests a change started and its passes of the texts, and the CPU ms they take by the page's own timings. */
function mustDo(figures: ScreenFigures, request: Spread | undefined): { what: string; ms: number } {
  const count = figures.requests;
  const what = [
    ...(count ? [`${count} request${count === 1 ? "" : "s"}`] : []),
    ...(figures.textPasses ? [`${figures.textPasses} text pass${figures.textPasses === 1 ? "" : "es"}`] : []),
  ].join(" and ");
  return { what, ms: count * (request?.median ?? 0) + figures.textPasses * figures.textPass.median };
}
