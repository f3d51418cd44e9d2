// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BASE, guideAnswer, json, phone, routes, similarAnswer, type Phone, type Route } from "./test-fixtures.ts";

vi.mock("../shell/tour.ts", () => ({ checkPageAndPlay: () => undefined }));
vi.mock("../purchase/packages.ts", async (original) => ({ ...(await original<typeof import("../purchase/packages.ts")>()), packages: () => undefined, checkuserCredit: () => undefined }));

let p: Phone;
const view = () => p.app.view();
const loaderUp = () => !view().querySelector<HTMLElement>(".loader")!.hidden;
const title = (id: string) => `${BASE}/media/titles/g${id}-title-english.m4a`;

function serve(similar: Route): void {
  p.platform.http.handler = routes({
    GuideDetailNew: (call) => json(guideAnswer(call.params["guideid"] ?? "", 2)),
    GuideComplete: similar,
  });
}

async function open(guideId: string): Promise<void> {
  for (const [k, v] of Object.entries({ guideId, catId: "1", fromurl: "search", guidedetailloaded: "true" })) p.platform.kv.set(k, v);
  await p.app.go("guide-detail");
  await vi.advanceTimersByTimeAsync(810);
}

beforeEach(() => {
  vi.useFakeTimers();
  p = phone();
});
afterEach(() => vi.useRealTimers());

describe("similar guides", () => {
  it("asks for the guide's similar guides and builds a tile each, in order; the answer releases the screen", async () => {
    let answer: (a: { status: number; body: string }) => void = () => undefined;
    serve(() => new Promise((resolve) => (answer = resolve)));
    await open("5");
    expect(loaderUp()).toBe(true);
    expect(p.platform.http.callsTo("GuideComplete.json")[0]!.params).toEqual({ guideid: "5", IMEI: "356938035643809", lang: "English", UItype: "Stock" });
    answer(json({ similar_guides: [...(similarAnswer(["7", "8"]) as { similar_guides: object[] }).similar_guides, { guide_id: "9", guide_name: "<i>x</i>" }] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(loaderUp()).toBe(false);
    const tiles = Array.from(view().querySelectorAll<HTMLElement>("#similarguides .guide-tile"));
    expect(tiles.map((t) => t.querySelector(".guide-tile-name")!.textContent)).toEqual(["Similar 7", "Similar 8", "<i>x</i>"]);
    expect(tiles[0]!.querySelector("img")!.getAttribute("src")).toBe(`${BASE}/media/pictures/g7-s1.svg`);
    expect(tiles[2]!.querySelector("i")).toBeNull();
  });

  it("an empty answer leaves the heading over an empty panel", async () => {
    serve(() => json({ similar_guides: [] }));
    await open("5");
    expect(view().querySelectorAll("#similarguides > *")).toHaveLength(0);
    expect(loaderUp()).toBe(false);
  });

  it("a touch opens that guide afresh; fromurl stays, so its back arrow leads where the first's did", async () => {
    serve(() => json(similarAnswer(["7"])));
    await open("5");
    view().querySelector<HTMLElement>(".guide-tile-open")!.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(p.platform.kv.get("guideId")).toBe("7");
    expect(p.platform.kv.get("fromurl")).toBe("search");
    await vi.advanceTimersByTimeAsync(810);
    expect(p.platform.http.callsTo("GuideDetailNew.json").at(-1)!.params["guideid"]).toBe("7");
    expect(view().querySelector(".header-title")!.textContent).toBe("Guide 7");
    view().querySelector<HTMLElement>(".header-back")!.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(p.app.screen()).toBe("search");
  });

  it("a title icon silences the narration and plays the title; another icon replaces it", async () => {
    serve(() => json(similarAnswer(["7", "8"])));
    await open("5");
    await vi.advanceTimersByTimeAsync(9000);
    expect(p.app.narration.exists()).toBe(true);
    const icons = view().querySelectorAll<HTMLElement>(".tile-audio");
    icons[0]!.click();
    expect(p.app.narration.exists()).toBe(false);
    expect(p.platform.media.playing().map((x) => x.url)).toEqual([title("7")]);
    // A narration that begins in the next moments is let go as well.
    p.app.narration.play(`${BASE}/late.m4a`);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.app.narration.exists()).toBe(false);
    icons[1]!.click();
    expect(p.platform.media.playing().map((x) => x.url)).toEqual([title("8")]);
  });

  it.each([
    ["the service is down", (() => "down") as Route],
    ["an error answer", (() => json({ error: "bad" }, 400)) as Route],
  ])("%s: the screen is released and offers to try again", async (_name, failing) => {
    serve(failing);
    await open("5");
    expect(loaderUp()).toBe(false);
    expect(view().querySelector(".similar-failure")!.textContent).toBe("More guides could not be loaded.");
    serve(() => json(similarAnswer(["7"])));
    view().querySelector<HTMLElement>(".similar-retry")!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(view().querySelectorAll("#similarguides .guide-tile")).toHaveLength(1);
  });
});
