// The few texts of the first run that the interface texts table does not hold: what the
// waiting overlay says when the voice guides cannot be fetched, and what the language
// screen says when its list cannot be loaded.

import { messagesIn, type MessageTable } from "../shell/messages.ts";

/**
 * fetchFailed: the voice guides could not be fetched; checkFailed: the check of which
 * guides suit the phone could not be made; chooseLanguage: back to the list of languages;
 * listFailed: the language list could not be loaded.
 */
export type OnboardingMessageKey = "fetchFailed" | "checkFailed" | "retry" | "chooseLanguage" | "listFailed";

export const ONBOARDING_MESSAGES: MessageTable<OnboardingMessageKey> = {
  English: {
    fetchFailed: "We could not fetch the voice guides. Please check your internet connection.",
    checkFailed: "We could not check which guides suit your phone. Please check your internet connection.",
    retry: "Try again",
    chooseLanguage: "Choose language",
    listFailed: "The languages could not be loaded. Please check your internet connection.",
  },
  Hindi: {
    fetchFailed: "आवाज़ वाली गाइड नहीं मिल सकीं। कृपया अपना इंटरनेट कनेक्शन जाँचें।",
    checkFailed: "हम यह जाँच नहीं सके कि आपके फ़ोन के लिए कौन-सी गाइड सही हैं। कृपया अपना इंटरनेट कनेक्शन जाँचें।",
    retry: "फिर से कोशिश करें",
    chooseLanguage: "भाषा चुनें",
    listFailed: "भाषाएँ नहीं मिल सकीं। कृपया अपना इंटरनेट कनेक्शन जाँचें।",
  },
  Kannada: {
    fetchFailed: "ಧ್ವನಿ ಮಾರ್ಗದರ್ಶಿಗಳನ್ನು ಪಡೆಯಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಸಂಪರ್ಕವನ್ನು ಪರಿಶೀಲಿಸಿ.",
    checkFailed: "ನಿಮ್ಮ ಫೋನ್‌ಗೆ ಯಾವ ಮಾರ್ಗದರ್ಶಿಗಳು ಸರಿಹೊಂದುತ್ತವೆ ಎಂದು ಪರಿಶೀಲಿಸಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಸಂಪರ್ಕವನ್ನು ಪರಿಶೀಲಿಸಿ.",
    retry: "ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ",
    chooseLanguage: "ಭಾಷೆ ಆಯ್ಕೆಮಾಡಿ",
    listFailed: "ಭಾಷೆಗಳನ್ನು ಪಡೆಯಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಸಂಪರ್ಕವನ್ನು ಪರಿಶೀಲಿಸಿ.",
  },
  Malayalam: {
    fetchFailed: "ശബ്ദ ഗൈഡുകൾ ലഭ്യമാക്കാൻ കഴിഞ്ഞില്ല. ദയവായി നിങ്ങളുടെ ഇന്റർനെറ്റ് കണക്ഷൻ പരിശോധിക്കുക.",
    checkFailed: "നിങ്ങളുടെ ഫോണിന് യോജിച്ച ഗൈഡുകൾ ഏതെന്ന് പരിശോധിക്കാൻ കഴിഞ്ഞില്ല. ദയവായി നിങ്ങളുടെ ഇന്റർനെറ്റ് കണക്ഷൻ പരിശോധിക്കുക.",
    retry: "വീണ്ടും ശ്രമിക്കുക",
    chooseLanguage: "ഭാഷ തിരഞ്ഞെടുക്കുക",
    listFailed: "ഭാഷകൾ ലഭ്യമാക്കാൻ കഴിഞ്ഞില്ല. ദയവായി നിങ്ങളുടെ ഇന്റർനെറ്റ് കണക്ഷൻ പരിശോധിക്കുക.",
  },
  Tamil: {
    fetchFailed: "குரல் வழிகாட்டிகளைப் பெற முடியவில்லை. உங்கள் இணைய இணைப்பைச் சரிபார்க்கவும்.",
    checkFailed: "உங்கள் ஃபோனுக்கு ஏற்ற வழிகாட்டிகளைச் சரிபார்க்க முடியவில்லை. உங்கள் இணைய இணைப்பைச் சரிபார்க்கவும்.",
    retry: "மீண்டும் முயற்சிக்கவும்",
    chooseLanguage: "மொழியைத் தேர்ந்தெடுக்கவும்",
    listFailed: "மொழிகளைப் பெற முடியவில்லை. உங்கள் இணைய இணைப்பைச் சரிபார்க்கவும்.",
  },
  Telugu: {
    fetchFailed: "వాయిస్ గైడ్‌లను పొందలేకపోయాము. దయచేసి మీ ఇంటర్నెట్ కనెక్షన్‌ను తనిఖీ చేయండి.",
    checkFailed: "మీ ఫోన్‌కు ఏ గైడ్‌లు సరిపోతాయో తనిఖీ చేయలేకపోయాము. దయచేసి మీ ఇంటర్నెట్ కనెక్షన్‌ను తనిఖీ చేయండి.",
    retry: "మళ్లీ ప్రయత్నించండి",
    chooseLanguage: "భాషను ఎంచుకోండి",
    listFailed: "భాషలను పొందలేకపోయాము. దయచేసి మీ ఇంటర్నెట్ కనెక్షన్‌ను తనిఖీ చేయండి.",
  },
};

/** The messages of a language name; English for none of the six. */
export function onboardingMessages(languageName: string | null | undefined): Readonly<Record<OnboardingMessageKey, string>> {
  return messagesIn(ONBOARDING_MESSAGES, languageName);
}
