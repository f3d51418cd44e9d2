import type { FastifyInstance } from "fastify";
import { API } from "../../contract/api.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import { GATEWAY_RESPONSE_PATH } from "../../contract/gateway.ts";
import type {
  BuyGuideAnswer, GetGuideByCouponAnswer, GetPackagesAnswer, PackageRecord, PaidPurchasesAnswer, PurchaseStateAnswer, RedeemGuideAnswer, UserCreditAnswer,
  ValidateCouponAnswer,
} from "../../contract/purchases.ts";
import { jsonAnswer, type JsonAnswer } from "../catalogue/answer-cache.ts";
import { requestBase } from "../catalogue/media-urls.ts";
import { sendJson } from "./catalogue-schemas.ts";
import type { PackageRow } from "../db/schema.ts";
import { checkCoupon, COUPON_REFUSALS, creditFreeGuides } from "../purchases/coupons.ts";
import { creditOf, redeemGuide, type Redemption } from "../purchases/credit.ts";
import { couponOffer, packagePairs } from "../purchases/packages.ts";
import { ITEM, openPurchase } from "../purchases/payments.ts";
import { paidPurchases, purchaseState } from "../purchases/state.ts";
import { typedRoutes } from "./typed-route.ts";

/** What the application is told when a redemption spends nothing. */
export const REDEEM_REFUSALS: Record<Exclude<Redemption, "redeemed" | "held already" | "free guide">, string> = {
  "no credit": "No credit left: buy a package first",
  "unknown device": COUPON_REFUSALS.notFound,
  "unknown guide": "No such guide",
};

/** The guide count as the packages answer writes it: two decimals ("15.00"). */
export function guideCount(guides: number): string {
  return guides.toFixed(2);
}

function packageRecord(row: PackageRow): PackageRecord {
  return { package_id: row.id, price: row.price, guide_credit: guideCount(row.guides) };
}

/** Packages and credit, redemption, coupons, and the opening of a purchase at the gateway. */
export async function purchaseRoutes(app: FastifyInstance): Promise<void> {
  const routes = typedRoutes(app);

  // The packages on sale are written only when a process sets up its database, before it
  // listens: no request changes them, so each process reads them once and keeps the answer.
  let packages: Promise<JsonAnswer> | null = null;
  const packagesAnswer = (): Promise<JsonAnswer> => {
    packages ??= packagePairs(app.db).then((pairs): JsonAnswer => jsonAnswer(Object.fromEntries(
      pairs.map(({ pair, packages: sold }) => [pair === 0 ? "packages" : `packages_${pair}`, sold.map(packageRecord)])) satisfies GetPackagesAnswer));
    // A read that failed is tried again by the next request.
    packages.catch(() => (packages = null));
    return packages;
  };
  routes.get(endpointPath("getPackages"), { schema: { querystring: API.getPackages.params } }, async (_request, reply) =>
    sendJson(reply, await packagesAnswer()));

  routes.get(endpointPath("userCredit"), { schema: { querystring: API.userCredit.params } }, async (request): Promise<UserCreditAnswer> => ({
    total_credit: await creditOf(app.db, request.query.IMEI),
  }));

  routes.post(endpointPath("redeemGuide"), { schema: { body: API.redeemGuide.params } }, async (request): Promise<RedeemGuideAnswer> => {
    const outcome = await redeemGuide(app.db, request.body.IMEI, request.body.guide_id);
    if (outcome === "redeemed" || outcome === "held already" || outcome === "free guide") return { result: outcome };
    return { error: REDEEM_REFUSALS[outcome] };
  });

  routes.get(endpointPath("validateCoupon"), { schema: { querystring: API.validateCoupon.params } }, async (request): Promise<ValidateCouponAnswer> => {
    const { IMEI: imei, code } = request.query;
    const check = await checkCoupon(app.db, imei, code);
    if (!check.ok) return { error: check.error };
    const offer = await couponOffer(app.db, check.coupon);
    // `discount` is the rupees taken off, `amount` the price the package now has.
    return { result: [{ discount: offer.off, amount: offer.price, guide_credit: offer.guides }] };
  });

  routes.post(endpointPath("getGuideByCoupon"), { schema: { body: API.getGuideByCoupon.params } }, async (request): Promise<GetGuideByCouponAnswer> => {
    const outcome = await creditFreeGuides(app.db, request.body.IMEI, request.body.code);
    return "error" in outcome ? { error: outcome.error } : { result: { txn_status: "success" } };
  });

  routes.post(endpointPath("buyGuide"), { schema: { body: API.buyGuide.params } }, async (request, reply): Promise<BuyGuideAnswer> => {
    const { IMEI: imei, pack_id, guide_id, code } = request.body;
    const opened = await openPurchase(app.db, imei, pack_id, guide_id, code);
    if ("error" in opened) {
      reply.status(400);
      return { error: opened.error };
    }
    return {
      price: opened.price,
      contentSize: ITEM.contentSize,
      itemRef: opened.itemRef,
      countryCode: ITEM.countryCode,
      contentType: ITEM.contentType,
      transaction_ref: opened.tranref,
      redirect_URI: requestBase(request) + GATEWAY_RESPONSE_PATH,
    };
  });

  // Where a purchase stands: an open one is checked with the gateway first (bounded per
  // purchase), so a charge whose return never arrived is credited by asking.
  routes.get(endpointPath("purchaseState"), { schema: { querystring: API.purchaseState.params } }, async (request, reply): Promise<PurchaseStateAnswer> => {
    reply.header("cache-control", "no-store");
    const state = await purchaseState(app.db, app.purchaseChecker, request.query.IMEI, request.query.transaction_ref);
    if ("error" in state) reply.status(404);
    return state;
  });

  routes.get(endpointPath("paidPurchases"), { schema: { querystring: API.paidPurchases.params } }, async (request, reply): Promise<PaidPurchasesAnswer> => {
    reply.header("cache-control", "no-store");
    return { purchases: await paidPurchases(app.db, request.query.IMEI) };
  });
}
