import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { expect } from "vitest";
import { buildService } from "../service/app.ts";
import { readServiceConfig } from "../service/config.ts";
import { DEV_GATEWAY_PORT } from "../contract/gateway.ts";
import { buildGateway } from "../service/gateway/simulator.ts";
import { TEST_RATE_LIMITS } from "../service/test/helper.ts";

const root = resolve(import.meta.dirname, "..");

/** Debian's chromium on PATH, or the browser named by CHROMIUM_PATH. */
export function findChromium(): string {
  const configured = process.env["CHROMIUM_PATH"];
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/** The switches every test browser starts with. */
export const CHROMIUM_ARGS = ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking",
  "--disable-component-update", "--disable-sync", "--autoplay-policy=no-user-gesture-required"];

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
export async function startSystem(): Promise<Running> {
  const appDir = resolve(root, "dist");
  if (!existsSync(join(appDir, "index.html"))) throw new Error("Build the application first (npm run build)");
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
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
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
  options: { userAgent?: string; viewport?: { width: number; height: number }; serviceWorkers?: "allow" | "block"; gateway?: boolean } = {}):
  Promise<{ context: BrowserContext; page: Page }> {
  const context = await system.browser.newContext({
    // A page whose requests a test breaks runs without the worker, which routing cannot see through.
    serviceWorkers: options.serviceWorkers ?? "allow",
    viewport: options.viewport ?? { width: 390, height: 780 },
    deviceScaleFactor: 1,
    userAgent: options.userAgent ?? "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
  });
  // The built application names the development gateway's port; the simulator of this run
  // listens on a free one, so the requests to that port are carried over to it unchanged.
  // Only for a phone that pays: a routed context's pages bypass their service worker.
  if (options.gateway) await context.route(new RegExp(`^http://(127\\.0\\.0\\.1|localhost):${DEV_GATEWAY_PORT}/`), async (route) => {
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
export async function launch(system: Running, page: Page, stored: Record<string, string> = {}): Promise<void> {
  await page.clock.install();
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, stored);
  const registered = page.waitForResponse((r) => r.url().includes("/v1/ws/register.json"));
  await page.goto(system.baseUrl + "/");
  expect(await shownScreen(page)).toBe("index");
  await page.clock.runFor(600);
  await registered;
  await page.clock.runFor(3100);
}

/** Waits until the named screen shows. */
export async function screenShows(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => document.querySelector("#app > .screen:not(.leaving)")?.getAttribute("data-screen") === n, name);
}
