import type { AppPlugin } from "@capacitor/app";
import type { ExitPort } from "../exit.ts";
import type { LifecycleEvent, LifecyclePort } from "../lifecycle.ts";
import { LifecycleHandlers } from "../shared/lifecycle-handlers.ts";

/** What the lifecycle and exit ports need of the phone's application service. */
export type AppApi = Pick<AppPlugin, "addListener" | "exitApp">;

/** The page's own end: the phone closes the WebView's page when the application ends. */
export interface PageEnd {
  addEventListener(type: "pagehide", listener: () => void): void;
}

/**
 * The application's life from the phone: ready once the port is first used, pause and
 * resume from the application service, the hardware back key (with a listener for it the
 * phone neither goes back in the page nor closes the application by itself), and destroy
 * when the page is taken down.
 */
export class NativeLifecycle implements LifecyclePort {
  private readonly handlers = new LifecycleHandlers();
  private attached = false;

  constructor(private readonly appProvider: () => AppApi, private readonly pageProvider: () => PageEnd = () => window) {}

  private get app(): AppApi {
    return this.appProvider();
  }

  on(event: LifecycleEvent, handler: () => void): () => void {
    this.attach();
    return this.handlers.add(event, handler);
  }

  private emit(event: LifecycleEvent): void {
    this.handlers.emit(event);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    const failed = (what: string) => (error: unknown) => console.warn(`The phone's ${what} is not reported`, error);
    this.app.addListener("pause", () => this.emit("pause")).catch(failed("pause"));
    this.app.addListener("resume", () => this.emit("resume")).catch(failed("resume"));
    this.app.addListener("backButton", () => this.emit("back")).catch(failed("back key"));
    this.pageProvider().addEventListener("pagehide", () => this.emit("destroy"));
    // The plugins answer from the start: the page is ready on the next turn, as in the browser.
    setTimeout(() => {
      this.handlers.ready();
    }, 0);
  }
}

/** Ends the application the way the phone's own back key would. */
export class NativeExit implements ExitPort {
  constructor(private readonly appProvider: () => AppApi) {}

  exit(): void {
    this.appProvider().exitApp().catch((error: unknown) => console.warn("The application did not close", error));
  }
}
