import { readConfig } from "./config.ts";
import { APP_PARTS } from "./parts.ts";
import { createWebPlatform, keepLanguageOffline, registerServiceWorker } from "./platform/web/index.ts";
import { createApp } from "./shell/app.ts";
import { startApp } from "./shell/startup.ts";
import "./styles/base.css";
import "./styles/shell.css";

const host = document.getElementById("app");
if (!host) throw new Error("The page has no #app element");
registerServiceWorker();
const config = readConfig();
const app = createApp(createWebPlatform({ serviceBase: config.serviceBase, requestTimeoutMs: config.requestTimeoutMs }), config, host, APP_PARTS);
startApp(app);
keepLanguageOffline(app.settings.get("languagename"));
// The later screens' code is fetched as soon as the first screen has sent its own requests,
// so that the worker keeps it for a start with no network (a stored guide opens in the
// guide screen). A timer would not do: its turn may never come on a phone that sleeps.
const settled = app.screens.onChange(({ name }) => {
  if (name === "index") return;
  settled();
  queueMicrotask(() => void app.loadLater().catch(() => undefined));
});
// Exposed for end-to-end tests and for looking around in the browser's console.
(window as unknown as { quillo: typeof app }).quillo = app;
