import type { Generated, Insertable, Selectable } from "kysely";

/** A phone that has registered, keyed by its IMEI. */
export interface DeviceTable {
  imei: string;
  os: string;
  model: string;
  mail: string;
  ui_type: string;
  /** The device's own referral code: 10 characters, unique, fixed at first registration. */
  coupon_code: string;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type DeviceRow = Selectable<DeviceTable>;
export type NewDevice = Insertable<DeviceTable>;

/** Every table of the service's database. */
export interface Database {
  devices: DeviceTable;
}
