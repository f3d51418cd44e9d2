/**
 * The account endpoints: profile and photo, favourite categories, purchase history.
 * This module builds schemas: the application imports its types only.
 */
import { Type, type Static } from "typebox";
import { GuideListEntry } from "./catalogue.ts";
import { DEVICE_ONLY, ID_LIST, IMEI, NUMBERISH, SHORT_TEXT, TEXT_FLAG, UNREAD } from "./fields.ts";

// ---------------------------------------------------------------- "/v1/ws/getProfile.json" (GET)

export const GetProfileParams = DEVICE_ONLY;
export type GetProfileParams = Static<typeof GetProfileParams>;

/** The device's profile; `error` is "UserNotAvailable" when it has none. */
export const GetProfileAnswer = Type.Union([
  Type.Object({
    name: Type.String(),
    City: Type.String(),
    /** The address of the profile photo. */
    profilePic: Type.String(),
  }),
  Type.Object({ error: Type.String() }),
]);
export type GetProfileAnswer = Static<typeof GetProfileAnswer>;

// ---------------------------------------------------------------- "/v1/ws/favCategory.json" (GET)

export const FavCategoryParams = DEVICE_ONLY;
export type FavCategoryParams = Static<typeof FavCategoryParams>;

export const FavCategoryEntry = Type.Object({
  category_id: Type.String(),
  category_name: Type.String(),
  category_icon_name: Type.String(),
  /** "true" when the category is one of the user's favourites. */
  category_favoured: TEXT_FLAG,
});
export type FavCategoryEntry = Static<typeof FavCategoryEntry>;

export const FavCategoryAnswer = Type.Object({ fav_category: Type.Array(FavCategoryEntry) });
export type FavCategoryAnswer = Static<typeof FavCategoryAnswer>;

// ---------------------------------------------------------------- "/v1/ws/setFavCategory.json" (POST, form)

export const SetFavCategoryParams = Type.Object({
  IMEI,
  /** The complete set of favourites: category ids in list order, joined by ","; empty for none. */
  category: ID_LIST,
});
export type SetFavCategoryParams = Static<typeof SetFavCategoryParams>;

export const SetFavCategoryAnswer = UNREAD;
export type SetFavCategoryAnswer = Static<typeof SetFavCategoryAnswer>;

// ---------------------------------------------------------------- "/v1/ws/GuidePurchase.json" (GET)

export const GuidePurchaseParams = DEVICE_ONLY;
export type GuidePurchaseParams = Static<typeof GuidePurchaseParams>;

export const SinglePurchase = Type.Object({
  cat_id: Type.String(),
  guide_id: Type.String(),
  is_free: TEXT_FLAG,
  guide_img: Type.String(),
  guide_name: Type.String(),
  /** The price paid, shown after "₹ ". */
  guide_purchase_amount: NUMBERISH,
  /** Shown as it comes. */
  guide_purchase_date: Type.String(),
});
export type SinglePurchase = Static<typeof SinglePurchase>;

export const PackagePurchase = Type.Object({
  total_guides: NUMBERISH,
  /** Guides of the package already used. */
  purchase_guides: NUMBERISH,
  remain_guides: NUMBERISH,
  purchase_date: Type.String(),
  /** The guides opened with the package. */
  guides: Type.Array(GuideListEntry),
});
export type PackagePurchase = Static<typeof PackagePurchase>;

/** The device's purchases; `error` (its text unread) when it has none. */
export const GuidePurchaseAnswer = Type.Union([
  Type.Object({ single_purchase: Type.Array(SinglePurchase), package_purchase: Type.Array(PackagePurchase) }),
  Type.Object({ error: Type.String() }),
]);
export type GuidePurchaseAnswer = Static<typeof GuidePurchaseAnswer>;

// ---------------------------------------------------------------- "/v1/ws/setProfile.json" (POST, form)

export const SetProfileParams = Type.Object({ IMEI, userName: SHORT_TEXT, citySelected: SHORT_TEXT });
export type SetProfileParams = Static<typeof SetProfileParams>;

export const SetProfileAnswer = UNREAD;
export type SetProfileAnswer = Static<typeof SetProfileAnswer>;

// ---------------------------------------------------------------- "/v1/ws/setPicture.json" (POST, multipart)

/** The form fields beside the one file part, named "picURL" (a JPEG picture). */
export const SetPictureParams = DEVICE_ONLY;
export type SetPictureParams = Static<typeof SetPictureParams>;

/** The photo was stored when there is no `error`. */
export const SetPictureAnswer = Type.Object({ error: Type.Optional(Type.String()) });
export type SetPictureAnswer = Static<typeof SetPictureAnswer>;
