// The interface texts of every screen in the six languages, the referral share
// message, and the operation that writes them over a screen's built-in texts.

import { ABOUT_TEXTS, type ContentNode } from "./about";

export type { ContentNode } from "./about";

/**
 * The literal tuple is the source for the `LanguageName` type, the check in `isLanguageName` and
 * the keys of `INTERFACE_TEXTS`. Adding a name here makes the compiler ask for a matching entry in
 * `PACKS` and `STEPS_WORDS`, and `messageParts` then needs a case for it too. The order of the
 * names only sets the order in which the tables are built.
 */
export const LANGUAGE_NAMES = ["English", "Hindi", "Kannada", "Malayalam", "Tamil", "Telugu"] as const;

/** The English name of a language, as stored under `languagename`. */
export type LanguageName = (typeof LANGUAGE_NAMES)[number];

/**
 * Type guard for names that arrive as plain strings, null or undefined. `applyTexts` and
 * `stepsWord` both pass through it before they index a table by language, so that lookup cannot
 * miss. The comparison is exact: "Hindi" passes, while "hindi", "Hindi " and null give false.
 */
export function isLanguageName(name: unknown): name is LanguageName {
  // The cast widens the tuple to plain strings, because `includes` on the literal tuple would
  // accept only an argument already known to be one of its names. Checking the list rather than
  // using `name in table` also keeps inherited keys such as "toString" from passing.
  return typeof name === "string" && (LANGUAGE_NAMES as readonly string[]).includes(name);
}

/**
 * Where an entry writes: the elements matching `selector`; with `index`, only the
 * element at that position among them (negative counts from the end, -1 is the last).
 */
interface Target {
  /**
   * Goes unchanged to `querySelectorAll`, so a comma-separated list is allowed.
   * `noGuidesDownloaded` uses one to write the same text to two classes.
   */
  readonly selector: string;
  /**
   * Zero is a real position, so code that reads this must test for undefined and not for a falsy
   * value.
   */
  readonly index?: number;
}

/**
 * One write instruction, discriminated by `set`: the switch in `applyTexts` narrows on it to reach
 * `text`, `content` or `className`. A new kind of write needs a member here, a place in
 * `buildTable` that emits it and a case in that switch.
 */
export type TextEntry =
  | (Target & { readonly key: TextKey; readonly set: "text" | "placeholder"; readonly text: string })
  | (Target & { readonly key: ContentKey; readonly set: "content-with-child"; readonly content: readonly ContentNode[] })
  | (Target & { readonly key: MarkKey; readonly set: "class"; readonly className: string });

/** Stands in the draw line for the date of the next lucky draw. */
export const DRAW_DATE = "{drawDate}";

/**
 * Builds a selector for a heading of any level inside `scope`, so the entry does not depend on
 * which level the markup uses. For ".payment-confirm" it gives ".payment-confirm h1,
 * .payment-confirm h2" and so on up to h6. `scope` has to be a single selector: with ".a, .b" the
 * comma would split it, and ".a" itself would match as well as the headings in ".b".
 */
const heading = (scope: string): string => ["h1", "h2", "h3", "h4", "h5", "h6"].map((h) => `${scope} ${h}`).join(", ");

/**
 * Maps each text key to the place it is written and to whether it becomes element text or a
 * placeholder. `buildTable` walks these keys in the order written here, and `applyTexts` keeps
 * that order, so when two targets hit the same element the later one wins. For instance, with a
 * single `.tab-label` on the screen, index 0 and index -1 both select it and it ends up with the
 * `tabAccount` text. Class selectors match whole class names, so `.my-referal` does not pick up an
 * element that has only `my-referal1`. `satisfies` checks each row's shape while `as const` keeps
 * the exact keys and `set` values for the types derived below.
 */
const TEXT_TARGETS = {
  // bottom bar
  tabHome: { selector: ".tab-label", index: 0, set: "text" },
  tabSearch: { selector: ".tab-label", index: 1, set: "text" },
  tabDownloads: { selector: ".tab-label", index: 2, set: "text" },
  tabAccount: { selector: ".tab-label", index: -1, set: "text" },
  // home and search fields
  guidesOfTheDay: { selector: ".home-guide h2", set: "text" },
  guideText: { selector: ".guide-text", set: "text" },
  headerSearch: { selector: ".header-search", set: "placeholder" },
  searchGuide: { selector: ".search-guide", set: "placeholder" },
  stepsTxt: { selector: ".steps-txt", set: "text" },
  // search screens
  searchTitle: { selector: ".search-title", set: "text" },
  controlPopular: { selector: ".control-item", index: 0, set: "text" },
  controlFeatures: { selector: ".control-item", index: 1, set: "text" },
  controlNew: { selector: ".control-item", index: -1, set: "text" },
  searchResultsTitle: { selector: ".search-page-back .header-title", set: "text" },
  noGuideResult: { selector: ".no-guide-result", set: "text" },
  // downloads
  downloadsTitle: { selector: ".downloads-title", set: "text" },
  noGuidesDownloaded: { selector: ".no-guides-download, .no-downloads-made", set: "text" },
  // account and profile
  accountTitle: { selector: ".account-title", set: "text" },
  aboutApp: { selector: ".about-app", set: "text" },
  rateApp: { selector: ".rate-app", set: "text" },
  myLanguage: { selector: ".my-language", set: "text" },
  selectedLanguage: { selector: ".selected-langugae", set: "text" },
  changeLanguage: { selector: ".change-langugae", set: "text" },
  myPhoneDetails: { selector: ".my-phone-details", set: "text" },
  termsConditions: { selector: ".terms-conditions", set: "text" },
  myProfile: { selector: ".my-profile", set: "text" },
  myPaymentHistory: { selector: ".my-payment-history", set: "text" },
  noPaymentMade: { selector: ".no-payment-made", set: "text" },
  myDownloads: { selector: ".my-downloads", set: "text" },
  myFavorites: { selector: ".my-favorites", set: "text" },
  myReferal: { selector: ".my-referal", set: "text" },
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
  couponCode: { selector: "#detailsPanel .code", set: "placeholder" },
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
} as const satisfies Record<string, Target & { set: "text" | "placeholder" }>;

/**
 * Derived from the rows above, so a misspelt key in a language's `texts` is a compile error. A new
 * row needs no change in `buildTable`: it takes effect for each language whose pack holds a text
 * under the new key.
 */
export type TextKey = keyof typeof TEXT_TARGETS;

/**
 * Targets whose whole content is rebuilt from nodes rather than set as one string, because it may
 * contain nested elements such as the count span. The rows carry no `set`; `buildTable` adds
 * "content-with-child" when it makes the entries.
 */
const CONTENT_TARGETS = {
  aboutAppContent: { selector: ".about-app-content" },
  remainingInValuepack: { selector: ".remaining-in-valuepack" },
} as const satisfies Record<string, Target>;

/**
 * Unlike the text keys, these are named one by one in `buildTable`, since each takes its content
 * from a different source. A row added to `CONTENT_TARGETS` has no effect until an entry is pushed
 * for it there.
 */
export type ContentKey = keyof typeof CONTENT_TARGETS;

// Tamil and Malayalam wrap the two waiting-overlay lines onto two lines each;
// this class raises the first line so both still fit.
const DOUBLE_LINE = "double-line-txt";
/**
 * The two selectors are the same as those of `firstLineText` and `secondLineText` in
 * `TEXT_TARGETS`. They have to change together, or the class would land on a different element
 * from the text it is meant for. `applyTexts` also reads this list to know which classes to take
 * off.
 */
const MARK_TARGETS = {
  firstLineDouble: { selector: ".apploader-cont .first-line-text", className: DOUBLE_LINE },
  secondLineDouble: { selector: ".second-line-text", className: DOUBLE_LINE },
} as const satisfies Record<string, Target & { className: string }>;

/**
 * The names a pack may list under `marks`. Each one stands for a selector and class pair, so a
 * pack never spells out a selector itself.
 */
export type MarkKey = keyof typeof MARK_TARGETS;

/**
 * What a translator supplies for one language. The selectors live in the target tables, so a pack
 * holds only words and mark names, and `buildTable` joins the two.
 */
interface LanguagePack {
  /**
   * Partial on purpose: a key left out yields no entry, and the element keeps whatever it shows at
   * that moment. Malayalam omits `searchGuide` in this way. An empty string is not the same as
   * leaving the key out, since it would produce an entry that blanks the element.
   */
  readonly texts: Partial<Record<TextKey, string>>;
  /** The remaining-credit sentence: the words before and after the count. */
  readonly remaining: readonly [before: string, after: string];
  /**
   * Left out by the languages that set no extra class. `applyTexts` then removes the classes of
   * all known marks from their targets.
   */
  readonly marks?: readonly MarkKey[];
}

// The four texts that read the same in every language.
const SAME_IN_ALL = { stepsTxt: "steps", sms5: "Submit" } as const;
/**
 * Spread into the English, Kannada, Malayalam, Tamil and Telugu packs, so in those five languages
 * the name and city fields show these English hints. Hindi gives its own two texts instead.
 */
const ENGLISH_PLACEHOLDERS = { yourName: "Your Name", yourCity: "Enter your city" } as const;

/**
 * The record type demands exactly one pack for each language. The order of keys inside `texts`
 * does not affect the order of writing, which follows `TEXT_TARGETS`, but it does matter around
 * the spreads: a key written after `...SAME_IN_ALL` overrides the shared value, and one written
 * before it is overridden. Each `referal3` text has to hold the `DRAW_DATE` token exactly once,
 * because only the first occurrence is filled in. The two parts of `remaining` are written without
 * outer spaces, as `buildTable` adds the spaces around the count.
 */
const PACKS: Readonly<Record<LanguageName, LanguagePack>> = {
  English: {
    texts: {
      tabHome: "Home",
      tabSearch: "Search",
      tabDownloads: "Downloads",
      tabAccount: "My Account",
      guidesOfTheDay: "Guides of the Day",
      guideText: "Guides",
      headerSearch: "Search Here",
      searchGuide: "Search Here",
      ...SAME_IN_ALL,
      searchTitle: "Search",
      controlPopular: "Popular",
      controlFeatures: "Features",
      controlNew: "New",
      searchResultsTitle: "Search results",
      noGuideResult: "No Results Found",
      downloadsTitle: "Downloads",
      noGuidesDownloaded: "No Guides Downloaded",
      accountTitle: "My Account",
      aboutApp: "About the App",
      rateApp: "Rate the App",
      myLanguage: "My Language",
      selectedLanguage: "English",
      changeLanguage: "Change langugae",
      myPhoneDetails: "My Phone Details",
      termsConditions: "Terms & Condition",
      myProfile: "My Profile",
      myPaymentHistory: "My Payment History",
      noPaymentMade: "No payments made.",
      myDownloads: "My Downloads",
      myFavorites: "My Favourites",
      myReferal: "My Referal",
      myReferal1: "My Referal",
      myReferal2: "Refer a Friend",
      myReferal3: "Enter Promo code",
      refer1: "check",
      refer2: "Press here",
      refer3: "Apply",
      ...ENGLISH_PLACEHOLDERS,
      firstLineText: "Searching for your guides...Please wait...",
      secondLineText: "Make sure your phone volume is high",
      mismatchTitle: "Mismatch",
      mismatchText:
        " Sorry! I could not find an exact match.But, I found very similar guides for your phone.Try the “FREE GUIDE OF THE DAY” out before using the others.",
      initialPromoTitle: "Promo Code",
      initialPromoText: "Get 5 free guides now! Enter the promo code to get your free guides.",
      promoSkipText: "Skip this step if you don’t have a promo code.",
      skip: "Skip",
      applyPromo: "OK",
      firstGuideLoader: "Welcome to the guide.",
      secondGuideLoader: "view the guide completely and then follow the steps on your phone.",
      similarGuidesHeader: "More Guides",
      slidesMoreText: "Slides More",
      selectToContinue: "To continue viewing the guide below, select the option shown below:",
      amountFromBalance: "Amount will be deducted from your phone balance",
      couponCode: "Enter Coupon Code",
      priceForText: "Guide",
      downloadBtn: "Download",
      paymentConfirmHeading: "Congratulations !",
      paymentConfirmText: "Payment successful. Your guide is being downloaded.",
      continueReadBtn: "Continue Reading",
      paymentUnsuccessHeading: "SORRY!",
      paymentUnsuccessText: "Your payment was unsuccessful. Please check your balance & try again.",
      retryBtn: "Retry",
      referTitle: "Refer and Win",
      refer_and_win1: "Chance to win Smartphone, headphone  and other exciting prizes.Also get 5 guides worth Rs. 10/- FREE",
      refer_and_win2: "On every successful referral + Entry To the weekly lucky draw",
      refer_and_win3: "Friends get",
      refer_and_win4: "– Free guides worth Rs. 10/-",
      refer_and_win5: "Share your promo-code",
      refer_and_win6: "A successful referral is defined as a verified download using your promocode",
      refer_and_win7: "and should be within the first 10,000 referral downloads of this app.",
      refer_and_win8: "Use following options to refer",
      referalTitle: "My Referal",
      referal1: "My Referrals",
      referal2: "Your successful referral count is",
      referal3: `Lucky draw is on <${DRAW_DATE}>`,
      referal4: "Winners of previous lucky draw",
      referal5: "Smartphone:",
      referal6: "Earphone :",
      referal7: "Swiss Knife :",
      referal8: "Refer more friends now",
      sms1: "(Optional)",
      sms2: "Don't worry! You will not be charged for SMS.",
      sms3: "We will send SMS to all your contacts",
      sms4: "This SMS will be sent only once",
    },
    remaining: ["You have", "more guides in your active 'value pack'"],
  },

  Hindi: {
    texts: {
      tabHome: "होम",
      tabSearch: "खोजें",
      tabDownloads: "डाउनलोड",
      tabAccount: "मेरा खाता",
      guidesOfTheDay: "आज की गाइड",
      guideText: "गाइड",
      headerSearch: "यहाँ खोजें",
      searchGuide: "यहाँ खोजें",
      ...SAME_IN_ALL,
      searchTitle: "खोजें",
      controlPopular: "लोकप्रिय",
      controlFeatures: "फ़ीचर्स",
      controlNew: "नया",
      searchResultsTitle: "खोज परिणाम",
      noGuideResult: "कोई परिणाम नहीं मिला",
      downloadsTitle: "डाउनलोड",
      noGuidesDownloaded: "कोई गाइड डाउनलोड नहीं हुई",
      accountTitle: "मेरा खाता",
      aboutApp: "ऐप के बारे में",
      rateApp: "ऐप को रेट करें",
      myLanguage: "मेरी भाषा",
      selectedLanguage: "हिन्दी",
      changeLanguage: "भाषा बदलें",
      myPhoneDetails: "मेरे फ़ोन का विवरण",
      termsConditions: "नियम और शर्तें",
      myProfile: "मेरी प्रोफ़ाइल",
      myPaymentHistory: "मेरा भुगतान इतिहास",
      noPaymentMade: "कोई भुगतान नहीं किया गया।",
      myDownloads: "मेरे डाउनलोड",
      myFavorites: "मेरी पसंद",
      myReferal: "मेरे रेफ़रल",
      myReferal1: "मेरे रेफ़रल",
      myReferal2: "किसी दोस्त को रेफ़र करें",
      myReferal3: "प्रोमो कोड डालें",
      refer1: "देखें",
      refer2: "यहाँ दबाएँ",
      refer3: "लागू करें",
      yourName: "आपका नाम",
      yourCity: "अपना शहर डालें",
      submitOkBtn: "ठीक है",
      createProfileBtn: "प्रोफ़ाइल बनाएँ",
      selectText: "फ़ोटो जोड़ने के लिए टैप करें",
      firstLineText: "आपकी गाइड खोजी जा रही हैं...कृपया प्रतीक्षा करें...",
      secondLineText: "ध्यान रखें कि आपके फ़ोन की आवाज़ तेज़ हो",
      mismatchTitle: "मेल नहीं मिला",
      mismatchText:
        "माफ़ कीजिए! मुझे बिल्कुल सही मेल नहीं मिला। लेकिन आपके फ़ोन के लिए बहुत मिलती-जुलती गाइड मिली हैं। दूसरी गाइड इस्तेमाल करने से पहले “आज की मुफ़्त गाइड” आज़माकर देखें।",
      initialPromoTitle: "प्रोमो कोड",
      initialPromoText: "अभी 5 मुफ़्त गाइड पाएँ! अपनी मुफ़्त गाइड पाने के लिए प्रोमो कोड डालें।",
      promoSkipText: "अगर आपके पास प्रोमो कोड नहीं है तो यह चरण छोड़ दें।",
      skip: "छोड़ें",
      applyPromo: "ठीक है",
      firstGuideLoader: "गाइड में आपका स्वागत है।",
      secondGuideLoader: "पूरी गाइड देखें और फिर अपने फ़ोन पर चरणों का पालन करें।",
      similarGuidesHeader: "और गाइड",
      slidesMoreText: "स्लाइड और",
      selectToContinue: "नीचे गाइड देखना जारी रखने के लिए, नीचे दिखाया गया विकल्प चुनें:",
      amountFromBalance: "राशि आपके फ़ोन बैलेंस से काटी जाएगी",
      couponCode: "कूपन कोड डालें",
      priceForText: "गाइड",
      downloadBtn: "डाउनलोड करें",
      paymentConfirmHeading: "बधाई हो !",
      paymentConfirmText: "भुगतान सफल रहा। आपकी गाइड डाउनलोड हो रही है।",
      continueReadBtn: "पढ़ना जारी रखें",
      paymentUnsuccessHeading: "माफ़ कीजिए!",
      paymentUnsuccessText: "आपका भुगतान सफल नहीं हुआ। कृपया अपना बैलेंस जाँचें और फिर से कोशिश करें।",
      retryBtn: "फिर से कोशिश करें",
      referTitle: "रेफ़र करें और जीतें",
      refer_and_win1: "स्मार्टफ़ोन, हेडफ़ोन और दूसरे शानदार इनाम जीतने का मौका। साथ ही Rs. 10/- की 5 गाइड मुफ़्त पाएँ",
      refer_and_win2: "हर सफल रेफ़रल पर + साप्ताहिक लकी ड्रॉ में प्रवेश",
      refer_and_win3: "दोस्तों को मिलेगा",
      refer_and_win4: "– Rs. 10/- की मुफ़्त गाइड",
      refer_and_win5: "अपना प्रोमो-कोड शेयर करें",
      refer_and_win6: "सफल रेफ़रल का मतलब है आपके प्रोमोकोड से किया गया सत्यापित डाउनलोड",
      refer_and_win7: "और यह इस ऐप के पहले 10,000 रेफ़रल डाउनलोड में होना चाहिए।",
      refer_and_win8: "रेफ़र करने के लिए इन विकल्पों का इस्तेमाल करें",
      referalTitle: "मेरे रेफ़रल",
      referal1: "मेरे सभी रेफ़रल",
      referal2: "आपके सफल रेफ़रल की संख्या है",
      referal3: `लकी ड्रॉ <${DRAW_DATE}> को है`,
      referal4: "पिछले लकी ड्रॉ के विजेता",
      referal5: "स्मार्टफ़ोन:",
      referal6: "ईयरफ़ोन :",
      referal7: "स्विस नाइफ़ :",
      referal8: "अभी और दोस्तों को रेफ़र करें",
      sms1: "(वैकल्पिक)",
      sms2: "चिंता न करें! SMS के लिए आपसे कोई शुल्क नहीं लिया जाएगा।",
      sms3: "हम आपके सभी संपर्कों को SMS भेजेंगे",
      sms4: "यह SMS केवल एक बार भेजा जाएगा",
    },
    remaining: ["आपके सक्रिय 'वैल्यू पैक' में", "और गाइड बाकी हैं"],
  },

  Kannada: {
    texts: {
      tabHome: "ಮುಖಪುಟ",
      tabSearch: "ಹುಡುಕಿ",
      tabDownloads: "ಡೌನ್‌ಲೋಡ್‌ಗಳು",
      tabAccount: "ನನ್ನ ಖಾತೆ",
      guidesOfTheDay: "ಇಂದಿನ ಮಾರ್ಗದರ್ಶಿಗಳು",
      guideText: "ಮಾರ್ಗದರ್ಶಿಗಳು",
      headerSearch: "ಇಲ್ಲಿ ಹುಡುಕಿ",
      searchGuide: "ಇಲ್ಲಿ ಹುಡುಕಿ",
      ...SAME_IN_ALL,
      searchTitle: "ಹುಡುಕಿ",
      controlPopular: "ಜನಪ್ರಿಯ",
      controlFeatures: "ವೈಶಿಷ್ಟ್ಯಗಳು",
      controlNew: "ಹೊಸತು",
      searchResultsTitle: "ಹುಡುಕಾಟದ ಫಲಿತಾಂಶಗಳು",
      noGuideResult: "ಯಾವುದೇ ಫಲಿತಾಂಶಗಳು ಸಿಗಲಿಲ್ಲ",
      downloadsTitle: "ಡೌನ್‌ಲೋಡ್‌ಗಳು",
      noGuidesDownloaded: "ಯಾವುದೇ ಮಾರ್ಗದರ್ಶಿ ಡೌನ್‌ಲೋಡ್ ಆಗಿಲ್ಲ",
      accountTitle: "ನನ್ನ ಖಾತೆ",
      aboutApp: "ಆ್ಯಪ್ ಬಗ್ಗೆ",
      rateApp: "Rate the app",
      myLanguage: "ನನ್ನ ಭಾಷೆ",
      selectedLanguage: "ಕನ್ನಡ",
      changeLanguage: "ಭಾಷೆ ಬದಲಿಸಿ",
      myPhoneDetails: "ನನ್ನ ಫೋನ್ ವಿವರಗಳು",
      termsConditions: "ನಿಯಮಗಳು ಮತ್ತು ಷರತ್ತುಗಳು",
      myProfile: "ನನ್ನ ಪ್ರೊಫೈಲ್",
      myPaymentHistory: "ನನ್ನ ಪಾವತಿ ಇತಿಹಾಸ",
      noPaymentMade: "ಯಾವುದೇ ಪಾವತಿ ಮಾಡಿಲ್ಲ.",
      myDownloads: "ನನ್ನ ಡೌನ್‌ಲೋಡ್‌ಗಳು",
      myFavorites: "ನನ್ನ ಮೆಚ್ಚಿನವು",
      myReferal: "ನನ್ನ ರೆಫರಲ್",
      myReferal1: "ನನ್ನ ರೆಫರಲ್",
      myReferal2: "ಸ್ನೇಹಿತರನ್ನು ಶಿಫಾರಸು ಮಾಡಿ",
      myReferal3: "ಪ್ರೋಮೋ ಕೋಡ್ ನಮೂದಿಸಿ",
      refer1: "ಪರಿಶೀಲಿಸಿ",
      refer2: "ಇಲ್ಲಿ ಒತ್ತಿ",
      refer3: "ಅನ್ವಯಿಸಿ",
      ...ENGLISH_PLACEHOLDERS,
      firstLineText: "ನಿಮ್ಮ ಮಾರ್ಗದರ್ಶಿಗಳನ್ನು ಹುಡುಕಲಾಗುತ್ತಿದೆ...ದಯವಿಟ್ಟು ನಿರೀಕ್ಷಿಸಿ...",
      secondLineText: "ನಿಮ್ಮ ಫೋನ್‌ನ ಧ್ವನಿ ಜೋರಾಗಿದೆಯೇ ಎಂದು ಖಚಿತಪಡಿಸಿಕೊಳ್ಳಿ",
      mismatchTitle: "ಹೊಂದಾಣಿಕೆ ಇಲ್ಲ",
      mismatchText:
        "ಕ್ಷಮಿಸಿ! ನನಗೆ ನಿಖರವಾದ ಹೊಂದಾಣಿಕೆ ಸಿಗಲಿಲ್ಲ. ಆದರೆ, ನಿಮ್ಮ ಫೋನ್‌ಗೆ ತುಂಬಾ ಹೋಲುವ ಮಾರ್ಗದರ್ಶಿಗಳು ಸಿಕ್ಕಿವೆ. ಇತರವುಗಳನ್ನು ಬಳಸುವ ಮೊದಲು “ಇಂದಿನ ಉಚಿತ ಮಾರ್ಗದರ್ಶಿ” ಪ್ರಯತ್ನಿಸಿ.",
      initialPromoTitle: "ಪ್ರೋಮೋ ಕೋಡ್",
      initialPromoText: "ಈಗಲೇ 5 ಉಚಿತ ಮಾರ್ಗದರ್ಶಿಗಳನ್ನು ಪಡೆಯಿರಿ! ನಿಮ್ಮ ಉಚಿತ ಮಾರ್ಗದರ್ಶಿಗಳನ್ನು ಪಡೆಯಲು ಪ್ರೋಮೋ ಕೋಡ್ ನಮೂದಿಸಿ.",
      promoSkipText: "ನಿಮ್ಮ ಬಳಿ ಪ್ರೋಮೋ ಕೋಡ್ ಇಲ್ಲದಿದ್ದರೆ ಈ ಹಂತವನ್ನು ಬಿಟ್ಟುಬಿಡಿ.",
      skip: "ಬಿಟ್ಟುಬಿಡಿ",
      applyPromo: "ಸರಿ",
      firstGuideLoader: "ಮಾರ್ಗದರ್ಶಿಗೆ ಸ್ವಾಗತ.",
      secondGuideLoader: "ಮಾರ್ಗದರ್ಶಿಯನ್ನು ಪೂರ್ತಿಯಾಗಿ ನೋಡಿ, ನಂತರ ನಿಮ್ಮ ಫೋನ್‌ನಲ್ಲಿ ಹಂತಗಳನ್ನು ಅನುಸರಿಸಿ.",
      similarGuidesHeader: "ಇನ್ನಷ್ಟು ಮಾರ್ಗದರ್ಶಿಗಳು",
      slidesMoreText: "ಇನ್ನಷ್ಟು ಸ್ಲೈಡ್‌ಗಳು",
      selectToContinue: "ಕೆಳಗಿನ ಮಾರ್ಗದರ್ಶಿಯನ್ನು ನೋಡುವುದನ್ನು ಮುಂದುವರಿಸಲು, ಕೆಳಗೆ ತೋರಿಸಿರುವ ಆಯ್ಕೆಯನ್ನು ಆರಿಸಿ:",
      amountFromBalance: "ಮೊತ್ತವನ್ನು ನಿಮ್ಮ ಫೋನ್ ಬ್ಯಾಲೆನ್ಸ್‌ನಿಂದ ಕಡಿತಗೊಳಿಸಲಾಗುತ್ತದೆ",
      couponCode: "ಕೂಪನ್ ಕೋಡ್ ನಮೂದಿಸಿ",
      priceForText: "ಮಾರ್ಗದರ್ಶಿ",
      downloadBtn: "ಡೌನ್‌ಲೋಡ್",
      paymentConfirmHeading: "ಅಭಿನಂದನೆಗಳು !",
      paymentConfirmText: "ಪಾವತಿ ಯಶಸ್ವಿಯಾಗಿದೆ. ನಿಮ್ಮ ಮಾರ್ಗದರ್ಶಿ ಡೌನ್‌ಲೋಡ್ ಆಗುತ್ತಿದೆ.",
      continueReadBtn: "ಓದುವುದನ್ನು ಮುಂದುವರಿಸಿ",
      paymentUnsuccessHeading: "ಕ್ಷಮಿಸಿ!",
      paymentUnsuccessText: "ನಿಮ್ಮ ಪಾವತಿ ಯಶಸ್ವಿಯಾಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಬ್ಯಾಲೆನ್ಸ್ ಪರಿಶೀಲಿಸಿ ಮತ್ತು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
      retryBtn: "ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ",
      referTitle: "ಶಿಫಾರಸು ಮಾಡಿ ಮತ್ತು ಗೆಲ್ಲಿರಿ",
      refer_and_win1: "ಸ್ಮಾರ್ಟ್‌ಫೋನ್, ಹೆಡ್‌ಫೋನ್ ಮತ್ತು ಇತರ ಆಕರ್ಷಕ ಬಹುಮಾನಗಳನ್ನು ಗೆಲ್ಲುವ ಅವಕಾಶ. ಜೊತೆಗೆ Rs. 10/- ಮೌಲ್ಯದ 5 ಮಾರ್ಗದರ್ಶಿಗಳು ಉಚಿತ",
      refer_and_win2: "ಪ್ರತಿ ಯಶಸ್ವಿ ಶಿಫಾರಸಿಗೆ + ವಾರದ ಲಕ್ಕಿ ಡ್ರಾದಲ್ಲಿ ಪ್ರವೇಶ",
      refer_and_win3: "ಸ್ನೇಹಿತರಿಗೆ ಸಿಗುವುದು",
      refer_and_win4: "– Rs. 10/- ಮೌಲ್ಯದ ಉಚಿತ ಮಾರ್ಗದರ್ಶಿಗಳು",
      refer_and_win5: "ನಿಮ್ಮ ಪ್ರೋಮೋ-ಕೋಡ್ ಹಂಚಿಕೊಳ್ಳಿ",
      refer_and_win6: "ಯಶಸ್ವಿ ಶಿಫಾರಸು ಎಂದರೆ ನಿಮ್ಮ ಪ್ರೋಮೋಕೋಡ್ ಬಳಸಿ ಮಾಡಿದ ದೃಢೀಕೃತ ಡೌನ್‌ಲೋಡ್",
      refer_and_win7: "ಮತ್ತು ಅದು ಈ ಆ್ಯಪ್‌ನ ಮೊದಲ 10,000 ಶಿಫಾರಸು ಡೌನ್‌ಲೋಡ್‌ಗಳಲ್ಲಿ ಇರಬೇಕು.",
      refer_and_win8: "ಶಿಫಾರಸು ಮಾಡಲು ಈ ಆಯ್ಕೆಗಳನ್ನು ಬಳಸಿ",
      referalTitle: "ನನ್ನ ರೆಫರಲ್",
      referal1: "ನನ್ನ ರೆಫರಲ್‌ಗಳು",
      referal2: "ನಿಮ್ಮ ಯಶಸ್ವಿ ರೆಫರಲ್‌ಗಳ ಸಂಖ್ಯೆ",
      referal3: `ಲಕ್ಕಿ ಡ್ರಾ <${DRAW_DATE}> ರಂದು`,
      referal4: "ಹಿಂದಿನ ಲಕ್ಕಿ ಡ್ರಾದ ವಿಜೇತರು",
      referal5: "ಸ್ಮಾರ್ಟ್‌ಫೋನ್:",
      referal6: "ಇಯರ್‌ಫೋನ್ :",
      referal7: "ಸ್ವಿಸ್ ನೈಫ್ :",
      referal8: "ಈಗಲೇ ಇನ್ನಷ್ಟು ಸ್ನೇಹಿತರನ್ನು ಶಿಫಾರಸು ಮಾಡಿ",
      sms1: "(ಐಚ್ಛಿಕ)",
      sms2: "ಚಿಂತಿಸಬೇಡಿ! SMS ಗಾಗಿ ನಿಮಗೆ ಯಾವುದೇ ಶುಲ್ಕ ವಿಧಿಸಲಾಗುವುದಿಲ್ಲ.",
      sms3: "ನಿಮ್ಮ ಎಲ್ಲಾ ಸಂಪರ್ಕಗಳಿಗೆ ನಾವು SMS ಕಳುಹಿಸುತ್ತೇವೆ",
      sms4: "ಈ SMS ಅನ್ನು ಒಮ್ಮೆ ಮಾತ್ರ ಕಳುಹಿಸಲಾಗುತ್ತದೆ",
    },
    remaining: ["ನಿಮ್ಮ ಸಕ್ರಿಯ 'ವ್ಯಾಲ್ಯೂ ಪ್ಯಾಕ್'ನಲ್ಲಿ ಇನ್ನೂ", "ಮಾರ್ಗದರ್ಶಿಗಳಿವೆ"],
  },

  Malayalam: {
    texts: {
      tabHome: "ഹോം",
      tabSearch: "തിരയുക",
      tabDownloads: "ഡൗൺലോഡുകൾ",
      tabAccount: "എന്റെ അക്കൗണ്ട്",
      guidesOfTheDay: "ഇന്നത്തെ ഗൈഡുകൾ",
      guideText: "ഗൈഡുകൾ",
      // Only the home screen's field: the search and listing fields keep their built-in hint.
      headerSearch: "ഇവിടെ തിരയുക",
      ...SAME_IN_ALL,
      searchTitle: "തിരയുക",
      controlPopular: "ജനപ്രിയം",
      controlFeatures: "സവിശേഷതകൾ",
      controlNew: "പുതിയത്",
      searchResultsTitle: "തിരയൽ ഫലങ്ങൾ",
      noGuideResult: "ഫലങ്ങളൊന്നും കണ്ടെത്തിയില്ല",
      downloadsTitle: "ഡൗൺലോഡുകൾ",
      noGuidesDownloaded: "ഗൈഡുകളൊന്നും ഡൗൺലോഡ് ചെയ്തിട്ടില്ല",
      accountTitle: "എന്റെ അക്കൗണ്ട്",
      aboutApp: "ആപ്പിനെക്കുറിച്ച്",
      rateApp: "ആപ്പ് റേറ്റ് ചെയ്യുക",
      myLanguage: "എന്റെ ഭാഷ",
      selectedLanguage: "മലയാളം",
      changeLanguage: "ഭാഷ മാറ്റുക",
      myPhoneDetails: "എന്റെ ഫോൺ വിവരങ്ങൾ",
      termsConditions: "നിബന്ധനകളും വ്യവസ്ഥകളും",
      myProfile: "എന്റെ പ്രൊഫൈൽ",
      myPaymentHistory: "എന്റെ പേയ്‌മെന്റ് ചരിത്രം",
      noPaymentMade: "പേയ്‌മെന്റുകളൊന്നും നടത്തിയിട്ടില്ല.",
      myDownloads: "എന്റെ ഡൗൺലോഡുകൾ",
      myFavorites: "എന്റെ പ്രിയപ്പെട്ടവ",
      myReferal: "എന്റെ റഫറൽ",
      myReferal1: "എന്റെ റഫറൽ",
      myReferal2: "ഒരു സുഹൃത്തിനെ റഫർ ചെയ്യുക",
      myReferal3: "പ്രൊമോ കോഡ് നൽകുക",
      refer1: "പരിശോധിക്കുക",
      refer2: "ഇവിടെ അമർത്തുക",
      refer3: "പ്രയോഗിക്കുക",
      ...ENGLISH_PLACEHOLDERS,
      firstLineText: "നിങ്ങളുടെ ഗൈഡുകൾ തിരയുന്നു...ദയവായി കാത്തിരിക്കുക...",
      secondLineText: "നിങ്ങളുടെ ഫോണിന്റെ ശബ്ദം കൂട്ടിയിട്ടുണ്ടെന്ന് ഉറപ്പാക്കുക",
      mismatchTitle: "പൊരുത്തക്കേട്",
      mismatchText:
        "ക്ഷമിക്കണം! എനിക്ക് കൃത്യമായ പൊരുത്തം കണ്ടെത്താനായില്ല. പക്ഷേ, നിങ്ങളുടെ ഫോണിന് വളരെ സമാനമായ ഗൈഡുകൾ ഞാൻ കണ്ടെത്തി. മറ്റുള്ളവ ഉപയോഗിക്കുന്നതിന് മുമ്പ് “ഇന്നത്തെ സൗജന്യ ഗൈഡ്” പരീക്ഷിച്ചുനോക്കൂ.",
      initialPromoTitle: "പ്രൊമോ കോഡ്",
      initialPromoText: "ഇപ്പോൾ 5 സൗജന്യ ഗൈഡുകൾ നേടൂ! നിങ്ങളുടെ സൗജന്യ ഗൈഡുകൾ ലഭിക്കാൻ പ്രൊമോ കോഡ് നൽകുക.",
      promoSkipText: "നിങ്ങളുടെ കൈയിൽ പ്രൊമോ കോഡ് ഇല്ലെങ്കിൽ ഈ ഘട്ടം ഒഴിവാക്കുക.",
      skip: "ഒഴിവാക്കുക",
      applyPromo: "ശരി",
      firstGuideLoader: "ഗൈഡിലേക്ക് സ്വാഗതം.",
      secondGuideLoader: "ഗൈഡ് മുഴുവനായി കാണുക, എന്നിട്ട് നിങ്ങളുടെ ഫോണിൽ ഘട്ടങ്ങൾ പിന്തുടരുക.",
      similarGuidesHeader: "കൂടുതൽ ഗൈഡുകൾ",
      slidesMoreText: "സ്ലൈഡുകൾ കൂടി",
      selectToContinue: "താഴെയുള്ള ഗൈഡ് തുടർന്നു കാണാൻ, താഴെ കാണിച്ചിരിക്കുന്ന ഓപ്ഷൻ തിരഞ്ഞെടുക്കുക:",
      amountFromBalance: "തുക നിങ്ങളുടെ ഫോൺ ബാലൻസിൽ നിന്ന് കുറയ്ക്കും",
      couponCode: "കൂപ്പൺ കോഡ് നൽകുക",
      priceForText: "ഗൈഡ്",
      downloadBtn: "ഡൗൺലോഡ്",
      paymentConfirmHeading: "അഭിനന്ദനങ്ങൾ !",
      paymentConfirmText: "പേയ്‌മെന്റ് വിജയിച്ചു. നിങ്ങളുടെ ഗൈഡ് ഡൗൺലോഡ് ചെയ്യുന്നു.",
      continueReadBtn: "വായന തുടരുക",
      paymentUnsuccessHeading: "ക്ഷമിക്കണം!",
      paymentUnsuccessText: "നിങ്ങളുടെ പേയ്‌മെന്റ് വിജയിച്ചില്ല. ദയവായി നിങ്ങളുടെ ബാലൻസ് പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.",
      retryBtn: "വീണ്ടും ശ്രമിക്കുക",
      referTitle: "റഫർ ചെയ്യൂ, സമ്മാനം നേടൂ",
      refer_and_win1: "സ്മാർട്ട്‌ഫോൺ, ഹെഡ്‌ഫോൺ, മറ്റ് ആകർഷകമായ സമ്മാനങ്ങൾ എന്നിവ നേടാൻ അവസരം. കൂടാതെ Rs. 10/- വിലയുള്ള 5 ഗൈഡുകൾ സൗജന്യമായി നേടൂ",
      refer_and_win2: "ഓരോ വിജയകരമായ റഫറലിനും + പ്രതിവാര ലക്കി ഡ്രോയിലേക്ക് പ്രവേശനം",
      refer_and_win3: "സുഹൃത്തുക്കൾക്ക് ലഭിക്കുന്നത്",
      refer_and_win4: "– Rs. 10/- വിലയുള്ള സൗജന്യ ഗൈഡുകൾ",
      refer_and_win5: "നിങ്ങളുടെ പ്രൊമോ-കോഡ് പങ്കിടുക",
      refer_and_win6: "നിങ്ങളുടെ പ്രൊമോകോഡ് ഉപയോഗിച്ചുള്ള സ്ഥിരീകരിച്ച ഡൗൺലോഡാണ് വിജയകരമായ റഫറൽ",
      refer_and_win7: "അത് ഈ ആപ്പിന്റെ ആദ്യത്തെ 10,000 റഫറൽ ഡൗൺലോഡുകളിൽ ഉൾപ്പെട്ടിരിക്കണം.",
      refer_and_win8: "റഫർ ചെയ്യാൻ ഈ ഓപ്ഷനുകൾ ഉപയോഗിക്കുക",
      referalTitle: "എന്റെ റഫറൽ",
      referal1: "എന്റെ റഫറലുകൾ",
      referal2: "നിങ്ങളുടെ വിജയകരമായ റഫറലുകളുടെ എണ്ണം",
      referal3: `ലക്കി ഡ്രോ <${DRAW_DATE}> ന്`,
      referal4: "കഴിഞ്ഞ ലക്കി ഡ്രോയിലെ വിജയികൾ",
      referal5: "സ്മാർട്ട്‌ഫോൺ:",
      referal6: "ഇയർഫോൺ :",
      referal7: "സ്വിസ് നൈഫ് :",
      referal8: "ഇപ്പോൾ കൂടുതൽ സുഹൃത്തുക്കളെ റഫർ ചെയ്യുക",
      sms1: "(ഓപ്ഷണൽ)",
      sms2: "വിഷമിക്കേണ്ട! SMS-ന് നിങ്ങളിൽ നിന്ന് പണം ഈടാക്കില്ല.",
      sms3: "നിങ്ങളുടെ എല്ലാ കോൺടാക്റ്റുകൾക്കും ഞങ്ങൾ SMS അയയ്ക്കും",
      sms4: "ഈ SMS ഒരിക്കൽ മാത്രമേ അയയ്ക്കൂ",
    },
    remaining: ["നിങ്ങളുടെ സജീവമായ 'വാല്യൂ പായ്ക്കിൽ'", "ഗൈഡുകൾ കൂടി ബാക്കിയുണ്ട്"],
    marks: ["firstLineDouble", "secondLineDouble"],
  },

  Tamil: {
    texts: {
      tabHome: "முகப்பு",
      tabSearch: "தேடு",
      tabDownloads: "பதிவிறக்கங்கள்",
      tabAccount: "என் கணக்கு",
      guidesOfTheDay: "இன்றைய வழிகாட்டிகள்",
      guideText: "வழிகாட்டிகள்",
      headerSearch: "இங்கே தேடுங்கள்",
      searchGuide: "இங்கே தேடுங்கள்",
      ...SAME_IN_ALL,
      searchTitle: "தேடு",
      controlPopular: "பிரபலமானவை",
      controlFeatures: "சிறப்பம்சங்கள்",
      controlNew: "புதியவை",
      searchResultsTitle: "தேடல் முடிவுகள்",
      noGuideResult: "முடிவுகள் எதுவும் கிடைக்கவில்லை",
      downloadsTitle: "பதிவிறக்கங்கள்",
      noGuidesDownloaded: "வழிகாட்டிகள் எதுவும் பதிவிறக்கப்படவில்லை",
      accountTitle: "என் கணக்கு",
      aboutApp: "செயலியைப் பற்றி",
      rateApp: "செயலியை மதிப்பிடுங்கள்",
      myLanguage: "என் மொழி",
      selectedLanguage: "தமிழ்",
      changeLanguage: "மொழியை மாற்று",
      myPhoneDetails: "என் ஃபோன் விவரங்கள்",
      termsConditions: "விதிமுறைகளும் நிபந்தனைகளும்",
      myProfile: "என் சுயவிவரம்",
      myPaymentHistory: "என் கட்டண வரலாறு",
      noPaymentMade: "கட்டணங்கள் எதுவும் செலுத்தப்படவில்லை.",
      myDownloads: "என் பதிவிறக்கங்கள்",
      myFavorites: "என் விருப்பங்கள்",
      myReferal: "என் பரிந்துரை",
      myReferal1: "என் பரிந்துரை",
      myReferal2: "நண்பரைப் பரிந்துரையுங்கள்",
      myReferal3: "புரோமோ குறியீட்டை உள்ளிடுங்கள்",
      refer1: "சரிபார்",
      refer2: "இங்கே அழுத்துங்கள்",
      refer3: "பயன்படுத்து",
      ...ENGLISH_PLACEHOLDERS,
      firstLineText: "உங்கள் வழிகாட்டிகளைத் தேடுகிறோம்...தயவுசெய்து காத்திருங்கள்...",
      secondLineText: "உங்கள் ஃபோனின் ஒலி அதிகமாக இருப்பதை உறுதிசெய்யுங்கள்",
      mismatchTitle: "பொருத்தமின்மை",
      mismatchText:
        "மன்னிக்கவும்! சரியான பொருத்தம் கிடைக்கவில்லை. ஆனால், உங்கள் ஃபோனுக்கு மிகவும் ஒத்த வழிகாட்டிகள் கிடைத்தன. மற்றவற்றைப் பயன்படுத்தும் முன் “இன்றைய இலவச வழிகாட்டி”யை முயற்சித்துப் பாருங்கள்.",
      initialPromoTitle: "புரோமோ குறியீடு",
      initialPromoText: "இப்போதே 5 இலவச வழிகாட்டிகளைப் பெறுங்கள்! உங்கள் இலவச வழிகாட்டிகளைப் பெற புரோமோ குறியீட்டை உள்ளிடுங்கள்.",
      promoSkipText: "உங்களிடம் புரோமோ குறியீடு இல்லையென்றால் இந்தப் படியைத் தவிர்க்கவும்.",
      skip: "தவிர்",
      applyPromo: "சரி",
      firstGuideLoader: "வழிகாட்டிக்கு வரவேற்கிறோம்.",
      secondGuideLoader: "வழிகாட்டியை முழுமையாகப் பார்த்துவிட்டு, பிறகு உங்கள் ஃபோனில் படிகளைப் பின்பற்றுங்கள்.",
      similarGuidesHeader: "மேலும் வழிகாட்டிகள்",
      slidesMoreText: "ஸ்லைடுகள் மீதம்",
      selectToContinue: "கீழே உள்ள வழிகாட்டியைத் தொடர்ந்து பார்க்க, கீழே காட்டப்பட்டுள்ள விருப்பத்தைத் தேர்ந்தெடுங்கள்:",
      amountFromBalance: "தொகை உங்கள் ஃபோன் இருப்பிலிருந்து கழிக்கப்படும்",
      couponCode: "கூப்பன் குறியீட்டை உள்ளிடுங்கள்",
      priceForText: "வழிகாட்டி",
      downloadBtn: "பதிவிறக்கு",
      paymentConfirmHeading: "வாழ்த்துகள் !",
      paymentConfirmText: "கட்டணம் வெற்றிகரமாகச் செலுத்தப்பட்டது. உங்கள் வழிகாட்டி பதிவிறக்கப்படுகிறது.",
      continueReadBtn: "தொடர்ந்து படியுங்கள்",
      paymentUnsuccessHeading: "மன்னிக்கவும்!",
      paymentUnsuccessText: "உங்கள் கட்டணம் தோல்வியடைந்தது. உங்கள் இருப்பைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.",
      retryBtn: "மீண்டும் முயற்சி",
      referTitle: "பரிந்துரைத்து வெல்லுங்கள்",
      refer_and_win1: "ஸ்மார்ட்ஃபோன், ஹெட்ஃபோன் மற்றும் பிற அற்புதமான பரிசுகளை வெல்லும் வாய்ப்பு. மேலும் Rs. 10/- மதிப்புள்ள 5 வழிகாட்டிகள் இலவசம்",
      refer_and_win2: "ஒவ்வொரு வெற்றிகரமான பரிந்துரைக்கும் + வாராந்திர அதிர்ஷ்டக் குலுக்கலில் பங்கேற்பு",
      refer_and_win3: "நண்பர்களுக்குக் கிடைப்பது",
      refer_and_win4: "– Rs. 10/- மதிப்புள்ள இலவச வழிகாட்டிகள்",
      refer_and_win5: "உங்கள் புரோமோ-குறியீட்டைப் பகிருங்கள்",
      refer_and_win6: "உங்கள் புரோமோ குறியீட்டைப் பயன்படுத்திச் செய்யப்பட்ட சரிபார்க்கப்பட்ட பதிவிறக்கமே வெற்றிகரமான பரிந்துரை",
      refer_and_win7: "அது இந்தச் செயலியின் முதல் 10,000 பரிந்துரைப் பதிவிறக்கங்களுக்குள் இருக்க வேண்டும்.",
      refer_and_win8: "பரிந்துரைக்க இந்த விருப்பங்களைப் பயன்படுத்துங்கள்",
      referalTitle: "என் பரிந்துரை",
      referal1: "என் பரிந்துரைகள்",
      referal2: "உங்கள் வெற்றிகரமான பரிந்துரைகளின் எண்ணிக்கை",
      referal3: `அதிர்ஷ்டக் குலுக்கல் <${DRAW_DATE}> அன்று`,
      referal4: "முந்தைய அதிர்ஷ்டக் குலுக்கலின் வெற்றியாளர்கள்",
      referal5: "ஸ்மார்ட்ஃபோன்:",
      referal6: "இயர்ஃபோன் :",
      referal7: "சுவிஸ் கத்தி :",
      referal8: "இப்போதே மேலும் நண்பர்களைப் பரிந்துரையுங்கள்",
      sms1: "(விருப்பத்தேர்வு)",
      sms2: "கவலை வேண்டாம்! SMS-க்கு உங்களிடம் கட்டணம் வசூலிக்கப்படாது.",
      sms3: "உங்கள் எல்லாத் தொடர்புகளுக்கும் நாங்கள் SMS அனுப்புவோம்",
      sms4: "இந்த SMS ஒருமுறை மட்டுமே அனுப்பப்படும்",
    },
    remaining: ["உங்கள் செயலில் உள்ள 'வேல்யூ பேக்'கில் இன்னும்", "வழிகாட்டிகள் உள்ளன"],
    marks: ["firstLineDouble", "secondLineDouble"],
  },

  Telugu: {
    texts: {
      tabHome: "హోమ్",
      tabSearch: "వెతకండి",
      tabDownloads: "డౌన్‌లోడ్‌లు",
      tabAccount: "నా ఖాతా",
      guidesOfTheDay: "ఈరోజు గైడ్‌లు",
      guideText: "గైడ్‌లు",
      headerSearch: "ఇక్కడ వెతకండి",
      searchGuide: "ఇక్కడ వెతకండి",
      ...SAME_IN_ALL,
      searchTitle: "వెతకండి",
      controlPopular: "ప్రసిద్ధమైనవి",
      controlFeatures: "ఫీచర్లు",
      controlNew: "కొత్తవి",
      searchResultsTitle: "శోధన ఫలితాలు",
      noGuideResult: "ఫలితాలు ఏవీ కనబడలేదు",
      downloadsTitle: "డౌన్‌లోడ్‌లు",
      noGuidesDownloaded: "గైడ్‌లు ఏవీ డౌన్‌లోడ్ కాలేదు",
      accountTitle: "నా ఖాతా",
      aboutApp: "యాప్ గురించి",
      rateApp: "యాప్‌కు రేటింగ్ ఇవ్వండి",
      myLanguage: "నా భాష",
      selectedLanguage: "తెలుగు",
      changeLanguage: "భాష మార్చండి",
      myPhoneDetails: "నా ఫోన్ వివరాలు",
      termsConditions: "నిబంధనలు & షరతులు",
      myProfile: "నా ప్రొఫైల్",
      myPaymentHistory: "నా చెల్లింపుల చరిత్ర",
      noPaymentMade: "చెల్లింపులు ఏవీ చేయలేదు.",
      myDownloads: "నా డౌన్‌లోడ్‌లు",
      myFavorites: "నాకు ఇష్టమైనవి",
      myReferal: "నా రెఫరల్",
      myReferal1: "నా రెఫరల్",
      myReferal2: "స్నేహితుడిని రెఫర్ చేయండి",
      myReferal3: "ప్రోమో కోడ్ నమోదు చేయండి",
      refer1: "చూడండి",
      refer2: "ఇక్కడ నొక్కండి",
      refer3: "వర్తింపజేయండి",
      ...ENGLISH_PLACEHOLDERS,
      firstLineText: "మీ గైడ్‌ల కోసం వెతుకుతున్నాం...దయచేసి వేచి ఉండండి...",
      secondLineText: "మీ ఫోన్ వాల్యూమ్ ఎక్కువగా ఉందని నిర్ధారించుకోండి",
      mismatchTitle: "సరిపోలలేదు",
      mismatchText:
        "క్షమించండి! నాకు సరిగ్గా సరిపోయేది దొరకలేదు. కానీ, మీ ఫోన్‌కు చాలా దగ్గరగా ఉండే గైడ్‌లు దొరికాయి. ఇతర గైడ్‌లను వాడే ముందు “ఈరోజు ఉచిత గైడ్”ను ప్రయత్నించండి.",
      initialPromoTitle: "ప్రోమో కోడ్",
      initialPromoText: "ఇప్పుడే 5 ఉచిత గైడ్‌లు పొందండి! మీ ఉచిత గైడ్‌లు పొందడానికి ప్రోమో కోడ్ నమోదు చేయండి.",
      promoSkipText: "మీ దగ్గర ప్రోమో కోడ్ లేకపోతే ఈ దశను దాటవేయండి.",
      skip: "దాటవేయండి",
      applyPromo: "సరే",
      firstGuideLoader: "గైడ్‌కు స్వాగతం.",
      secondGuideLoader: "గైడ్‌ను పూర్తిగా చూసి, తర్వాత మీ ఫోన్‌లో దశలను అనుసరించండి.",
      similarGuidesHeader: "మరిన్ని గైడ్‌లు",
      slidesMoreText: "మరిన్ని స్లైడ్‌లు",
      selectToContinue: "కింద ఉన్న గైడ్‌ను చూడటం కొనసాగించడానికి, కింద చూపిన ఎంపికను ఎంచుకోండి:",
      amountFromBalance: "మొత్తం మీ ఫోన్ బ్యాలెన్స్ నుండి తీసివేయబడుతుంది",
      couponCode: "కూపన్ కోడ్ నమోదు చేయండి",
      priceForText: "గైడ్",
      downloadBtn: "డౌన్‌లోడ్",
      paymentConfirmHeading: "అభినందనలు !",
      paymentConfirmText: "చెల్లింపు విజయవంతమైంది. మీ గైడ్ డౌన్‌లోడ్ అవుతోంది.",
      continueReadBtn: "చదవడం కొనసాగించండి",
      paymentUnsuccessHeading: "క్షమించండి!",
      paymentUnsuccessText: "మీ చెల్లింపు విఫలమైంది. దయచేసి మీ బ్యాలెన్స్ చూసుకుని మళ్ళీ ప్రయత్నించండి.",
      retryBtn: "మళ్ళీ ప్రయత్నించండి",
      referTitle: "రెఫర్ చేసి గెలవండి",
      refer_and_win1: "స్మార్ట్‌ఫోన్, హెడ్‌ఫోన్ మరియు ఇతర ఆకర్షణీయ బహుమతులు గెలిచే అవకాశం. అలాగే Rs. 10/- విలువైన 5 గైడ్‌లు ఉచితం",
      refer_and_win2: "ప్రతి విజయవంతమైన రెఫరల్‌కు + వారపు లక్కీ డ్రాలో ప్రవేశం",
      refer_and_win3: "స్నేహితులకు లభించేది",
      refer_and_win4: "– Rs. 10/- విలువైన ఉచిత గైడ్‌లు",
      refer_and_win5: "మీ ప్రోమో-కోడ్‌ను షేర్ చేయండి",
      refer_and_win6: "మీ ప్రోమోకోడ్‌తో జరిగిన ధృవీకరించబడిన డౌన్‌లోడ్‌నే విజయవంతమైన రెఫరల్ అంటారు",
      refer_and_win7: "మరియు అది ఈ యాప్ యొక్క మొదటి 10,000 రెఫరల్ డౌన్‌లోడ్‌లలో ఉండాలి.",
      refer_and_win8: "రెఫర్ చేయడానికి ఈ ఎంపికలను ఉపయోగించండి",
      referalTitle: "నా రెఫరల్",
      referal1: "నా రెఫరల్స్",
      referal2: "మీ విజయవంతమైన రెఫరల్స్ సంఖ్య",
      referal3: `లక్కీ డ్రా <${DRAW_DATE}> న`,
      referal4: "గత లక్కీ డ్రా విజేతలు",
      referal5: "స్మార్ట్‌ఫోన్:",
      referal6: "ఇయర్‌ఫోన్ :",
      referal7: "స్విస్ నైఫ్ :",
      referal8: "ఇప్పుడే మరింత మంది స్నేహితులను రెఫర్ చేయండి",
      sms1: "(ఐచ్ఛికం)",
      sms2: "చింతించకండి! SMS కోసం మీకు ఎలాంటి ఛార్జీ ఉండదు.",
      sms3: "మీ అన్ని కాంటాక్ట్‌లకు మేము SMS పంపుతాము",
      sms4: "ఈ SMS ఒక్కసారి మాత్రమే పంపబడుతుంది",
    },
    remaining: ["మీ యాక్టివ్ 'వాల్యూ ప్యాక్'లో ఇంకా", "గైడ్‌లు ఉన్నాయి"],
  },
};

/**
 * Joins one language's pack with the target tables into the flat list that `applyTexts` runs
 * through. It is called once per language while the module loads, so `PACKS`, the target tables
 * and `ABOUT_TEXTS` must be ready by then. The result is shared by every later call and must not
 * be changed. Entries come out as texts first, then the two content entries, then the marks.
 */
function buildTable(language: LanguageName): readonly TextEntry[] {
  const pack = PACKS[language];
  const entries: TextEntry[] = [];
  // Walking the targets rather than the pack gives every language the same order of writes.
  // `Object.keys` returns string keys like these in the order they were written, typed as plain
  // strings, hence the cast.
  for (const key of Object.keys(TEXT_TARGETS) as TextKey[]) {
    const text = pack.texts[key];
    // Tests for undefined only, so a missing translation is skipped while an empty one still
    // counts. The spread brings in `selector`, `set` and, where present, `index`. English
    // `tabAccount` becomes key "tabAccount", selector ".tab-label", index -1, set "text", text "My
    // Account".
    if (text !== undefined) entries.push({ key, ...TEXT_TARGETS[key], text });
  }
  // The sentence is stored in two halves because the place of the count differs between languages:
  // English opens with just "You have", while Hindi puts the value pack phrase before the number.
  const [before, after] = pack.remaining;
  // Both entries are added for every language, with no check for a missing text, as `ABOUT_TEXTS`
  // is indexed by language and `remaining` is a required field. For English the second one gives
  // the text "You have ", the empty span, then " more guides in your active 'value pack'". Since
  // the span is new after each run of `applyTexts`, a count written before that run is gone and
  // has to be written again.
  entries.push(
    { key: "aboutAppContent", ...CONTENT_TARGETS.aboutAppContent, set: "content-with-child", content: ABOUT_TEXTS[language] },
    {
      key: "remainingInValuepack",
      ...CONTENT_TARGETS.remainingInValuepack,
      set: "content-with-child",
      // The count element is recreated empty; the purchase panel writes the count afterwards.
      content: [`${before} `, { tag: "span", className: "remaining-count" }, ` ${after}`],
    },
  );
  // Here `set` is added by hand, because the mark rows hold only a selector and a class name. For
  // Tamil and Malayalam this appends two entries; for a pack without `marks` the empty array makes
  // the loop do nothing.
  for (const key of pack.marks ?? []) entries.push({ key, ...MARK_TARGETS[key], set: "class" });
  return entries;
}

/** The interface texts table of each language. */
export const INTERFACE_TEXTS: Readonly<Record<LanguageName, readonly TextEntry[]>> = Object.fromEntries(
  LANGUAGE_NAMES.map((language) => [language, buildTable(language)]),
) as Record<LanguageName, readonly TextEntry[]>;

/** The two parts of the referral share message; the coupon code goes between them. */
export function messageParts(language: LanguageName, downloadLink: string): { first: string; second: string } {
  // Every case ends `first` with "<" and starts `second` with ">", so the coupon code always
  // appears between angle brackets. A new translation has to keep that split, since `buildMessage`
  // adds no brackets or spaces of its own. There is no default case: with strict null checks the
  // compiler reports a language that has been added to the list but not handled here.
  switch (language) {
    case "English":
      return {
        first:
          "I found the Quillo app, made by Norvel, very helpful in using my mobile. Recommending the same to you !Just click to install the app and use this promocode: <",
        second: "> to get guides worth Rs. 10 free.",
      };
    case "Hindi":
      // The link goes into the first part with a space on each side, which keeps it apart from the
      // words around it. No escaping or encoding is applied, so it appears in the message just as
      // the caller passed it.
      return {
        first: `मुझे Norvel का बनाया Quillo ऐप अपना मोबाइल इस्तेमाल करने में बहुत मददगार लगा। आपको भी इसकी सलाह देता हूँ! ऐप इंस्टॉल करने के लिए इस लिंक पर क्लिक करें: ${downloadLink} और यह प्रोमोकोड इस्तेमाल करें: <`,
        second: "> और Rs. 10 की गाइड मुफ़्त पाएँ।",
      };
    case "Kannada":
      // The phrase about free guides stands before the code in this translation, so the second
      // part holds nothing but the closing bracket.
      return {
        first: `Norvel ತಯಾರಿಸಿದ Quillo ಆ್ಯಪ್ ನನ್ನ ಮೊಬೈಲ್ ಬಳಸಲು ತುಂಬಾ ಸಹಾಯಕವಾಗಿದೆ. ನಿಮಗೂ ಇದನ್ನು ಶಿಫಾರಸು ಮಾಡುತ್ತೇನೆ! ಆ್ಯಪ್ ಇನ್‌ಸ್ಟಾಲ್ ಮಾಡಲು ಈ ಲಿಂಕ್ ಕ್ಲಿಕ್ ಮಾಡಿ: ${downloadLink} ಮತ್ತು Rs. 10 ಮೌಲ್ಯದ ಮಾರ್ಗದರ್ಶಿಗಳನ್ನು ಉಚಿತವಾಗಿ ಪಡೆಯಲು ಈ ಪ್ರೋಮೋಕೋಡ್ ಬಳಸಿ: <`,
        second: ">",
      };
    case "Malayalam":
      return {
        first: `Norvel നിർമ്മിച്ച Quillo ആപ്പ് എന്റെ മൊബൈൽ ഉപയോഗിക്കാൻ വളരെ സഹായകമായി. നിങ്ങൾക്കും ഇത് ശുപാർശ ചെയ്യുന്നു! ആപ്പ് ഇൻസ്റ്റാൾ ചെയ്യാൻ ഈ ലിങ്കിൽ ക്ലിക്ക് ചെയ്യൂ: ${downloadLink} എന്നിട്ട് ഈ പ്രൊമോകോഡ് ഉപയോഗിക്കൂ: <`,
        second: "> Rs. 10 വിലയുള്ള ഗൈഡുകൾ സൗജന്യമായി നേടൂ.",
      };
    case "Tamil":
      return {
        first: `Norvel உருவாக்கிய Quillo செயலி என் மொபைலைப் பயன்படுத்த மிகவும் உதவியாக இருந்தது. உங்களுக்கும் இதைப் பரிந்துரைக்கிறேன்! செயலியை நிறுவ இந்த இணைப்பைக் கிளிக் செய்யுங்கள்: ${downloadLink} இந்தப் புரோமோ குறியீட்டைப் பயன்படுத்துங்கள்: <`,
        second: "> Rs. 10 மதிப்புள்ள வழிகாட்டிகளை இலவசமாகப் பெறுங்கள்.",
      };
    case "Telugu":
      return {
        first: `Norvel తయారు చేసిన Quillo యాప్ నా మొబైల్ వాడటంలో చాలా ఉపయోగపడింది. మీకు కూడా దీన్ని సిఫార్సు చేస్తున్నాను! యాప్ ఇన్‌స్టాల్ చేయడానికి ఈ లింక్‌పై క్లిక్ చేయండి: ${downloadLink} ఈ ప్రోమోకోడ్ ఉపయోగించండి: <`,
        second: "> Rs. 10 విలువైన గైడ్‌లు ఉచితంగా పొందండి.",
      };
  }
}

/** The referral share message: first part, the coupon code (empty while none is known), second part. */
export function buildMessage(language: LanguageName, couponCode: string | undefined, downloadLink: string): string {
  // The language must already be one of the six; `applyTexts` makes sure of that before it calls
  // this.
  const { first, second } = messageParts(language, downloadLink);
  // Plain joining of the three pieces. In English the code "AB12" gives "use this promocode:
  // <AB12> to get guides worth Rs. 10 free." With no code the brackets stay and the message reads
  // "<>" at that point, the same as for an empty string.
  return first + (couponCode ?? "") + second;
}

/**
 * The word that replaces "steps" in a guide entry's step line, keyed by the
 * run-wide `languages`. English gives "Steps" (the search screen capitalises it).
 */
export const STEPS_WORDS: Readonly<Record<LanguageName, string>> = {
  English: "Steps",
  Hindi: "चरण",
  Kannada: "ಹಂತಗಳು",
  Malayalam: "ഘട്ടങ്ങൾ",
  Tamil: "படிகள்",
  Telugu: "దశలు",
};

/** The word for "steps" for the run-wide `languages`, or undefined when it names none of the six. */
export function stepsWord(languages: string | null | undefined): string | undefined {
  // The guard runs before the lookup, so null, undefined and unknown names end as undefined
  // instead of indexing the record. "Tamil" gives "படிகள்", while "tamil" gives undefined because
  // names are matched exactly. Callers have to handle undefined before passing the result to
  // `replaceStepsWord`, which requires a string.
  return isLanguageName(languages) ? STEPS_WORDS[languages] : undefined;
}

/** Replaces every "steps", in any letter case, by `word`. */
export function replaceStepsWord(text: string, word: string): string {
  // The replacement is a function so that `word` goes in literally; as a plain string, sequences
  // such as "$&" would be read as replacement patterns. "5 Steps" with the Hindi word becomes "5
  // चरण". The pattern has no word boundaries, so "steps" inside a longer word is replaced too,
  // while the singular "step" is left alone. A text without a match comes back unchanged.
  return text.replace(/steps/gi, () => word);
}

/**
 * Values known only at run time, supplied by the caller on each `applyTexts` call and never stored
 * here. Two of them may be absent, which leaves their elements untouched.
 */
export interface RunningValues {
  /**
   * Used twice by `applyTexts`: as the text of the `.c-c` elements and as the middle of the share
   * message. When it is missing the elements keep their text, but the message is still built, with
   * nothing between its brackets.
   */
  coupon_code?: string;
  /**
   * A string rather than a number, which matters for zero: "0" is truthy and gets written, whereas
   * a numeric 0 would be skipped by the check in `writeText`.
   */
  referral_count?: string;
  /**
   * Written to the `.R_N` elements. An empty string counts as no value there and leaves the
   * present text in place.
   */
  ref_winName: string;
  /**
   * Takes the place of the `DRAW_DATE` token in the `referal3` text. It is inserted as it is, with
   * no formatting for the language and no check for empty, so an empty string leaves "<>" in the
   * line.
   */
  ref_lastDate: string;
  /**
   * Handed on to `messageParts` when the share message is built. It is not written to any element.
   */
  downloadLink: string;
}

/**
 * Turns an entry's target into the list of elements to write. The list is in document order, which
 * is what gives `index` its meaning, and holds only descendants of `root`, never `root` itself. A
 * position counts among the matches of the selector as a whole, not within each parent, so an
 * extra `.tab-label` earlier in the document would shift the others.
 */
function select(root: ParentNode, selector: string, index?: number): Element[] {
  // Copied into an array because a `NodeList` has no `at` method.
  const all = Array.from(root.querySelectorAll(selector));
  // Compared with undefined because index 0, used for the first tab and the first search control,
  // is falsy.
  if (index === undefined) return all;
  // `at` counts from the end for negative positions. With four tab labels, -1 gives the fourth;
  // with five it gives the fifth, so `tabAccount` stays on the last tab. A position beyond either
  // end gives undefined.
  const element = all.at(index);
  // A position that does not exist becomes an empty list, so the caller's loop simply does nothing
  // on screens with fewer elements.
  return element ? [element] : [];
}

/**
 * Writes one running value to every matching element. It serves only the values that do not depend
 * on the language; table entries take the other path, through `select`.
 */
function writeText(root: ParentNode, selector: string, value: string | undefined): void {
  // Skips undefined and the empty string alike, so a value not yet known does not wipe out what
  // the screen already shows.
  if (!value) return;
  // Setting `textContent` replaces all children of the element by one text node, and characters
  // such as "<" in the value appear as typed instead of being read as markup.
  for (const element of root.querySelectorAll(selector)) element.textContent = value;
}

/**
 * Turns the content description into real DOM nodes, calling itself for nested children. The nodes
 * are created but not attached; the caller places them. `doc` is passed down so that every node is
 * made by the document the target belongs to. Each call makes new nodes and leaves the shared
 * description untouched, so the same table can be used again and again.
 */
function buildNodes(doc: Document, nodes: readonly ContentNode[]): Node[] {
  return nodes.map((node) => {
    // Strings end the recursion. As text nodes they keep their spaces, which is why the ones
    // around the remaining count survive.
    if (typeof node === "string") return doc.createTextNode(node);
    const element = doc.createElement(node.tag);
    // Without a class name the assignment is skipped, so the element gets no empty `class`
    // attribute.
    if (node.className) element.className = node.className;
    // Tests for undefined, so a node with an empty `href` is still given the link attributes.
    if (node.href !== undefined) {
      element.setAttribute("href", node.href);
      // The link opens in a new browsing context, so following it does not replace the app's
      // current page.
      element.setAttribute("target", "_blank");
      // Keeps the page opened by the link from reaching this window through `window.opener`.
      element.setAttribute("rel", "noopener");
    }
    // Children are built before being appended, so the order in the description is the order in
    // the element. For a node without children the spread is empty and `append` does nothing, as
    // with the count span.
    element.append(...buildNodes(doc, node.children ?? []));
    return element;
  });
}

// Every mark any table can set, so that a language without it takes it off again
// when its texts are applied over another language's on the same screen.
const ALL_MARKS = Object.values(MARK_TARGETS);

/**
 * Writes the running values and the interface texts of `languageName` over
 * whatever elements exist under `root`, and returns the rebuilt share message
 * (undefined when the name is none of the six languages: then only the running
 * values are written).
 */
export function applyTexts(root: ParentNode, languageName: string | null | undefined, values: RunningValues): string | undefined {
  // The running values are written before the language check, so they reach the screen even when
  // the name is unknown. They also come before the table's texts: an element nested inside one
  // that a table entry rewrites would be removed by that later write.
  writeText(root, ".c-c", values.coupon_code);
  writeText(root, ".R_R", values.referral_count);
  writeText(root, ".R_N", values.ref_winName);

  // Past this point the name is narrowed to `LanguageName`, which the table lookup and
  // `buildMessage` both need. On an early return the interface texts, placeholders and mark
  // classes already on the screen stay as they are.
  if (!isLanguageName(languageName)) return undefined;

  // `ownerDocument` is null when `root` is itself a document, and then `root` serves as the
  // factory for new nodes. For an element or a fragment it is the document that owns it.
  const doc = (root as Node).ownerDocument ?? (root as Document);
  const table = INTERFACE_TEXTS[languageName];
  // Takes off the classes that this language does not set, before its own entries are applied.
  // Going from Tamil to Hindi, neither mark is in the Hindi table, so `double-line-txt` is removed
  // from both overlay lines. Going from Tamil to Malayalam, both marks are found and nothing is
  // removed. Without this pass the class would outlive the language that needed it.
  for (const mark of ALL_MARKS) {
    // A mark is matched by selector and class name rather than by key, so it is the actual effect
    // on the page that decides whether the class stays.
    if (!table.some((entry) => entry.set === "class" && entry.selector === mark.selector && entry.className === mark.className)) {
      // Removing a class that an element does not have is a no-op, so this also works on a
      // screen's first run.
      for (const element of root.querySelectorAll(mark.selector)) element.classList.remove(mark.className);
    }
  }
  // Runs through the whole table on every screen. Entries whose elements are not under `root` find
  // nothing and are passed over, which lets one table per language serve all screens.
  for (const entry of table) {
    // Elements are looked up afresh for each entry, so anything an earlier entry has replaced is
    // no longer found, and nodes it has created can be.
    for (const element of select(root, entry.selector, entry.index)) {
      switch (entry.set) {
        case "text":
          // Only `referal3` is searched for the date token, so the token in any other text would
          // appear literally. With "Friday" as the date, the English line becomes "Lucky draw is
          // on <Friday>". The function form keeps "$" sequences in the date literal. The stored
          // entry keeps its token, so a later call with another date still finds it.
          element.textContent = entry.key === "referal3" ? entry.text.replace(DRAW_DATE, () => values.ref_lastDate) : entry.text;
          break;
        case "placeholder":
          // Changes only the hint. Whatever the user has already typed into the field stays.
          element.setAttribute("placeholder", entry.text);
          break;
        case "content-with-child":
          // `buildNodes` is called inside the element loop because a DOM node can have only one
          // parent: with one shared set of nodes, each further match would pull them out of the
          // previous one. `replaceChildren` drops the old content first, so applying the texts
          // twice does not double it.
          element.replaceChildren(...buildNodes(doc, entry.content));
          break;
        case "class":
          // Adds to the classes already present, so the one used by the selector is kept and the
          // same element can be found again on the next run. Adding a class twice has no effect.
          element.classList.add(entry.className);
          break;
      }
    }
  }
  // Applies to all six languages, but is not reached for an unknown name. Being an inline style,
  // the size overrides ordinary stylesheet rules for these links.
  for (const link of root.querySelectorAll<HTMLElement>(".search-tab-header a")) link.style.fontSize = "12px";

  // Built afresh on each call from the current code and link, whether or not any element was found
  // under `root`. A caller that keeps the message has to replace it after a change of language or
  // coupon code.
  return buildMessage(languageName, values.coupon_code, values.downloadLink);
}

/** The part of `url` after its last "/" (the whole text when it has none). */
export function getAudioFileName(url: string): string {
  // For "audio/hi/intro.mp3" the last slash is at position 8, so the slice starts at 9 and gives
  // "intro.mp3". Without a slash `lastIndexOf` returns -1, and adding 1 makes the slice start at
  // 0, which needs no special case. A text ending in "/" gives an empty string. A query string is
  // not cut off: "intro.mp3?v=2" comes back whole.
  return url.slice(url.lastIndexOf("/") + 1);
}
