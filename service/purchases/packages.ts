/**
 * The packages on sale, in pairs the purchase screen shows side by side, and what a coupon
 * offers: rupees off one package, or free guides.
 */
import type { Kysely } from "kysely";
import type { CouponRow, Database, PackageRow } from "../db/schema.ts";

export interface PackagePair {
  pair: number;
  packages: PackageRow[];
}

/** Every package, pair by pair, each pair's packages by their side. */
export async function packagePairs(db: Kysely<Database>): Promise<PackagePair[]> {
  const rows = await db.selectFrom("packages").selectAll().orderBy("pair").orderBy("side").execute();
  const pairs = new Map<number, PackageRow[]>();
  for (const row of rows) {
    const pair = pairs.get(row.pair) ?? [];
    pair.push(row);
    pairs.set(row.pair, pair);
  }
  return [...pairs].map(([pair, packages]) => ({ pair, packages }));
}

export interface CouponOffer {
  /** The rupees taken off the package's price. */
  off: number;
  /** The price the package has with the coupon; 0 for a free-guides coupon. */
  price: number;
  /** The free guides the coupon gives. */
  guides: number;
}

/** What a valid coupon offers the device that enters it. */
export async function couponOffer(db: Kysely<Database>, coupon: CouponRow): Promise<CouponOffer> {
  if (coupon.kind === "discount" && coupon.package_id !== null && coupon.price !== null) {
    const pack = await db.selectFrom("packages").select("price").where("id", "=", coupon.package_id).executeTakeFirst();
    const off = pack ? Math.max(0, pack.price - coupon.price) : 0;
    return { off, price: coupon.price, guides: 0 };
  }
  return { off: 0, price: 0, guides: coupon.guides };
}
