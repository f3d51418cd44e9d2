// The guide screen's own few texts, for the moments where the screen would otherwise
// leave the user without a word: the guide did not arrive, more guides did not arrive,
// a clip or a picture is missing. One table, six languages.

import { messagesIn, type MessageTable } from "../shell/messages.ts";

/**
 * The keys shared by the table below and by the lookup at the end, so a misspelt key fails at
 * compile time instead of showing an empty label. Not each key is a whole sentence: stepWord,
 * countOf and guideWord are single words or signs meant to stand beside or in place of other text.
 * The failure display of the guide screen, for one, puts guideWord in the heading only when the
 * heading is blank. A new key needs its text under each of the six languages.
 */
export type GuideMessageKey =
  | "guideNotLoaded" | "tryAgain" | "moreGuidesNotLoaded" | "narrationFailed" | "pictureMissing"
  | "previousStep" | "nextStep" | "playNarration" | "pauseNarration" | "storedIncomplete" | "slidesName" | "stepWord" | "countOf" | "guideWord";

/**
 * The outer names are the languages' English names, and the lookup finds a language by them, so
 * they must not be translated or respelt. In storedIncomplete the marks {present} and {total}
 * stand for numbers and must stay exactly so in each translation. They have to be filled by name,
 * not by position: with 3 of 5 parts the English text reads "3 of 5", while the other five
 * languages put the total first, so 5 comes before 3. countOf also differs: "of" in English, "/"
 * elsewhere.
 */
export const GUIDE_MESSAGES: MessageTable<GuideMessageKey> = {
  English: {
    guideNotLoaded: "The guide could not be loaded.",
    tryAgain: "Try again",
    moreGuidesNotLoaded: "More guides could not be loaded.",
    narrationFailed: "The voice could not be played. Press ▶ to listen again.",
    pictureMissing: "Picture not available",
    previousStep: "Previous step",
    nextStep: "Next step",
    playNarration: "Listen",
    pauseNarration: "Pause",
    storedIncomplete: "Part of this guide is not on your phone yet ({present} of {total} parts). Connect to the internet and open Downloads to fetch the rest.",
    slidesName: "Steps of the guide",
    stepWord: "step",
    countOf: "of",
    guideWord: "Guide",
  },
  Hindi: {
    guideNotLoaded: "गाइड नहीं खुल सकी।",
    tryAgain: "फिर से कोशिश करें",
    moreGuidesNotLoaded: "और गाइड नहीं खुल सकीं।",
    narrationFailed: "आवाज़ नहीं चल सकी। फिर से सुनने के लिए ▶ दबाएँ।",
    pictureMissing: "तस्वीर उपलब्ध नहीं है",
    previousStep: "पिछला चरण",
    nextStep: "अगला चरण",
    playNarration: "सुनें",
    pauseNarration: "रोकें",
    storedIncomplete: "इस गाइड का कुछ हिस्सा अभी आपके फ़ोन पर नहीं है ({total} में से {present} हिस्से)। बाकी पाने के लिए इंटरनेट से जुड़ें और डाउनलोड खोलें।",
    slidesName: "गाइड के चरण",
    stepWord: "चरण",
    countOf: "/",
    guideWord: "गाइड",
  },
  Kannada: {
    guideNotLoaded: "ಮಾರ್ಗದರ್ಶಿಯನ್ನು ತೆರೆಯಲು ಆಗಲಿಲ್ಲ.",
    tryAgain: "ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ",
    moreGuidesNotLoaded: "ಇನ್ನಷ್ಟು ಮಾರ್ಗದರ್ಶಿಗಳನ್ನು ತೆರೆಯಲು ಆಗಲಿಲ್ಲ.",
    narrationFailed: "ಧ್ವನಿ ಪ್ಲೇ ಆಗಲಿಲ್ಲ. ಮತ್ತೆ ಕೇಳಲು ▶ ಒತ್ತಿ.",
    pictureMissing: "ಚಿತ್ರ ಲಭ್ಯವಿಲ್ಲ",
    previousStep: "ಹಿಂದಿನ ಹಂತ",
    nextStep: "ಮುಂದಿನ ಹಂತ",
    playNarration: "ಕೇಳಿ",
    pauseNarration: "ನಿಲ್ಲಿಸಿ",
    storedIncomplete: "ಈ ಮಾರ್ಗದರ್ಶಿಯ ಕೆಲವು ಭಾಗಗಳು ಇನ್ನೂ ನಿಮ್ಮ ಫೋನ್‌ನಲ್ಲಿ ಇಲ್ಲ ({total} ರಲ್ಲಿ {present} ಭಾಗಗಳು ಇವೆ). ಉಳಿದವನ್ನು ಪಡೆಯಲು ಇಂಟರ್ನೆಟ್‌ಗೆ ಸಂಪರ್ಕಿಸಿ ಮತ್ತು ಡೌನ್‌ಲೋಡ್‌ಗಳನ್ನು ತೆರೆಯಿರಿ.",
    slidesName: "ಮಾರ್ಗದರ್ಶಿಯ ಹಂತಗಳು",
    stepWord: "ಹಂತ",
    countOf: "/",
    guideWord: "ಮಾರ್ಗದರ್ಶಿ",
  },
  Malayalam: {
    guideNotLoaded: "ഗൈഡ് തുറക്കാൻ കഴിഞ്ഞില്ല.",
    tryAgain: "വീണ്ടും ശ്രമിക്കുക",
    moreGuidesNotLoaded: "കൂടുതൽ ഗൈഡുകൾ തുറക്കാൻ കഴിഞ്ഞില്ല.",
    narrationFailed: "ശബ്ദം പ്ലേ ചെയ്യാൻ കഴിഞ്ഞില്ല. വീണ്ടും കേൾക്കാൻ ▶ അമർത്തുക.",
    pictureMissing: "ചിത്രം ലഭ്യമല്ല",
    previousStep: "മുമ്പത്തെ ഘട്ടം",
    nextStep: "അടുത്ത ഘട്ടം",
    playNarration: "കേൾക്കുക",
    pauseNarration: "നിർത്തുക",
    storedIncomplete: "ഈ ഗൈഡിന്റെ ചില ഭാഗങ്ങൾ ഇനിയും നിങ്ങളുടെ ഫോണിലില്ല ({total} ഭാഗങ്ങളിൽ {present} എണ്ണം ഉണ്ട്). ബാക്കി ലഭിക്കാൻ ഇന്റർനെറ്റുമായി ബന്ധിപ്പിച്ച് ഡൗൺലോഡുകൾ തുറക്കുക.",
    slidesName: "ഗൈഡിന്റെ ഘട്ടങ്ങൾ",
    stepWord: "ഘട്ടം",
    countOf: "/",
    guideWord: "ഗൈഡ്",
  },
  Tamil: {
    guideNotLoaded: "வழிகாட்டியைத் திறக்க முடியவில்லை.",
    tryAgain: "மீண்டும் முயற்சிக்கவும்",
    moreGuidesNotLoaded: "மேலும் வழிகாட்டிகளைத் திறக்க முடியவில்லை.",
    narrationFailed: "ஒலியை இயக்க முடியவில்லை. மீண்டும் கேட்க ▶ அழுத்தவும்.",
    pictureMissing: "படம் கிடைக்கவில்லை",
    previousStep: "முந்தைய படி",
    nextStep: "அடுத்த படி",
    playNarration: "கேளுங்கள்",
    pauseNarration: "நிறுத்து",
    storedIncomplete: "இந்த வழிகாட்டியின் சில பகுதிகள் இன்னும் உங்கள் ஃபோனில் இல்லை ({total} பகுதிகளில் {present} உள்ளன). மீதியைப் பெற இணையத்துடன் இணைத்து பதிவிறக்கங்களைத் திறக்கவும்.",
    slidesName: "வழிகாட்டியின் படிகள்",
    stepWord: "படி",
    countOf: "/",
    guideWord: "வழிகாட்டி",
  },
  Telugu: {
    guideNotLoaded: "గైడ్‌ను తెరవలేకపోయాం.",
    tryAgain: "మళ్లీ ప్రయత్నించండి",
    moreGuidesNotLoaded: "మరిన్ని గైడ్‌లను తెరవలేకపోయాం.",
    narrationFailed: "శబ్దం ప్లే కాలేదు. మళ్లీ వినడానికి ▶ నొక్కండి.",
    pictureMissing: "చిత్రం అందుబాటులో లేదు",
    previousStep: "మునుపటి దశ",
    nextStep: "తదుపరి దశ",
    playNarration: "వినండి",
    pauseNarration: "ఆపండి",
    storedIncomplete: "ఈ గైడ్‌లో కొన్ని భాగాలు ఇంకా మీ ఫోన్‌లో లేవు ({total}లో {present} భాగాలు ఉన్నాయి). మిగతావి పొందడానికి ఇంటర్నెట్‌కు కనెక్ట్ అయి డౌన్‌లోడ్‌లను తెరవండి.",
    slidesName: "గైడ్ దశలు",
    stepWord: "దశ",
    countOf: "/",
    guideWord: "గైడ్",
  },
};

/** The text in the chosen language; English when no language is chosen. */
export function guideMessage(languageName: string | null | undefined, key: GuideMessageKey): string {
  // The language is settled first and the key is read from its texts afterwards, so the choice of
  // English is made for the language as a whole, and nothing here falls back for a single text.
  // With "Hindi" and countOf the result is "/", with null it is "of". The text comes back as it
  // stands in the table: for storedIncomplete the marks in braces are still there, and the caller
  // has to put the numbers in before showing it.
  return messagesIn(GUIDE_MESSAGES, languageName)[key];
}
