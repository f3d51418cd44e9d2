/**
 * The purchase endpoints: packages and credit, coupons, and the opening of a carrier-billed
 * purchase. This module builds schemas: the application imports its types only.
 */
import { Type, type Static } from "typebox";
import { DEVICE_ONLY, ID, IMEI, NUMBERISH, SHORT_TEXT } from "./fields.ts";

// ---------------------------------------------------------------- "/v1/ws/getPackages.json" (GET, no parameters, no IMEI)

export const GetPackagesParams = Type.Object({});
export type GetPackagesParams = Static<typeof GetPackagesParams>;

export const PackageRecord = Type.Object({
  /** Passed back as the purchase's `pack_id`. */
  package_id: NUMBERISH,
  /** The price in rupees, shown unchanged. */
  price: NUMBERISH,
  /** Guides the package buys, written with two decimals ("15.00"). */
  guide_credit: Type.String(),
});
export type PackageRecord = Static<typeof PackageRecord>;

/** Members (or elements) that are each a pair of packages: the first is shown left, the second right (the value pack). */
export const GetPackagesAnswer = Type.Union([
  Type.Record(Type.String(), Type.Array(PackageRecord)),
  Type.Array(Type.Array(PackageRecord)),
]);
export type GetPackagesAnswer = Static<typeof GetPackagesAnswer>;

// ---------------------------------------------------------------- "/v1/ws/userCredit.json" (GET)

export const UserCreditParams = DEVICE_ONLY;
export type UserCreditParams = Static<typeof UserCreditParams>;

export const UserCreditAnswer = Type.Object({
  /** Guides the device may still open; rounded to a whole number (halves up) before use. */
  total_credit: NUMBERISH,
});
export type UserCreditAnswer = Static<typeof UserCreditAnswer>;

// ---------------------------------------------------------------- "/v1/ws/redeemGuide.json" (POST, form)

export const RedeemGuideParams = Type.Object({ IMEI, guide_id: ID });
export type RedeemGuideParams = Static<typeof RedeemGuideParams>;

/** The credit was spent (or the guide was held already) when there is no `error` (or an empty one). */
export const RedeemGuideAnswer = Type.Object({
  /** "redeemed", or "held already" when no credit was spent. */
  result: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
});
export type RedeemGuideAnswer = Static<typeof RedeemGuideAnswer>;

// ---------------------------------------------------------------- "/v1/ws/validateCoupon.json" (GET)

export const ValidateCouponParams = Type.Object({
  IMEI,
  /** The coupon code exactly as typed. */
  code: SHORT_TEXT,
});
export type ValidateCouponParams = Static<typeof ValidateCouponParams>;

export const CouponWorth = Type.Object({
  /** Above 0 when the coupon lowers the value pack's price. */
  discount: Type.Number(),
  /** The value pack's lowered price, in rupees. */
  amount: NUMBERISH,
  /** Free guides the coupon gives. */
  guide_credit: Type.Number(),
});
export type CouponWorth = Static<typeof CouponWorth>;

/** `result[0]` says what the coupon is worth; a refused coupon has `error`, the text shown to the user. */
export const ValidateCouponAnswer = Type.Object({
  result: Type.Optional(Type.Array(CouponWorth)),
  error: Type.Optional(Type.String()),
});
export type ValidateCouponAnswer = Static<typeof ValidateCouponAnswer>;

// ---------------------------------------------------------------- "/v1/ws/getGuideByCoupon.json" (POST, form)

export const GetGuideByCouponParams = ValidateCouponParams;
export type GetGuideByCouponParams = ValidateCouponParams;

export const GetGuideByCouponAnswer = Type.Object({
  /** `txn_status` is "success" once the coupon's free guides are credited. */
  result: Type.Optional(Type.Object({ txn_status: Type.String() })),
  error: Type.Optional(Type.String()),
});
export type GetGuideByCouponAnswer = Static<typeof GetGuideByCouponAnswer>;

// ---------------------------------------------------------------- "/v1/ws/buyGuide.json" (POST, form)

export const BuyGuideParams = Type.Object({
  IMEI,
  /** The package bought: its `package_id`. */
  pack_id: ID,
  guide_id: ID,
  /** The coupon last applied, sent only when the coupon field is not empty. */
  code: Type.Optional(SHORT_TEXT),
});
export type BuyGuideParams = Static<typeof BuyGuideParams>;

/** The purchase opened: the pieces of the signed gateway request. */
export const OpenedPurchase = Type.Object({
  price: Type.Number(),
  contentSize: Type.Number(),
  itemRef: Type.String(),
  countryCode: Type.String(),
  contentType: Type.Number(),
  /** The transaction's own reference, passed to the gateway as received. */
  transaction_ref: NUMBERISH,
  /** Where the gateway sends the window back when the payment is over. */
  redirect_URI: Type.String(),
});
export type OpenedPurchase = Static<typeof OpenedPurchase>;

/** A refused purchase has only `error`: the application must then open no gateway request. */
export const BuyGuideAnswer = Type.Union([OpenedPurchase, Type.Object({ error: Type.String() })]);
export type BuyGuideAnswer = Static<typeof BuyGuideAnswer>;

// ---------------------------------------------------------------- "/v1/ws/purchaseState.json" (GET)
// Where a purchase stands, asked by its transaction reference when the payment window could
// not tell (closed early, an answer lost, a return page the application cannot read). Asking
// makes the service check an open purchase with the gateway itself first.

export const PurchaseStateParams = Type.Object({
  IMEI,
  /** The purchase's `transaction_ref`, as the purchase answer gave it. */
  transaction_ref: Type.String({ pattern: "^[0-9]{1,30}$" }),
});
export type PurchaseStateParams = Static<typeof PurchaseStateParams>;

/** "open": not paid (yet); "paid": charged and credited; "failed": refused or cancelled at the gateway; "expired": left unpaid too long. */
export const PURCHASE_STATES = ["open", "paid", "failed", "expired"] as const;
export type PurchaseStateName = (typeof PURCHASE_STATES)[number];

export const PurchaseState = Type.Object({
  transaction_ref: Type.String(),
  guide_id: Type.String(),
  state: Type.Unsafe<PurchaseStateName>({ type: "string", enum: [...PURCHASE_STATES] }),
});
export type PurchaseState = Static<typeof PurchaseState>;

export const PurchaseStateAnswer = Type.Union([PurchaseState, Type.Object({ error: Type.String() })]);
export type PurchaseStateAnswer = Static<typeof PurchaseStateAnswer>;

// ---------------------------------------------------------------- "/v1/ws/paidPurchases.json" (GET)
// The device's purchases that were paid for a guide the device does not hold yet: what a
// start or a visit of that guide finishes (the unlock and the download) without a second payment.

export const PaidPurchasesParams = DEVICE_ONLY;
export type PaidPurchasesParams = Static<typeof PaidPurchasesParams>;

export const PaidPurchasesAnswer = Type.Object({ purchases: Type.Array(PurchaseState) });
export type PaidPurchasesAnswer = Static<typeof PaidPurchasesAnswer>;
