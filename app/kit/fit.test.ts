// Word fitting is about how wide words lay out, which only a browser that lays pages out can tell:
// these tests run the kit's fitting in Chromium, on a page of a few boxes.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { transformWithOxc } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHROMIUM_ARGS, findChromium } from "../../e2e/chromium.ts";

const ORIGIN = "http://fit.test";

// Text in rem, as the application's is, in a box of 200 px less its padding: 180 px of line.
const FIXTURE = `<!doctype html><html><head><style>
  body { margin: 0; font-family: sans-serif; overflow-wrap: normal; }
  .box { width: 200px; padding: 0 10px; font-size: 1rem; }
</style></head><body><div class="box"><p id="words"></p></div>
<script type="module">import * as fit from "/fit.js"; window.fit = fit; document.body.dataset.ready = "";</script></body></html>`;

interface Fitting {
  fitWords(el: HTMLElement): boolean;
  keepWordsWhole(doc: Document): () => void;
  FLOOR: number;
  SMALLEST: number;
}

interface Shown {
  /** The type's size, in px. */
  size: number;
  /** The widest word's width and the line's, in px. */
  word: number;
  line: number;
  fitted: boolean;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const code = (await transformWithOxc(readFileSync(resolve(import.meta.dirname, "fit.ts"), "utf8"), "fit.ts")).code;
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  await page.route(`${ORIGIN}/**`, (route) => route.fulfill(route.request().url().endsWith("/fit.js")
    ? { contentType: "text/javascript", body: code }
    : { contentType: "text/html", body: FIXTURE }));
});

afterAll(async () => {
  await browser?.close();
});

async function fresh(): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await page.waitForSelector("body[data-ready]", { state: "attached" });
}

/** What the paragraph shows now. */
function shown(): Promise<Shown> {
  return page.evaluate(() => {
    const p = document.getElementById("words")!;
    const range = document.createRange();
    let word = 0;
    const text = p.firstChild as Text;
    for (const m of text.data.matchAll(/\S+/g)) {
      range.setStart(text, m.index);
      range.setEnd(text, m.index + m[0].length);
      word = Math.max(word, range.getBoundingClientRect().width);
    }
    return { size: parseFloat(getComputedStyle(p).fontSize), word, line: p.clientWidth, fitted: p.dataset["fit"] !== undefined };
  });
}

/** Lets the page lay itself out and answer what it saw, a frame and a task after it. */
const frame = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

// A word this many times as wide as its line would be at 16 px: "M" repeated until it is.
async function wordOf(times: number): Promise<string> {
  return page.evaluate((times) => {
    const probe = document.createElement("span");
    probe.style.cssText = "font-size:16px;white-space:nowrap";
    document.body.append(probe);
    let word = "";
    while (probe.getBoundingClientRect().width < 180 * times) probe.textContent = word += "M";
    probe.remove();
    return word;
  }, times);
}

describe("fitting a word to its line", () => {
  it.each([
    // root size, the word's width against its line, what happens
    { root: 16, times: 0.6, expected: "left alone" },
    { root: 16, times: 1.15, expected: "smaller, fitting" },
    { root: 32, times: 1.6, expected: "smaller, fitting" },
    // The floor: 12 px for 16 px type (a half would be too small to read), a half of 32 px.
    { root: 16, times: 3, expected: "at the floor" },
    { root: 32, times: 3, expected: "at the floor" },
  ])("with $root px text and a word $times times its line: $expected", async ({ root, times, expected }) => {
    await fresh();
    const word = await wordOf(times * 16 / root);
    const result = await page.evaluate(({ root, word }) => {
      document.documentElement.style.fontSize = `${root}px`;
      const p = document.getElementById("words")!;
      p.textContent = `a ${word} b`;
      return (window as unknown as { fit: Fitting }).fit.fitWords(p);
    }, { root, word });
    const after = await shown();
    if (expected === "left alone") {
      expect([result, after.fitted, after.size]).toEqual([true, false, root]);
    } else if (expected === "smaller, fitting") {
      expect(result).toBe(true);
      expect(after.size).toBeLessThan(root);
      expect(after.size).toBeGreaterThanOrEqual(Math.max(root / 2, 12));
      expect(after.word).toBeLessThanOrEqual(after.line);
      // No smaller than needed: a word that takes well under its line would have fitted larger.
      expect(after.word).toBeGreaterThan(after.line * 0.8);
    } else {
      expect(result).toBe(false);
      expect(after.size).toBeCloseTo(Math.max(root / 2, 12), 1);
    }
  });

  it("keeps a fitted size in em of its parent, worked out again from the style's own size", async () => {
    await fresh();
    const word = await wordOf(1.3);
    const sizes = await page.evaluate((word) => {
      const p = document.getElementById("words")!;
      p.textContent = word;
      const { fitWords } = (window as unknown as { fit: Fitting }).fit;
      fitWords(p);
      const first = p.style.fontSize;
      // A second fitting starts from the style's size, not from the last fitting's.
      fitWords(p);
      return [first, p.style.fontSize];
    }, word);
    expect(sizes[0]).toMatch(/^0\.\d+em$/);
    expect(sizes[1]).toBe(sizes[0]);
  });
});

describe("keeping the page's words whole", () => {
  it("fits again when the text changes or the phone's text size does, and takes a fitting back where it is no longer needed", async () => {
    await fresh();
    const long = await wordOf(1.3);
    await page.evaluate(() => { (window as unknown as { fit: Fitting }).fit.keepWordsWhole(document); });
    const step = async (change: string, value: string): Promise<Shown> => {
      await page.evaluate(({ change, value }) => {
        if (change === "text") document.getElementById("words")!.textContent = value;
        else document.documentElement.style.fontSize = value;
      }, { change, value });
      await frame();
      return shown();
    };
    const short = await step("text", "short words");
    expect([short.fitted, short.size]).toEqual([false, 16]);
    const fitted = await step("text", long);
    expect(fitted.fitted).toBe(true);
    expect(fitted.word).toBeLessThanOrEqual(fitted.line);
    // Twice the text size: the word, at 2.6 lines, is fitted again, down to its floor of a half.
    const large = await step("size", "32px");
    expect([large.fitted, large.size]).toEqual([true, 16]);
    // A small text size gives the word its line at the style's own size.
    const small = await step("size", "10px");
    expect([small.fitted, small.size]).toEqual([false, 10]);
  });

  it("does no more work once the page is fitted: its own change of type is no cause to fit again", async () => {
    await fresh();
    const long = await wordOf(1.3);
    const measured = await page.evaluate(async (long) => {
      const { keepWordsWhole } = (window as unknown as { fit: Fitting }).fit;
      keepWordsWhole(document);
      const frames = (n: number) => new Promise<void>((done) => {
        const next = (left: number) => (left === 0 ? setTimeout(done, 0) : requestAnimationFrame(() => next(left - 1)));
        next(n);
      });
      document.getElementById("words")!.textContent = long;
      await frames(1);
      let calls = 0;
      const own = Range.prototype.getClientRects;
      Range.prototype.getClientRects = function (this: Range) { calls++; return own.call(this); };
      await frames(5);
      Range.prototype.getClientRects = own;
      return { calls, fitted: document.getElementById("words")!.dataset["fit"] !== undefined };
    }, long);
    expect(measured).toEqual({ calls: 0, fitted: true });
  });
});
