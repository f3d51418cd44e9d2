// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { phone, type Phone } from "../test/guide-fixtures.ts";
import type { ServiceForTests } from "../test/service-http.ts";
import { readRecord } from "../common/stored-guides.ts";
import { mediaFrom, serviceHolding, TEST_IMEI } from "../test/downloads.ts";

/**
 * The mock factory below is moved above the imports, so the array it writes to has to be created
 * in the hoisted part as well.
 */
const tours = vi.hoisted(() => [] as string[]);
// Stands in for the tour module and notes which screen was showing when the tour was asked for, so
// the tests can count tours without playing them.
vi.mock("../shell/tour.ts", () => ({ checkPageAndPlay: (app: { screen(): string }) => void tours.push(app.screen()) }));

/**
 * Both are set by start, which each test calls before it uses the helpers below.
 */
let p: Phone;
let svc: ServiceForTests | null = null;
// The array is emptied in place because the mock holds on to that same array; assigning a new one
// would leave the mock writing to the old.
afterEach(async () => {
  await svc?.close();
  svc = null;
  tours.length = 0;
});

/**
 * Brings up a service that lists the given guides for the device and a phone connected to it. The
 * entries in stored are there before the screen opens, which is how a test begins with a record or
 * another language. The returned media handle lets a test make single files fail.
 */
async function start(holding: readonly string[], stored: Record<string, string> = {}): Promise<ReturnType<typeof mediaFrom>> {
  svc = await serviceHolding(holding);
  p = phone(svc, { IMEI: TEST_IMEI, ...stored });
  return mediaFrom(p.platform, svc.service);
}

/**
 * The helpers query the view afresh on each call, since moving between screens and redrawing the
 * list replace the elements.
 */
const view = () => p.app.view();
const entries = () => Array.from(view().querySelectorAll<HTMLElement>("#downloads .download-entry"));
const entry = (id: string) => view().querySelector<HTMLElement>(`#downloads .download-entry[data-guide-id="${id}"]`);
/**
 * This reads the attribute that showState writes, so a test can wait for a state without depending
 * on its wording.
 */
const stateOf = (id: string) => entry(id)?.dataset["stored"];
const asked = (name: string) => p.platform.http.callsTo(`${name}.json`);
const headings = () => view().querySelectorAll(".no-guides-download");

describe("the downloads screen", () => {
  it("without a record: the service's list becomes the record, each guide's slides are fetched, and the tour plays once", async () => {
    await start(["115", "102"]);
    await p.app.go("downloads");
    await vi.waitFor(() => expect(entries()).toHaveLength(2));
    expect(entries().map((e) => e.querySelector(".guide-name")?.textContent)).toEqual(["Connect to Wi-Fi", "Reject a call"]);
    // The first request is the one for the list, with the device and the language it asks for.
    expect(asked("Downloads")[0]!.params).toEqual({ IMEI: TEST_IMEI, lang: "English" });
    expect(readRecord(p.app)?.guides_downloaded.map((e) => e["guide_id"])).toEqual(["115", "102"]);
    expect(tours).toEqual(["downloads"]);
    expect(p.app.settings.get("downloadsloaded")).toBe("true");
    expect(Array.from(view().querySelectorAll<HTMLElement>(".read")).every((b) => b.hidden)).toBe(true);
    // One detail request goes out per guide, in list order, because neither guide had stored
    // details yet.
    expect(asked("GuideDetailNew").map((c) => c.params["guideid"])).toEqual(["115", "102"]);
    await vi.waitFor(() => expect([stateOf("115"), stateOf("102")]).toEqual(["complete", "complete"]), { timeout: 5000 });
    expect(entry("102")?.querySelector(".stored-text")?.textContent).toBe("On your phone");
    expect(view().querySelector(".downloads-room")?.textContent).toMatch(/^Stored guides take \d+ KB on this phone\.$/);
    // The tab of the stored guides now shows.
    expect(view().querySelector<HTMLElement>(".tab-item[data-target='downloads']")?.hidden).toBe(false);

    // Later openings show the record alone, and play no tour.
    await p.app.go("home");
    // The saved record now answers the opening, so the counts below stay at one list request and
    // two detail requests.
    await p.app.go("downloads");
    expect(entries()).toHaveLength(2);
    expect(asked("Downloads")).toHaveLength(1);
    expect(asked("GuideDetailNew")).toHaveLength(2);
    expect(tours).toEqual(["downloads"]);
  });

  // Both cases are failures to answer, in contrast to the refusal tested further down, which
  // counts as an answer.
  it.each([
    ["no answer", () => "down" as const],
    ["a failing service", () => ({ status: 500, body: '{"error":"Internal error"}' })],
  ])("without a record and with %s: says the list could not be loaded, never that there are none, and Try again brings it", async (_name, failure) => {
    // Hindi shows that the failure notice follows the chosen language.
    await start(["115"], { languagename: "Hindi", language: "Hindi" });
    p.broken.set("Downloads", failure);
    await p.app.go("downloads");
    await vi.waitFor(() => expect(view().querySelector(".load-failed-text")?.textContent).toBe("गाइड लोड नहीं हो सकीं। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।"));
    expect(headings()).toHaveLength(0);
    // The first-time tour waits for a list that came.
    expect(p.app.settings.get("downloadsloaded")).toBeNull();
    // The fault is lifted before the click, so the retry reaches the working service.
    p.broken.delete("Downloads");
    view().querySelector<HTMLElement>(".load-failed-retry")!.click();
    await vi.waitFor(() => expect(entries()).toHaveLength(1));
    expect(view().querySelector(".load-failed")).toBeNull();
  });

  it("an entry opens its guide on the guide screen, which leads back here", async () => {
    // The record is in place from the start and the service holds nothing, so the entry can only
    // have come from the phone.
    await start([], { DownloadedGuides: JSON.stringify({ guides_downloaded: [{ guide_id: "102", guide_name: "A", guide_img: "", guide_steps_count: "4", is_free: "false" }] }) });
    await p.app.go("downloads");
    entry("102")!.querySelector<HTMLElement>(".guide-link")!.click();
    await vi.waitFor(() => expect(p.app.screen()).toBe("guide-detail"));
    expect([p.app.settings.get("guideId"), p.app.settings.get("fromurl")]).toEqual(["102", "downloads"]);
    await vi.waitFor(() => expect(p.app.back.of("guide-detail")).toBe("downloads"));
  });

  // An empty answer and a refusal of the device are treated alike: the heading appears and the
  // first-time tour still plays.
  it.each([
    ["the service says there are none", [] as string[], () => undefined, ["downloads"]],
    ["the service refuses the device", [] as string[], (x: Phone) => void x.broken.set("Downloads", () => ({ status: 400, body: '{"error":"Bad IMEI"}' })), ["downloads"]],
  ])("%s: one heading, no record, and the next opening asks again", async (_case, holding, spoil, tourAfter) => {
    await start(holding);
    spoil(p);
    await p.app.go("downloads");
    await vi.waitFor(() => expect(headings()).toHaveLength(1));
    expect(headings()[0]!.textContent).toBe("No Guides Downloaded");
    expect(view().querySelector<HTMLElement>(".scroll-down")?.hidden).toBe(true);
    expect(view().querySelector<HTMLElement>(".loader")?.hidden).toBe(true);
    // Nothing may be saved here. A stored record, even an empty one, would make the next opening
    // skip the request that is counted at the end.
    expect(p.platform.kv.get("DownloadedGuides")).toBeNull();
    expect(tours).toEqual(tourAfter);
    await p.app.go("home");
    await p.app.go("downloads");
    await vi.waitFor(() => expect(headings()).toHaveLength(1));
    // One request for each of the two openings.
    expect(p.platform.http.calls.filter((c) => c.url.endsWith("/Downloads.json"))).toHaveLength(2);
  });

  it("a record from this phone: no request, its entries in order, their text as text", async () => {
    const record = { guides_downloaded: [
      { guide_id: "7", guide_name: "<img src=x onerror=alert(1)>", guide_img: "", guide_steps_count: "3", is_free: "false" },
      { guide_id: "9", guide_name: "Second", guide_img: "", guide_steps_count: "5", is_free: "false" },
    ] };
    // The stored details keep the screen from fetching them, and the markup in the first name must
    // come out as plain characters.
    await start([], { DownloadedGuides: JSON.stringify(record), "7_guide_detail_data": "{}", "9_guide_detail_data": "{}" });
    await p.app.go("downloads");
    expect(asked("Downloads")).toEqual([]);
    expect(entries().map((e) => e.querySelector(".guide-name")!.textContent)).toEqual(["<img src=x onerror=alert(1)>", "Second"]);
    // Had the name been parsed as HTML, it would have added an img without the guide-img class.
    expect(view().querySelector("#downloads img:not(.guide-img)")).toBeNull();
    expect(entries()[0]!.querySelector(".guide-steps")!.textContent).toBe("3 steps");
  });

  it("a transfer that breaks off mid-guide: the entry says what is missing, and fetching again completes it", async () => {
    const media = await start(["102"]);
    // Two of the guide's eight files fail, one picture and one clip, which leaves the 6 of 8
    // expected below.
    media.fails = (url) => url.endsWith("/g102-s3.svg") || url.endsWith("/g102-s4-english.m4a");
    await p.app.go("downloads");
    await vi.waitFor(() => expect(stateOf("102")).toBe("incomplete"), { timeout: 5000 });
    expect(entry("102")!.querySelector(".stored-text")!.textContent).toBe("6 of 8 parts on your phone. Some could not be fetched.");
    media.fails = () => false;
    entry("102")!.querySelector<HTMLButtonElement>(".fetch-again")!.click();
    await vi.waitFor(() => expect(stateOf("102")).toBe("complete"), { timeout: 5000 });
    // Only what was missing came again.
    expect(p.platform.files.downloads.filter((d) => d.path === "Quillo/g102-s1.svg")).toHaveLength(1);
    // The failed attempt is counted too, so the missing picture appears twice and the one that had
    // arrived only once.
    expect(p.platform.files.downloads.filter((d) => d.path === "Quillo/g102-s3.svg")).toHaveLength(2);
  });

  it("Remove asks first; Cancel keeps everything; Remove takes the guide off the phone, and it can be stored again for free", async () => {
    await start(["102", "115"]);
    await p.app.go("downloads");
    // Both guides must be fully stored first, or the file count taken before the removal would
    // depend on timing.
    await vi.waitFor(() => expect([stateOf("102"), stateOf("115")]).toEqual(["complete", "complete"]), { timeout: 5000 });
    const popup = () => view().querySelector<HTMLElement>(".delete-guide-popup")!;
    entry("102")!.querySelector<HTMLElement>(".delete-article")!.click();
    expect(popup().hidden).toBe(false);
    expect(popup().querySelector(".delete-guide-text")!.textContent).toBe(
      "The guide will be removed from your phone memory. You can download it for free again");
    view().querySelector<HTMLButtonElement>(".cancel-dl")!.click();
    // The dialog is hidden only after its fade, hence the wait.
    await vi.waitFor(() => expect(popup().hidden).toBe(true));
    expect(entries()).toHaveLength(2);

    const files102 = () => [...p.platform.files.files.keys()].filter((k) => k.startsWith("Quillo/g102-"));
    expect(files102()).toHaveLength(8);
    entry("102")!.querySelector<HTMLElement>(".delete-article")!.click();
    view().querySelector<HTMLButtonElement>(".remove-dl")!.click();
    // The entry leaves the list at once, but the files go asynchronously.
    await vi.waitFor(() => expect(files102()).toEqual([]));
    expect(entries().map((e) => e.dataset["guideId"])).toEqual(["115"]);
    expect(p.platform.kv.get("102_guide_detail_data")).toBeNull();
    await vi.waitFor(() => expect(view().querySelector<HTMLElement>(".removed-guides")!.hidden).toBe(false));
    // The service still lists it as the device's.
    const listed = await svc!.service.inject({ url: `/v1/ws/Downloads.json?IMEI=${TEST_IMEI}&lang=English` });
    // Removal concerns this phone alone: the service's list is unchanged, which is why the guide
    // can be offered again.
    expect(listed.json().guides_downloaded.map((g: { guide_id: string }) => g.guide_id)).toEqual(["102", "115"]);

    view().querySelector<HTMLButtonElement>(".store-again[data-guide-id='102']")!.click();
    await vi.waitFor(() => expect(stateOf("102")).toBe("complete"), { timeout: 5000 });
    // A guide stored again joins the end of the list instead of returning to its old place.
    expect(entries().map((e) => e.dataset["guideId"])).toEqual(["115", "102"]);
    expect(view().querySelector<HTMLElement>(".removed-guides")!.hidden).toBe(true);
    // Storing again must not go through the calls that redeem, buy or use credit.
    expect(p.platform.http.calls.some((c) => /redeemGuide|buyGuide|userCredit/.test(c.url))).toBe(false);
  });
});
