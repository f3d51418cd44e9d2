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

export type SocialMessageKey = "contactsNotice";

export const SOCIAL_MESSAGES: MessageTable<SocialMessageKey> = {
  English: {
    contactsNotice: "When you press Submit, your phone asks which contacts to invite. Only their phone numbers go to Quillo, which sends each number this invitation once and then forgets the number.",
  },
  Hindi: {
    contactsNotice: "Submit दबाने पर आपका फ़ोन पूछेगा कि किन संपर्कों को आमंत्रित करना है। केवल उनके फ़ोन नंबर Quillo को जाते हैं, जो हर नंबर पर यह आमंत्रण एक बार भेजता है और फिर उस नंबर को भूल जाता है।",
  },
  Kannada: {
    contactsNotice: "Submit ಒತ್ತಿದಾಗ, ಯಾವ ಸಂಪರ್ಕಗಳನ್ನು ಆಹ್ವಾನಿಸಬೇಕು ಎಂದು ನಿಮ್ಮ ಫೋನ್ ಕೇಳುತ್ತದೆ. ಅವರ ಫೋನ್ ಸಂಖ್ಯೆಗಳು ಮಾತ್ರ Quillo ಗೆ ಹೋಗುತ್ತವೆ; ಅದು ಪ್ರತಿ ಸಂಖ್ಯೆಗೆ ಈ ಆಹ್ವಾನವನ್ನು ಒಮ್ಮೆ ಕಳುಹಿಸಿ ನಂತರ ಆ ಸಂಖ್ಯೆಯನ್ನು ಮರೆತುಬಿಡುತ್ತದೆ.",
  },
  Malayalam: {
    contactsNotice: "Submit അമർത്തുമ്പോൾ, ഏതൊക്കെ കോൺടാക്റ്റുകളെ ക്ഷണിക്കണമെന്ന് നിങ്ങളുടെ ഫോൺ ചോദിക്കും. അവരുടെ ഫോൺ നമ്പറുകൾ മാത്രമേ Quillo-യ്ക്ക് പോകൂ; ഓരോ നമ്പറിലേക്കും ഈ ക്ഷണം ഒരിക്കൽ അയച്ച ശേഷം Quillo ആ നമ്പർ മറക്കും.",
  },
  Tamil: {
    contactsNotice: "Submit அழுத்தும்போது, எந்தத் தொடர்புகளை அழைக்க வேண்டும் என்று உங்கள் ஃபோன் கேட்கும். அவர்களின் ஃபோன் எண்கள் மட்டுமே Quillo-வுக்குச் செல்லும்; அது ஒவ்வொரு எண்ணுக்கும் இந்த அழைப்பை ஒருமுறை அனுப்பிவிட்டு அந்த எண்ணை மறந்துவிடும்.",
  },
  Telugu: {
    contactsNotice: "Submit నొక్కినప్పుడు, ఏ పరిచయాలను ఆహ్వానించాలో మీ ఫోన్ అడుగుతుంది. వారి ఫోన్ నంబర్లు మాత్రమే Quilloకు వెళ్తాయి; అది ప్రతి నంబర్‌కు ఈ ఆహ్వానాన్ని ఒక్కసారి పంపి, ఆ తర్వాత ఆ నంబర్‌ను మర్చిపోతుంది.",
  },
};
