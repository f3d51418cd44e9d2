// The phone's stored files as the service worker serves them in the browser: data of the
// type their name says, never a page that runs, with the ranges an audio element asks for.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageErrors, phone, startSystem, type Running } from "./harness.ts";

/**
 * Shared by both tests, which keep their stored files apart by each opening a browser context of
 * its own through `phone` and closing it at the end.
 */
let system: Running;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  // When `startSystem` fails, `system` is still unset here; the `?.` keeps a second error from
  // joining the first.
  await system?.close();
});

/** A page that the worker controls. */
async function controlled(page: Page): Promise<void> {
  await page.goto(system.baseUrl + "/");
  await page.evaluate(async () => {
    // `ready` says only that a worker is active, not that it controls this page. Until it does,
    // the page's fetches go past it, so an uncontrolled page waits for the change of controller.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }));
    }
  });
}

/** Puts a file into the store as an older build might have kept it. */
const keep = (page: Page, path: string, body: string, type: string) => page.evaluate(async ([p, b, t]) => {
  // Written straight into the cache under the full address, so the given content type is stored as
  // it stands, even one that disagrees with the name.
  await (await caches.open("quillo-files")).put(new URL(p!, location.href).href, new Response(b, { headers: { "content-type": t! } }));
}, [path, body, type]);

describe("stored files served by the worker", () => {
  it("a page kept under a clip's name is served as a clip, and opened as a page it runs nothing", async () => {
    const { context, page } = await phone(system);
    await controlled(page);
    const trap = "<!doctype html><script>localStorage.setItem('ran', 'yes')</script><h1>Sign in</h1>";
    await keep(page, "/fs/Quillo/Hindi_6.m4a", trap, "text/html");
    const head = await page.evaluate(async () => {
      const answer = await fetch("/fs/Quillo/Hindi_6.m4a");
      return [answer.headers.get("content-type"), answer.headers.get("x-content-type-options"), answer.headers.get("content-security-policy")];
    });
    // Stored as text/html yet answered as audio/mp4: the type follows the name's ending, not the
    // stored header.
    expect(head[0]).toBe("audio/mp4");
    expect(head[1]).toBe("nosniff");
    expect(head[2]).toContain("default-src 'none'");
    // A drawing is a document that could carry a script of its own.
    const said: string[] = [];
    // Listening starts before the drawing is opened, because a message logged during loading would
    // otherwise be missed.
    page.on("console", (message) => said.push(message.text()));
    await keep(page, "/fs/Quillo/101/g101-s1.svg",
      '<svg xmlns="http://www.w3.org/2000/svg"><script>console.log("ran")</script><circle r="9"/></svg>', "image/svg+xml");
    const opened = await page.goto(system.baseUrl + "/fs/Quillo/101/g101-s1.svg");
    expect(opened?.headers()["content-type"]).toBe("image/svg+xml");
    // The circle shows that the drawing really was rendered, so the silence checked next is not
    // that of a page that failed to load.
    expect(await page.locator("circle").count()).toBe(1);
    expect(said).not.toContain("ran");
    await page.goto(system.baseUrl + "/");
    expect(await page.evaluate(() => localStorage.getItem("ran"))).toBeNull();
    await context.close();
  });

  it("answers the last bytes of a file, and keeps one copy of the shell per address", async () => {
    const { context, page } = await phone(system);
    await controlled(page);
    await keep(page, "/fs/Quillo/Tamil_7.m4a", "0123456789", "audio/mp4");
    const tail = await page.evaluate(async () => {
      // A suffix range: the last 4 of 10 bytes are those at offsets 6 to 9, hence "bytes 6-9/10"
      // and the text "6789".
      const answer = await fetch("/fs/Quillo/Tamil_7.m4a", { headers: { range: "bytes=-4" } });
      return [answer.status, answer.headers.get("content-range"), await answer.text()];
    });
    expect(tail).toEqual([206, "bytes 6-9/10", "6789"]);
    for (const query of ["?a=1", "?a=2", "?utm=3"]) await page.goto(`${system.baseUrl}/${query}`);
    // Cached addresses keep their query, so a copy stored for "/?a=1" would pass this pathname
    // filter and make the list longer than one.
    const pages = await page.evaluate(async () =>
      (await (await caches.open("quillo-shell")).keys()).map((r) => r.url).filter((u) => new URL(u).pathname === "/"));
    expect(pages).toEqual([`${system.baseUrl}/`]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
