import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { SharePlugin } from "@capacitor/share";
import type { SharingPort } from "../sharing.ts";

/** What the sharing port needs of the phone's share sheet. */
export type ShareApi = Pick<SharePlugin, "canShare" | "share">;

/** What the sharing port needs of the phone's application launcher. */
export type LauncherApi = Pick<AppLauncherPlugin, "canOpenUrl" | "openUrl">;

/** An application with a share entry of its own. */
export interface ShareTarget {
  /** Its packages (any one installed will do); the package's manifest must list each as one it queries. */
  packages: readonly string[];
  /** The address that opens its share entry with the message and link filled in. */
  address: (message: string, link: string) => string;
}

/**
 * The applications named by the referral screen. WhatsApp's own send address is handled by
 * WhatsApp alone (its business edition too); Facebook takes no text from another application,
 * and its share page, which the Facebook application opens where it is installed, takes the
 * link and the message as its quote.
 */
export const SHARE_TARGETS: Readonly<Record<string, ShareTarget>> = {
  whatsapp: {
    packages: ["com.whatsapp", "com.whatsapp.w4b"],
    address: (message, link) => `whatsapp://send?text=${encodeURIComponent(link ? `${message} ${link}` : message)}`,
  },
  "com.facebook.katana": {
    packages: ["com.facebook.katana"],
    address: (message, link) =>
      `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}&quote=${encodeURIComponent(message)}`,
  },
};

/** The share sheet's words when the user closed it without sharing. */
const CANCELLED = /cancel/i;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Sharing on the phone. An application with a share entry of its own is offered only where
 * one of its packages is installed, and its entry opens with the message; any other name
 * goes to the phone's share sheet, where the user picks. A sheet the user closed is not a
 * failure: nothing was shared because nothing was meant to be.
 */
export class NativeSharing implements SharingPort {
  constructor(
    private readonly shareProvider: () => ShareApi,
    private readonly launcherProvider: () => LauncherApi,
  ) {}

  async canShareVia(app: string): Promise<boolean> {
    const target = SHARE_TARGETS[app];
    try {
      if (!target) return (await this.shareProvider().canShare()).value;
      for (const name of target.packages) {
        if ((await this.launcherProvider().canOpenUrl({ url: name })).value) return true;
      }
      return false;
    } catch {
      return false;
    }
  }

  async shareVia(app: string, message: string, _image: string | null, link: string): Promise<void> {
    const target = SHARE_TARGETS[app];
    if (target) {
      let opened: boolean;
      try {
        opened = (await this.launcherProvider().openUrl({ url: target.address(message, link) })).completed;
      } catch (error) {
        throw new Error(`The phone did not share through ${app}: ${messageOf(error)}`);
      }
      if (!opened) throw new Error(`The phone did not share through ${app}: it could not be opened`);
      return;
    }
    try {
      await this.shareProvider().share({ text: message, ...(link ? { url: link } : {}), dialogTitle: "Share Quillo" });
    } catch (error) {
      if (CANCELLED.test(messageOf(error))) return;
      throw new Error(`The phone did not share through ${app}: ${messageOf(error)}`);
    }
  }
}
