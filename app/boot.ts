// The start-up written into the start page (see vite.config.ts): the splash, the ready report,
// the registration and the fixed waits run as soon as the page is there, on the browser's own
// adapters of the few ports they need, while the application's code is still on its way.
// main.ts hands what it did to the shell.
import { readStartConfig } from "./config.ts";
import { WebHttp } from "./platform/shared/http.ts";
import { WebDevice } from "./platform/web/device.ts";
import { WebKeyValue } from "./platform/web/kv.ts";
import { WebNetwork } from "./platform/web/network.ts";
import { WebReady } from "./platform/web/ready.ts";
import { EARLY_START_GLOBAL, startEarly } from "./shell/early-start.ts";
import { NO_CONNECTION } from "./shell/messages.ts";
import splashMarkup from "./shell/index.html?raw";

const host = document.getElementById("app");
if (host && !host.firstChild) {
  const config = readStartConfig();
  const early = startEarly({
    kv: new WebKeyValue(),
    http: new WebHttp(undefined, config.requestTimeoutMs),
    device: new WebDevice(),
    network: new WebNetwork(),
    lifecycle: new WebReady(),
  }, config.serviceBase);
  // The splash as the shell shows it, which the shell's own splash replaces when it comes.
  const splash = document.createElement("div");
  splash.className = "screen";
  splash.dataset["screen"] = "index";
  splash.innerHTML = splashMarkup;
  host.append(splash);
  (window as unknown as Record<string, unknown>)[EARLY_START_GLOBAL] = early;
  // The application's code that could not be fetched (the network went after the page came)
  // would leave the splash up for good. Once the first screen is due without it, the phone's
  // own dialog says there is no connection, and its dismissal starts the application again.
  let codeFailed = false;
  let due = false;
  const tellFailure = (): void => {
    if (!codeFailed || !due) return;
    codeFailed = false;
    window.alert(NO_CONNECTION);
    window.location.reload();
  };
  window.addEventListener("error", (event) => {
    if (event.target instanceof HTMLScriptElement && event.target.type === "module") {
      codeFailed = true;
      tellFailure();
    }
  }, true);
  early.onDueUntaken(() => {
    due = true;
    tellFailure();
  });
}
