// The application as one a phone's browser offers to put on the home screen: its manifest,
// the icons it names, and the start address opening with no network once it has run.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHROMIUM_ARGS, findChromium, pageErrors, screenShows, startSystem, TEST_BUILD, type Running } from "./harness.ts";

let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}
interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  icons: ManifestIcon[];
}

/**
 * A phone's browser with a profile of its own on disk: the browser offers no installation
 * in a profile that forgets everything when it closes, as the harness's pages do.
 */
async function profilePhone(): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "quillo-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
  });
  const page = context.pages()[0] ?? await context.newPage();
  const errors: Error[] = [];
  (page as unknown as { errors: Error[] }).errors = errors;
  page.on("pageerror", (error) => errors.push(error));
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The manifest the page links, as the browser found it: its address, its text and what the browser said of it. */
async function linkedManifest(page: Page): Promise<{ url: string; manifest: Manifest; errors: unknown[] }> {
  const cdp = await page.context().newCDPSession(page);
  const answer = await cdp.send("Page.getAppManifest") as { url: string; data?: string; errors: unknown[] };
  await cdp.detach();
  return { url: answer.url, manifest: JSON.parse(answer.data ?? "null") as Manifest, errors: answer.errors };
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("installable on the home screen", () => {
  it("has a manifest that the browser finds installable, and every icon it names answers at its size", async () => {
    const { page, close } = await profilePhone();
    await page.goto(system.baseUrl + "/");
    // The worker must be there for the browser to count the page as one that starts offline.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const { url, manifest, errors } = await linkedManifest(page);
    expect(url).toBe(`${system.baseUrl}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    expect(manifest).toMatchObject({ short_name: "Quillo", display: "standalone", theme_color: "#0b6e4f", start_url: "./" });

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    await cdp.detach();
    expect(installabilityErrors).toEqual([]);

    const served = await page.request.get(url);
    expect(served.headers()["content-type"]).toMatch(/^application\/manifest\+json/);
    expect(manifest.icons.filter((icon) => icon.purpose === "maskable").map((icon) => icon.sizes)).toEqual(["192x192", "512x512"]);
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, url).href);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()["content-type"]).toBe("image/png");
      expect(pngSize(await answer.body()).join("x"), icon.src).toBe(icon.sizes);
    }
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it("opens home at the start address with no network after the first run", async () => {
    const { context, page, close } = await profilePhone();
    // The first run chose a language; the worker has kept the application since.
    await page.addInitScript(() => {
      if (localStorage.getItem("language") !== null) return;
      localStorage.setItem("language", "Tamil");
      localStorage.setItem("languagename", "Tamil");
    });
    await page.goto(system.baseUrl + "/");
    await page.evaluate(() => navigator.serviceWorker.ready);
    const { url, manifest } = await linkedManifest(page);
    await expect.poll(() => page.evaluate(async () => {
      const kept = (await (await caches.open("quillo-shell")).keys()).map((r) => new URL(r.url).pathname);
      return kept.includes("/") && kept.some((f) => /\/main-[\w-]+\.js$/.test(f)) && kept.some((f) => f.startsWith("/assets/tamil-"));
    }), { timeout: 10000 }).toBe(true);

    await context.setOffline(true);
    // What the home screen's icon opens: the manifest's start address, resolved where the manifest lies.
    await page.goto(new URL(manifest.start_url, url).href);
    await screenShows(page, "home");
    expect(await page.locator(".no-net").isVisible()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it("serves a build that carries none of the Android package's adapters", () => {
    // The package's build registers the phone's plugins; the page the service sends has no use for them.
    const dist = TEST_BUILD;
    const scripts = [join(dist, "sw.js"), ...readdirSync(join(dist, "assets")).filter((f) => f.endsWith(".js")).map((f) => join(dist, "assets", f))];
    expect(scripts.length).toBeGreaterThan(3);
    expect(scripts.filter((file) => /registerPlugin|CapacitorHttp|_capacitor_/.test(readFileSync(file, "utf8")))).toEqual([]);
  });
});
