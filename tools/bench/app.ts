import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { startSystem } from "../../e2e/harness.ts";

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Median time of a screen change in Chromium: markup in, dispatcher run, loaders started. */
export async function screenChangeTime(rounds = 60): Promise<{ median: number; screens: string[] }> {
  const system = await startSystem();
  try {
    const page = await (await system.browser.newContext({ viewport: { width: 390, height: 780 } })).newPage();
    await page.addInitScript(() => {
      localStorage.setItem("language", "English");
      localStorage.setItem("languagename", "English");
      for (const flag of ["homeloaded", "listingloaded", "searchloaded", "downloadsloaded", "accountsloaded"]) localStorage.setItem(flag, "true");
    });
    await page.goto(system.baseUrl + "/");
    await page.waitForFunction(() => "quillo" in window);
    const screens = ["search", "downloads", "refer", "my-referral", "purchase-history"];
    const times = await page.evaluate(async ({ screens, rounds }) => {
      const app = (window as unknown as { quillo: { go(name: string): Promise<void> } }).quillo;
      const out: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const target = screens[i % screens.length]!;
        const started = performance.now();
        await app.go(target);
        out.push(performance.now() - started);
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
      return out;
    }, { screens, rounds });
    return { median: median(times.slice(5)), screens };
  } finally {
    await system.close();
  }
}
