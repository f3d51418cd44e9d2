// What the user is told when a referral step could not be done, in the chosen language.
// Apart from the referral screens' table so that the home screen's trophy, in the first
// load, brings only these.

import type { App } from "../shell/app.ts";
import { messagesOf, type MessageTable } from "../shell/messages.ts";

export type ReferralFailureKey = "offerFailed" | "countFailed";

export const REFERRAL_FAILURES: MessageTable<ReferralFailureKey> = {
  English: {
    offerFailed: "The referral offer could not be opened. Please check your internet and try again.",
    countFailed: "Your referrals could not be loaded. Please check your internet and try again.",
  },
  Hindi: {
    offerFailed: "रेफ़रल ऑफ़र खुल नहीं सका। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।",
    countFailed: "आपके रेफ़रल की जानकारी लोड नहीं हो सकी। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।",
  },
  Kannada: {
    offerFailed: "ರೆಫರಲ್ ಆಫರ್ ತೆರೆಯಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    countFailed: "ನಿಮ್ಮ ರೆಫರಲ್‌ಗಳ ಮಾಹಿತಿಯನ್ನು ತರಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
  },
  Malayalam: {
    offerFailed: "റഫറൽ ഓഫർ തുറക്കാൻ കഴിഞ്ഞില്ല. ദയവായി ഇന്റർനെറ്റ് പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.",
    countFailed: "നിങ്ങളുടെ റഫറലുകളുടെ വിവരങ്ങൾ ലഭ്യമാക്കാൻ കഴിഞ്ഞില്ല. ദയവായി ഇന്റർനെറ്റ് പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.",
  },
  Tamil: {
    offerFailed: "பரிந்துரை சலுகையைத் திறக்க முடியவில்லை. உங்கள் இணையத்தைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.",
    countFailed: "உங்கள் பரிந்துரைகளின் தகவலைப் பெற முடியவில்லை. உங்கள் இணையத்தைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.",
  },
  Telugu: {
    offerFailed: "రిఫరల్ ఆఫర్‌ను తెరవలేకపోయాము. దయచేసి మీ ఇంటర్నెట్‌ను తనిఖీ చేసి మళ్ళీ ప్రయత్నించండి.",
    countFailed: "మీ రిఫరల్‌ల సమాచారాన్ని తీసుకురాలేకపోయాము. దయచేసి మీ ఇంటర్నెట్‌ను తనిఖీ చేసి మళ్ళీ ప్రయత్నించండి.",
  },
};

/**
 * Tells the user that a referral step did not get through; the control that started it
 * stays, so touching it again tries again.
 */
export function tellReferralFailure(app: App, key: ReferralFailureKey): void {
  app.platform.dialog.alert(messagesOf(app, REFERRAL_FAILURES)[key], "Alert", "OK");
}
