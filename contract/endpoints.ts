/** Every endpoint of the web service, with its method. The address is /v1/ws/<name>.json. */
export const ENDPOINTS = {
  register: "POST",
  language: "GET",
  misMatch: "GET",
  Onboarding: "GET",
  HomePage: "GET",
  set_language: "POST",
  CategoryGuides: "GET",
  TrendingPopular: "GET",
  Search: "GET",
  GuideDetailNew: "GET",
  GuideComplete: "GET",
  getPackages: "GET",
  userCredit: "GET",
  redeemGuide: "POST",
  validateCoupon: "GET",
  getGuideByCoupon: "POST",
  buyGuide: "POST",
  purchaseState: "GET",
  paidPurchases: "GET",
  Downloads: "GET",
  getProfile: "GET",
  favCategory: "GET",
  GuidePurchase: "GET",
  setFavCategory: "POST",
  setProfile: "POST",
  setPicture: "POST",
  sms: "POST",
  reffer: "POST",
  refferCount: "POST",
  refferstar: "POST",
  notification: "POST",
} as const;

/**
 * The union of the table's keys, so a name that is not in the table, or differs from it in case,
 * fails to compile.
 */
export type EndpointName = keyof typeof ENDPOINTS;

/**
 * Inserts the name unchanged: "HomePage" gives "/v1/ws/HomePage.json". The method is not part of
 * the result; callers look it up in ENDPOINTS.
 */
export function endpointPath(name: EndpointName): string {
  return `/v1/ws/${name}.json`;
}
