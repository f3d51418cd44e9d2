/** Where a banner sits on the screen. */
export type BannerPosition = "bottom-center";

/** The advertising service: a banner and an interstitial. */
export interface AdvertisingPort {
  /** Whether the service is there at all; without it no other call is made. */
  readonly available: boolean;
  setOptions(options: { isTesting: boolean; testDeviceHash: string }): void;
  createBanner(options: { placement: string; position: BannerPosition; autoShow: boolean }): void;
  prepareInterstitial(options: { placement: string; autoShow: boolean }): void;
  /** Shows the interstitial prepared last (once it is ready). */
  showInterstitial(): void;
}
