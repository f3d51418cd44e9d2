import type { KeyValuePort } from "../platform/kv.ts";

/** Every fixed key of the stored settings. */
export type SettingKey =
  // device identity
  | "IMEI" | "mobileUI" | "os" | "platform" | "UItype" | "coupon_code"
  // language
  | "language" | "languagename" | "mismatchstatus" | "langloaded" | "congratsplayed" | "languagesloaded"
  | "downloadedUrl" | "downloadSuccess"
  // hand-over between screens
  | "catId" | "title" | "catName" | "listingsfromUrl" | "guideId" | "fromurl" | "searchedkey" | "searchpastpage"
  | "pack_id" | "discount_percentage" | "paymentonboardingscreen"
  // caches of answers
  | "homecont" | "pastlanguage" | "listing-data" | "pastcatId" | "listingpastlang"
  // downloaded guides
  | "DownloadedGuides"
  // first-time flags
  | FirstTimeFlag
  // others
  | "exitApp" | "absolutepath" | "promoloaded" | "referloaded" | "ShowAd" | "first_open" | "showRating"
  | "username" | "usercity";

/** Set to "true" once a screen's tour (or another once-only action) has happened; never cleared. */
export type FirstTimeFlag =
  | "homeloaded" | "listingloaded" | "searchloaded" | "guidedetailloaded" | "similarloaded"
  | "valuepaymentloaded" | "normalpaymentloaded" | "downloadsloaded" | "accountsloaded"
  | "favouritesloaded" | "payhistoryloaded";

/** The key of a stored guide's detail record. */
export type GuideDetailKey = `${string}_guide_detail_data`;

export function guideDetailKey(guideId: string): GuideDetailKey {
  return `${guideId}_guide_detail_data`;
}

/**
 * The stored settings: text keys to text values, kept across runs. Keys are only ever
 * overwritten, never removed, except a stored guide's detail record, which goes with
 * the guide when the user removes it from the phone.
 */
export class Settings {
  constructor(private readonly kv: KeyValuePort) {}

  /** The stored text, or null when the key is absent. */
  get(key: SettingKey | GuideDetailKey): string | null {
    return this.kv.get(key);
  }

  set(key: SettingKey | GuideDetailKey, value: string): void {
    // Every screen change writes some keys again with what they hold; a write to the phone's
    // store costs more than reading what is there.
    if (this.kv.get(key) === value) return;
    this.kv.set(key, value);
  }

  /** A flag counts as set only when it holds "true"; absent or empty is unset. */
  isTrue(key: SettingKey): boolean {
    return this.kv.get(key) === "true";
  }

  /** Whether the key holds any text at all. */
  has(key: SettingKey | GuideDetailKey): boolean {
    const value = this.kv.get(key);
    return value !== null && value !== "";
  }

  /** The parsed JSON value, or null when the key is absent or does not hold JSON. */
  getJSON<T>(key: SettingKey | GuideDetailKey): T | null {
    const text = this.kv.get(key);
    if (text === null || text === "") return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  setJSON(key: SettingKey | GuideDetailKey, value: unknown): void {
    this.kv.set(key, JSON.stringify(value));
  }

  /** Removes a stored guide's detail record. */
  removeGuideDetail(guideId: string): void {
    this.kv.remove(guideDetailKey(guideId));
  }
}
