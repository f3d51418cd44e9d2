import { trapFocus } from "../../kit/focus.ts";
import type { AdvertisingPort, BannerPosition } from "../advertising.ts";

/** Where the service gives its house advertisement: a paid guide of its catalogue. */
export const HOUSE_AD_PATH = "/v1/ads/house.json";
/** The height the banner takes from the bottom of the page; the application's layout is lifted by it. */
export const BANNER_HEIGHT_PX = 64;

export interface HouseAd {
  guide_id: string;
  guide_name: string;
  guide_image: string;
}

function readHouseAd(value: unknown): HouseAd | null {
  if (typeof value !== "object" || value === null) return null;
  const ad = value as Record<string, unknown>;
  const { guide_id: id, guide_name: name, guide_image: image } = ad;
  if (typeof id !== "string" || typeof name !== "string" || typeof image !== "string") return null;
  return /^https?:\/\//.test(image) ? { guide_id: id, guide_name: name, guide_image: image } : null;
}

/**
 * Advertising in the browser: the service's own house advertisements. The banner takes a
 * strip of its own below the application (the page's layout is lifted above it, so it never
 * lies over a control); the interstitial lies over the screen below the tour overlay and the
 * alerts. Both carry a close control.
 */
export class WebAdvertising implements AdvertisingPort {
  readonly available = true;
  private banner: HTMLElement | null = null;
  private interstitial: Promise<HouseAd | null> | null = null;

  constructor(
    private readonly serviceBase: () => string,
    private readonly doc: () => Document = () => document,
    private readonly fetchJson: (url: string) => Promise<unknown> = async (url) => (await fetch(url)).json(),
  ) {}

  setOptions(_options: { isTesting: boolean; testDeviceHash: string }): void {
    // The house advertisements have no test mode; the options matter to an outside network only.
  }

  private load(placement: string): Promise<HouseAd | null> {
    const lang = this.doc().documentElement.lang;
    const url = `${this.serviceBase().replace(/\/+$/, "")}${HOUSE_AD_PATH}?placement=${encodeURIComponent(placement)}&lang=${encodeURIComponent(lang)}`;
    return this.fetchJson(url).then(readHouseAd, (error: unknown) => {
      console.warn("No advertisement to show", error);
      return null;
    });
  }

  createBanner(options: { placement: string; position: BannerPosition; autoShow: boolean }): void {
    // One banner at a time: creating it again keeps the one that shows.
    if (this.banner) return;
    const doc = this.doc();
    const banner = doc.createElement("aside");
    banner.className = "house-ad house-banner";
    banner.setAttribute("aria-label", "Advertisement");
    banner.hidden = true;
    this.banner = banner;
    doc.body.append(banner);
    void this.load(options.placement).then((ad) => {
      if (!ad || this.banner !== banner) {
        if (!ad) this.closeBanner();
        return;
      }
      fill(doc, banner, ad, () => this.closeBanner());
      if (options.autoShow) this.showBanner();
    });
  }

  private showBanner(): void {
    if (!this.banner) return;
    this.banner.hidden = false;
    this.doc().documentElement.style.setProperty("--ad-banner-h", `${BANNER_HEIGHT_PX}px`);
  }

  private closeBanner(): void {
    this.banner?.remove();
    this.banner = null;
    this.doc().documentElement.style.removeProperty("--ad-banner-h");
  }

  prepareInterstitial(options: { placement: string; autoShow: boolean }): void {
    this.interstitial = this.load(options.placement);
    if (options.autoShow) this.showInterstitial();
  }

  showInterstitial(): void {
    const prepared = this.interstitial;
    if (!prepared) {
      console.warn("No interstitial prepared");
      return;
    }
    this.interstitial = null;
    void prepared.then((ad) => {
      if (!ad) return;
      const doc = this.doc();
      const layer = doc.createElement("div");
      layer.className = "house-ad house-interstitial";
      layer.setAttribute("role", "dialog");
      layer.setAttribute("aria-modal", "true");
      layer.setAttribute("aria-label", "Advertisement");
      const box = doc.createElement("div");
      box.className = "house-interstitial-box";
      layer.append(box);
      let release = (): void => undefined;
      fill(doc, box, ad, () => {
        layer.remove();
        release();
      });
      doc.body.append(layer);
      // Modal while it shows; the back key closes it as its close control does.
      const close = box.querySelector<HTMLElement>(".house-ad-close");
      release = trapFocus(layer, close, () => close?.click());
    });
  }
}

function fill(doc: Document, into: HTMLElement, ad: HouseAd, close: () => void): void {
  const picture = doc.createElement("img");
  picture.className = "house-ad-picture";
  picture.src = ad.guide_image;
  picture.alt = "";
  const words = doc.createElement("div");
  words.className = "house-ad-words";
  const tag = doc.createElement("span");
  tag.className = "house-ad-tag";
  tag.textContent = "Ad · Quillo guide";
  const name = doc.createElement("strong");
  name.className = "house-ad-name";
  name.textContent = ad.guide_name;
  words.append(tag, name);
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "house-ad-close";
  button.setAttribute("aria-label", "Close the advertisement");
  button.textContent = "×";
  button.addEventListener("click", close, { once: true });
  into.dataset["guideId"] = ad.guide_id;
  into.replaceChildren(picture, words, button);
}
