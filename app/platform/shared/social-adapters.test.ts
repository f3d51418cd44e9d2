// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebAdvertising } from "./advertising.ts";
import { BATCH_DELAY_MS, BATCH_SIZE, QUEUE_LIMIT, WebAnalytics, type Sender } from "./analytics.ts";

// The strip and its height property sit on the one document these tests share; left there, they
// would be found by the next test's queries.
afterEach(() => {
  document.body.innerHTML = "";
  document.documentElement.style.removeProperty("--ad-banner-h");
});

describe("analytics in the browser", () => {
  // Builds a tracker on a recording sender. Storage is emptied so that no earlier test's data
  // carries over, and the clock always reads 1000, the `at` expected of each view.
  const make = () => {
    const sent: { how: string; url: string; body: { client: string; views: { name: string; at: number }[] } }[] = [];
    const sender: Sender = {
      // Logs the parsed body, then answers true through the comma expression, as a beacon that was
      // accepted.
      beacon: (url, body) => (sent.push({ how: "beacon", url, body: JSON.parse(body) }), true),
      post: (url, body) => (sent.push({ how: "post", url, body: JSON.parse(body) }), Promise.resolve(true)),
    };
    localStorage.clear();
    return { sent, analytics: new WebAnalytics(() => "http://svc.test", () => localStorage, sender, () => document, () => 1000) };
  };

  it("sends views in batches, after a while or when enough wait, under one made-up id", () => {
    vi.useFakeTimers();
    const { sent, analytics } = make();
    // Seen before the tracker starts, yet expected at the head of the first batch: early views
    // wait and are not lost.
    analytics.view("Language Selection");
    analytics.startTracker("UA-1");
    analytics.view("Home Page");
    // Starting the tracker and adding views sends nothing by itself; the batch goes when the delay
    // has passed.
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(BATCH_DELAY_MS);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe("http://svc.test/v1/analytics/views");
    expect(sent[0]!.body.views).toEqual([{ name: "Language Selection", at: 1000 }, { name: "Home Page", at: 1000 }]);
    // The clock stands still here, so it is the count alone that sends the second batch, at the
    // moment the last of these views arrives.
    for (let i = 0; i < BATCH_SIZE; i++) analytics.view(`View ${i}`);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.body.views).toHaveLength(BATCH_SIZE);
    // Both batches carry the same id, 32 hexadecimal digits, so the collector can group them under
    // one client.
    expect(sent[1]!.body.client).toBe(sent[0]!.body.client);
    expect(sent[0]!.body.client).toMatch(/^[0-9a-f]{32}$/);
    analytics.stop();
  });

  it("sends what waits by beacon when the page is hidden, and nothing when nothing waits", () => {
    const { sent, analytics } = make();
    analytics.startTracker("UA-1");
    analytics.view("Accounts Page");
    // An own property on the document hides the browser's read-only one. It must be configurable,
    // or the line that puts "visible" back would throw.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    // The first event emptied the queue, so this second one must add no entry to the list checked
    // below.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(sent.map((s) => [s.how, s.body.views.map((v) => v.name)])).toEqual([["beacon", ["Accounts Page"]]]);
    analytics.stop();
    // Later tests share this document and expect it to be visible.
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  });
});

describe("views kept until the collector took them", () => {
  /** A collector whose answers the test gives, one per batch. */
  const collector = (answers: (() => Promise<boolean>)[]) => {
    // Holds the view names of each attempt, noted before the answer is given, so a failed sending
    // counts as a batch too.
    const batches: string[][] = [];
    const sender: Sender = {
      beacon: () => false,
      post: (_url, body) => {
        batches.push((JSON.parse(body) as { views: { name: string }[] }).views.map((v) => v.name));
        // Takes the scripted answers in order; once they run out, each further batch is accepted.
        return (answers.shift() ?? (() => Promise.resolve(true)))();
      },
    };
    localStorage.clear();
    return { batches, analytics: new WebAnalytics(() => "http://svc.test", () => localStorage, sender, () => document, () => 1000) };
  };

  // A collector that answers false and a request that rejects must have the same effect: the views
  // stay queued.
  it.each([
    ["the collector failing", () => Promise.resolve(false)],
    ["no answer at all", () => Promise.reject(new Error("offline"))],
  ])("keeps a batch after %s and sends it again with what came since", async (_name, failure) => {
    vi.useFakeTimers();
    const { batches, analytics } = collector([failure]);
    analytics.startTracker("UA-1");
    analytics.view("Home Page");
    analytics.view("Accounts Page");
    // The asynchronous advance also lets the failed post settle, so its views are waiting again
    // before the next one is added.
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    analytics.view("Downloads Page");
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    // The retry repeats both kept views ahead of the newer one, so the order in which they were
    // seen survives a failure.
    expect(batches).toEqual([["Home Page", "Accounts Page"], ["Home Page", "Accounts Page", "Downloads Page"]]);
    // Taken: nothing is sent twice.
    await vi.advanceTimersByTimeAsync(10 * BATCH_DELAY_MS);
    expect(batches).toHaveLength(2);
    analytics.stop();
    vi.useRealTimers();
  });

  it("keeps at most its limit, the oldest views giving way", async () => {
    vi.useFakeTimers();
    const { batches, analytics } = collector([]);
    // Three views more than the queue holds push out View 0, View 1 and View 2. Nothing has gone
    // out before the explicit flush, so its batch is the full queue, starting at View 3.
    for (let i = 0; i < QUEUE_LIMIT + 3; i++) analytics.view(`View ${i}`);
    analytics.flush(false);
    expect(batches[0]).toHaveLength(QUEUE_LIMIT);
    expect(batches[0]![0]).toBe("View 3");
    vi.useRealTimers();
  });
});

describe("house advertisements in the browser", () => {
  const AD = { guide_id: "105", guide_name: "Take a photo", guide_image: "http://svc.test/media/pictures/105-1.png" };
  // A zero time-out on the real clock runs after the promise callbacks already due, which gives
  // the advertisement time to load and be drawn. Under fake timers it would never resolve.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("shows the banner in a strip of its own below the application, closable", async () => {
    const asked: string[] = [];
    document.documentElement.lang = "hi";
    // The third argument stands for the request to the service; it notes each address and answers
    // with the advertisement.
    const ads = new WebAdvertising(() => "http://svc.test", () => document, (url) => (asked.push(url), Promise.resolve(AD)));
    ads.createBanner({ placement: "b", position: "bottom-center", autoShow: true });
    // The same banner is asked for twice in a row, before the first answer is in. One request and
    // one strip must come of it.
    ads.createBanner({ placement: "b", position: "bottom-center", autoShow: true });
    await settle();
    // The language in the query is the one set on the document's root element above.
    expect(asked).toEqual(["http://svc.test/v1/ads/house.json?placement=b&lang=hi"]);
    const banners = document.querySelectorAll<HTMLElement>(".house-banner");
    expect(banners).toHaveLength(1);
    expect(banners[0]!.hidden).toBe(false);
    expect(banners[0]!.querySelector(".house-ad-name")!.textContent).toBe("Take a photo");
    // The strip's height is published as a style property on the root element while it shows, and
    // closing the strip must take it away again.
    expect(document.documentElement.style.getPropertyValue("--ad-banner-h")).toBe("64px");
    banners[0]!.querySelector<HTMLElement>(".house-ad-close")!.click();
    expect(document.querySelector(".house-banner")).toBeNull();
    expect(document.documentElement.style.getPropertyValue("--ad-banner-h")).toBe("");
  });

  it("shows the prepared interstitial once, closable, and nothing when the service has none", async () => {
    const ads = new WebAdvertising(() => "http://svc.test", () => document, () => Promise.resolve(AD));
    ads.prepareInterstitial({ placement: "i", autoShow: false });
    await settle();
    // With `autoShow` off, preparing only loads; the layer may appear no earlier than the call
    // that shows it.
    expect(document.querySelector(".house-interstitial")).toBeNull();
    ads.showInterstitial();
    await settle();
    const layer = document.querySelector<HTMLElement>(".house-interstitial")!;
    // Focus moves to the close button when the layer opens, so that it can be dismissed from the
    // keyboard.
    expect(document.activeElement).toBe(layer.querySelector(".house-ad-close"));
    layer.querySelector<HTMLElement>(".house-ad-close")!.click();
    expect(document.querySelector(".house-interstitial")).toBeNull();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The prepared advertisement was used up by the first showing, so this call must bring nothing
    // back. The last check of the test covers it together with the failing service.
    ads.showInterstitial();
    // Here the service rejects the request. Both kinds are set to show by themselves, so an empty
    // page afterwards means the failure was absorbed and nothing was drawn.
    const none = new WebAdvertising(() => "http://svc.test", () => document, () => Promise.reject(new Error("404")));
    none.prepareInterstitial({ placement: "i", autoShow: true });
    none.createBanner({ placement: "b", position: "bottom-center", autoShow: true });
    await settle();
    expect(document.querySelector(".house-ad")).toBeNull();
  });
});
