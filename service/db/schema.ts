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
  /** The language the device last reported ("" before any). */
  language: Generated<string>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type DeviceRow = Selectable<DeviceTable>;
export type NewDevice = Insertable<DeviceTable>;

/** A language of the catalogue; its code is its English name. */
export interface LanguageTable {
  code: string;
  name: string;
  native: string;
  position: number;
}

/** A phone interface type that guides are written for. */
export interface UiTypeTable {
  name: string;
}

export interface CategoryTable {
  id: string;
  /** One of the twenty icon names the application draws. */
  icon: string;
  position: number;
}

export interface CategoryNameTable {
  category_id: string;
  language: string;
  name: string;
}

export interface GuideTable {
  id: string;
  slug: string;
  category_id: string;
  /** 1 free, 0 paid. */
  is_free: number;
  /** 1: listed among the new guides. */
  is_new: number;
  /** 0 not popular; 1..N rank among the popular guides. */
  popular: number;
  /** "free" or "paid" for a guide of the day. */
  day: string | null;
  position: number;
}

export interface GuideNameTable {
  guide_id: string;
  language: string;
  name: string;
  /** File name of the spoken title under media/titles/. */
  title_audio: string;
}

export interface GuideUiTypeTable {
  guide_id: string;
  ui_type: string;
}

export interface SlideTable {
  guide_id: string;
  /** 1-based step number. */
  position: number;
  /** File name of the picture under media/pictures/. */
  picture: string;
}

export interface SlideTextTable {
  guide_id: string;
  position: number;
  language: string;
  text: string;
  /** File name of the narration under media/narration/. */
  narration: string;
}

/** One lower-cased word of a guide's name (in_name 1) or slide texts (0) in one language. */
export interface GuideWordTable {
  guide_id: string;
  language: string;
  word: string;
  in_name: number;
}

/** A narration clip a language's tour names, under media/tour/. */
export interface TourClipTable {
  language: string;
  tour: string;
  position: number;
  file: string;
}

/** A guide stored on a device, in the order the device got them. */
export interface DeviceGuideTable {
  imei: string;
  guide_id: string;
  position: number;
}

/** A package of guides sold through the gateway. */
export interface PackageTable {
  id: string;
  /** Whole rupees. */
  price: number;
  guides: number;
  item_ref: string;
  /** The pair of buttons it is shown in, and its side there: 0 left, 1 right (the value pack). */
  pair: number;
  side: number;
}

/** A coupon: a lower price on one package, or free guides; `code` in lower case. */
export interface CouponTable {
  code: string;
  kind: "discount" | "free";
  package_id: string | null;
  price: number | null;
  guides: Generated<number>;
  valid_from: string;
  valid_until: string;
  max_uses: number;
  uses: Generated<number>;
}

export interface CouponUseTable {
  code: string;
  imei: string;
  used_at: string;
}

/** A purchase opened at the gateway; settled once, by the gateway's verified return. */
export interface PurchaseTable {
  id: Generated<number>;
  tranref: string;
  imei: string;
  guide_id: string;
  package_id: string;
  price: number;
  guides: number;
  coupon_code: string | null;
  status: "open" | "paid" | "failed" | "expired";
  /** The gateway's transaction id: set once the gateway itself has answered for the charge. */
  trxid: string | null;
  /** The transaction id a return claimed, not yet confirmed by the gateway. */
  claimed_trxid: string | null;
  /** When the gateway was last asked about this purchase, and how often it has been. */
  checked_at: string | null;
  checks: Generated<number>;
  operator: string | null;
  account_id: string | null;
  created_at: string;
  settled_at: string | null;
  receipt_confirmed_at: string | null;
}

/** Guides credited to a device at once, and how many of them are left. */
export interface CreditGrantTable {
  id: Generated<number>;
  imei: string;
  source: "purchase" | "coupon" | "referral";
  purchase_id: number | null;
  coupon_code: string | null;
  guides: number;
  remaining: number;
  created_at: string;
}

/** A guide opened with one credit of a grant. */
export interface RedemptionTable {
  imei: string;
  guide_id: string;
  grant_id: number;
  redeemed_at: string;
}

/** The friend's code a device entered, by the friend's device. */
export interface ReferralTable {
  imei: string;
  referrer_imei: string;
  created_at: string;
}

export type PurchaseRow = Selectable<PurchaseTable>;
export type CouponRow = Selectable<CouponTable>;
export type PackageRow = Selectable<PackageTable>;

/** A device's profile; `photo` names its file in the photos folder. */
export interface ProfileTable {
  imei: string;
  name: Generated<string>;
  city: Generated<string>;
  photo: string | null;
  updated_at: string;
}

/** One of a device's favourite categories, in the order the device gave them. */
export interface FavouriteCategoryTable {
  imei: string;
  category_id: string;
  position: number;
}

/** A device that has opened the referral offer. */
export interface ReferralViewTable {
  imei: string;
  viewed_at: string;
}

/** A weekly lucky draw (day "YYYY-MM-DD") and its winner once drawn. */
export interface LuckyDrawTable {
  draw_date: string;
  winner_name: string | null;
}

/** The one SMS invitation of a device. */
export interface SmsInvitationTable {
  imei: string;
  sender_name: string;
  language: string;
  message: string;
  recipients: number;
  /** A pseudonym of the client address it was sent from, to limit invitations per address. */
  sender_address: Generated<string>;
  created_at: string;
  /** When its numbers were handed on (and forgotten). */
  sent_at: string | null;
}

/** A number an invitation still has to reach; the row goes once the message has gone. */
export interface SmsOutboxTable {
  imei: string;
  phone: string;
}

export interface PushRegistrationTable {
  imei: string;
  regid: string;
  lang: string;
  updated_at: string;
}

/** A notification an operator sent: to one device, or to every device of a language. */
export interface PushMessageTable {
  id: Generated<number>;
  imei: string | null;
  lang: string | null;
  soundname: string;
  message: string;
  created_at: string;
}

/** A screen view, under a pseudonym of the installation that sent it. */
export interface AnalyticsViewTable {
  id: Generated<number>;
  device: string;
  name: string;
  viewed_at: string;
  /** The UTC day of `viewed_at`. */
  day: string;
}

/** A day's views of one screen, once its raw views were folded in (and deleted). */
export interface AnalyticsDailyTable {
  day: string;
  name: string;
  views: number;
  /** Installations that viewed it that day. */
  devices: number;
}

/** Every table of the service's database. */
export interface Database {
  devices: DeviceTable;
  languages: LanguageTable;
  ui_types: UiTypeTable;
  categories: CategoryTable;
  category_names: CategoryNameTable;
  guides: GuideTable;
  guide_names: GuideNameTable;
  guide_ui_types: GuideUiTypeTable;
  slides: SlideTable;
  slide_texts: SlideTextTable;
  guide_words: GuideWordTable;
  tour_clips: TourClipTable;
  device_guides: DeviceGuideTable;
  packages: PackageTable;
  coupons: CouponTable;
  coupon_uses: CouponUseTable;
  purchases: PurchaseTable;
  credit_grants: CreditGrantTable;
  redemptions: RedemptionTable;
  profiles: ProfileTable;
  favourite_categories: FavouriteCategoryTable;
  referrals: ReferralTable;
  referral_views: ReferralViewTable;
  lucky_draws: LuckyDrawTable;
  sms_invitations: SmsInvitationTable;
  sms_outbox: SmsOutboxTable;
  push_registrations: PushRegistrationTable;
  push_messages: PushMessageTable;
  analytics_views: AnalyticsViewTable;
  analytics_daily: AnalyticsDailyTable;
}
