import { startSystem } from "../../e2e/harness.ts";

/** A guide of seven slides in the seed catalogue. */
const SEVEN_SLIDES = "115";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export interface GuideBench {
  /** Median ms from the second guide answer's arrival to the slides in place (slider built). */
  median: number;
  /** Median ms from the same arrival to the first frame that shows them. */
  medianToFrame: number;
  rounds: number;
}

/**
 * The guide screen in Chromium on the built application: how long after the second guide
 * answer arrives the slides of a seven-slide guide are shown.
 */
export async function benchGuide(rounds = 15): Promise<GuideBench> {
  const system = await startSystem();
  try {
    const page = await (await system.browser.newContext({ viewport: { width: 390, height: 780 } })).newPage();
    await page.addInitScript((guideId) => {
      for (const [k, v] of Object.entries({
        language: "English", languagename: "English", guidedetailloaded: "true", homeloaded: "true", pastlanguage: "English",
        guideId, catId: "7", fromurl: "home",
      })) localStorage.setItem(k, v);
    }, SEVEN_SLIDES);
    await page.goto(system.baseUrl + "/");
    // Start-up runs to home first, so that its screen change does not cut into a round.
    await page.waitForFunction(() => document.querySelector("#app > .screen:not(.leaving)")?.getAttribute("data-screen") === "home", null, { timeout: 15000 });
    const figures = await page.evaluate(async ({ rounds }) => {
      type Answer = { status: number; body: string };
      const app = (window as unknown as {
        quillo: { go(name: string): Promise<void>; platform: { http: { get(url: string, q: Record<string, string>): Promise<Answer> } } };
      }).quillo;
      const http = app.platform.http;
      const original = http.get.bind(http);
      let detailAnswers = 0;
      let arrived = 0;
      http.get = async (url, query) => {
        const answer = await original(url, query);
        // The second guide answer of the visit is the one that builds the slides.
        if (url.includes("GuideDetailNew.json") && ++detailAnswers % 2 === 0) arrived = performance.now();
        return answer;
      };
      const built: number[] = [];
      const framed: number[] = [];
      for (let i = 0; i < rounds; i++) {
        await app.go("guide-detail");
        const slides = document.querySelector("#app > .screen:not(.leaving) .guide-slides")!;
        await new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            if (slides.querySelectorAll(".slider-track > .guide-slide").length !== 7) return;
            observer.disconnect();
            const inPlace = performance.now();
            requestAnimationFrame(() => {
              built.push(inPlace - arrived);
              framed.push(performance.now() - arrived);
              resolve();
            });
          });
          observer.observe(slides, { childList: true, subtree: true });
        });
      }
      return { built, framed };
    }, { rounds });
    const result = { median: median(figures.built.slice(2)), medianToFrame: median(figures.framed.slice(2)), rounds };
    console.log(`Guide screen, 7 slides, second answer to slides shown, median: ${result.median.toFixed(2)} ms `
      + `(budget 16 ms); to the first frame that shows them: ${result.medianToFrame.toFixed(2)} ms`);
    return result;
  } finally {
    await system.close();
  }
}
