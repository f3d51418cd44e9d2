// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { WebLifecycle } from "./lifecycle.ts";

describe("life events from the page", () => {
  it("turns visibility, page hide, Escape and the back button into events, and tears down", async () => {
    const lifecycle = new WebLifecycle(() => window);
    const seen: string[] = [];
    const offs = (["ready", "pause", "resume", "destroy", "back"] as const).map((e) => lifecycle.on(e, () => seen.push(e)));
    await vi.waitFor(() => expect(seen).toContain("ready"));
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    window.dispatchEvent(new PopStateEvent("popstate"));
    window.dispatchEvent(new Event("pagehide"));
    expect(seen).toEqual(["ready", "pause", "resume", "back", "back", "destroy"]);
    for (const off of offs) off();
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(seen).toHaveLength(6);
  });
});
