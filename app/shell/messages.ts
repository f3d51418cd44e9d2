// The messages the shell and every screen share, and the one shape of every message
// table: a table per subsystem, each language with every key, so a test asserts on a key
// and a reader finds all of a subsystem's messages in one place.

import { isLanguageName, type LanguageName } from "../../contract/languages.ts";
import type { App } from "./types.ts";

/** A subsystem's messages: every language carries every key. */
export type MessageTable<K extends string> = Readonly<Record<LanguageName, Readonly<Record<K, string>>>>;

/** The messages of a language name from a table; English while none of the six is chosen. */
export function messagesIn<K extends string>(table: MessageTable<K>, languageName: string | null | undefined): Readonly<Record<K, string>> {
  return table[isLanguageName(languageName) ? languageName : "English"];
}

/** The messages of the chosen language from a table. */
export function messagesOf<K extends string>(app: App, table: MessageTable<K>): Readonly<Record<K, string>> {
  return messagesIn(table, app.settings.get("languagename"));
}

/** The alert when the phone has no network; it is fixed English text, as every alert is. */
export const NO_CONNECTION = "No internet connection detected, please check.";

/** The no-network alert showing now, with what waits for its dismissal. */
const offlineAlerts = new WeakMap<App, (() => void)[]>();

/**
 * Tells the user there is no network; answers whether the network is missing. One condition
 * is one alert: while it shows, another caller (the start and the first screen) adds none,
 * and what each caller waits for runs when the user dismisses the one alert.
 */
export function alertIfOffline(app: App, onDismiss?: () => void): boolean {
  if (app.platform.network.isOnline()) return false;
  const waiting = offlineAlerts.get(app);
  if (waiting) {
    if (onDismiss) waiting.push(onDismiss);
    return true;
  }
  const callbacks = onDismiss ? [onDismiss] : [];
  offlineAlerts.set(app, callbacks);
  app.platform.dialog.alert(NO_CONNECTION, "Alert", "OK", () => {
    offlineAlerts.delete(app);
    for (const callback of callbacks) callback();
  });
  return true;
}

export type ShellMessageKey = "tapToListen" | "closeTour" | "tourName" | "stillOffline" | "screenNotLoaded" | "offlineStartNeedsSecure";

export const SHELL_MESSAGES: MessageTable<ShellMessageKey> = {
  English: {
    offlineStartNeedsSecure: "Opened by this address, Quillo needs the internet to start. To open it with no internet, use its secure (https) address. Everything else works here.",
    screenNotLoaded: "The screen could not be opened. Please check your internet connection and try again.",
    tapToListen: "Tap to listen", closeTour: "Close the tour", tourName: "Guided tour",
    stillOffline: "Still no connection. Your stored guides work without it.",
  },
  Hindi: {
    offlineStartNeedsSecure: "इस पते से खोलने पर Quillo को शुरू होने के लिए इंटरनेट चाहिए। बिना इंटरनेट के खोलने के लिए इसका सुरक्षित (https) पता इस्तेमाल करें। बाकी सब यहाँ काम करता है।",
    screenNotLoaded: "यह स्क्रीन नहीं खुल सकी। कृपया अपना इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें।",
    tapToListen: "सुनने के लिए छुएँ", closeTour: "टूर बंद करें", tourName: "परिचय टूर",
    stillOffline: "अभी भी इंटरनेट नहीं है। सहेजी गई गाइड इसके बिना भी चलती हैं।",
  },
  Kannada: {
    offlineStartNeedsSecure: "ಈ ವಿಳಾಸದಿಂದ ತೆರೆದಾಗ Quillo ಪ್ರಾರಂಭವಾಗಲು ಇಂಟರ್ನೆಟ್ ಬೇಕು. ಇಂಟರ್ನೆಟ್ ಇಲ್ಲದೆ ತೆರೆಯಲು ಅದರ ಸುರಕ್ಷಿತ (https) ವಿಳಾಸವನ್ನು ಬಳಸಿ. ಉಳಿದೆಲ್ಲವೂ ಇಲ್ಲಿ ಕೆಲಸ ಮಾಡುತ್ತದೆ.",
    screenNotLoaded: "ಈ ಪರದೆಯನ್ನು ತೆರೆಯಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಸಂಪರ್ಕವನ್ನು ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    tapToListen: "ಕೇಳಲು ಸ್ಪರ್ಶಿಸಿ", closeTour: "ಟೂರ್ ಮುಚ್ಚಿ", tourName: "ಪರಿಚಯ ಟೂರ್",
    stillOffline: "ಇನ್ನೂ ಇಂಟರ್ನೆಟ್ ಇಲ್ಲ. ಉಳಿಸಿದ ಮಾರ್ಗದರ್ಶಿಗಳು ಅದಿಲ್ಲದೆಯೂ ಕೆಲಸ ಮಾಡುತ್ತವೆ.",
  },
  Malayalam: {
    offlineStartNeedsSecure: "ഈ വിലാസത്തിൽ തുറക്കുമ്പോൾ Quillo തുടങ്ങാൻ ഇന്റർനെറ്റ് വേണം. ഇന്റർനെറ്റ് ഇല്ലാതെ തുറക്കാൻ അതിന്റെ സുരക്ഷിത (https) വിലാസം ഉപയോഗിക്കുക. ബാക്കിയെല്ലാം ഇവിടെ പ്രവർത്തിക്കും.",
    screenNotLoaded: "ഈ സ്ക്രീൻ തുറക്കാൻ കഴിഞ്ഞില്ല. ദയവായി നിങ്ങളുടെ ഇന്റർനെറ്റ് കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.",
    tapToListen: "കേൾക്കാൻ സ്പർശിക്കുക", closeTour: "ടൂർ അടയ്ക്കുക", tourName: "പരിചയ ടൂർ",
    stillOffline: "ഇപ്പോഴും ഇന്റർനെറ്റ് ഇല്ല. സൂക്ഷിച്ച ഗൈഡുകൾ അതില്ലാതെയും പ്രവർത്തിക്കും.",
  },
  Tamil: {
    offlineStartNeedsSecure: "இந்த முகவரியில் திறந்தால் Quillo தொடங்க இணையம் தேவை. இணையம் இல்லாமல் திறக்க அதன் பாதுகாப்பான (https) முகவரியைப் பயன்படுத்துங்கள். மற்ற அனைத்தும் இங்கே இயங்கும்.",
    screenNotLoaded: "இந்தத் திரையைத் திறக்க முடியவில்லை. உங்கள் இணைய இணைப்பைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.",
    tapToListen: "கேட்க தொடவும்", closeTour: "அறிமுகத்தை மூடு", tourName: "அறிமுகச் சுற்று",
    stillOffline: "இன்னும் இணைய இணைப்பு இல்லை. சேமித்த வழிகாட்டிகள் அது இல்லாமலும் இயங்கும்.",
  },
  Telugu: {
    offlineStartNeedsSecure: "ఈ చిరునామాతో తెరిస్తే Quillo ప్రారంభం కావడానికి ఇంటర్నెట్ కావాలి. ఇంటర్నెట్ లేకుండా తెరవడానికి దాని సురక్షిత (https) చిరునామాను వాడండి. మిగతావన్నీ ఇక్కడ పనిచేస్తాయి.",
    screenNotLoaded: "ఈ స్క్రీన్‌ను తెరవలేకపోయాము. దయచేసి మీ ఇంటర్నెట్ కనెక్షన్‌ను తనిఖీ చేసి మళ్ళీ ప్రయత్నించండి.",
    tapToListen: "వినడానికి తాకండి", closeTour: "టూర్ మూసివేయండి", tourName: "పరిచయ టూర్",
    stillOffline: "ఇంకా ఇంటర్నెట్ లేదు. భద్రపరిచిన గైడ్‌లు అది లేకుండానే పని చేస్తాయి.",
  },
};
