// What the purchase panel tells the user when a step cannot be done, in the chosen language.
import type { MessageTable } from "../../shell/messages.ts";

/**
 * The key fixes both the words and where they appear. `tellFailure` and `tellStatus` take one and
 * write its text into the panel's notice, and `tellFailure` also puts `tryAgain` on the retry
 * button. `closeWindow` and `paymentWindow` never reach the notice from `openGateway`: they become
 * the close label and title of the payment window. `paymentCancelled` replaces the paragraph of
 * the failure view instead. Since both notice functions accept the whole union, the type checker
 * stops a misspelt key but not a label passed where a sentence belongs.
 */
export type PurchaseMessageKey =
  | "creditFailed" | "redeemFailed" | "paidRedeemFailed" | "couponFailed" | "couponNothing" | "purchaseFailed"
  | "packagesFailed" | "tryAgain" | "closeWindow" | "paymentWindow" | "paymentCancelled";

/**
 * These sentences make promises about money, so a key may be used only where its claim holds.
 * `purchaseFailed` says nothing was charged: `payment` uses it when `buyGuide` fails or its answer
 * has no usable pieces, before a gateway window opens. `paymentCancelled` is shown only for the
 * exact result "cancelled"; "failure" or an empty result gets the general unsuccessful text. With
 * Tamil chosen and `buyGuide` down, the notice shows Tamil's `purchaseFailed` and its button
 * Tamil's `tryAgain`. The texts go in through `textContent`, so markup would show literally. The
 * purchase tests compare several word for word, so reword both together.
 */
export const PURCHASE_MESSAGES: MessageTable<PurchaseMessageKey> = {
  English: {
    paymentCancelled: "You cancelled the payment. Nothing was charged. You can try again.",
    packagesFailed: "The prices could not be loaded. Check your connection and try again.",
    creditFailed: "Your credit could not be checked. Check your connection and try again.",
    redeemFailed: "The guide could not be opened. No credit was spent. Try again.",
    paidRedeemFailed: "Your payment went through, but the guide could not be opened yet. Try again.",
    couponFailed: "The coupon could not be checked. Try again.",
    couponNothing: "This coupon gives nothing for this guide.",
    purchaseFailed: "The payment could not be started. Nothing was charged. Try again.",
    tryAgain: "Try again",
    closeWindow: "Close",
    paymentWindow: "Payment",
  },
  Hindi: {
    paymentCancelled: "आपने भुगतान रद्द कर दिया। कोई पैसा नहीं कटा। आप फिर से कोशिश कर सकते हैं।",
    packagesFailed: "कीमतें लोड नहीं हो सकीं। अपना कनेक्शन जाँचें और फिर से कोशिश करें।",
    creditFailed: "आपका क्रेडिट जाँचा नहीं जा सका। अपना कनेक्शन जाँचें और फिर से कोशिश करें।",
    redeemFailed: "गाइड खोली नहीं जा सकी। कोई क्रेडिट खर्च नहीं हुआ। फिर से कोशिश करें।",
    paidRedeemFailed: "आपका भुगतान हो गया, पर गाइड अभी खोली नहीं जा सकी। फिर से कोशिश करें।",
    couponFailed: "कूपन जाँचा नहीं जा सका। फिर से कोशिश करें।",
    couponNothing: "इस कूपन से इस गाइड के लिए कुछ नहीं मिलता।",
    purchaseFailed: "भुगतान शुरू नहीं हो सका। कोई पैसा नहीं कटा। फिर से कोशिश करें।",
    tryAgain: "फिर से कोशिश करें",
    closeWindow: "बंद करें",
    paymentWindow: "भुगतान",
  },
  Kannada: {
    paymentCancelled: "ನೀವು ಪಾವತಿಯನ್ನು ರದ್ದುಮಾಡಿದ್ದೀರಿ. ಯಾವುದೇ ಹಣ ಕಡಿತವಾಗಿಲ್ಲ. ನೀವು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಬಹುದು.",
    packagesFailed: "ಬೆಲೆಗಳನ್ನು ತರಲು ಆಗಲಿಲ್ಲ. ನಿಮ್ಮ ಸಂಪರ್ಕವನ್ನು ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    creditFailed: "ನಿಮ್ಮ ಕ್ರೆಡಿಟ್ ಪರಿಶೀಲಿಸಲು ಆಗಲಿಲ್ಲ. ನಿಮ್ಮ ಸಂಪರ್ಕವನ್ನು ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    redeemFailed: "ಗೈಡ್ ತೆರೆಯಲು ಆಗಲಿಲ್ಲ. ಯಾವುದೇ ಕ್ರೆಡಿಟ್ ಖರ್ಚಾಗಿಲ್ಲ. ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    paidRedeemFailed: "ನಿಮ್ಮ ಪಾವತಿ ಆಗಿದೆ, ಆದರೆ ಗೈಡ್ ಇನ್ನೂ ತೆರೆಯಲು ಆಗಲಿಲ್ಲ. ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    couponFailed: "ಕೂಪನ್ ಪರಿಶೀಲಿಸಲು ಆಗಲಿಲ್ಲ. ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    couponNothing: "ಈ ಕೂಪನ್‌ನಿಂದ ಈ ಗೈಡ್‌ಗೆ ಏನೂ ಸಿಗುವುದಿಲ್ಲ.",
    purchaseFailed: "ಪಾವತಿ ಪ್ರಾರಂಭಿಸಲು ಆಗಲಿಲ್ಲ. ಯಾವುದೇ ಹಣ ಕಡಿತವಾಗಿಲ್ಲ. ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    tryAgain: "ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ",
    closeWindow: "ಮುಚ್ಚಿ",
    paymentWindow: "ಪಾವತಿ",
  },
  Malayalam: {
    paymentCancelled: "നിങ്ങൾ പണമടയ്ക്കൽ റദ്ദാക്കി. പണമൊന്നും ഈടാക്കിയിട്ടില്ല. നിങ്ങൾക്ക് വീണ്ടും ശ്രമിക്കാം.",
    packagesFailed: "വിലകൾ ലഭ്യമാക്കാൻ കഴിഞ്ഞില്ല. നിങ്ങളുടെ കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.",
    creditFailed: "നിങ്ങളുടെ ക്രെഡിറ്റ് പരിശോധിക്കാൻ കഴിഞ്ഞില്ല. കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.",
    redeemFailed: "ഗൈഡ് തുറക്കാൻ കഴിഞ്ഞില്ല. ക്രെഡിറ്റ് ഒന്നും ചെലവായിട്ടില്ല. വീണ്ടും ശ്രമിക്കുക.",
    paidRedeemFailed: "നിങ്ങളുടെ പണമടയ്ക്കൽ പൂർത്തിയായി, പക്ഷേ ഗൈഡ് ഇതുവരെ തുറക്കാൻ കഴിഞ്ഞില്ല. വീണ്ടും ശ്രമിക്കുക.",
    couponFailed: "കൂപ്പൺ പരിശോധിക്കാൻ കഴിഞ്ഞില്ല. വീണ്ടും ശ്രമിക്കുക.",
    couponNothing: "ഈ കൂപ്പൺ ഈ ഗൈഡിന് ഒന്നും നൽകുന്നില്ല.",
    purchaseFailed: "പണമടയ്ക്കൽ ആരംഭിക്കാൻ കഴിഞ്ഞില്ല. പണമൊന്നും ഈടാക്കിയിട്ടില്ല. വീണ്ടും ശ്രമിക്കുക.",
    tryAgain: "വീണ്ടും ശ്രമിക്കുക",
    closeWindow: "അടയ്ക്കുക",
    paymentWindow: "പണമടയ്ക്കൽ",
  },
  Tamil: {
    paymentCancelled: "நீங்கள் பணம் செலுத்துவதை ரத்து செய்தீர்கள். எந்தப் பணமும் எடுக்கப்படவில்லை. மீண்டும் முயற்சிக்கலாம்.",
    packagesFailed: "விலைகளைப் பெற முடியவில்லை. உங்கள் இணைப்பைச் சரிபார்த்து மீண்டும் முயலவும்.",
    creditFailed: "உங்கள் கிரெடிட்டைச் சரிபார்க்க முடியவில்லை. இணைப்பைச் சரிபார்த்து மீண்டும் முயலவும்.",
    redeemFailed: "வழிகாட்டியைத் திறக்க முடியவில்லை. கிரெடிட் எதுவும் செலவாகவில்லை. மீண்டும் முயலவும்.",
    paidRedeemFailed: "உங்கள் பணம் செலுத்தப்பட்டது, ஆனால் வழிகாட்டியை இன்னும் திறக்க முடியவில்லை. மீண்டும் முயலவும்.",
    couponFailed: "கூப்பனைச் சரிபார்க்க முடியவில்லை. மீண்டும் முயலவும்.",
    couponNothing: "இந்தக் கூப்பன் இந்த வழிகாட்டிக்கு எதையும் தராது.",
    purchaseFailed: "பணம் செலுத்துதலைத் தொடங்க முடியவில்லை. பணம் எதுவும் எடுக்கப்படவில்லை. மீண்டும் முயலவும்.",
    tryAgain: "மீண்டும் முயலவும்",
    closeWindow: "மூடு",
    paymentWindow: "பணம் செலுத்துதல்",
  },
  Telugu: {
    paymentCancelled: "మీరు చెల్లింపును రద్దు చేశారు. ఎలాంటి డబ్బు తీసుకోలేదు. మీరు మళ్ళీ ప్రయత్నించవచ్చు.",
    packagesFailed: "ధరలను తీసుకురాలేకపోయాం. మీ కనెక్షన్‌ను తనిఖీ చేసి మళ్ళీ ప్రయత్నించండి.",
    creditFailed: "మీ క్రెడిట్‌ను తనిఖీ చేయలేకపోయాం. మీ కనెక్షన్‌ను తనిఖీ చేసి మళ్ళీ ప్రయత్నించండి.",
    redeemFailed: "గైడ్‌ను తెరవలేకపోయాం. ఏ క్రెడిట్ ఖర్చు కాలేదు. మళ్ళీ ప్రయత్నించండి.",
    paidRedeemFailed: "మీ చెల్లింపు పూర్తయింది, కానీ గైడ్‌ను ఇంకా తెరవలేకపోయాం. మళ్ళీ ప్రయత్నించండి.",
    couponFailed: "కూపన్‌ను తనిఖీ చేయలేకపోయాం. మళ్ళీ ప్రయత్నించండి.",
    couponNothing: "ఈ కూపన్ ఈ గైడ్‌కు ఏమీ ఇవ్వదు.",
    purchaseFailed: "చెల్లింపును ప్రారంభించలేకపోయాం. డబ్బు ఏమీ కట్ కాలేదు. మళ్ళీ ప్రయత్నించండి.",
    tryAgain: "మళ్ళీ ప్రయత్నించండి",
    closeWindow: "మూసివేయండి",
    paymentWindow: "చెల్లింపు",
  },
};

/** The fixed English alerts of the purchase and the promotion screen. */
export const PURCHASE_ALERTS = {
  emptyCoupon: "Please enter your Coupon code",
  discount: "Congrats !!! Your new discounted value pack is now Rs.",
  freeGuidesBefore: "Congrats You got ",
  freeGuidesAfter: " free guides",
} as const;
