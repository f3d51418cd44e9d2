// The faults a bad network brings, injected at one kind of request at a time: the
// connection refused, an error status, a login page in place of the answer (a captive
// portal), JSON of the wrong shape, and an answer that never comes.
import type { Page, Route } from "playwright-core";
import { expect } from "vitest";
import { pageErrors } from "./harness.ts";

export const FAULTS = ["abort", "HTTP 500", "not JSON", "wrong-shaped JSON", "past the time-out"] as const;
export type Fault = (typeof FAULTS)[number];

/** The build's time-out of one web request (the default setting), and a little more. */
export const PAST_REQUEST_TIMEOUT_MS = 21_000;

export const PORTAL_PAGE = "<!doctype html><html><head><title>Wi-Fi login</title></head><body><h1>Sign in to use the free Wi-Fi</h1></body></html>";
/** Well-formed JSON that is no answer of any endpoint (nor a clip). */
export const WRONG_SHAPE = '{"status":"ok","message":"Service under maintenance","data":{}}';

/**
 * Breaks every request matching `pattern` with `fault` until the returned heal is called;
 * held requests (an answer that never comes) are let go then.
 */
export async function inject(page: Page, pattern: RegExp, fault: Fault): Promise<() => Promise<void>> {
  const held: Route[] = [];
  const handler = async (route: Route): Promise<void> => {
    switch (fault) {
      case "abort": return route.abort("connectionrefused");
      case "HTTP 500": return route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"Internal error"}' });
      case "not JSON": return route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: PORTAL_PAGE });
      case "wrong-shaped JSON": return route.fulfill({ status: 200, contentType: "application/json", body: WRONG_SHAPE });
      case "past the time-out": held.push(route); return;
    }
  };
  await page.route(pattern, handler);
  return async () => {
    await page.unroute(pattern, handler);
    // The application gave these up long ago; their routes may be gone with them.
    for (const route of held.splice(0)) await route.abort("timedout").catch(() => undefined);
  };
}

/** Moves the page's clock on in steps until `check` holds. */
export async function until(page: Page, what: string, check: () => Promise<boolean>, stepMs = 100, limitMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await page.clock.runFor(stepMs);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible();

/**
 * What every fault must end in: no uncaught error, a visible message with the expected
 * words, and a visible control that leads on.
 */
export async function expectMessage(page: Page, message: string, text: string, control: string): Promise<void> {
  await page.locator(message).first().waitFor({ state: "visible" });
  expect(await page.locator(message).first().textContent()).toContain(text);
  expect(await visible(page, control)).toBe(true);
  expect(pageErrors(page)).toEqual([]);
}
