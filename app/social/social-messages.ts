// The referral screens' messages: the alerts, fixed English as every alert is, and the
// note on the SMS form that says what happens to the contacts, in the chosen language.

import type { MessageTable } from "../shell/messages.ts";

export const REFERRAL_ALERTS = {
  facebookMissing: "Facebook is not installed on your device",
  whatsappMissing: "whatsapp is not installed on your device",
  smsSent: "SMS has been successfully sent",
  smsFailed: "We encounter some error! Please try later ",
} as const;

/** The text shared through Facebook, which takes the link and no message of ours. */
export const FACEBOOK_TEXT = "Message via Facebook";

export type SocialMessageKey = "contactsNotice" | "smsNoContacts" | "smsNoneValid" | "smsAlreadySent";

export const SOCIAL_MESSAGES: MessageTable<SocialMessageKey> = {
  English: {
    contactsNotice: "When you press Submit, your phone asks which contacts to invite. Only their phone numbers go to Quillo, which sends each number this invitation once and then forgets the number.",
    smsNoContacts: "No SMS was sent: the contacts on your phone could not be read.",
    smsNoneValid: "No SMS was sent: none of your contacts has a phone number we can send to.",
    smsAlreadySent: "No SMS was sent: your friends have already been invited from this phone.",
  },
  Hindi: {
    contactsNotice: "Submit दबाने पर आपका फ़ोन पूछेगा कि किन संपर्कों को आमंत्रित करना है। केवल उनके फ़ोन नंबर Quillo को जाते हैं, जो हर नंबर पर यह आमंत्रण एक बार भेजता है और फिर उस नंबर को भूल जाता है।",
    smsNoContacts: "कोई SMS नहीं भेजा गया: आपके फ़ोन के संपर्क पढ़े नहीं जा सके।",
    smsNoneValid: "कोई SMS नहीं भेजा गया: आपके किसी भी संपर्क का ऐसा फ़ोन नंबर नहीं है जिस पर हम भेज सकें।",
    smsAlreadySent: "कोई SMS नहीं भेजा गया: इस फ़ोन से आपके दोस्तों को पहले ही आमंत्रण भेजा जा चुका है।",
  },
  Kannada: {
    contactsNotice: "Submit ಒತ್ತಿದಾಗ, ಯಾವ ಸಂಪರ್ಕಗಳನ್ನು ಆಹ್ವಾನಿಸಬೇಕು ಎಂದು ನಿಮ್ಮ ಫೋನ್ ಕೇಳುತ್ತದೆ. ಅವರ ಫೋನ್ ಸಂಖ್ಯೆಗಳು ಮಾತ್ರ Quillo ಗೆ ಹೋಗುತ್ತವೆ; ಅದು ಪ್ರತಿ ಸಂಖ್ಯೆಗೆ ಈ ಆಹ್ವಾನವನ್ನು ಒಮ್ಮೆ ಕಳುಹಿಸಿ ನಂತರ ಆ ಸಂಖ್ಯೆಯನ್ನು ಮರೆತುಬಿಡುತ್ತದೆ.",
    smsNoContacts: "ಯಾವುದೇ SMS ಕಳುಹಿಸಿಲ್ಲ: ನಿಮ್ಮ ಫೋನ್‌ನ ಸಂಪರ್ಕಗಳನ್ನು ಓದಲು ಆಗಲಿಲ್ಲ.",
    smsNoneValid: "ಯಾವುದೇ SMS ಕಳುಹಿಸಿಲ್ಲ: ನಿಮ್ಮ ಯಾವ ಸಂಪರ್ಕಕ್ಕೂ ನಾವು ಕಳುಹಿಸಬಹುದಾದ ಫೋನ್ ಸಂಖ್ಯೆ ಇಲ್ಲ.",
    smsAlreadySent: "ಯಾವುದೇ SMS ಕಳುಹಿಸಿಲ್ಲ: ಈ ಫೋನ್‌ನಿಂದ ನಿಮ್ಮ ಸ್ನೇಹಿತರಿಗೆ ಈಗಾಗಲೇ ಆಹ್ವಾನ ಕಳುಹಿಸಲಾಗಿದೆ.",
  },
  Malayalam: {
    contactsNotice: "Submit അമർത്തുമ്പോൾ, ഏതൊക്കെ കോൺടാക്റ്റുകളെ ക്ഷണിക്കണമെന്ന് നിങ്ങളുടെ ഫോൺ ചോദിക്കും. അവരുടെ ഫോൺ നമ്പറുകൾ മാത്രമേ Quillo-യ്ക്ക് പോകൂ; ഓരോ നമ്പറിലേക്കും ഈ ക്ഷണം ഒരിക്കൽ അയച്ച ശേഷം Quillo ആ നമ്പർ മറക്കും.",
    smsNoContacts: "SMS ഒന്നും അയച്ചില്ല: നിങ്ങളുടെ ഫോണിലെ കോൺടാക്റ്റുകൾ വായിക്കാൻ കഴിഞ്ഞില്ല.",
    smsNoneValid: "SMS ഒന്നും അയച്ചില്ല: നിങ്ങളുടെ കോൺടാക്റ്റുകളിൽ ആർക്കും ഞങ്ങൾക്ക് അയയ്ക്കാവുന്ന ഫോൺ നമ്പർ ഇല്ല.",
    smsAlreadySent: "SMS ഒന്നും അയച്ചില്ല: ഈ ഫോണിൽ നിന്ന് നിങ്ങളുടെ സുഹൃത്തുക്കളെ ഇതിനകം ക്ഷണിച്ചിട്ടുണ്ട്.",
  },
  Tamil: {
    contactsNotice: "Submit அழுத்தும்போது, எந்தத் தொடர்புகளை அழைக்க வேண்டும் என்று உங்கள் ஃபோன் கேட்கும். அவர்களின் ஃபோன் எண்கள் மட்டுமே Quillo-வுக்குச் செல்லும்; அது ஒவ்வொரு எண்ணுக்கும் இந்த அழைப்பை ஒருமுறை அனுப்பிவிட்டு அந்த எண்ணை மறந்துவிடும்.",
    smsNoContacts: "எந்த SMS-உம் அனுப்பப்படவில்லை: உங்கள் ஃபோனின் தொடர்புகளைப் படிக்க முடியவில்லை.",
    smsNoneValid: "எந்த SMS-உம் அனுப்பப்படவில்லை: உங்கள் தொடர்புகள் எவருக்கும் நாங்கள் அனுப்பக்கூடிய ஃபோன் எண் இல்லை.",
    smsAlreadySent: "எந்த SMS-உம் அனுப்பப்படவில்லை: இந்த ஃபோனிலிருந்து உங்கள் நண்பர்கள் ஏற்கெனவே அழைக்கப்பட்டுவிட்டனர்.",
  },
  Telugu: {
    contactsNotice: "Submit నొక్కినప్పుడు, ఏ పరిచయాలను ఆహ్వానించాలో మీ ఫోన్ అడుగుతుంది. వారి ఫోన్ నంబర్లు మాత్రమే Quilloకు వెళ్తాయి; అది ప్రతి నంబర్‌కు ఈ ఆహ్వానాన్ని ఒక్కసారి పంపి, ఆ తర్వాత ఆ నంబర్‌ను మర్చిపోతుంది.",
    smsNoContacts: "ఏ SMS పంపలేదు: మీ ఫోన్‌లోని పరిచయాలను చదవలేకపోయాం.",
    smsNoneValid: "ఏ SMS పంపలేదు: మీ పరిచయాల్లో ఎవరికీ మేము పంపగలిగే ఫోన్ నంబర్ లేదు.",
    smsAlreadySent: "ఏ SMS పంపలేదు: ఈ ఫోన్ నుండి మీ స్నేహితులను ఇప్పటికే ఆహ్వానించాం.",
  },
};
