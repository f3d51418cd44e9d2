// Where each interface text is written on the screens: the elements a key's
// text, placeholder, spoken label, content or class goes to, the same for every language.

/**
 * Where an entry writes: the elements matching `selector`; with `index`, only the
 * element at that position among them (negative counts from the end, -1 is the last).
 */
export interface Target {
  readonly selector: string;
  readonly index?: number;
}

const heading = (scope: string): string => ["h1", "h2", "h3", "h4", "h5", "h6"].map((h) => `${scope} ${h}`).join(", ");

// An account section's title line carries the section's class and holds an icon, the
// title and an arrow; the title has an element of its own so that writing it leaves
// the rest of the line, and the section's content, alone.
const sectionTitle = (section: string): string => `.${section} .section-title`;

/**
 * How an entry's text is written: as the element's text, as a text field's placeholder,
 * or as the name a screen reader says for a control that shows no words (aria-label).
 */
export type TextSetting = "text" | "placeholder" | "label";

export const TEXT_TARGETS = {
  // bottom bar
  tabHome: { selector: ".tab-label", index: 0, set: "text" },
  tabSearch: { selector: ".tab-label", index: 1, set: "text" },
  tabDownloads: { selector: ".tab-label", index: 2, set: "text" },
  tabAccount: { selector: ".tab-label", index: -1, set: "text" },
  // the controls every screen shares, and the offline banner the shell adds
  backLabel: { selector: ".header-back", set: "label" },
  helpLabel: { selector: ".icon-logo", set: "label" },
  scrollDownLabel: { selector: ".scroll-down", set: "label" },
  noInternet: { selector: ".no-net h2", set: "text" },
  noInternetRetry: { selector: ".no-net-retry", set: "text" },
  // home and search fields
  guidesOfTheDay: { selector: ".home-guide h2", set: "text" },
  guideText: { selector: ".guide-text", set: "text" },
  headerSearch: { selector: ".header-search", set: "placeholder" },
  searchGuide: { selector: ".search-guide", set: "placeholder" },
  searchHereLabel: { selector: ".header-search, .search-guide", set: "label" },
  // The speaker buttons say these words before the guide's name, in a part of their own.
  listenTitleLabel: { selector: ".listen-words", set: "text" },
  newGuidesWords: { selector: ".new-guides-words", set: "text" },
  stepsTxt: { selector: ".steps-txt", set: "text" },
  // search screens
  searchTitle: { selector: ".search-title", set: "text" },
  controlPopular: { selector: ".control-item", index: 0, set: "text" },
  controlFeatures: { selector: ".control-item", index: 1, set: "text" },
  controlNew: { selector: ".control-item", index: -1, set: "text" },
  searchResultsTitle: { selector: ".search-page-back .header-title", set: "text" },
  noGuideResult: { selector: ".no-guide-result", set: "text" },
  searchedForText: { selector: ".searched-for-text", set: "text" },
  tryFeaturesText: { selector: ".try-features-text", set: "text" },
  // downloads
  downloadsTitle: { selector: ".downloads-title", set: "text" },
  noGuidesDownloaded: { selector: ".no-guides-download, .no-downloads-made", set: "text" },
  // account and profile
  accountTitle: { selector: ".account-title", set: "text" },
  aboutApp: { selector: sectionTitle("about-app"), set: "text" },
  rateApp: { selector: sectionTitle("rate-app"), set: "text" },
  myLanguage: { selector: sectionTitle("my-language"), set: "text" },
  selectedLanguage: { selector: ".selected-langugae", set: "text" },
  changeLanguage: { selector: ".change-langugae", set: "text" },
  myPhoneDetails: { selector: sectionTitle("my-phone-details"), set: "text" },
  termsConditions: { selector: sectionTitle("terms-conditions"), set: "text" },
  myProfile: { selector: sectionTitle("my-profile"), set: "text" },
  myPaymentHistory: { selector: sectionTitle("my-payment-history"), set: "text" },
  noPaymentMade: { selector: ".no-payment-made", set: "text" },
  myDownloads: { selector: sectionTitle("my-downloads"), set: "text" },
  myFavorites: { selector: sectionTitle("my-favorites"), set: "text" },
  myReferal: { selector: sectionTitle("my-referal"), set: "text" },
  myReferal1: { selector: ".my-referal1", set: "text" },
  myReferal2: { selector: ".my-referal2", set: "text" },
  myReferal3: { selector: ".my-referal3", set: "text" },
  refer1: { selector: ".refer1", set: "text" },
  refer2: { selector: ".refer2", set: "text" },
  refer3: { selector: ".refer3", set: "text" },
  yourName: { selector: "#your-name", set: "placeholder" },
  yourCity: { selector: "#your-city", set: "placeholder" },
  submitOkBtn: { selector: ".submit-ok-btn", set: "text" },
  createProfileBtn: { selector: ".create-profile-btn", set: "text" },
  selectText: { selector: ".select-text", set: "text" },
  // language and mismatch screens
  firstLineText: { selector: ".apploader-cont .first-line-text", set: "text" },
  secondLineText: { selector: ".second-line-text", set: "text" },
  mismatchTitle: { selector: ".mismatch-title", set: "text" },
  mismatchText: { selector: ".mismatch-text", set: "text" },
  // promotion screen
  initialPromoTitle: { selector: ".initial-promo-title", set: "text" },
  initialPromoText: { selector: ".initial-promo-text", set: "text" },
  promoSkipText: { selector: ".promo-skip-text", set: "text" },
  skip: { selector: ".skip span", set: "text" },
  applyPromo: { selector: ".apply-promo", set: "text" },
  // guide screen and purchase panel
  firstGuideLoader: { selector: ".first-guide-loader", set: "text" },
  secondGuideLoader: { selector: ".second-guide-loader", set: "text" },
  similarGuidesHeader: { selector: ".similar-guides-header", set: "text" },
  slidesMoreText: { selector: ".slides-more-text", set: "text" },
  selectToContinue: { selector: ".select-to-continue", set: "text" },
  amountFromBalance: { selector: ".amount-from-balance", set: "text" },
  couponCode: { selector: "#detailsPanel .code, .promo-code-text", set: "placeholder" },
  priceForText: { selector: ".price-for-text", set: "text" },
  downloadBtn: { selector: ".download-btn", set: "text" },
  paymentConfirmHeading: { selector: heading(".payment-confirm"), set: "text" },
  paymentConfirmText: { selector: ".payment-confirm p", set: "text" },
  continueReadBtn: { selector: ".continue-read-btn", set: "text" },
  paymentUnsuccessHeading: { selector: heading(".payment-unsuccess"), set: "text" },
  paymentUnsuccessText: { selector: ".payment-unsuccess p", set: "text" },
  retryBtn: { selector: ".retry-btn", set: "text" },
  // referral screens
  referTitle: { selector: ".refer-title", set: "text" },
  refer_and_win1: { selector: ".refer_and_win1", set: "text" },
  refer_and_win2: { selector: ".refer_and_win2", set: "text" },
  refer_and_win3: { selector: ".refer_and_win3", set: "text" },
  refer_and_win4: { selector: ".refer_and_win4", set: "text" },
  refer_and_win5: { selector: ".refer_and_win5", set: "text" },
  refer_and_win6: { selector: ".refer_and_win6", set: "text" },
  refer_and_win7: { selector: ".refer_and_win7", set: "text" },
  refer_and_win8: { selector: ".refer_and_win8", set: "text" },
  referalTitle: { selector: ".referal-title", set: "text" },
  referal1: { selector: ".referal1", set: "text" },
  referal2: { selector: ".referal2", set: "text" },
  referal3: { selector: ".referal3", set: "text" },
  referal4: { selector: ".referal4", set: "text" },
  referal5: { selector: ".referal5", set: "text" },
  referal6: { selector: ".referal6", set: "text" },
  referal7: { selector: ".referal7", set: "text" },
  referal8: { selector: ".referal8", set: "text" },
  sms1: { selector: ".sms1", set: "text" },
  sms2: { selector: ".sms2", set: "text" },
  sms3: { selector: ".sms3", set: "text" },
  sms4: { selector: ".sms4", set: "text" },
  sms5: { selector: ".sms5", set: "text" },
  // titles, badges and spoken names the screens are built with in English
  promoHeader: { selector: ".promo-header", set: "text" },
  createProfileTitle: { selector: ".create-profile-title", set: "text" },
  purchaseHistoryTitle: { selector: ".purchase-history-title", set: "text" },
  mismatchHeader: { selector: ".mismatch-header", set: "text" },
  langHeader: { selector: ".lang-header", set: "text" },
  referSmsTitle: { selector: ".refer-sms-title", set: "text" },
  firstName: { selector: "#fname", set: "placeholder" },
  lastName: { selector: "#lname", set: "placeholder" },
  freeTag: { selector: ".free-tag", set: "text" },
  rateTitle: { selector: ".rate-title", set: "text" },
  rateWords: { selector: ".rate-words", set: "text" },
  rateNow: { selector: "#rate_now", set: "text" },
  closeLabel: { selector: ".closeBtn, .rate-close, .terms-close, .refer-terms-close", set: "label" },
  searchGoLabel: { selector: ".search-go", set: "label" },
  searchInListLabel: { selector: ".search-in-list", set: "label" },
  purchasePanelLabel: { selector: ".purchase-panel", set: "label" },
  termsLabel: { selector: ".terms-popup", set: "label" },
  mainNavLabel: { selector: "nav.bar-tab", set: "label" },
  categoriesLabel: { selector: ".categorylistingtiles", set: "label" },
  languagesLabel: { selector: ".available-languages", set: "label" },
  loaderLabel: { selector: ".loader", set: "label" },
} as const satisfies Record<string, Target & { set: TextSetting }>;

export type TextKey = keyof typeof TEXT_TARGETS;

export const CONTENT_TARGETS = {
  aboutAppContent: { selector: ".about-app-content" },
  remainingInValuepack: { selector: ".remaining-in-valuepack" },
} as const satisfies Record<string, Target>;

export type ContentKey = keyof typeof CONTENT_TARGETS;

// Tamil and Malayalam wrap the two waiting-overlay lines onto two lines each;
// this class raises the first line so both still fit.
const DOUBLE_LINE = "double-line-txt";
export const MARK_TARGETS = {
  firstLineDouble: { selector: ".apploader-cont .first-line-text", className: DOUBLE_LINE },
  secondLineDouble: { selector: ".second-line-text", className: DOUBLE_LINE },
} as const satisfies Record<string, Target & { className: string }>;

export type MarkKey = keyof typeof MARK_TARGETS;
