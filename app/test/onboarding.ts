// The first-run test rig: the application on fake ports, its web-service calls answered
// by the real service in-process, its packaged data files read from the source tree, and
// clip transfers fetched from the service's media. Used by the first-run screen tests.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Window } from "happy-dom";
import { readConfig } from "../config.ts";
import { createFakePlatform, type FakePlatform, type FakePlayer, type HttpCall } from "../platform/fake/index.ts";
import { refusal } from "../platform/file-types.ts";
import type { HttpAnswer } from "../platform/http.ts";
import { createApp, type App } from "../shell/app.ts";
import { global } from "../shell/dispatcher.ts";
import { TEST_PARTS } from "./parts.ts";
import { settle } from "./clock.ts";
import { SERVICE_BASE, sharedService, type ServiceForTests } from "./service-http.ts";

export { advance, settle, useTestTimers } from "./clock.ts";
export { closeSharedService, sharedService } from "./service-http.ts";

export const PACKAGED = `${SERVICE_BASE}/`;

function packagedFile(call: HttpCall): HttpAnswer | null {
  const url = new URL(call.url);
  const match = /^\/data\/(onboad_[a-z]+\.json)$/.exec(url.pathname);
  if (url.origin !== SERVICE_BASE || !match) return null;
  try {
    return { status: 200, body: readFileSync(join(import.meta.dirname, "..", "data", match[1]!), "utf8") };
  } catch {
    return { status: 404, body: "" };
  }
}

export interface Rig {
  app: App;
  platform: FakePlatform;
  service: ServiceForTests;
  /** Replace to break a request; the default asks the service. */
  route: (call: HttpCall) => Promise<HttpAnswer>;
  /** Transfers that are held until `releaseTransfers` (when `holdTransfers` is on). */
  holdTransfers: boolean;
  releaseTransfers(): Promise<void>;
  /** Clip addresses whose transfer fails. */
  failing: Set<string>;
  /** Waits until no transfer is under way (held ones excepted). */
  transfersDone(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A page for a test file that runs in the node environment: the service in the same
 * process needs node's module handling, the application needs a document.
 */
export function installPage(): Window {
  const win = new Window({ url: PACKAGED, width: 390, height: 780 });
  const g = globalThis as Record<string, unknown>;
  g["window"] = win;
  g["document"] = win.document;
  for (const name of ["Event", "KeyboardEvent", "MouseEvent", "DOMRect", "HTMLElement", "Element", "Node", "HTMLButtonElement"]) {
    g[name] = (win as unknown as Record<string, unknown>)[name];
  }
  return win;
}

export async function rig(stored: Record<string, string> = {}): Promise<Rig> {
  const service = await sharedService();
  const platform = createFakePlatform(stored);
  const held: (() => void)[] = [];
  const pending = new Set<Promise<unknown>>();
  const r: Rig = {
    app: undefined as unknown as App,
    platform,
    service,
    route: (call) => service.handler(call),
    holdTransfers: false,
    failing: new Set(),
    async releaseTransfers() {
      for (const go of held.splice(0)) go();
      await settle();
    },
    async transfersDone() {
      for (let i = 0; i < 200; i++) {
        await settle();
        if (pending.size <= held.length) return;
        await Promise.allSettled([...pending]);
      }
    },
    close: async () => undefined,
  };
  platform.http.handler = async (call) => packagedFile(call) ?? r.route(call);
  const files = platform.files;
  const transfer = async (remoteUrl: string, path: string): Promise<string> => {
    if (r.holdTransfers) await new Promise<void>((resolve) => held.push(resolve));
    if (r.failing.has(remoteUrl)) throw new Error(`404 ${remoteUrl}`);
    const answer = await r.route({ method: "GET", url: remoteUrl, params: {} });
    if (answer.status !== 200) throw new Error(`${answer.status} ${remoteUrl}`);
    // As on the phone: a body that is not what the file's name asks for is not kept.
    const refused = refusal(path, answer.type ?? null, new TextEncoder().encode(answer.body.slice(0, 512)));
    if (refused) throw new Error(`Download refused, ${refused}: ${remoteUrl}`);
    await files.writeFile(path, answer.body);
    return files.localUrl(path);
  };
  files.download = (remoteUrl, path) => {
    files.downloads.push({ remoteUrl, path });
    const done = transfer(remoteUrl, path);
    pending.add(done);
    void done.finally(() => pending.delete(done)).catch(() => undefined);
    return done;
  };
  document.body.innerHTML = '<div id="app"></div>';
  const app = createApp(platform, readConfig({ VITE_SERVICE_BASE: SERVICE_BASE, VITE_PACKAGED_FILES_BASE: PACKAGED }),
    document.getElementById("app")!, TEST_PARTS);
  app.screens.onChange(() => global(app));
  app.run.IMEI = "356938035643809";
  app.run.UItype = "Stock";
  r.app = app;
  return r;
}

/** The players created for an address, newest last. */
export function playersOf(platform: FakePlatform, url: string): FakePlayer[] {
  return platform.media.players.filter((p) => p.url === url);
}

/** The clip addresses started on any player, in order. */
export function started(platform: FakePlatform): string[] {
  return platform.media.events.filter((e) => e.type === "play").map((e) => e.url);
}
