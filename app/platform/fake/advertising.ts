/*
 * Records advertising calls instead of carrying them out: the methods append a tuple of their own
 * name and any options to `calls`, in call order, and `showInterstitial` is recorded even with
 * nothing prepared.
 */
import type { AdvertisingPort, BannerPosition } from "../advertising.ts";

export type AdvertisingCall =
  | ["setOptions", { isTesting: boolean; testDeviceHash: string }]
  | ["createBanner", { placement: string; position: BannerPosition; autoShow: boolean }]
  | ["prepareInterstitial", { placement: string; autoShow: boolean }]
  | ["showInterstitial"];

export class FakeAdvertising implements AdvertisingPort {
  /**
   * Writable, unlike in the port; the methods record whatever its value.
   */
  available = true;
  readonly calls: AdvertisingCall[] = [];

  setOptions(options: { isTesting: boolean; testDeviceHash: string }): void { this.calls.push(["setOptions", options]); }
  createBanner(options: { placement: string; position: BannerPosition; autoShow: boolean }): void { this.calls.push(["createBanner", options]); }
  prepareInterstitial(options: { placement: string; autoShow: boolean }): void { this.calls.push(["prepareInterstitial", options]); }
  showInterstitial(): void { this.calls.push(["showInterstitial"]); }
}
