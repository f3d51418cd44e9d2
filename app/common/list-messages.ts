// The messages of the screens that list guides, and the notice that stands in for a list that
// could not be loaded (browse screens and the downloads screen).

import { element } from "../kit/element.ts";
import type { App } from "../shell/app.ts";
import { messagesOf, type MessageTable } from "../shell/messages.ts";

type MessageKey = "listingFailed" | "searchFailed" | "tryAgain" | "goBack";

/** The browse screens' own messages, in the six languages. */
export const BROWSE_MESSAGES: MessageTable<MessageKey> = {
  English: {
    listingFailed: "The guides could not be loaded. Please check your internet and try again.",
    searchFailed: "The search did not work. Please check your internet and try again.",
    tryAgain: "Try again",
    goBack: "Go back",
  },
  Hindi: {
    listingFailed: "गाइड लोड नहीं हो सकीं। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।",
    searchFailed: "खोज नहीं हो सकी। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।",
    tryAgain: "फिर से कोशिश करें",
    goBack: "वापस जाएँ",
  },
  Kannada: {
    listingFailed: "ಮಾರ್ಗದರ್ಶಿಗಳನ್ನು ತೆರೆಯಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    searchFailed: "ಹುಡುಕಾಟ ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    tryAgain: "ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ",
    goBack: "ಹಿಂದೆ ಹೋಗಿ",
  },
  Malayalam: {
    listingFailed: "ഗൈഡുകൾ ലോഡ് ചെയ്യാനായില്ല. ദയവായി നിങ്ങളുടെ ഇന്റർനെറ്റ് പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.",
    searchFailed: "തിരയൽ നടന്നില്ല. ദയവായി നിങ്ങളുടെ ഇന്റർനെറ്റ് പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.",
    tryAgain: "വീണ്ടും ശ്രമിക്കുക",
    goBack: "തിരികെ പോകുക",
  },
  Tamil: {
    listingFailed: "வழிகாட்டிகளை ஏற்ற முடியவில்லை. உங்கள் இணையத்தைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.",
    searchFailed: "தேடல் நடக்கவில்லை. உங்கள் இணையத்தைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.",
    tryAgain: "மீண்டும் முயற்சிக்கவும்",
    goBack: "திரும்பிச் செல்லவும்",
  },
  Telugu: {
    listingFailed: "గైడ్‌లు లోడ్ కాలేదు. దయచేసి మీ ఇంటర్నెట్ చూసి మళ్ళీ ప్రయత్నించండి.",
    searchFailed: "వెతకడం కుదరలేదు. దయచేసి మీ ఇంటర్నెట్ చూసి మళ్ళీ ప్రయత్నించండి.",
    tryAgain: "మళ్ళీ ప్రయత్నించండి",
    goBack: "వెనక్కి వెళ్ళండి",
  },
};

/** A message in the chosen language (English while none is chosen). */
export function browseMessage(app: App, key: MessageKey): string {
  return messagesOf(app, BROWSE_MESSAGES)[key];
}

/**
 * A notice that takes the place of a list that could not be loaded (the request failed or
 * answered wrongly): what happened, "Try again", which opens the screen afresh, and "Go
 * back" where the screen has a back.
 */
export function failureNotice(app: App, doc: Document, key: "listingFailed" | "searchFailed"): HTMLElement {
  const screen = app.screen();
  const retry = element(doc, "button", { className: "load-failed-retry", text: browseMessage(app, "tryAgain"), attrs: { type: "button" } });
  retry.onclick = () => void app.go(screen, "none");
  const notice = element(doc, "div", { className: "load-failed", attrs: { role: "alert" } },
    element(doc, "p", { className: "load-failed-text", text: browseMessage(app, key) }), retry);
  const target = app.record().back === null ? null : app.back.of(screen);
  if (target) {
    const back = element(doc, "button", { className: "load-failed-back", text: browseMessage(app, "goBack"), attrs: { type: "button" } });
    back.onclick = () => void app.go(target, "slide-out");
    notice.append(back);
  }
  return notice;
}
