// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { json, phone, type Failure, type Phone } from "../test/guide-fixtures.ts";
import { PHONE_IMEI } from "../test/catalogue.ts";
import { withService, type ServiceForTests } from "../test/service-http.ts";

/**
 * Opens the purchase history on a phone whose `GuidePurchase` answer is supplied by the case, then
 * checks the list, the title player, the way into a guide and the note shown when there is nothing
 * to list. The service is shared, while `open` replaces `p` for each case, so players, settings
 * and recorded calls start afresh.
 */
let svc: ServiceForTests;
let p: Phone;
beforeAll(async () => {
  svc = await withService();
});
afterAll(() => svc.close());

const guide = (id: string, name: string) => ({
  guide_id: id, cat_id: "3", guide_name: name, guide_img: `/media/pictures/g${id}-s1.svg`, guide_steps_count: 4,
  guide_audio: `/media/titles/g${id}-english.m4a`, is_free: "false",
});
/**
 * The counts follow from the list: three guides give 3 purchased and 12 remaining out of 15.
 */
const pack = (guides: ReturnType<typeof guide>[]) => ({ total_guides: 15, purchase_guides: guides.length, remain_guides: 15 - guides.length, purchase_date: "24/12/2026", guides });
/**
 * Guide 105 is in both packages on purpose. Flattened, the rows are 102, 105, 110, 115, 105, and
 * the cases below pick rows by that index.
 */
const TWO_PACKAGES = {
  single_purchase: [],
  package_purchase: [pack([guide("102", "Reject a call"), guide("105", "Take a photo"), guide("110", "Send a text message")]),
    pack([guide("115", "Connect to Wi-Fi"), guide("105", "Take a photo")])],
};

const view = () => p.app.view();
const names = () => Array.from(view().querySelectorAll("#guidesList .guide-name"), (e) => e.textContent);
const note = () => view().querySelector<HTMLElement>(".purchase-history-note")!;

/**
 * The answer is set before `go`, so the screen's first request already meets it.
 */
async function open(answer: () => Failure): Promise<void> {
  p = phone(svc, { IMEI: PHONE_IMEI });
  p.broken.set("GuidePurchase", answer);
  await p.app.go("purchase-history");
  await vi.waitFor(() => expect(view().querySelector<HTMLElement>(".loader")!.hidden).toBe(true));
}

describe("the purchase history", () => {
  it("lists every guide of every package in order, a guide of two packages twice, without read or downloaded marks", async () => {
    await open(() => json(TWO_PACKAGES));
    expect(p.platform.http.callsTo("GuidePurchase.json")[0]!.params).toEqual({ IMEI: PHONE_IMEI });
    expect(names()).toEqual(["Reject a call", "Take a photo", "Send a text message", "Connect to Wi-Fi", "Take a photo"]);
    expect(Array.from(view().querySelectorAll<HTMLElement>(".read-mark, .downloaded-mark")).every((m) => m.hidden)).toBe(true);
    expect(view().querySelector(".steps-txt")!.textContent).toBe("steps");
    expect(note().hidden).toBe(true);
  });

  it("plays one title at a time on the screen's title player, a second replacing the first", async () => {
    await open(() => json(TWO_PACKAGES));
    const icons = view().querySelectorAll<HTMLElement>("#guidesList .audio-icon");
    icons[0]!.click();
    icons[3]!.click();
    // Row 3 is guide 115, the first of the second package. Two players were made, but the first is
    // no longer playing.
    expect(p.platform.media.playing().map((player) => player.url)).toEqual(["http://app.local/media/titles/g115-english.m4a"]);
    expect(p.platform.media.players).toHaveLength(2);
  });

  it("opens a guide with the account as the guide's way back", async () => {
    await open(() => json(TWO_PACKAGES));
    // Row 2 is guide 110, which is the id expected in the settings.
    view().querySelectorAll<HTMLElement>("#guidesList .article-cell")[2]!.click();
    await vi.waitFor(() => expect(p.app.screen()).toBe("guide-detail"));
    expect([p.app.settings.get("guideId"), p.app.settings.get("fromurl")]).toEqual(["110", "account-page"]);
    // The stored "account-page" leads back to the screen named "account". It is waited for
    // separately, as the screen's name may change first.
    await vi.waitFor(() => expect(p.app.back.of("guide-detail")).toBe("account"));
  });

  // Single purchases are not listed here, so having nothing else reads the same as no packages. A
  // failed request gets a different text, so that a lost connection is not taken for an empty
  // history.
  it.each([
    ["no packages", () => json({ error: "No purchases" }), "You have not bought any guide packages yet."],
    ["single purchases only", () => json({ single_purchase: [{ guide_id: "102" }], package_purchase: [] }), "You have not bought any guide packages yet."],
    ["no answer", () => "down" as const, "Your purchases could not be loaded. Please check your internet and try again."],
  ])("says so with %s", async (_case, answer, text) => {
    await open(answer);
    expect(names()).toEqual([]);
    expect([note().hidden, note().textContent]).toEqual([false, text]);
  });
});
