/** The packages on sale and the coupons given out, loaded from the content folder into a new database. */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Insertable, Kysely } from "kysely";
import type { CouponTable, Database, PackageTable } from "../db/schema.ts";

export interface Offers {
  packages: Insertable<PackageTable>[];
  coupons: Insertable<CouponTable>[];
}

export function readOffers(contentDir: string): Offers {
  const offers = JSON.parse(readFileSync(join(contentDir, "offers.json"), "utf8")) as Offers;
  for (const coupon of offers.coupons) {
    if (coupon.code !== coupon.code.toLowerCase()) throw new Error(`Coupon codes are kept in lower case: ${coupon.code}`);
  }
  return offers;
}

/** Adds the offers a database lacks; those it has stay as they are (their uses counted). */
export async function seedOffers(db: Kysely<Database>, contentDir: string): Promise<boolean> {
  const offers = readOffers(contentDir);
  let added = false;
  await db.transaction().execute(async (trx) => {
    for (const pack of offers.packages) {
      const result = await trx.insertInto("packages").values(pack).onConflict((oc) => oc.column("id").doNothing()).executeTakeFirst();
      added ||= Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    }
    for (const coupon of offers.coupons) {
      const result = await trx.insertInto("coupons").values(coupon).onConflict((oc) => oc.column("code").doNothing()).executeTakeFirst();
      added ||= Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    }
  });
  return added;
}
