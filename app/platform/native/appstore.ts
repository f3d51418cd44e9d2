import type { NativeMarketPlugin } from "@capacitor-community/native-market";
import type { AppStorePort } from "../appstore.ts";

/** What the store port needs of the phone's application store. */
export type MarketApi = Pick<NativeMarketPlugin, "openStoreListing">;

/** Opens the application's page in the phone's own store application. */
export class NativeAppStore implements AppStorePort {
  constructor(private readonly marketProvider: () => MarketApi) {}

  open(appId: string): void {
    this.marketProvider().openStoreListing({ appId }).catch((error: unknown) =>
      console.warn(`The store page of ${appId} could not be opened`, error));
  }
}
