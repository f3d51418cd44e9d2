import { describe, expect, it, vi } from "vitest";
import { NativeSharing, type ShareApi } from "./sharing.ts";

function fakeShare(canShare: boolean | Error, shareFails?: Error) {
  return {
    canShare: async () => {
      if (canShare instanceof Error) throw canShare;
      return { value: canShare };
    },
    share: vi.fn(async () => {
      if (shareFails) throw shareFails;
      return { activityType: "com.whatsapp" };
    }),
  } satisfies ShareApi;
}

describe("sharing through the phone's share sheet", () => {
  it.each([[true, true], [false, false], [new Error("not implemented"), false]] as const)(
    "can share when the plugin says %s: %s", async (answer, can) => {
      expect(await new NativeSharing(() => fakeShare(answer)).canShareVia("whatsapp")).toBe(can);
    });

  it("opens the sheet with the message and its link, without a link where there is none", async () => {
    const api = fakeShare(true);
    const sharing = new NativeSharing(() => api);
    await sharing.shareVia("whatsapp", "Learn your phone with my code QL123", null, "https://quillo.example/r/QL123");
    await sharing.shareVia("com.facebook.katana", "Learn your phone", null, "");
    expect(api.share.mock.calls).toEqual([
      [{ text: "Learn your phone with my code QL123", url: "https://quillo.example/r/QL123", dialogTitle: "Share Quillo" }],
      [{ text: "Learn your phone", dialogTitle: "Share Quillo" }],
    ]);
  });

  it("rejects with a readable message that names the application", async () => {
    const sharing = new NativeSharing(() => fakeShare(true, new Error("Share canceled")));
    await expect(sharing.shareVia("whatsapp", "hi", null, "")).rejects.toThrow("The phone did not share through whatsapp: Share canceled");
  });
});
