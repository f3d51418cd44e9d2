/** Values held in memory for one run of the application; they start afresh at every start. */
export interface RunValues {
  IMEI: string | undefined;
  UItype: string;
  coupon_code: string | undefined;
  is_view: "true" | "false";
  mail: string;
  language: string;
  languages: string;
  lan_audio_time: number;
  shortUrl: string | undefined;
  referral_count: string | undefined;
  ref_lastDate: string;
  ref_winName: string;
  languagesSelectedsofar: string[];
  /** The referral share message, rebuilt whenever the interface texts are applied. */
  Message: string;
  /** The guide screen's values. */
  adSrc: string | undefined;
  local_guide_paid_status: string | undefined;
  download_done: boolean;
}

/** How long the guide's introductory clip is given before the first slide's narration. */
export function introDelay(storedLanguage: string): number {
  if (storedLanguage === "Malayalam") return 15000;
  if (storedLanguage === "English") return 9000;
  return 11000;
}

/**
 * The run's values at start. The device's own code is the one kept from the last
 * registration, so a start without network still has it to show and to share.
 */
export function initialRunValues(storedLanguage: string | null, storedCode: string | null = null): RunValues {
  const language = storedLanguage ?? "";
  return {
    IMEI: undefined,
    UItype: "Stock",
    coupon_code: storedCode || undefined,
    is_view: "false",
    mail: "",
    language,
    languages: language,
    lan_audio_time: introDelay(language),
    shortUrl: undefined,
    referral_count: undefined,
    ref_lastDate: "XXXXXX",
    ref_winName: "XXXXXX",
    languagesSelectedsofar: [],
    Message: "",
    adSrc: undefined,
    local_guide_paid_status: undefined,
    download_done: false,
  };
}
