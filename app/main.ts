import { readConfig } from "./config.ts";
import { APP_PARTS } from "./parts.ts";
import { createWebPlatform, registerServiceWorker } from "./platform/web/index.ts";
import { createApp } from "./shell/app.ts";
import { startApp } from "./shell/startup.ts";
import "./styles/base.css";
import "./styles/shell.css";

const host = document.getElementById("app");
if (!host) throw new Error("The page has no #app element");
registerServiceWorker();
const config = readConfig();
const app = createApp(createWebPlatform({ requestTimeoutMs: config.requestTimeoutMs }), config, host, APP_PARTS);
startApp(app);
// Exposed for end-to-end tests and for looking around in the browser's console.
(window as unknown as { quillo: typeof app }).quillo = app;
