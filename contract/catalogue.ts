/**
 * The catalogue endpoints: what the application sends and what the service answers, as
 * schemas the service validates with and types both sides compile against. Field names are
 * the protocol's own, misspellings included (`gudide_img`). Every answer may instead be a
 * `ServiceError` ({ error }) with a 4xx status.
 *
 * This module builds schemas: the application imports its types only (`import type`).
 */
import { Type, type Static } from "typebox";
import { COUNT, deviceQuery, ID, IMEI, LANG, OPTIONAL_ID, plainText, TEXT_FLAG } from "./fields.ts";

export { LANGUAGE_NAMES as LANGUAGE_CODES, type LanguageName as LanguageCode } from "./languages.ts";

export type TextFlag = Static<typeof TEXT_FLAG>;

/** The parameters nearly every catalogue request carries: IMEI, the chosen language's code, the interface type. */
export const DeviceParams = deviceQuery({});
export type DeviceParams = Static<typeof DeviceParams>;

// ---------------------------------------------------------------- "/v1/ws/language.json" (GET, no parameters)

export const LanguageParams = Type.Object({});
export type LanguageParams = Static<typeof LanguageParams>;

export const LanguageEntry = Type.Object({
  /** Stored under `language`, sent as `lang`; equals `name`. */
  code: Type.String(),
  /** The English name: "English", "Hindi", … */
  name: Type.String(),
  /** The name in the language's own script, shown in the list. */
  native: Type.String(),
});
export type LanguageEntry = Static<typeof LanguageEntry>;

export const LanguageAnswer = Type.Array(LanguageEntry);
export type LanguageAnswer = Static<typeof LanguageAnswer>;

// ---------------------------------------------------------------- "/v1/ws/misMatch.json" (GET)

export const MisMatchParams = DeviceParams;
export type MisMatchParams = DeviceParams;

export const MisMatchAnswer = Type.Object({
  /** true: no guide of the language was written for this interface type. */
  status: Type.Boolean(),
});
export type MisMatchAnswer = Static<typeof MisMatchAnswer>;

// ---------------------------------------------------------------- "/v1/ws/Onboarding.json" (GET)

export const OnboardingParams = Type.Object({ lang: LANG });
export type OnboardingParams = Static<typeof OnboardingParams>;

export const OnboardingClip = Type.Object({
  /** The full address of one tour narration clip; its last segment is the name the tour data uses. */
  audio: Type.String(),
});
export type OnboardingClip = Static<typeof OnboardingClip>;

/** One member per tour (screen key of the tour data), each a list of clips in step order. */
export const OnboardingAnswer = Type.Record(Type.String(), Type.Array(OnboardingClip));
export type OnboardingAnswer = Static<typeof OnboardingAnswer>;

// ---------------------------------------------------------------- "/v1/ws/HomePage.json" (GET)

export const HomePageParams = DeviceParams;
export type HomePageParams = DeviceParams;

export const HomeCategory = Type.Object({
  category_id: Type.String(),
  category_name: Type.String(),
  /** One of the twenty icon names ("phone", "dialer", … "others"). */
  category_icon_name: Type.String(),
  /** Guides of the category in the language; 0 hides the tile. */
  category_guide_count: Type.Number(),
  /** New guides of the category; 0 hides the badge. */
  new_guide_count: Type.Number(),
});
export type HomeCategory = Static<typeof HomeCategory>;

export const DayGuide = Type.Object({
  guide_id: Type.String(),
  cat_id: Type.String(),
  guide_name: Type.String(),
  /** The guide's picture (its first slide's). */
  guide_image: Type.String(),
  /** The spoken title. */
  guide_audio: Type.String(),
  is_free: TEXT_FLAG,
});
export type DayGuide = Static<typeof DayGuide>;

export const HomePageAnswer = Type.Object({
  categories: Type.Array(HomeCategory),
  free_Guide_of_the_Day: Type.Array(DayGuide),
  paid_Guide_of_the_Day: Type.Array(DayGuide),
  /** The link put into the invitation SMS. */
  shortUrl: Type.String(),
});
export type HomePageAnswer = Static<typeof HomePageAnswer>;

// ---------------------------------------------------------------- "/v1/ws/set_language.json" (POST, form)

export const SetLanguageParams = Type.Object({ IMEI, selectedlanguage: LANG });
export type SetLanguageParams = Static<typeof SetLanguageParams>;

export const SetLanguageAnswer = Type.Object({
  /** true when the device is registered and its language was recorded. */
  status: Type.Boolean(),
});
export type SetLanguageAnswer = Static<typeof SetLanguageAnswer>;

// ---------------------------------------------------------------- guide lists (listing, search, downloads, purchases)

/** The common form of a guide in lists. */
export const GuideListEntry = Type.Object({
  guide_id: Type.String(),
  cat_id: Type.String(),
  guide_name: Type.String(),
  /** The guide's picture (its first slide's). */
  guide_img: Type.String(),
  guide_steps_count: Type.Number(),
  /** The spoken title. */
  guide_audio: Type.String(),
  is_free: TEXT_FLAG,
});
export type GuideListEntry = Static<typeof GuideListEntry>;

// ---------------------------------------------------------------- "/v1/ws/CategoryGuides.json" (GET)

export const CategoryGuidesParams = deviceQuery({
  category: ID,
  /** Most guides to answer (the application sends 50). */
  limit: Type.Optional(COUNT),
});
export type CategoryGuidesParams = Static<typeof CategoryGuidesParams>;

export const CategoryGuidesAnswer = Type.Object({ guides: Type.Array(GuideListEntry) });
export type CategoryGuidesAnswer = Static<typeof CategoryGuidesAnswer>;

// ---------------------------------------------------------------- "/v1/ws/TrendingPopular.json" (GET)

export const TrendingPopularParams = deviceQuery({ page: Type.Optional(COUNT) });
export type TrendingPopularParams = Static<typeof TrendingPopularParams>;

export const CategoryEntry = Type.Object({
  category_id: Type.String(),
  category_name: Type.String(),
  category_icon_name: Type.String(),
});
export type CategoryEntry = Static<typeof CategoryEntry>;

export const TrendingPopularAnswer = Type.Object({
  /** Popular guides by rank. */
  popular: Type.Array(GuideListEntry),
  /** New guides. */
  latest: Type.Array(GuideListEntry),
  /** Categories that have guides. */
  categories: Type.Array(CategoryEntry),
});
export type TrendingPopularAnswer = Static<typeof TrendingPopularAnswer>;

// ---------------------------------------------------------------- "/v1/ws/Search.json" (GET)

export const SearchParams = deviceQuery({
  /** The words searched for. */
  keys: plainText(200),
  /** Limits the search to one category; sent only from the category listing. */
  catId: Type.Optional(OPTIONAL_ID),
});
export type SearchParams = Static<typeof SearchParams>;

export const SearchAnswer = Type.Object({
  /** 0: nothing was found. */
  total_result: Type.Number(),
  /** Best match first. */
  guides: Type.Array(GuideListEntry),
});
export type SearchAnswer = Static<typeof SearchAnswer>;

// ---------------------------------------------------------------- "/v1/ws/GuideDetailNew.json" (GET)

export const GuideDetailParams = deviceQuery({
  guideid: ID,
  /** The category the guide was opened from (not needed to find it). */
  category: Type.Optional(OPTIONAL_ID),
});
export type GuideDetailParams = Static<typeof GuideDetailParams>;

export const GuideStep = Type.Object({
  /** The slide's picture address. */
  images: Type.String(),
  /** The slide's instruction text. */
  images_desc: Type.String(),
  /** The slide's narration address. */
  images_audio: Type.String(),
});
export type GuideStep = Static<typeof GuideStep>;

export const GuideDetail = Type.Object({
  guide_id: Type.String(),
  cat_id: Type.String(),
  title: Type.String(),
  total_slide_count: Type.Number(),
  /** "false": this device has not bought the guide; "true": bought, or the guide is free. */
  guide_paid_status: TEXT_FLAG,
  guide_detail_data: Type.Array(GuideStep),
});
export type GuideDetail = Static<typeof GuideDetail>;

export const GuideDetailAnswer = Type.Object({
  is_free: TEXT_FLAG,
  /** One element: the guide asked for. */
  guide_detail: Type.Array(GuideDetail),
});
export type GuideDetailAnswer = Static<typeof GuideDetailAnswer>;

// ---------------------------------------------------------------- "/v1/ws/GuideComplete.json" (GET)

export const GuideCompleteParams = deviceQuery({ guideid: ID });
export type GuideCompleteParams = Static<typeof GuideCompleteParams>;

export const SimilarGuide = Type.Object({
  guide_id: Type.String(),
  cat_id: Type.String(),
  guide_name: Type.String(),
  /** The picture; the member is `gudide_img`, not `guide_img`. */
  gudide_img: Type.String(),
  guide_audio: Type.String(),
  is_free: TEXT_FLAG,
});
export type SimilarGuide = Static<typeof SimilarGuide>;

export const GuideCompleteAnswer = Type.Object({ similar_guides: Type.Array(SimilarGuide) });
export type GuideCompleteAnswer = Static<typeof GuideCompleteAnswer>;

// ---------------------------------------------------------------- "/v1/ws/Downloads.json" (GET)

export const DownloadsParams = Type.Object({ IMEI, lang: LANG });
export type DownloadsParams = Static<typeof DownloadsParams>;

/** The device's stored guides; `error` (and no list) when it has none. */
export const DownloadsAnswer = Type.Union([
  Type.Object({ guides_downloaded: Type.Array(GuideListEntry) }),
  Type.Object({ error: Type.String() }),
]);
export type DownloadsAnswer = Static<typeof DownloadsAnswer>;
