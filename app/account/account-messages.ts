// The account screens' own texts: what the user is told when a photo, a save or the
// purchase list does not get through, the package lines of the payment history, and the
// labels the interface texts leave in English. One table, six languages; {count} is
// filled in where it is shown.

import type { App } from "../shell/app.ts";
import { messagesOf, type MessageTable } from "../shell/messages.ts";

/**
 * The keys accountMessage accepts, so a misspelt key fails the type check instead of showing an
 * empty label. In the account screen, sectionFailed and tryAgain make up the notice that stands in
 * for a section whose request failed, and favouriteFailed is the toast after a favourite's mark is
 * taken back. phone, os and imei are written again each time fillPhoneDetails runs. Only guides,
 * guidesPurchased and remaining carry a count; the other keys are whole texts and are asked for
 * without one.
 */
export type AccountMessageKey =
  | "uploadFailed" | "saveFailed" | "noPackages" | "historyFailed" | "sectionFailed" | "favouriteFailed" | "tryAgain"
  | "guides" | "guidesPurchased" | "remaining" | "editProfile" | "phone" | "os" | "imei";

/**
 * Keyed by language name, then by message key, so a new key needs its text under each language.
 * The {count} marker must stay spelt exactly so in every translation, because it is matched
 * literally; its place in the sentence is free, so a language may put the number wherever its
 * grammar wants it. Some wordings are also compared letter by letter in the account tests, such as
 * the Hindi sectionFailed, the English favouriteFailed and the three English count lines, so
 * rewording those means changing the tests with them.
 */
export const ACCOUNT_MESSAGES: MessageTable<AccountMessageKey> = {
  English: {
    sectionFailed: "This could not be loaded. Please check your internet and try again.",
    favouriteFailed: "Your favourite could not be saved. Please check your internet and try again.",
    tryAgain: "Try again",
    uploadFailed: "Your photo could not be sent. Please check your internet and try again.",
    saveFailed: "Your name and city could not be saved. Please check your internet and try again.",
    noPackages: "You have not bought any guide packages yet.",
    historyFailed: "Your purchases could not be loaded. Please check your internet and try again.",
    guides: "{count} guides",
    guidesPurchased: "{count} Guides purchased",
    remaining: "{count} Remaining",
    editProfile: "Edit profile",
    phone: "Phone",
    os: "OS",
    imei: "IMEI Number",
  },
  Hindi: {
    sectionFailed: "यह जानकारी लोड नहीं हो सकी। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।",
    favouriteFailed: "आपकी पसंद सहेजी नहीं जा सकी। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।",
    tryAgain: "फिर से कोशिश करें",
    uploadFailed: "आपकी फ़ोटो नहीं भेजी जा सकी। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।",
    saveFailed: "आपका नाम और शहर सहेजा नहीं जा सका। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।",
    noPackages: "आपने अभी तक कोई गाइड पैक नहीं खरीदा है।",
    historyFailed: "आपकी खरीदारी की जानकारी लोड नहीं हो सकी। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।",
    guides: "{count} गाइड",
    guidesPurchased: "{count} गाइड खरीदी गईं",
    remaining: "{count} बाकी",
    editProfile: "प्रोफ़ाइल बदलें",
    phone: "फ़ोन",
    os: "ओएस",
    imei: "IMEI नंबर",
  },
  Kannada: {
    sectionFailed: "ಈ ಮಾಹಿತಿಯನ್ನು ತರಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    favouriteFailed: "ನಿಮ್ಮ ಮೆಚ್ಚಿನದನ್ನು ಉಳಿಸಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    tryAgain: "ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ",
    uploadFailed: "ನಿಮ್ಮ ಫೋಟೋ ಕಳುಹಿಸಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    saveFailed: "ನಿಮ್ಮ ಹೆಸರು ಮತ್ತು ಊರನ್ನು ಉಳಿಸಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    noPackages: "ನೀವು ಇನ್ನೂ ಯಾವುದೇ ಮಾರ್ಗದರ್ಶಿ ಪ್ಯಾಕ್ ಖರೀದಿಸಿಲ್ಲ.",
    historyFailed: "ನಿಮ್ಮ ಖರೀದಿಗಳನ್ನು ತೆರೆಯಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    guides: "{count} ಮಾರ್ಗದರ್ಶಿಗಳು",
    guidesPurchased: "{count} ಮಾರ್ಗದರ್ಶಿಗಳನ್ನು ಖರೀದಿಸಲಾಗಿದೆ",
    remaining: "{count} ಬಾಕಿ ಇವೆ",
    editProfile: "ಪ್ರೊಫೈಲ್ ಬದಲಿಸಿ",
    phone: "ಫೋನ್",
    os: "ಓಎಸ್",
    imei: "IMEI ಸಂಖ್ಯೆ",
  },
  Malayalam: {
    sectionFailed: "ഈ വിവരങ്ങൾ ലഭ്യമാക്കാൻ കഴിഞ്ഞില്ല. ദയവായി ഇന്റർനെറ്റ് പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.",
    favouriteFailed: "നിങ്ങളുടെ പ്രിയപ്പെട്ടത് സേവ് ചെയ്യാൻ കഴിഞ്ഞില്ല. ദയവായി ഇന്റർനെറ്റ് പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.",
    tryAgain: "വീണ്ടും ശ്രമിക്കുക",
    uploadFailed: "നിങ്ങളുടെ ഫോട്ടോ അയയ്ക്കാനായില്ല. ദയവായി നിങ്ങളുടെ ഇന്റർനെറ്റ് പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.",
    saveFailed: "നിങ്ങളുടെ പേരും നഗരവും സേവ് ചെയ്യാനായില്ല. ദയവായി നിങ്ങളുടെ ഇന്റർനെറ്റ് പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.",
    noPackages: "നിങ്ങൾ ഇതുവരെ ഗൈഡ് പാക്കുകളൊന്നും വാങ്ങിയിട്ടില്ല.",
    historyFailed: "നിങ്ങളുടെ വാങ്ങലുകൾ ലോഡ് ചെയ്യാനായില്ല. ദയവായി നിങ്ങളുടെ ഇന്റർനെറ്റ് പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.",
    guides: "{count} ഗൈഡുകൾ",
    guidesPurchased: "{count} ഗൈഡുകൾ വാങ്ങി",
    remaining: "{count} ബാക്കി",
    editProfile: "പ്രൊഫൈൽ മാറ്റുക",
    phone: "ഫോൺ",
    os: "ഒഎസ്",
    imei: "IMEI നമ്പർ",
  },
  Tamil: {
    sectionFailed: "இந்தத் தகவலைப் பெற முடியவில்லை. உங்கள் இணையத்தைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.",
    favouriteFailed: "உங்கள் விருப்பத்தைச் சேமிக்க முடியவில்லை. உங்கள் இணையத்தைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.",
    tryAgain: "மீண்டும் முயற்சிக்கவும்",
    uploadFailed: "உங்கள் புகைப்படத்தை அனுப்ப முடியவில்லை. உங்கள் இணையத்தைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.",
    saveFailed: "உங்கள் பெயரையும் ஊரையும் சேமிக்க முடியவில்லை. உங்கள் இணையத்தைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.",
    noPackages: "நீங்கள் இதுவரை எந்த வழிகாட்டி தொகுப்பையும் வாங்கவில்லை.",
    historyFailed: "உங்கள் வாங்குதல்களை ஏற்ற முடியவில்லை. உங்கள் இணையத்தைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.",
    guides: "{count} வழிகாட்டிகள்",
    guidesPurchased: "{count} வழிகாட்டிகள் வாங்கப்பட்டன",
    remaining: "{count} மீதம்",
    editProfile: "சுயவிவரத்தை மாற்று",
    phone: "ஃபோன்",
    os: "ஓஎஸ்",
    imei: "IMEI எண்",
  },
  Telugu: {
    sectionFailed: "ఈ సమాచారాన్ని తీసుకురాలేకపోయాము. దయచేసి మీ ఇంటర్నెట్‌ను తనిఖీ చేసి మళ్ళీ ప్రయత్నించండి.",
    favouriteFailed: "మీ ఇష్టాన్ని సేవ్ చేయలేకపోయాము. దయచేసి మీ ఇంటర్నెట్‌ను తనిఖీ చేసి మళ్ళీ ప్రయత్నించండి.",
    tryAgain: "మళ్ళీ ప్రయత్నించండి",
    uploadFailed: "మీ ఫోటో పంపడం కుదరలేదు. దయచేసి మీ ఇంటర్నెట్ చూసి మళ్ళీ ప్రయత్నించండి.",
    saveFailed: "మీ పేరు, ఊరు భద్రపరచడం కుదరలేదు. దయచేసి మీ ఇంటర్నెట్ చూసి మళ్ళీ ప్రయత్నించండి.",
    noPackages: "మీరు ఇంకా ఏ గైడ్ ప్యాక్‌నూ కొనలేదు.",
    historyFailed: "మీ కొనుగోళ్లు లోడ్ కాలేదు. దయచేసి మీ ఇంటర్నెట్ చూసి మళ్ళీ ప్రయత్నించండి.",
    guides: "{count} గైడ్‌లు",
    guidesPurchased: "{count} గైడ్‌లు కొన్నారు",
    remaining: "{count} మిగిలాయి",
    editProfile: "ప్రొఫైల్ మార్చండి",
    phone: "ఫోన్",
    os: "ఓఎస్",
    imei: "IMEI నంబర్",
  },
};

/** A text of the chosen language with its count filled in. */
export function accountMessage(app: App, key: AccountMessageKey, count?: string): string {
  // The language's texts are looked up anew on each call and nothing is kept here, but the result
  // is a plain string: an element already filled with it keeps the old wording until its caller
  // writes it again.
  const text = messagesOf(app, ACCOUNT_MESSAGES)[key];
  // The check is against undefined, not for emptiness: a count of "0" or "" is still filled in,
  // and "" leaves the words without a number. For example, remaining with "13" turns "{count}
  // Remaining" into "13 Remaining". Leaving the count out for one of the count keys would show the
  // marker itself to the user. A string pattern replaces the first match only, so a text can hold
  // one marker. The count goes in as given, with no digit grouping or plural choice, so "1" gives
  // "1 guides"; a dollar sign in it could be read as a replacement pattern, so pass plain digits.
  return count === undefined ? text : text.replace("{count}", count);
}

/** The fixed alert of a photo the service refused. */
export const PICTURE_REFUSED = "Error Setting your profile picture";
