/*
 * Drives NativeBrowser against a fake plugin that keeps real listener sets and runs the injected
 * scripts in a Node sandbox, so a script's value travels the full way: through the page's
 * postMessage and back to the pending promise. Opening is asynchronous, with the listeners
 * attached one by one before openWebView is called, so a test that fires events first waits for
 * that call. What the window reports is kept as strings in one list, which shows both order and
 * repeats.
 */
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import { answeringScript, type InAppBrowserApi, NativeBrowser, SCRIPT_ANSWER_MS } from "./browser.ts";

type Listener = (event: never) => void;

/**
 * The in-app browser plugin over a page of its own: scripts run in a sandbox standing in
 * for the page, whose `mobileApp.postMessage` reaches the plugin's listeners as the phone's does.
 */
function fakeInAppBrowser(pageGlobals: Record<string, unknown> = {}) {
  const listeners = new Map<string, Set<Listener>>();
  // Runs the listeners synchronously, so a test can assert right after it; an event without
  // listeners is dropped.
  const fire = (event: string, value: unknown = {}) => listeners.get(event)?.forEach((listener) => listener(value as never));
  // Once silence clears this, scripts still run but their posts no longer reach the application.
  let answers = true;
  // A post is delivered from a timer, so an answer arrives as an event of its own after the script
  // has ended.
  const page = {
    ...pageGlobals,
    mobileApp: { postMessage: (message: unknown) => answers && setTimeout(() => fire("messageFromWebview", message), 0) },
  };
  // close reports its end 50 ms late, which leaves time to request a second window before the
  // first one's closeEvent. The page is passed both as window and as globals, so a script may use
  // window.mobileApp or a bare document.
  const api = {
    openWebView: vi.fn(async () => undefined),
    close: vi.fn(async () => void setTimeout(() => fire("closeEvent", { url: "" }), 50)),
    executeScript: vi.fn(async ({ code }: { code: string }) => void runInNewContext(code, { window: page, ...page })),
    addListener: async (event: string, listener: Listener) => {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    },
  } as unknown as InAppBrowserApi & Record<"openWebView" | "close" | "executeScript", ReturnType<typeof vi.fn>>;
  return { api, fire, listeners, silence: () => void (answers = false) };
}

const OPTIONS = { closeLabel: "Close", title: "Payment" };

function events() {
  const seen: string[] = [];
  return { seen, events: { onLoad: (url: string | null) => seen.push(`load ${url}`), onClose: () => seen.push("close") } };
}

// One test installs fake timers; if they stayed on, a later plain setTimeout wait would never end.
afterEach(() => vi.useRealTimers());

describe("the payment window in the phone's in-app browser", () => {
  it("opens the address without an address bar and reports each loaded page with the address it reached", async () => {
    const phone = fakeInAppBrowser();
    const { seen, events: handlers } = events();
    new NativeBrowser(() => phone.api).open("https://gateway.example/pay?x=1", handlers, OPTIONS);
    await vi.waitFor(() => expect(phone.api.openWebView).toHaveBeenCalled());
    expect(phone.api.openWebView).toHaveBeenCalledWith(expect.objectContaining({ url: "https://gateway.example/pay?x=1", title: "Payment", toolbarType: "compact" }));
    // No urlChangeEvent has come yet, so this load is reported with the address given to open; the
    // second load uses the address the change event left.
    phone.fire("browserPageLoaded");
    phone.fire("urlChangeEvent", { url: "https://service.example/qlo/gateway/response?status=ok" });
    phone.fire("browserPageLoaded");
    expect(seen).toEqual(["load https://gateway.example/pay?x=1", "load https://service.example/qlo/gateway/response?status=ok"]);
  });

  it("gives a script's value back, and its failure as a rejection", async () => {
    const phone = fakeInAppBrowser({ document: { body: { textContent: "success" } } });
    const window = new NativeBrowser(() => phone.api).open("https://gateway.example/pay", events().events, OPTIONS);
    await vi.waitFor(() => expect(phone.api.openWebView).toHaveBeenCalled());
    expect(await window.executeScript("document.body.textContent")).toBe("success");
    // The indirect eval yields the last expression's value even after a var statement: 'x' + 'y'
    // gives xy.
    expect(await window.executeScript("var kept = 'x'; kept + 'y'")).toBe("xy");
    expect(await window.executeScript("undefined")).toBeNull();
    // The sandbox has no localStorage, so the eval throws; the message comes back in the error
    // field and ends up in the rejection's text.
    await expect(window.executeScript("localStorage.getItem('r')")).rejects.toThrow(/does not let the application run a script: .*localStorage/);
  });

  it("gives up a script the page never answers", async () => {
    vi.useFakeTimers();
    const phone = fakeInAppBrowser();
    const window = new NativeBrowser(() => phone.api).open("https://gateway.example/pay", events().events, OPTIONS);
    phone.silence();
    const answer = window.executeScript("1 + 1");
    // Attached before the clock moves, so the rejection has a handler by the time the timer fires.
    const failed = expect(answer).rejects.toThrow("did not answer");
    await vi.advanceTimersByTimeAsync(SCRIPT_ANSWER_MS);
    await failed;
  });

  it("reports its closing once, by the application or by the user, and runs nothing afterwards", async () => {
    const phone = fakeInAppBrowser();
    const first = events();
    const browser = new NativeBrowser(() => phone.api);
    const window = browser.open("https://gateway.example/pay", first.events, OPTIONS);
    await vi.waitFor(() => expect(phone.api.openWebView).toHaveBeenCalledTimes(1));
    window.close();
    // The first call already marked the window closed and reported it, so this one returns early
    // and the plugin is not asked again.
    window.close();
    expect(phone.api.close).toHaveBeenCalledTimes(1);
    expect(first.seen).toEqual(["close"]);
    expect(window.isOpen()).toBe(false);
    await expect(window.executeScript("1")).rejects.toThrow("closed");
    // The next window waits for the first one's own report of its end, which is not its own.
    const second = events();
    const other = browser.open("https://gateway.example/pay", second.events, OPTIONS);
    // waitFor gives up after a second by default, sooner than CLOSE_REPORT_MS, so it must be the
    // late closeEvent and not the fallback timer that lets the second window open.
    await vi.waitFor(() => expect(phone.api.openWebView).toHaveBeenCalledTimes(2));
    expect(second.seen).toEqual([]);
    expect(other.isOpen()).toBe(true);
    phone.fire("closeEvent", { url: "https://gateway.example/pay" });
    // The first event finished the window and removed its listeners, so this repeat reaches
    // nobody.
    phone.fire("closeEvent", { url: "https://gateway.example/pay" });
    expect(first.seen).toEqual(["close"]);
    expect(second.seen).toEqual(["close"]);
    expect(other.isOpen()).toBe(false);
  });

  it("a window closed before the phone showed it asks nothing of the phone", async () => {
    const phone = fakeInAppBrowser();
    const { seen, events: handlers } = events();
    // close runs before attach has started, because attach waits on a promise; attach still adds
    // its listeners, then finds the window closed and removes them.
    new NativeBrowser(() => phone.api).open("https://gateway.example/pay", handlers, OPTIONS).close();
    // Gives attach time to run to its end, so the calls checked below are absent and not merely
    // late.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual(["close"]);
    expect(phone.api.openWebView).not.toHaveBeenCalled();
    expect(phone.api.close).not.toHaveBeenCalled();
  });

  it("a script waiting when the user closes the window is rejected at once", async () => {
    const phone = fakeInAppBrowser();
    const window = new NativeBrowser(() => phone.api).open("https://gateway.example/pay", events().events, OPTIONS);
    await vi.waitFor(() => expect(phone.api.openWebView).toHaveBeenCalled());
    // Keeps the script pending, so only the window's closing can settle it before the five-second
    // limit.
    phone.silence();
    const waiting = window.executeScript("1");
    phone.fire("closeEvent", { url: "" });
    await expect(waiting).rejects.toThrow("closed");
  });
});

describe("the script as the page runs it", () => {
  it("posts the value under the call's number", () => {
    const posted: unknown[] = [];
    runInNewContext(answeringScript(7, "'a' + 'b'"), { window: { mobileApp: { postMessage: (m: unknown) => posted.push(m) } } });
    expect(posted).toEqual([{ detail: { quilloScript: 7, value: "ab" } }]);
  });
});
