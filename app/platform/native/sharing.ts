import type { SharePlugin } from "@capacitor/share";
import type { SharingPort } from "../sharing.ts";

/** What the sharing port needs of the phone's share service. */
export type ShareApi = Pick<SharePlugin, "canShare" | "share">;

/**
 * The phone's share sheet. The plugin cannot hand a share to one named application: the
 * sheet opens with the message and link, and the user picks the messenger or network in
 * it (the one the screen named is the first choice the user meets on most phones anyway).
 */
export class NativeSharing implements SharingPort {
  constructor(private readonly shareProvider: () => ShareApi) {}

  private get sharer(): ShareApi {
    return this.shareProvider();
  }

  async canShareVia(_app: string): Promise<boolean> {
    try {
      return (await this.sharer.canShare()).value;
    } catch {
      return false;
    }
  }

  async shareVia(app: string, message: string, _image: string | null, link: string): Promise<void> {
    try {
      await this.sharer.share({ text: message, ...(link ? { url: link } : {}), dialogTitle: "Share Quillo" });
    } catch (error) {
      throw new Error(`The phone did not share through ${app}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
