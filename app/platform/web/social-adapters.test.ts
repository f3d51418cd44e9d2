// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebContacts } from "./contacts.ts";
import { RECONNECT_FIRST_MS, WebPush } from "./push.ts";
import { WebSharing } from "./sharing.ts";

afterEach(() => {
  document.body.innerHTML = "";
  document.documentElement.style.removeProperty("--ad-banner-h");
});

describe("sharing in the browser", () => {
  // Without a share argument the navigator has no share function, which sends applications without
  // a share address down the failing path.
  const browser = (share?: (data: { text?: string; url?: string }) => Promise<void>) => {
    const opened: string[] = [];
    // The opener starts as an object, so finding null later proves that shareVia cleared it.
    const win = { opener: {} as unknown };
    // The comma expression records the address and then gives back the window; a null result would
    // make shareVia throw.
    return {
      opened, win,
      sharing: new WebSharing(() => ({ open: (url: string) => (opened.push(url), win as unknown as Window), navigator: share ? { share } : {} })),
    };
  };

  // WhatsApp takes the message and the link joined by a space and encoded as one text, while the
  // other address encodes them as two separate parameters, so the "&" of the message can't start a
  // parameter of its own.
  it.each([
    ["whatsapp", "https://api.whatsapp.com/send?text=Use%20%3CCODE%3E%20%26%20win%20http%3A%2F%2Fq.test%2F"],
    ["com.facebook.katana", "https://www.facebook.com/sharer/sharer.php?u=http%3A%2F%2Fq.test%2F&quote=Use%20%3CCODE%3E%20%26%20win"],
  ])("opens %s's public share address with the text and the link, encoded", async (app, url) => {
    const { opened, win, sharing } = browser();
    expect(await sharing.canShareVia(app)).toBe(true);
    await sharing.shareVia(app, "Use <CODE> & win", null, "http://q.test/");
    expect(opened).toEqual([url]);
    expect(win.opener).toBeNull();
  });

  it("goes through the browser's share sheet for other applications, and fails by name without one", async () => {
    const share = vi.fn(() => Promise.resolve());
    expect(await browser(share).sharing.canShareVia("org.telegram")).toBe(true);
    await browser(share).sharing.shareVia("org.telegram", "hi", null, "http://q.test/");
    expect(share).toHaveBeenCalledWith({ text: "hi", url: "http://q.test/" });
    expect(await browser().sharing.canShareVia("org.telegram")).toBe(false);
    // shareVia is async, so its throw arrives as a rejection and has to be awaited.
    await expect(browser().sharing.shareVia("org.telegram", "hi", null, "")).rejects.toThrow("This browser can't share through org.telegram");
  });

  it("says so when the browser blocks the share window", async () => {
    const sharing = new WebSharing(() => ({ open: () => null, navigator: {} }));
    await expect(sharing.shareVia("whatsapp", "hi", null, "")).rejects.toThrow(/did not open/);
  });
});

describe("contacts in the browser", () => {
  it("gives the picked contacts as the phone's contact records", async () => {
    // The second contact has neither name nor numbers, and must still give a whole record with an
    // empty name and an empty list.
    const select = vi.fn(() => Promise.resolve([{ name: ["Ravi"], tel: ["+91 98765 43210", "080 2345 6789"] }, {}]));
    const contacts = new WebContacts(() => ({ contacts: { select } }));
    expect(await contacts.pick()).toEqual([
      { displayName: "Ravi", phoneNumbers: [{ type: "mobile", value: "+91 98765 43210" }, { type: "mobile", value: "080 2345 6789" }] },
      { displayName: "", phoneNumbers: [] },
    ]);
    expect(select).toHaveBeenCalledWith(["name", "tel"], { multiple: true });
  });

  it("fails by name without a contact picker, and says beforehand that it has none", async () => {
    await expect(new WebContacts(() => ({})).pick()).rejects.toThrow("This browser can't pick contacts");
    expect(new WebContacts(() => ({})).reach()).toBe("none");
    expect(new WebContacts(() => ({ contacts: { select: vi.fn() } })).reach()).toBe("picker");
  });
});

describe("push in the browser", () => {
  // The tests call onopen and onerror themselves, as the browser would. With readyState left at 0
  // an error counts as a passing outage: WebPush reports it but opens no new stream.
  class FakeStream {
    onopen: ((e: Event) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    readyState = 0;
    closed = false;
    readonly listeners = new Map<string, (e: MessageEvent<string>) => void>();
    constructor(readonly url: string) {}
    addEventListener(type: string, listener: (e: MessageEvent<string>) => void) { this.listeners.set(type, listener); }
    close() { this.closed = true; }
    send(data: string) { this.listeners.get("notification")!({ data } as MessageEvent<string>); }
  }

  it("reports its registration once the stream opens, each notification, and an outage once", () => {
    const streams: FakeStream[] = [];
    let visible = true;
    // The base address ends in a slash that WebPush trims before adding the path, so the expected
    // address has a single slash there.
    const push = new WebPush(() => "http://svc.test/", (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    }, () => visible);
    const events: unknown[] = [];
    push.register({ senderID: "1", ecb: "onNotification" }, (e) => events.push(e));
    const stream = streams[0]!;
    const regid = new URL(stream.url).searchParams.get("regid")!;
    expect(stream.url.startsWith("http://svc.test/v1/push/stream?regid=")).toBe(true);
    // 24 random bytes at two hexadecimal digits each make 48 characters.
    expect(regid).toMatch(/^[0-9a-f]{48}$/);
    stream.onopen!(new Event("open"));
    stream.onerror!(new Event("error"));
    // The outage is already marked as failing, so this second error adds no event. The open that
    // follows adds none either, since this stream has reported its registration.
    stream.onerror!(new Event("error"));
    stream.onopen!(new Event("open"));
    stream.send(JSON.stringify({ soundname: "audio/notification.wav", payload: { sound: "audio/notification.wav", message: "Hi", msgcnt: "1" } }));
    // Visibility is asked for at each notification, not at registration, so the next message comes
    // with foreground false.
    visible = false;
    // A sound that is no string is left out rather than converted, which leaves the payload empty;
    // the text after it can't be parsed and gives no event.
    stream.send(JSON.stringify({ soundname: "", payload: { sound: 5 } }));
    stream.send("not json");
    expect(events).toEqual([
      { event: "registered", regid },
      { event: "error", msg: "The push hub cannot be reached" },
      { event: "message", foreground: true, coldstart: false, soundname: "audio/notification.wav", payload: { sound: "audio/notification.wav", message: "Hi", msgcnt: "1" } },
      { event: "message", foreground: false, coldstart: false, soundname: "", payload: {} },
    ]);
    // Registering again replaces the stream.
    push.register({ senderID: "1", ecb: "onNotification" }, () => undefined);
    expect(stream.closed).toBe(true);
  });

  it("opens a stream that gave up again after a growing wait, and registers again once it opens", async () => {
    vi.useFakeTimers();
    const streams: FakeStream[] = [];
    const push = new WebPush(() => "http://svc.test", (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    }, () => true);
    const events: { event: string; regid?: string }[] = [];
    push.register({ senderID: "1", ecb: "onNotification" }, (e) => events.push(e));
    // An error status, or a body that is no event stream: the browser closes the stream for good.
    const giveUp = (s: FakeStream) => {
      // The state is set before the error is raised, because the handler reads it to tell a stream
      // that gave up from one the browser reconnects itself.
      s.readyState = 2;
      s.onerror!(new Event("error"));
    };
    giveUp(streams[0]!);
    expect(streams[0]!.closed).toBe(true);
    // The first wait is 2000 ms times 2 to the power 0, so one millisecond short of it there must
    // still be a single stream.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS - 1);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(2);
    giveUp(streams[1]!);
    // The second stream was opened as attempt 1, so its wait is 2000 × 2 = 4000 ms.
    await vi.advanceTimersByTimeAsync(2 * RECONNECT_FIRST_MS - 1);
    expect(streams).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(3);
    streams[2]!.onopen!(new Event("open"));
    // The same address means the same registration id: a reconnect keeps it, and a new one is made
    // in register.
    expect(streams[2]!.url).toBe(streams[0]!.url);
    // Two streams gave up but one error is reported, because a stream opened by a retry starts out
    // as already failing.
    expect(events.map((e) => e.event)).toEqual(["error", "registered"]);
    // Open again, the wait starts from the first again.
    giveUp(streams[2]!);
    // The open set the attempt count back to 0, so 2000 ms is enough here; without that the third
    // stream's wait would be 8000 ms.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(streams).toHaveLength(4);
    // Registering anew ends the waits of the old registration.
    giveUp(streams[3]!);
    push.register({ senderID: "1", ecb: "onNotification" }, () => undefined);
    // The fourth stream's pending wait was 4000 ms, well within these 20000 ms. Four old streams
    // and the new registration's one make five, so the old timer was cleared.
    await vi.advanceTimersByTimeAsync(10 * RECONNECT_FIRST_MS);
    expect(streams).toHaveLength(5);
    vi.useRealTimers();
  });
});
