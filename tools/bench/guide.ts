import { startSystem } from "../../e2e/harness.ts";
import { changeNotes, CPU_RATES, MARK, NAMING_SHIM, SEEN_EVERYTHING, throttleCpu } from "./app.ts";
import { describeFigure, machineLoad, spreadOf, type BudgetedFigure, type Spread } from "./figures.ts";
import { MainThread, sessionOf, traced } from "./trace.ts";

/** A guide of seven slides in the seed catalogue. */
const SEVEN_SLIDES = "115";
const SLIDES = 7;

/** The budget from the answer's arrival to the painted slides, at 1x. */
export const SLIDES_PAINTED_BUDGET_MS = 16;

export interface GuideFigures {
  /** From the second guide answer's arrival on the network to the end of the first frame that shows the slides. */
  painted: BudgetedFigure;
  /** Main-thread CPU ms from the same arrival to the slides in place. */
  inPlace: Spread;
  /** Main-thread CPU ms of that frame's own work: style, layout and paint. */
  frameWork: Spread;
}

export interface GuideBench {
  byRate: Record<number, GuideFigures>;
  rounds: number;
}

/**
 * The guide screen in Chromium on the built application: how much work the page's main
 * thread does after the second guide answer has arrived on the network (its last byte, by
 * the page's resource timing) until the slides of a seven-slide guide are in place, and
 * painted, at each CPU slowdown.
 *
 * The figure is CPU time from a performance trace: the wall clock from the arrival also
 * holds the wait for the next frame and any wait for a core on a busy machine, neither of
 * which is the application's work; it is given beside the figure.
 */
export async function benchGuide(rounds = 16, warmUp = 2): Promise<GuideBench> {
  const system = await startSystem();
  try {
    const page = await (await system.browser.newContext({ viewport: { width: 390, height: 780 } })).newPage();
    await page.addInitScript(NAMING_SHIM);
    await page.addInitScript((guideId) => {
      for (const [k, v] of Object.entries({
        language: "English", languagename: "English", pastlanguage: "English", guideId, catId: "7", fromurl: "home",
      })) localStorage.setItem(k, v);
    }, SEVEN_SLIDES);
    await page.addInitScript((stored) => {
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    }, SEEN_EVERYTHING);
    await page.goto(system.baseUrl + "/");
    // Start-up runs to home first, so that its screen change does not cut into a round.
    await page.waitForFunction(() => document.querySelector("#app > .screen:not(.leaving)")?.getAttribute("data-screen") === "home", null, { timeout: 15000 });
    const result: GuideBench = { byRate: {}, rounds };
    const cdp = await sessionOf(page);
    for (const rate of CPU_RATES) {
      await throttleCpu(page, rate);
      const before = machineLoad();
      const { result: arrivals, events } = await traced(cdp, () => page.evaluate(async ({ rounds, slides, mark }) => {
        const app = (window as unknown as { quillo: { go(name: string): Promise<void> } }).quillo;
        /** The last byte of the latest guide answer, on the page's clock. */
        const arrival = (): number => {
          const entries = performance.getEntriesByType("resource").filter((e) => e.name.includes("GuideDetailNew.json"));
          return (entries[entries.length - 1] as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN;
        };
        const arrivals: number[] = [];
        for (let i = 0; i < rounds; i++) {
          performance.clearResourceTimings();
          await app.go("home");
          await new Promise((r) => setTimeout(r, 50));
          await app.go("guide-detail");
          const root = document.querySelector("#app > .screen:not(.leaving) .guide-slides")!;
          await new Promise<void>((resolve) => {
            const observer = new MutationObserver(() => {
              if (root.querySelectorAll(".slider-track > .guide-slide").length !== slides) return;
              observer.disconnect();
              performance.mark(`${mark} placed/${i} to`);
              requestAnimationFrame(() => {
                performance.mark(`${mark} frame/${i} from`);
                // A task queued from the frame's callback runs once its style, layout and paint are done.
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  performance.mark(`${mark} frame/${i} to`);
                  performance.mark(`${mark} painted/${i} to`);
                  arrivals.push(arrival());
                  resolve();
                };
                channel.port2.postMessage(null);
              });
            });
            observer.observe(root, { childList: true, subtree: true });
          });
        }
        return arrivals;
      }, { rounds: rounds + warmUp, slides: SLIDES, mark: MARK }));
      const load = machineLoad(before);
      const thread = new MainThread(events, MARK);
      // The first rounds warm the code and the caches up; they are left out.
      const measured = arrivals.map((arrived, round) => ({ arrived, round })).slice(warmUp);
      const painted = measured.map(({ arrived, round }) => thread.since(arrived, `${MARK} painted/${round}`));
      result.byRate[rate] = {
        // The budget holds at 1x; the slower phone's figure is given beside it and judged by none.
        painted: {
          name: `guide slides painted at ${rate}x`, ...(rate === 1 ? { budgetMs: SLIDES_PAINTED_BUDGET_MS } : {}), load,
          cpu: spreadOf(painted.map((s) => s.cpu)), wall: spreadOf(painted.map((s) => s.wall)),
          notes: changeNotes(painted, false),
        },
        inPlace: spreadOf(measured.map(({ arrived, round }) => thread.since(arrived, `${MARK} placed/${round}`).cpu)),
        frameWork: spreadOf(measured.map(({ round }) => thread.between(`${MARK} frame/${round}`).cpu)),
      };
    }
    await throttleCpu(page, 1);
    console.log(`Guide screen, ${SLIDES} slides: the page's main-thread CPU ms from the second answer's arrival on the network `
      + `to the painted frame, median and middle half (budget ${SLIDES_PAINTED_BUDGET_MS} ms at 1x):`);
    for (const rate of CPU_RATES) {
      const f = result.byRate[rate];
      if (!f) continue;
      console.log(`  ${describeFigure(f.painted)}`);
      console.log(`    of which slides in place ${f.inPlace.median.toFixed(2)} ms, the frame's style, layout and paint ${f.frameWork.median.toFixed(2)} ms`);
    }
    return result;
  } finally {
    await system.close();
  }
}
