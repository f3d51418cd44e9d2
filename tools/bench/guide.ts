import { startSystem } from "../../e2e/harness.ts";
import { CPU_RATES, median, NAMING_SHIM, SEEN_EVERYTHING, throttleCpu } from "./app.ts";

/** A guide of seven slides in the seed catalogue. */
const SEVEN_SLIDES = "115";
const SLIDES = 7;

export interface GuideFigures {
  /** Median ms from the second guide answer's arrival on the network to the slides in place. */
  inPlace: number;
  /** Median ms from the same arrival to the end of the first frame that shows them. */
  toFrame: number;
  /** Median ms of that frame's own work: style, layout and paint. */
  frameWork: number;
}

export interface GuideBench {
  byRate: Record<number, GuideFigures>;
  rounds: number;
}

/**
 * The guide screen in Chromium on the built application: how long after the second guide
 * answer has arrived on the network (its last byte, by the page's resource timing) the slides
 * of a seven-slide guide are in place, and painted, at each CPU slowdown.
 */
export async function benchGuide(rounds = 12): Promise<GuideBench> {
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
    for (const rate of CPU_RATES) {
      await throttleCpu(page, rate);
      const figures = await page.evaluate(async ({ rounds, slides }) => {
        const app = (window as unknown as { quillo: { go(name: string): Promise<void> } }).quillo;
        /** The last byte of the latest guide answer, on the page's clock. */
        const arrival = (): number => {
          const entries = performance.getEntriesByType("resource").filter((e) => e.name.includes("GuideDetailNew.json"));
          return (entries[entries.length - 1] as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN;
        };
        const inPlace: number[] = [];
        const toFrame: number[] = [];
        const frameWork: number[] = [];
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
              const placed = performance.now();
              requestAnimationFrame(() => {
                const frameStarted = performance.now();
                // A task queued from the frame's callback runs once its style, layout and paint are done.
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  const painted = performance.now();
                  const arrived = arrival();
                  inPlace.push(placed - arrived);
                  toFrame.push(painted - arrived);
                  frameWork.push(painted - frameStarted);
                  resolve();
                };
                channel.port2.postMessage(null);
              });
            });
            observer.observe(root, { childList: true, subtree: true });
          });
        }
        return { inPlace, toFrame, frameWork };
      }, { rounds, slides: SLIDES });
      // The first rounds warm the code and the caches up; they are left out.
      result.byRate[rate] = {
        inPlace: median(figures.inPlace.slice(2)),
        toFrame: median(figures.toFrame.slice(2)),
        frameWork: median(figures.frameWork.slice(2)),
      };
    }
    await throttleCpu(page, 1);
    const at = (rate: number): GuideFigures => result.byRate[rate] ?? { inPlace: NaN, toFrame: NaN, frameWork: NaN };
    const over = at(1).toFrame > 16 ? "  OVER BUDGET" : "";
    console.log(`Guide screen, ${SLIDES} slides, from the second answer's arrival on the network, median ms (budget 16 ms to the painted frame at 1x):`);
    for (const rate of CPU_RATES) {
      const f = at(rate);
      console.log(`  ${rate}x: slides in place ${f.inPlace.toFixed(2)}, first frame painted ${f.toFrame.toFixed(2)} `
        + `(of which the frame's style, layout and paint ${f.frameWork.toFixed(2)})${rate === 1 ? over : ""}`);
    }
    return result;
  } finally {
    await system.close();
  }
}
