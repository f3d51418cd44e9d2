// Small answers and a recording fake service for the guide and home screen tests.
import type { GuideDetailAnswer } from "../../contract/catalogue.ts";
import { readConfig } from "../config.ts";
import type { HttpAnswer } from "../platform/http.ts";
import { createFakePlatform, type FakePlatform, type HttpCall, type MediaEvent } from "../platform/fake/index.ts";
import { createApp, type App } from "../shell/app.ts";
import { global } from "../shell/dispatcher.ts";
import { APP_PARTS } from "../parts.ts";

/**
 * Builds service answers from guide ids and slide counts, with media addresses under one base, so
 * a test can work out through `clip` or `picture` the address a slide should use. A table of
 * handlers keyed by endpoint answers the calls, and `phone` sets up an application on fake ports
 * configured with that same base. The media events a test collects can then be reduced to their
 * largest overlap of players.
 */
export const BASE = "http://app.local";
export const clip = (guide: string, n: number): string => `${BASE}/media/narration/g${guide}-s${n}-english.m4a`;
export const picture = (guide: string, n: number): string => `${BASE}/media/pictures/g${guide}-s${n}.svg`;

export function guideAnswer(id: string, slides: number, options: { free?: boolean; bought?: boolean; title?: string } = {}): GuideDetailAnswer {
  // Free unless told otherwise, so `bought` counts only beside `free: false`: that pair gives
  // `is_free` "false" with a paid status of "true".
  const free = options.free ?? true;
  return {
    is_free: free ? "true" : "false",
    guide_detail: [{
      guide_id: id,
      cat_id: "1",
      title: options.title ?? `Guide ${id}`,
      total_slide_count: slides,
      guide_paid_status: free || options.bought ? "true" : "false",
      guide_detail_data: Array.from({ length: slides }, (_, i) => ({
        images: picture(id, i + 1),
        images_desc: `Step ${i + 1} of guide ${id}`,
        images_audio: clip(id, i + 1),
      })),
    }],
  };
}

export function similarAnswer(ids: string[]): unknown {
  return {
    similar_guides: ids.map((id) => ({
      guide_id: id, cat_id: "1", guide_name: `Similar ${id}`, gudide_img: picture(id, 1),
      guide_audio: `${BASE}/media/titles/g${id}-title-english.m4a`, is_free: "true",
    })),
  };
}

export type Route = (call: HttpCall) => HttpAnswer | Promise<HttpAnswer> | "down";

export const json = (body: unknown, status = 200): HttpAnswer => ({ status, body: JSON.stringify(body) });

/** A service of routes by endpoint name; an unknown endpoint answers a JSON 404. */
export function routes(table: Record<string, Route>): (call: HttpCall) => Promise<HttpAnswer> {
  return async (call) => {
    // Only the path counts, not the query: "/v1/ws/name.json" looks up "name".
    const name = new URL(call.url).pathname.replace(/^\/v1\/ws\//, "").replace(/\.json$/, "");
    const route = table[name];
    if (!route) return json({ error: `No such address: ${name}` }, 404);
    const answer = await route(call);
    // Rejects as `fetch` does without a network, so the caller meets an exception and not a
    // status.
    if (answer === "down") throw new TypeError("Failed to fetch");
    return answer;
  };
}

export interface Phone {
  platform: FakePlatform;
  app: App;
}

/** An application on fake ports whose screen changes run the real dispatcher. */
export function phone(stored: Record<string, string> = {}): Phone {
  // `stored` is spread last, so a test can replace any of these defaults.
  const platform = createFakePlatform({ languagename: "English", language: "English", absolutepath: `${BASE}/`, ...stored });
  // Must come before `createApp`, which is handed this element; it also clears the previous test's
  // page.
  document.body.innerHTML = '<div id="app"></div>';
  const app = createApp(platform, readConfig({ VITE_SERVICE_BASE: BASE, VITE_PACKAGED_FILES_BASE: `${BASE}/` }),
    document.getElementById("app")!, APP_PARTS);
  app.run.IMEI = "356938035643809";
  app.screens.onChange(() => global(app));
  return { platform, app };
}

/** Every player's id that plays after each event; the most at once is what a listener hears. */
export function mostAtOnce(events: readonly MediaEvent[]): { most: number; when: number } {
  // A set of ids, so a player started twice counts once.
  const playing = new Set<number>();
  let most = 0;
  let when = -1;
  events.forEach((event, i) => {
    if (event.type === "play") playing.add(event.id);
    else if (event.type !== "create") playing.delete(event.id);
    // Strictly greater, so `when` keeps the first event that reached the peak: play 1, play 2
    // gives most 2 at index 1. Without a play it stays 0 and -1.
    if (playing.size > most) {
      most = playing.size;
      when = i;
    }
  });
  return { most, when };
}
