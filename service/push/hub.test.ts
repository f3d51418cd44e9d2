/*
 * Drives the push hub over a test service's database, with sinks that collect the raw event text
 * in place of open responses. Notifications are queued as rows and delivered by calling poll
 * directly, so no timer takes part and the events are there once the awaited poll returns. The
 * last cases check how an operator's target is read.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testService } from "../test/helper.ts";
import { PushHub } from "./hub.ts";
import { queueNotification, saveRegistration, targetOf } from "./registrations.ts";

const HINDI = { imei: "356938035643809", regid: "hindi-phone-registration-id" };
const ENGLISH = { imei: "490154203237518", regid: "english-phone-registration-id" };

describe("the push hub", () => {
  let app: FastifyInstance;
  let hub: PushHub;
  const received = new Map<string, string[]>();
  const open = (regid: string) => {
    received.set(regid, []);
    return hub.attach(regid, { write: (chunk) => received.get(regid)!.push(chunk) });
  };
  // The m flag lets the pattern match the data line alone, since the id and event lines come
  // before it in the chunk.
  const events = (regid: string) => (received.get(regid) ?? []).map((chunk) => JSON.parse(/^data: (.*)$/m.exec(chunk)![1]!));

  beforeEach(async () => {
    app = await testService();
    hub = new PushHub(app.db);
    received.clear();
    await saveRegistration(app.db, HINDI.imei, HINDI.regid, "Hindi");
    await saveRegistration(app.db, ENGLISH.imei, ENGLISH.regid, "English");
  });
  afterEach(async () => {
    hub.stop();
    await app.close();
  });

  it("delivers a language's notification to that language's open applications only", async () => {
    await hub.skipToNow();
    open(HINDI.regid);
    open(ENGLISH.regid);
    await queueNotification(app.db, { lang: "Hindi" }, { soundname: "audio/notification.wav", message: "नई गाइड" });
    await hub.poll();
    expect(events(HINDI.regid)).toEqual([{ soundname: "audio/notification.wav", payload: { sound: "audio/notification.wav", message: "नई गाइड", msgcnt: "1" } }]);
    expect(received.get(HINDI.regid)![0]).toMatch(/^id: \d+\nevent: notification\n/);
    expect(events(ENGLISH.regid)).toEqual([]);
    // Seen once, delivered once.
    await hub.poll();
    expect(events(HINDI.regid)).toHaveLength(1);
  });

  it("delivers to one device, and nothing from before its start or to a stream let go", async () => {
    await queueNotification(app.db, { imei: ENGLISH.imei }, { soundname: "old.wav", message: "" });
    // The mark moves to the newest row, the old one, and a poll reads only ids above the mark.
    await hub.skipToNow();
    const release = open(ENGLISH.regid);
    await queueNotification(app.db, { imei: ENGLISH.imei }, { soundname: "new.wav", message: "" });
    await hub.poll();
    expect(events(ENGLISH.regid).map((e) => e.soundname)).toEqual(["new.wav"]);
    release();
    expect(hub.openStreams()).toBe(0);
    // With no stream held the hub still moves its mark past this row, so it is not kept for a
    // later stream.
    await queueNotification(app.db, { imei: ENGLISH.imei }, { soundname: "later.wav", message: "" });
    await hub.poll();
    expect(events(ENGLISH.regid)).toHaveLength(1);
  });

  // A pattern as the second item means a refusal text is expected, anything else the target
  // itself. Naming neither or both gets the same refusal.
  it.each([
    [{ lang: "Hindi" }, { lang: "Hindi" }],
    [{ imei: "356938035643809" }, { imei: "356938035643809" }],
    [{}, /either/],
    [{ lang: "Hindi", imei: "356938035643809" }, /either/],
    [{ lang: "hindi" }, /must be one of/],
    [{ imei: "1; drop table" }, /14 to 16/],
  ])("reads the operator's target %j", (values, expected) => {
    const target = targetOf(values);
    if (expected instanceof RegExp) expect(target).toMatch(expected);
    else expect(target).toEqual(expected);
  });
});
