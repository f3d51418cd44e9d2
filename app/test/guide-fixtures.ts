// The phone of the guide and home screen tests: the application on fake ports, whose
// web-service calls and clip transfers the real service answers in-process. A test breaks
// one endpoint by hand only for a failure the service cannot produce.
import { readConfig } from "../config.ts";
import { refusal } from "../platform/file-types.ts";
import type { HttpAnswer } from "../platform/http.ts";
import { createFakePlatform, type FakePlatform, type HttpCall, type MediaEvent } from "../platform/fake/index.ts";
import { createApp, type App } from "../shell/app.ts";
import { global } from "../shell/dispatcher.ts";
import { TEST_PARTS } from "./parts.ts";
import { PHONE_IMEI } from "./catalogue.ts";
import { SERVICE_BASE, type ServiceForTests } from "./service-http.ts";

export const BASE = SERVICE_BASE;

/** A hand-written answer: one the service cannot give, a lost connection, or none ever. */
export type Failure = HttpAnswer | "down" | "hang";

export const json = (body: unknown, status = 200): HttpAnswer => ({ status, body: JSON.stringify(body) });

/** The endpoint name of a web-service address ("GuideDetailNew"), or "" for another address. */
export function endpointOf(url: string): string {
  return /\/v1\/ws\/([^/]+)\.json$/.exec(new URL(url).pathname)?.[1] ?? "";
}

export interface Phone {
  platform: FakePlatform;
  app: App;
  service: ServiceForTests;
  /** Endpoints answered by hand instead of by the service, by name. */
  broken: Map<string, (call: HttpCall) => Failure | Promise<Failure>>;
  /** Every clip transfer fails, as with the connection lost. */
  transfersFail: boolean;
  /** Holds the answers of the local-file checks of `localUrl` until the returned release is called. */
  holdCopyCheck(localUrl: string): () => void;
}

/** An application on fake ports whose screen changes run the real dispatcher, served by `service`. */
export function phone(service: ServiceForTests, stored: Record<string, string> = {}, imei = PHONE_IMEI): Phone {
  const platform = createFakePlatform({ languagename: "English", language: "English", absolutepath: `${BASE}/`, ...stored });
  const held = new Map<string, (() => void)[]>();
  const p: Phone = {
    platform,
    app: undefined as unknown as App,
    service,
    broken: new Map(),
    transfersFail: false,
    holdCopyCheck(localUrl) {
      held.set(localUrl, []);
      return () => {
        const waiting = held.get(localUrl) ?? [];
        held.delete(localUrl);
        for (const answer of waiting) answer();
      };
    },
  };
  platform.http.handler = async (call) => {
    const failure = p.broken.get(endpointOf(call.url));
    if (!failure) return service.handler(call);
    const answer = await failure(call);
    if (answer === "down") throw new TypeError("Failed to fetch");
    if (answer === "hang") return new Promise<HttpAnswer>(() => undefined);
    return answer;
  };
  const files = platform.files;
  const exists = files.exists.bind(files);
  files.exists = (localUrl) => {
    const waiting = held.get(localUrl);
    if (!waiting) return exists(localUrl);
    // The check answers what is true when it is released.
    return new Promise<boolean>((resolve) => waiting.push(() => resolve(exists(localUrl))));
  };
  files.download = async (remoteUrl, path) => {
    files.downloads.push({ remoteUrl, path });
    if (p.transfersFail) throw new TypeError("Failed to fetch");
    const answer = await service.handler({ method: "GET", url: remoteUrl, params: {} });
    if (answer.status !== 200) throw new Error(`${answer.status} ${remoteUrl}`);
    // As on the phone: a body that is not what the file's name asks for is not kept.
    const refused = refusal(path, answer.type ?? null, new TextEncoder().encode(answer.body.slice(0, 512)));
    if (refused) throw new Error(`Download refused, ${refused}: ${remoteUrl}`);
    await files.writeFile(path, answer.body);
    return files.localUrl(path);
  };
  document.body.innerHTML = '<div id="app"></div>';
  const app = createApp(platform, readConfig({ VITE_SERVICE_BASE: BASE, VITE_PACKAGED_FILES_BASE: `${BASE}/` }),
    document.getElementById("app")!, TEST_PARTS);
  app.run.IMEI = imei;
  app.screens.onChange(() => global(app));
  p.app = app;
  return p;
}

/** Every player's id that plays after each event; the most at once is what a listener hears. */
export function mostAtOnce(events: readonly MediaEvent[]): { most: number; when: number } {
  const playing = new Set<number>();
  let most = 0;
  let when = -1;
  events.forEach((event, i) => {
    if (event.type === "play") playing.add(event.id);
    else if (event.type !== "create") playing.delete(event.id);
    if (playing.size > most) {
      most = playing.size;
      when = i;
    }
  });
  return { most, when };
}
