/**
 * Every endpoint's parameters and answer, by the endpoint's name: the one contract the
 * service validates requests with and the application's web-service client is typed by.
 * The methods come from the endpoint table and must agree with it (checked when compiling).
 *
 * This module builds schemas: the application imports its types only (`import type`), so
 * the schema library never enters the application's bundle.
 */
import type { Static, TSchema } from "typebox";
import * as account from "./account.ts";
import * as catalogue from "./catalogue.ts";
import type { ENDPOINTS, EndpointName } from "./endpoints.ts";
import * as purchases from "./purchases.ts";
import * as register from "./register.ts";
import * as social from "./social.ts";

interface Entry<Method extends "GET" | "POST"> {
  method: Method;
  /** The query (GET) or the form body (POST). */
  params: TSchema;
  /** The answer of a 2xx status; any other status answers a `ServiceError`. */
  answer: TSchema;
}

export const API = {
  register: { method: "POST", params: register.RegisterParams, answer: register.RegisterAnswer },
  language: { method: "GET", params: catalogue.LanguageParams, answer: catalogue.LanguageAnswer },
  misMatch: { method: "GET", params: catalogue.MisMatchParams, answer: catalogue.MisMatchAnswer },
  Onboarding: { method: "GET", params: catalogue.OnboardingParams, answer: catalogue.OnboardingAnswer },
  HomePage: { method: "GET", params: catalogue.HomePageParams, answer: catalogue.HomePageAnswer },
  set_language: { method: "POST", params: catalogue.SetLanguageParams, answer: catalogue.SetLanguageAnswer },
  CategoryGuides: { method: "GET", params: catalogue.CategoryGuidesParams, answer: catalogue.CategoryGuidesAnswer },
  TrendingPopular: { method: "GET", params: catalogue.TrendingPopularParams, answer: catalogue.TrendingPopularAnswer },
  Search: { method: "GET", params: catalogue.SearchParams, answer: catalogue.SearchAnswer },
  GuideDetailNew: { method: "GET", params: catalogue.GuideDetailParams, answer: catalogue.GuideDetailAnswer },
  GuideComplete: { method: "GET", params: catalogue.GuideCompleteParams, answer: catalogue.GuideCompleteAnswer },
  getPackages: { method: "GET", params: purchases.GetPackagesParams, answer: purchases.GetPackagesAnswer },
  userCredit: { method: "GET", params: purchases.UserCreditParams, answer: purchases.UserCreditAnswer },
  redeemGuide: { method: "POST", params: purchases.RedeemGuideParams, answer: purchases.RedeemGuideAnswer },
  validateCoupon: { method: "GET", params: purchases.ValidateCouponParams, answer: purchases.ValidateCouponAnswer },
  getGuideByCoupon: { method: "POST", params: purchases.GetGuideByCouponParams, answer: purchases.GetGuideByCouponAnswer },
  buyGuide: { method: "POST", params: purchases.BuyGuideParams, answer: purchases.BuyGuideAnswer },
  purchaseState: { method: "GET", params: purchases.PurchaseStateParams, answer: purchases.PurchaseStateAnswer },
  paidPurchases: { method: "GET", params: purchases.PaidPurchasesParams, answer: purchases.PaidPurchasesAnswer },
  Downloads: { method: "GET", params: catalogue.DownloadsParams, answer: catalogue.DownloadsAnswer },
  getProfile: { method: "GET", params: account.GetProfileParams, answer: account.GetProfileAnswer },
  favCategory: { method: "GET", params: account.FavCategoryParams, answer: account.FavCategoryAnswer },
  GuidePurchase: { method: "GET", params: account.GuidePurchaseParams, answer: account.GuidePurchaseAnswer },
  setFavCategory: { method: "POST", params: account.SetFavCategoryParams, answer: account.SetFavCategoryAnswer },
  setProfile: { method: "POST", params: account.SetProfileParams, answer: account.SetProfileAnswer },
  setPicture: { method: "POST", params: account.SetPictureParams, answer: account.SetPictureAnswer },
  sms: { method: "POST", params: social.SmsParams, answer: social.SmsAnswer },
  reffer: { method: "POST", params: social.RefferParams, answer: social.RefferAnswer },
  refferCount: { method: "POST", params: social.RefferCountParams, answer: social.RefferCountAnswer },
  refferstar: { method: "POST", params: social.RefferStarParams, answer: social.RefferStarAnswer },
  notification: { method: "POST", params: social.NotificationParams, answer: social.NotificationAnswer },
} as const satisfies { [N in EndpointName]: Entry<(typeof ENDPOINTS)[N]> };

export type Api = typeof API;

/** What the application sends to the endpoint: every value a text. */
export type Params<N extends EndpointName> = Static<Api[N]["params"]>;

/** What the endpoint answers with a 2xx status. */
export type Answer<N extends EndpointName> = Static<Api[N]["answer"]>;

export type { EndpointName };
