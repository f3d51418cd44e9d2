/*
 * Runs the native sharing port against a fake share sheet and a fake launcher, each handed in
 * through a provider. The port first looks the name up in its table of share targets: a name found
 * there goes to the launcher, any other to the sheet. The first group of tests takes the sheet's
 * way with a name outside that table, the second the launcher's way with WhatsApp and Facebook.
 * Both check what is offered, what is passed on and how a failure reads.
 */
import { describe, expect, it, vi } from "vitest";
import { type LauncherApi, NativeSharing, SHARE_TARGETS, type ShareApi } from "./sharing.ts";

function fakeShare(canShare: boolean | Error, shareFails?: Error) {
  // The satisfies check keeps the mock's own type, so a test can still read share.mock.calls.
  return {
    canShare: async () => {
      if (canShare instanceof Error) throw canShare;
      return { value: canShare };
    },
    share: vi.fn(async () => {
      if (shareFails) throw shareFails;
      return { activityType: "com.example.messenger" };
    }),
  } satisfies ShareApi;
}

/** The phone's launcher: the packages installed, and whether an address opens (or how it fails). */
function fakeLauncher(installed: readonly string[] | Error, opens: boolean | Error = true) {
  return {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => {
      if (installed instanceof Error) throw installed;
      // The port asks with a bare package name in the url field, so it is compared with the
      // installed names as it stands.
      return { value: installed.includes(url) };
    }),
    openUrl: vi.fn(async () => {
      if (opens instanceof Error) throw opens;
      return { completed: opens };
    }),
  } satisfies LauncherApi;
}

/** Any application without a share entry of its own goes to the phone's share sheet. */
const OTHER = "com.example.messenger";

describe("sharing through the phone's share sheet", () => {
  it.each([[true, true], [false, false], [new Error("not implemented"), false]] as const)(
    "can share when the plugin says %s: %s", async (answer, can) => {
      // The launcher is not asked for this name; a canShare that throws counts as no instead of
      // rejecting.
      expect(await new NativeSharing(() => fakeShare(answer), () => fakeLauncher([])).canShareVia(OTHER)).toBe(can);
    });

  it("opens the sheet with the message and its link, without a link where there is none", async () => {
    const api = fakeShare(true);
    const sharing = new NativeSharing(() => api, () => fakeLauncher([]));
    await sharing.shareVia(OTHER, "Learn your phone with my code QL123", null, "https://quillo.example/r/QL123");
    await sharing.shareVia(OTHER, "Learn your phone", null, "");
    expect(api.share.mock.calls).toEqual([
      [{ text: "Learn your phone with my code QL123", url: "https://quillo.example/r/QL123", dialogTitle: "Share Quillo" }],
      [{ text: "Learn your phone", dialogTitle: "Share Quillo" }],
    ]);
  });

  it("rejects with a readable message that names the application", async () => {
    const sharing = new NativeSharing(() => fakeShare(true, new Error("No activity found to handle the share")), () => fakeLauncher([]));
    await expect(sharing.shareVia(OTHER, "hi", null, "")).rejects.toThrow(
      `The phone did not share through ${OTHER}: No activity found to handle the share`);
  });

  it("takes a sheet the user closed as no share, not as a failure", async () => {
    // The spelling with one l still matches, since the port looks for "cancel" within the message
    // in any case. The call then resolves just as a completed share does.
    const sharing = new NativeSharing(() => fakeShare(true, new Error("Share canceled")), () => fakeLauncher([]));
    await expect(sharing.shareVia(OTHER, "hi", null, "")).resolves.toBeUndefined();
  });
});

describe("sharing through WhatsApp's and Facebook's own share entries", () => {
  it.each([
    [[], false, false],
    [["com.whatsapp"], true, false],
    [["com.whatsapp.w4b"], true, false],
    [["com.facebook.katana"], false, true],
    [["com.facebook.katana", "com.whatsapp"], true, true],
    // The share sheet, always there, does not stand in for a missing application.
    [["com.example.messenger"], false, false],
  ] as const)("with %j installed offers WhatsApp: %s, Facebook: %s", async (installed, whatsapp, facebook) => {
    // The sheet says it can share, but it is not asked for these two names. With the business
    // package alone, the first WhatsApp lookup answers false and the second true.
    const sharing = new NativeSharing(() => fakeShare(true), () => fakeLauncher(installed));
    expect(await sharing.canShareVia("whatsapp")).toBe(whatsapp);
    expect(await sharing.canShareVia("com.facebook.katana")).toBe(facebook);
  });

  it("offers neither where the launcher cannot tell", async () => {
    // The first package lookup throws, which ends the search and gives false.
    const sharing = new NativeSharing(() => fakeShare(true), () => fakeLauncher(new Error("not implemented")));
    expect(await sharing.canShareVia("whatsapp")).toBe(false);
    expect(await sharing.canShareVia("com.facebook.katana")).toBe(false);
  });

  it("opens each one's share entry with the message and link, never the share sheet", async () => {
    const sheet = fakeShare(true);
    const launcher = fakeLauncher(["com.whatsapp", "com.facebook.katana"]);
    const sharing = new NativeSharing(() => sheet, () => launcher);
    // Message and link are joined by a space and encoded as one value: the & becomes %26, so it
    // does not end the text parameter after "code QL123".
    await sharing.shareVia("whatsapp", "Learn your phone with my code QL123 & win", null, "https://quillo.example/r/QL123");
    // With an empty link the message stands alone, with no trailing space.
    await sharing.shareVia("whatsapp", "Just the message", null, "");
    await sharing.shareVia("com.facebook.katana", "Message via Facebook", null, "https://quillo.example/r/QL123");
    expect(launcher.openUrl.mock.calls).toEqual([
      [{ url: "whatsapp://send?text=Learn%20your%20phone%20with%20my%20code%20QL123%20%26%20win%20https%3A%2F%2Fquillo.example%2Fr%2FQL123" }],
      [{ url: "whatsapp://send?text=Just%20the%20message" }],
      [{ url: "https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fquillo.example%2Fr%2FQL123&quote=Message%20via%20Facebook" }],
    ]);
    expect(sheet.share).not.toHaveBeenCalled();
  });

  // The launcher fails in two ways, by answering that the address did not open or by throwing;
  // both must end in a message that names the application.
  it.each([
    [false, "The phone did not share through whatsapp: it could not be opened"],
    [new Error("Activity not found"), "The phone did not share through whatsapp: Activity not found"],
  ] as const)("rejects by name when the share entry does not open (%s)", async (opens, message) => {
    const sharing = new NativeSharing(() => fakeShare(true), () => fakeLauncher(["com.whatsapp"], opens));
    await expect(sharing.shareVia("whatsapp", "hi", null, "")).rejects.toThrow(message);
  });
});
