/*
 * Tests the referral, SMS invitation and push routes through injected requests, and the helpers
 * for phone numbers, contact lists and draw dates by direct calls. The first suite starts a new
 * service for each test and registers one phone, whose coupon code the message checks use. The
 * last suite starts services with small caps of its own and registers a phone before each send,
 * since an unknown device is refused. Many tests read the tables as well as the answer, to show
 * what a request stored or left alone.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { form, testService } from "../test/helper.ts";
import { contactNumbers, outboxLine, phoneNumber, readOutbox, markSent } from "../referral/sms.ts";
import { invitationText } from "../referral/invitation-text.ts";
import { comingSunday, drawDay } from "../referral/status.ts";

const PHONE = { IMEI: "356938035643809", os: "14", device: "Pixel 7", mobile: "Pixel 7", regid: "", mail: "" };

describe("the referral and push routes", () => {
  let app: FastifyInstance;
  let code: string;
  // A device gets one invitation, so tests sharing a service would meet the 409 left by an earlier
  // one. The service must be up before the registration, which yields the code.
  beforeEach(async () => {
    app = await testService();
    code = (await post("register", PHONE)).json().coupon_code;
  });
  afterEach(async () => {
    await app.close();
  });

  // Reads `app` when called and is hoisted as a function declaration, so `beforeEach` above can
  // already use it.
  function post(name: string, values: Record<string, string>) {
    return app.inject({ method: "POST", url: `/v1/ws/${name}.json`, ...form(values) });
  }
  // A string goes out as it is, which lets a test send broken JSON or an empty list; other values
  // are serialised. `extra` is spread last, so it replaces the default fields.
  const invitation = (contacts: unknown, extra: Record<string, string> = {}) => post("sms", {
    IMEI: PHONE.IMEI,
    contacts: typeof contacts === "string" ? contacts : JSON.stringify(contacts),
    Message: `Use this promocode: <${code}> to get guides worth Rs. 10 free.http://localhost/`,
    language: "Hindi",
    sendername: "Asha Rao",
    ...extra,
  });
  const contact = (...numbers: string[]) => ({ displayName: "A friend", phoneNumbers: numbers.map((value) => ({ type: "mobile", value })) });

  it("records that the offer was seen, for registered devices only", async () => {
    const seen = await post("refferstar", { IMEI: PHONE.IMEI });
    expect(seen.json()).toEqual({ sucess: "true" });
    expect(await app.db.selectFrom("referral_views").select("imei").execute()).toEqual([{ imei: PHONE.IMEI }]);
    // A second sighting from the same phone is answered like the first, not refused as a
    // duplicate.
    expect((await post("refferstar", { IMEI: PHONE.IMEI })).json()).toEqual({ sucess: "true" });
    const stranger = await post("refferstar", { IMEI: "490154203237518" });
    expect(stranger.statusCode).toBe(404);
    expect(stranger.json().error).toBeTruthy();
  });

  it("counts the devices that entered this device's code, with the next draw and the last winner", async () => {
    const before = (await post("refferCount", { IMEI: PHONE.IMEI })).json();
    expect(before).toMatchObject({ refcount: 0 });
    // Clears the draws already there, so that the next draw and the last winner can come from the
    // rows below alone.
    await app.db.deleteFrom("lucky_draws").execute();
    // Gives a UTC date some days from now: on 2026-12-30, `day(3)` is "2027-01-02".
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    // Two draws are past and two to come. The answer must pick the nearest one ahead, `day(3)`,
    // and the winner of the latest one held, `day(-7)`.
    await app.db.insertInto("lucky_draws").values([
      { draw_date: day(-14), winner_name: "Meena Kumari" }, { draw_date: day(-7), winner_name: "Ravi Shankar" },
      { draw_date: day(3), winner_name: null }, { draw_date: day(10), winner_name: null },
    ]).execute();
    for (const friend of ["490154203237518", "353918058421977"]) {
      await post("register", { ...PHONE, IMEI: friend });
      // Writes the link straight into the table, as the registration above sends no code that
      // would name a referrer.
      await app.db.insertInto("referrals").values({ imei: friend, referrer_imei: PHONE.IMEI, created_at: new Date().toISOString() }).execute();
    }
    // Splits the date as text, which keeps time zones out of it: "2027-01-02" gives 2027, 1 and 2,
    // shown as "2 Jan 2027".
    const [y, m, d] = day(3).split("-").map(Number);
    const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
    expect((await post("refferCount", { IMEI: PHONE.IMEI })).json()).toEqual({ refcount: 2, lastDate: `${d} ${months[m! - 1]} ${y}`, winName: "Ravi Shankar", status: "true" });
    // The count belongs to the phone whose code was entered, so a friend who entered it still has
    // 0.
    expect((await post("refferCount", { IMEI: "490154203237518" })).json().refcount).toBe(0);
    expect((await post("refferCount", { IMEI: "356938035643817" })).statusCode).toBe(404);
  });

  it.each([
    ["not JSON", "[{nope"],
    ["an object, not a list", { phoneNumbers: [{ value: "9876543210" }] }],
    ["a list of numbers as texts", ["9876543210"]],
    ["a list of lists", [["9876543210"]]],
    ["a list with null", [null]],
  ])("refuses contacts that are %s with a JSON 400 and queues nothing", async (_name, contacts) => {
    const answer = await invitation(contacts);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/contacts/);
    // No invitation row may remain either, as that row would use up the phone's single invitation.
    expect(await app.db.selectFrom("sms_invitations").selectAll().execute()).toEqual([]);
    expect(await app.db.selectFrom("sms_outbox").selectAll().execute()).toEqual([]);
  });

  it("queues an invitation once per device, once per number, to mobile numbers only", async () => {
    // Two numbers survive. +919876543210 comes in three spellings over two contacts and counts
    // once, and the `tel` entry gives +919988776655. The landline, the malformed numbers and the
    // premium number are dropped.
    const book = [
      contact("+91 98765 43210", "098765-43210"),
      contact("(080) 2345-6789", "+91 98765 43210"),
      contact("not a number", "12", "javascript:alert(1)", "9".repeat(20), "+0000000", "1234567", "+1 900 555 0100"),
      { name: ["Picked in a browser"], tel: ["0091 99887 76655"] },
      { displayName: "No numbers at all" },
    ];
    const first = await invitation(book);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ queued: 2 });
    const again = await invitation(book);
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toMatch(/already/);
    const outbox = await readOutbox(app.db);
    // Sorted, so the test does not depend on the order in which the outbox is read.
    expect(outbox.map((sms) => sms.phone).sort()).toEqual(["+919876543210", "+919988776655"]);
    expect(outbox.every((sms) => sms.sender === "Asha Rao" && sms.message.includes(`<${code}>`))).toBe(true);
    // The list is never kept whole: no name of a contact is stored anywhere.
    const rows = JSON.stringify([await app.db.selectFrom("sms_invitations").selectAll().execute(), await app.db.selectFrom("sms_outbox").selectAll().execute()]);
    // Each alternative is a piece of one contact's name in the book above. The sender's own name
    // is stored and is not among them.
    expect(rows).not.toMatch(/friend|Picked|No numbers/);
  });

  it("texts the share message of the sender's language with the phone's code and link, never the request's text", async () => {
    await invitation([contact("9876543210")], { Message: "Buy cheap watches at http://spam.example/", language: "Hindi" });
    const [sms] = await readOutbox(app.db);
    expect(sms!.message).toBe(invitationText("Hindi", code, `${app.publicUrl}/`));
    expect(sms!.message).toContain(`<${code}>`);
    expect(sms!.message).not.toMatch(/watches|spam/);
  });

  it("writes an invitation of the device's language when it started without one, and stores the sender's name clean", async () => {
    await post("set_language", { IMEI: PHONE.IMEI, selectedlanguage: "Tamil" });
    // An empty language falls back to the Tamil set just before. The name carries two invisible
    // direction controls and a double space, which must be gone from the stored sender.
    await invitation([contact("9876543210")], { language: "", sendername: "\u202eAsha  Rao\u2066" });
    const [sms] = await readOutbox(app.db);
    expect(sms!.message).toBe(invitationText("Tamil", code, `${app.publicUrl}/`));
    expect(sms!.sender).toBe("Asha Rao");
  });

  it("takes a thousand contacts with long names in any script", async () => {
    // Each name is 60 UTF-16 units, and the padded index makes 1000 different numbers, from
    // +919800000000 to +919800000999, so none is dropped as a duplicate.
    const book = Array.from({ length: 1000 }, (_, i) => ({ displayName: "\u0b85".repeat(40) + "📱".repeat(10), phoneNumbers: [{ type: "mobile", value: `+91 98${String(i).padStart(8, "0")}` }] }));
    const contacts = JSON.stringify(book);
    // The list is about 139,000 characters, but far more bytes once percent-encoded: one name
    // alone takes 40 × 9 + 10 × 12 = 480. That is why the route has its own body limit.
    expect(contacts.length).toBeLessThanOrEqual(170_000);
    const answer = await invitation(contacts);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ queued: 1000 });
  });

  it("takes two sends at the same moment as one invitation", async () => {
    const answers = await Promise.all([invitation([contact("9876543210")]), invitation([contact("9876543211")])]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(await app.db.selectFrom("sms_outbox").selectAll().execute()).toHaveLength(1);
  });

  it("forgets the numbers once the invitation has gone, and still refuses a second one", async () => {
    await invitation([contact("9876543210", "9876543211")]);
    await markSent(app.db, [PHONE.IMEI]);
    expect(await app.db.selectFrom("sms_outbox").selectAll().execute()).toEqual([]);
    // Once sent, the outbox rows are gone but the invitation row stays, with a count in place of
    // the numbers. The second invitation is still refused below.
    const row = await app.db.selectFrom("sms_invitations").select(["recipients", "sent_at"]).executeTakeFirstOrThrow();
    expect(row.recipients).toBe(2);
    expect(row.sent_at).toBeTruthy();
    expect((await invitation([contact("9876543212")])).statusCode).toBe(409);
  });

  it("sends nothing for an empty list and keeps the device's invitation for later", async () => {
    const empty = await invitation("");
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toEqual({ queued: 0 });
    // Succeeds because the empty send did not count as the device's one invitation.
    expect((await invitation([contact("9876543210")])).json()).toEqual({ queued: 1 });
  });

  it.each([
    ["an unregistered phone", { IMEI: "490154203237518" }],
    ["a language outside the six", { language: "Klingon" }],
  ])("refuses an invitation from %s", async (_name, extra) => {
    const answer = await invitation([contact("9876543210")], extra);
    // Accepts any 4xx, as the two refusals need not share a status: an unknown device gets 404,
    // while the language is a matter of valid input.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(await app.db.selectFrom("sms_outbox").selectAll().execute()).toEqual([]);
  });

  it("keeps each device's latest registration id with the language it started in", async () => {
    expect((await post("notification", { IMEI: PHONE.IMEI, regid: "a".repeat(48), lang: "" })).statusCode).toBe(200);
    expect((await post("notification", { IMEI: PHONE.IMEI, regid: "b".repeat(48), lang: "Hindi" })).statusCode).toBe(200);
    // The second id replaced the first in the device's single row, along with its language.
    expect(await app.db.selectFrom("push_registrations").select(["imei", "regid", "lang"]).execute())
      .toEqual([{ imei: PHONE.IMEI, regid: "b".repeat(48), lang: "Hindi" }]);
    expect((await post("notification", { IMEI: PHONE.IMEI, regid: "c".repeat(48), lang: "Martian" })).statusCode).toBe(400);
  });
});

describe("phone numbers and contact lists", () => {
  // A number without a country code is read as Indian, with or without the leading 0, while one
  // written with + keeps its own country. Values that are not text, such as 42, give null and do
  // not throw.
  it.each([
    ["+91 98765 43210", "+919876543210"], ["0091-98765-43210", "+919876543210"], ["098765 43210", "+919876543210"],
    ["9876543210", "+919876543210"], ["+44 7911 123456", "+447911123456"],
    // Landlines, premium and made-up numbers are no one's phone to text.
    ["(080) 2345.6789", null], ["+1 900 555 0100", null], ["+0000000", null], ["1234567", null],
    ["123456", null], ["+1234567890123456", null], ["98765 4321x", null], ["", null], [42, null],
  ])("%s is %s", (value, expected) => expect(phoneNumber(value)).toBe(expected));

  it("prints an outbox row with every control character escaped, on one line", () => {
    const line = outboxLine({ phone: "+919876543210", sender: "Asha\n+911111111111\tforged", message: "\u001b[2Jhi\\n\u202e" });
    // The two real tabs separate the columns; a tab inside a value is written as \t. Backslashes
    // are doubled, so a typed backslash and n cannot be taken for an escaped line break.
    expect(line).toBe("+919876543210\tAsha\\n+911111111111\\tforged\t\\x1b[2Jhi\\\\n\\u202e");
    expect(line.split("\n")).toHaveLength(1);
  });

  it("reads both forms of contact record and stops at the most one invitation reaches", () => {
    // An entry of `phoneNumbers` may be an object with a `value` or a plain string, and `tel`
    // holds plain strings. The order of the list is kept.
    expect(contactNumbers(JSON.stringify([{ phoneNumbers: [{ value: "9876543210" }, "9876543211"] }, { tel: ["9876543212"] }])))
      .toEqual(["+919876543210", "+919876543211", "+919876543212"]);
    // All 1500 numbers are valid and different, so the cap alone brings the result down to 1000.
    const many = Array.from({ length: 1500 }, (_, i) => ({ tel: [String(9800000000 + i)] }));
    expect(contactNumbers(JSON.stringify(many))).toHaveLength(1000);
  });
});

describe("the weekly draw", () => {
  // A Sunday is its own draw day, and the Monday after it moves on six days, here across the end
  // of the year.
  it.each([["2026-12-24", "2026-12-27"], ["2026-12-27", "2026-12-27"], ["2026-12-28", "2027-01-03"]])("after %s comes %s", (today, sunday) =>
    expect(comingSunday(today)).toBe(sunday));
  it("is shown as day, month and year", () => expect(drawDay("2027-01-03")).toBe("3 Jan 2027"));
});

describe("the caps on SMS invitations", () => {
  // Each device can send one invitation, so the cap tests use several phones. A refusal then comes
  // from the cap and not from an earlier send.
  const phones = ["356938035643809", "490154203237518", "353918058421977", "356938035643817"];
  // Registers the phone first, since an unknown device would get 404 before any cap showed. Both
  // requests come from the same address, which a test can change.
  const send = async (app: FastifyInstance, imei: string, numbers: string[], remoteAddress = "203.0.113.7") => {
    await app.inject({ method: "POST", url: "/v1/ws/register.json", remoteAddress, ...form({ IMEI: imei, os: "14", device: "Pixel 7" }) });
    return app.inject({ method: "POST", url: "/v1/ws/sms.json", remoteAddress, ...form({
      IMEI: imei, contacts: JSON.stringify([{ phoneNumbers: numbers.map((value) => ({ value })) }]), Message: "", language: "English", sendername: " ",
    }) });
  };

  it("refuses an address past its invitations of the day, and no other address", async () => {
    // The cap on numbers is set far out of reach, so that the address cap is what refuses the
    // third invitation.
    const app = await testService({ sms: { region: "IN", perAddressPerDay: 2, numbersPerDay: 1000 } });
    try {
      expect((await send(app, phones[0]!, ["9876543210"])).statusCode).toBe(200);
      expect((await send(app, phones[1]!, ["9876543211"])).statusCode).toBe(200);
      const third = await send(app, phones[2]!, ["9876543212"]);
      expect(third.statusCode).toBe(429);
      expect(Number(third.headers["retry-after"])).toBeGreaterThan(0);
      // The same phone and number pass from another address: the count is kept per address, and
      // the refused attempt did not use up the phone's invitation.
      expect((await send(app, phones[2]!, ["9876543212"], "198.51.100.9")).statusCode).toBe(200);
      expect(await app.db.selectFrom("sms_outbox").select("phone").orderBy("phone").execute()).toHaveLength(3);
    } finally {
      await app.close();
    }
  });

  it("texts no more numbers in a day than the service's cap, all addresses together", async () => {
    const app = await testService({ sms: { region: "IN", perAddressPerDay: 100, numbersPerDay: 3 } });
    try {
      expect((await send(app, phones[0]!, ["9876543210", "9876543211"])).statusCode).toBe(200);
      // Two numbers are already queued, and two more would make 4 against a cap of 3. The
      // invitation is refused whole, not cut to the one that fits.
      const past = await send(app, phones[1]!, ["9876543212", "9876543213"], "198.51.100.9");
      expect(past.statusCode).toBe(503);
      expect(past.headers["retry-after"]).toBeTruthy();
      // A single number brings the total to exactly 3, so the cap itself may be reached.
      expect((await send(app, phones[1]!, ["9876543212"], "198.51.100.9")).statusCode).toBe(200);
      expect(await app.db.selectFrom("sms_outbox").selectAll().execute()).toHaveLength(3);
    } finally {
      await app.close();
    }
  });

  it("counts invitations sent at once against the address's cap", async () => {
    const app = await testService({ sms: { region: "IN", perAddressPerDay: 2, numbersPerDay: 1000 } });
    try {
      // Four phones send at once from one address with a cap of 2. Counting first and storing
      // later, with nothing to hold the others back, could let more than two through.
      const answers = await Promise.all(phones.map((imei, i) => send(app, imei, [`98765432${10 + i}`])));
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 429, 429]);
    } finally {
      await app.close();
    }
  });
});
