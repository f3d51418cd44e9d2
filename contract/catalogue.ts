/**
 * Wire types of the catalogue endpoints: what the application sends and what the service
 * answers. Field names are the protocol's own, misspellings included (`gudide_img`).
 * Every answer may instead be a `ServiceError` ({ error }) with a 4xx status.
 */

import { LANGUAGE_NAMES, type LanguageName } from "./languages.ts";

/** The six language codes; a language's code is its English name. */
export const LANGUAGE_CODES = LANGUAGE_NAMES;
export type LanguageCode = LanguageName;

/** Flags the application compares as texts. */
export type TextFlag = "true" | "false";

/** The parameters nearly every catalogue request carries. */
export interface DeviceParams {
  IMEI: string;
  /** The chosen language's code. */
  lang: string;
  /** The phone's interface type from the registration ("Stock" until it answers). */
  UItype: string;
}

// ---------------------------------------------------------------- "/v1/ws/language.json" (GET, no parameters)

export interface LanguageEntry {
  /** Stored under `language`, sent as `lang`; equals `name`. */
  code: string;
  /** The English name: "English", "Hindi", … */
  name: string;
  /** The name in the language's own script, shown in the list. */
  native: string;
}

export type LanguageAnswer = LanguageEntry[];

// ---------------------------------------------------------------- "/v1/ws/misMatch.json" (GET)

export type MisMatchParams = DeviceParams;

export interface MisMatchAnswer {
  /** true: no guide of the language was written for this interface type. */
  status: boolean;
}

// ---------------------------------------------------------------- "/v1/ws/Onboarding.json" (GET)

export interface OnboardingParams {
  lang: string;
}

export interface OnboardingClip {
  /** The full address of one tour narration clip; its last segment is the name the tour data uses. */
  audio: string;
}

/** One member per tour (screen key of the tour data), each a list of clips in step order. */
export type OnboardingAnswer = Record<string, OnboardingClip[]>;

// ---------------------------------------------------------------- "/v1/ws/HomePage.json" (GET)

export type HomePageParams = DeviceParams;

export interface HomeCategory {
  category_id: string;
  category_name: string;
  /** One of the twenty icon names ("phone", "dialer", … "others"). */
  category_icon_name: string;
  /** Guides of the category in the language; 0 hides the tile. */
  category_guide_count: number;
  /** New guides of the category; 0 hides the badge. */
  new_guide_count: number;
}

export interface DayGuide {
  guide_id: string;
  cat_id: string;
  guide_name: string;
  /** The guide's picture (its first slide's). */
  guide_image: string;
  /** The spoken title. */
  guide_audio: string;
  is_free: TextFlag;
}

export interface HomePageAnswer {
  categories: HomeCategory[];
  free_Guide_of_the_Day: DayGuide[];
  paid_Guide_of_the_Day: DayGuide[];
  /** The link put into the invitation SMS. */
  shortUrl: string;
}

// ---------------------------------------------------------------- "/v1/ws/set_language.json" (POST, form)

export interface SetLanguageParams {
  IMEI: string;
  selectedlanguage: string;
}

export interface SetLanguageAnswer {
  /** true when the device is registered and its language was recorded. */
  status: boolean;
}

// ---------------------------------------------------------------- guide lists (listing, search, downloads)

/** The common form of a guide in lists. */
export interface GuideListEntry {
  guide_id: string;
  cat_id: string;
  guide_name: string;
  /** The guide's picture (its first slide's). */
  guide_img: string;
  guide_steps_count: number;
  /** The spoken title. */
  guide_audio: string;
  is_free: TextFlag;
}

// ---------------------------------------------------------------- "/v1/ws/CategoryGuides.json" (GET)

export interface CategoryGuidesParams extends DeviceParams {
  category: string;
  /** Most guides to answer (the application sends 50). */
  limit: string;
}

export interface CategoryGuidesAnswer {
  guides: GuideListEntry[];
}

// ---------------------------------------------------------------- "/v1/ws/TrendingPopular.json" (GET)

export interface TrendingPopularParams extends DeviceParams {
  page: string;
}

export interface CategoryEntry {
  category_id: string;
  category_name: string;
  category_icon_name: string;
}

export interface TrendingPopularAnswer {
  /** Popular guides by rank. */
  popular: GuideListEntry[];
  /** New guides. */
  latest: GuideListEntry[];
  /** Categories that have guides. */
  categories: CategoryEntry[];
}

// ---------------------------------------------------------------- "/v1/ws/Search.json" (GET)

export interface SearchParams extends DeviceParams {
  /** The words searched for. */
  keys: string;
  /** Limits the search to one category; sent only from the category listing. */
  catId?: string;
}

export interface SearchAnswer {
  /** 0: nothing was found. */
  total_result: number;
  /** Best match first. */
  guides: GuideListEntry[];
}

// ---------------------------------------------------------------- "/v1/ws/GuideDetailNew.json" (GET)

export interface GuideDetailParams extends DeviceParams {
  /** The category the guide was opened from (not needed to find it). */
  category: string;
  guideid: string;
}

export interface GuideStep {
  /** The slide's picture address. */
  images: string;
  /** The slide's instruction text. */
  images_desc: string;
  /** The slide's narration address. */
  images_audio: string;
}

export interface GuideDetail {
  guide_id: string;
  cat_id: string;
  title: string;
  total_slide_count: number;
  /** "false": this device has not bought the guide; "true": bought, or the guide is free. */
  guide_paid_status: TextFlag;
  guide_detail_data: GuideStep[];
}

export interface GuideDetailAnswer {
  is_free: TextFlag;
  /** One element: the guide asked for. */
  guide_detail: GuideDetail[];
}

// ---------------------------------------------------------------- "/v1/ws/GuideComplete.json" (GET)

export interface GuideCompleteParams extends DeviceParams {
  guideid: string;
}

export interface SimilarGuide {
  guide_id: string;
  cat_id: string;
  guide_name: string;
  /** The picture; the member is `gudide_img`, not `guide_img`. */
  gudide_img: string;
  guide_audio: string;
  is_free: TextFlag;
}

export interface GuideCompleteAnswer {
  similar_guides: SimilarGuide[];
}

// ---------------------------------------------------------------- "/v1/ws/Downloads.json" (GET)

export interface DownloadsParams {
  IMEI: string;
  lang: string;
}

/** The device's stored guides; `error` (and no list) when it has none. */
export type DownloadsAnswer = { guides_downloaded: GuideListEntry[] } | { error: string };
