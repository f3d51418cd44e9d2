import { readConfig } from "./config.ts";
import { createWebPlatform, registerServiceWorker } from "./platform/web/index.ts";
import { createApp } from "./shell/app.ts";
import { screenMarkup } from "./shell/markup.ts";
import { startApp } from "./shell/startup.ts";
import "./styles/base.css";
import "./styles/shell.css";
import "./styles/language.css";
import "./styles/onboarding.css";
import "./styles/browse.css";
import "./styles/guide.css";
import "./styles/purchase.css";
import "./styles/downloads.css";
import "./styles/account.css";
import "./styles/social.css";

const host = document.getElementById("app");
if (!host) throw new Error("The page has no #app element");
registerServiceWorker();
const app = createApp(createWebPlatform(), readConfig(), host, screenMarkup);
startApp(app);
// Exposed for end-to-end tests and for looking around in the browser's console.
(window as unknown as { quillo: typeof app }).quillo = app;
