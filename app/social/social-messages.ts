// The referral screens' messages: the alerts, fixed English as every alert is, and the
// note on the SMS form that says what happens to the contacts, in the chosen language.

import type { MessageTable } from "../shell/messages.ts";

/**
 * Shown through referralAlert whatever the chosen language. The two "missing" texts appear when
 * canShareVia answers false and also when it rejects, since both share functions turn a rejection
 * into false. smsSent needs a numeric queued above 0 in the service's answer. smsFailed covers an
 * answer without a usable count, for example {} or a queued of "3" as text, and every failed call
 * except the 409 refusal, which has its own message in the table below.
 */
export const REFERRAL_ALERTS = {
  facebookMissing: "Facebook is not installed on your device",
  whatsappMissing: "whatsapp is not installed on your device",
  smsSent: "SMS has been successfully sent",
  smsFailed: "We encounter some error! Please try later ",
} as const;

/** The text shared through Facebook, which takes the link and no message of ours. */
export const FACEBOOK_TEXT = "Message via Facebook";

/**
 * The keys the refer and SMS screens read through messagesOf; each of the six languages below
 * gives all nine. The two notices, numbersLabel, numbersWrong and codePending are written into the
 * page. shareNeedsCode and the three sms keys go to referralAlert, so those alerts do follow the
 * chosen language. When the service queued 0 messages, smsNoneValid is told if contacts were read
 * or typed, and smsNoContacts if the list was empty or could not be read. smsAlreadySent answers a
 * 409 that carries the service's own JSON refusal.
 */
export type SocialMessageKey = "contactsNotice" | "numbersNotice" | "numbersLabel" | "numbersWrong" | "codePending" | "shareNeedsCode"
  | "smsNoContacts" | "smsNoneValid" | "smsAlreadySent";

/**
 * Every contactsNotice must keep the word "Submit" in Latin letters, spelled just so: referSmsPage
 * splits the text there and puts the word back in a span marked as English. The English text gives
 * "When you press " before the span and ", your phone asks..." after it; the Hindi one starts with
 * the word, so the part before is empty. Only the first "Submit" gets the span, and a text without
 * it, as each numbersNotice is, is shown whole. The page takes these messages as plain text, so
 * markup in them would appear as typed.
 */
export const SOCIAL_MESSAGES: MessageTable<SocialMessageKey> = {
  English: {
    numbersNotice: "Type the phone numbers of the friends to invite, one on each line. Quillo sends each number this invitation once and then forgets the number.",
    numbersLabel: "Friends' phone numbers",
    numbersWrong: "Please type each phone number with its 10 digits, one on each line.",
    codePending: "Your promo code will show here as soon as your phone is online.",
    shareNeedsCode: "Your promo code has not arrived yet. Please connect to the internet and try again.",
    contactsNotice: "When you press Submit, your phone asks which contacts to invite. Only their phone numbers go to Quillo, which sends each number this invitation once and then forgets the number.",
    smsNoContacts: "No SMS was sent: the contacts on your phone could not be read.",
    smsNoneValid: "No SMS was sent: none of your contacts has a phone number we can send to.",
    smsAlreadySent: "No SMS was sent: your friends have already been invited from this phone.",
  },
  Hindi: {
    numbersNotice: "जिन दोस्तों को आमंत्रित करना है, उनके फ़ोन नंबर लिखें, हर नंबर अलग लाइन में। Quillo हर नंबर पर यह आमंत्रण एक बार भेजता है और फिर उस नंबर को भूल जाता है।",
    numbersLabel: "दोस्तों के फ़ोन नंबर",
    numbersWrong: "कृपया हर फ़ोन नंबर 10 अंकों में लिखें, हर नंबर अलग लाइन में।",
    codePending: "फ़ोन के इंटरनेट से जुड़ते ही आपका प्रोमो कोड यहाँ दिखेगा।",
    shareNeedsCode: "आपका प्रोमो कोड अभी नहीं आया है। कृपया इंटरनेट से जुड़ें और फिर से कोशिश करें।",
    contactsNotice: "Submit दबाने पर आपका फ़ोन पूछेगा कि किन संपर्कों को आमंत्रित करना है। केवल उनके फ़ोन नंबर Quillo को जाते हैं, जो हर नंबर पर यह आमंत्रण एक बार भेजता है और फिर उस नंबर को भूल जाता है।",
    smsNoContacts: "कोई SMS नहीं भेजा गया: आपके फ़ोन के संपर्क पढ़े नहीं जा सके।",
    smsNoneValid: "कोई SMS नहीं भेजा गया: आपके किसी भी संपर्क का ऐसा फ़ोन नंबर नहीं है जिस पर हम भेज सकें।",
    smsAlreadySent: "कोई SMS नहीं भेजा गया: इस फ़ोन से आपके दोस्तों को पहले ही आमंत्रण भेजा जा चुका है।",
  },
  Kannada: {
    numbersNotice: "ಆಹ್ವಾನಿಸಬೇಕಾದ ಸ್ನೇಹಿತರ ಫೋನ್ ಸಂಖ್ಯೆಗಳನ್ನು ಟೈಪ್ ಮಾಡಿ, ಪ್ರತಿ ಸಾಲಿಗೆ ಒಂದು. Quillo ಪ್ರತಿ ಸಂಖ್ಯೆಗೆ ಈ ಆಹ್ವಾನವನ್ನು ಒಮ್ಮೆ ಕಳುಹಿಸಿ ನಂತರ ಆ ಸಂಖ್ಯೆಯನ್ನು ಮರೆತುಬಿಡುತ್ತದೆ.",
    numbersLabel: "ಸ್ನೇಹಿತರ ಫೋನ್ ಸಂಖ್ಯೆಗಳು",
    numbersWrong: "ದಯವಿಟ್ಟು ಪ್ರತಿ ಫೋನ್ ಸಂಖ್ಯೆಯನ್ನು 10 ಅಂಕಿಗಳಲ್ಲಿ, ಪ್ರತಿ ಸಾಲಿಗೆ ಒಂದರಂತೆ ಟೈಪ್ ಮಾಡಿ.",
    codePending: "ಫೋನ್ ಇಂಟರ್ನೆಟ್‌ಗೆ ಸಂಪರ್ಕಗೊಂಡ ತಕ್ಷಣ ನಿಮ್ಮ ಪ್ರೋಮೋ ಕೋಡ್ ಇಲ್ಲಿ ಕಾಣಿಸುತ್ತದೆ.",
    shareNeedsCode: "ನಿಮ್ಮ ಪ್ರೋಮೋ ಕೋಡ್ ಇನ್ನೂ ಬಂದಿಲ್ಲ. ದಯವಿಟ್ಟು ಇಂಟರ್ನೆಟ್‌ಗೆ ಸಂಪರ್ಕಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.",
    contactsNotice: "Submit ಒತ್ತಿದಾಗ, ಯಾವ ಸಂಪರ್ಕಗಳನ್ನು ಆಹ್ವಾನಿಸಬೇಕು ಎಂದು ನಿಮ್ಮ ಫೋನ್ ಕೇಳುತ್ತದೆ. ಅವರ ಫೋನ್ ಸಂಖ್ಯೆಗಳು ಮಾತ್ರ Quillo ಗೆ ಹೋಗುತ್ತವೆ; ಅದು ಪ್ರತಿ ಸಂಖ್ಯೆಗೆ ಈ ಆಹ್ವಾನವನ್ನು ಒಮ್ಮೆ ಕಳುಹಿಸಿ ನಂತರ ಆ ಸಂಖ್ಯೆಯನ್ನು ಮರೆತುಬಿಡುತ್ತದೆ.",
    smsNoContacts: "ಯಾವುದೇ SMS ಕಳುಹಿಸಿಲ್ಲ: ನಿಮ್ಮ ಫೋನ್‌ನ ಸಂಪರ್ಕಗಳನ್ನು ಓದಲು ಆಗಲಿಲ್ಲ.",
    smsNoneValid: "ಯಾವುದೇ SMS ಕಳುಹಿಸಿಲ್ಲ: ನಿಮ್ಮ ಯಾವ ಸಂಪರ್ಕಕ್ಕೂ ನಾವು ಕಳುಹಿಸಬಹುದಾದ ಫೋನ್ ಸಂಖ್ಯೆ ಇಲ್ಲ.",
    smsAlreadySent: "ಯಾವುದೇ SMS ಕಳುಹಿಸಿಲ್ಲ: ಈ ಫೋನ್‌ನಿಂದ ನಿಮ್ಮ ಸ್ನೇಹಿತರಿಗೆ ಈಗಾಗಲೇ ಆಹ್ವಾನ ಕಳುಹಿಸಲಾಗಿದೆ.",
  },
  Malayalam: {
    numbersNotice: "ക്ഷണിക്കേണ്ട സുഹൃത്തുക്കളുടെ ഫോൺ നമ്പറുകൾ ടൈപ്പ് ചെയ്യുക, ഓരോ വരിയിലും ഒന്ന്. ഓരോ നമ്പറിലേക്കും ഈ ക്ഷണം ഒരിക്കൽ അയച്ച ശേഷം Quillo ആ നമ്പർ മറക്കും.",
    numbersLabel: "സുഹൃത്തുക്കളുടെ ഫോൺ നമ്പറുകൾ",
    numbersWrong: "ദയവായി ഓരോ ഫോൺ നമ്പറും 10 അക്കങ്ങളോടെ, ഓരോ വരിയിലും ഒന്നായി ടൈപ്പ് ചെയ്യുക.",
    codePending: "ഫോൺ ഇന്റർനെറ്റുമായി ബന്ധിപ്പിച്ചാലുടൻ നിങ്ങളുടെ പ്രൊമോ കോഡ് ഇവിടെ കാണാം.",
    shareNeedsCode: "നിങ്ങളുടെ പ്രൊമോ കോഡ് ഇതുവരെ എത്തിയിട്ടില്ല. ദയവായി ഇന്റർനെറ്റുമായി ബന്ധിപ്പിച്ച് വീണ്ടും ശ്രമിക്കുക.",
    contactsNotice: "Submit അമർത്തുമ്പോൾ, ഏതൊക്കെ കോൺടാക്റ്റുകളെ ക്ഷണിക്കണമെന്ന് നിങ്ങളുടെ ഫോൺ ചോദിക്കും. അവരുടെ ഫോൺ നമ്പറുകൾ മാത്രമേ Quillo-യ്ക്ക് പോകൂ; ഓരോ നമ്പറിലേക്കും ഈ ക്ഷണം ഒരിക്കൽ അയച്ച ശേഷം Quillo ആ നമ്പർ മറക്കും.",
    smsNoContacts: "SMS ഒന്നും അയച്ചില്ല: നിങ്ങളുടെ ഫോണിലെ കോൺടാക്റ്റുകൾ വായിക്കാൻ കഴിഞ്ഞില്ല.",
    smsNoneValid: "SMS ഒന്നും അയച്ചില്ല: നിങ്ങളുടെ കോൺടാക്റ്റുകളിൽ ആർക്കും ഞങ്ങൾക്ക് അയയ്ക്കാവുന്ന ഫോൺ നമ്പർ ഇല്ല.",
    smsAlreadySent: "SMS ഒന്നും അയച്ചില്ല: ഈ ഫോണിൽ നിന്ന് നിങ്ങളുടെ സുഹൃത്തുക്കളെ ഇതിനകം ക്ഷണിച്ചിട്ടുണ്ട്.",
  },
  Tamil: {
    numbersNotice: "அழைக்க வேண்டிய நண்பர்களின் ஃபோன் எண்களை, ஒரு வரிக்கு ஒன்றாகத் தட்டச்சு செய்யுங்கள். Quillo ஒவ்வொரு எண்ணுக்கும் இந்த அழைப்பை ஒருமுறை அனுப்பிவிட்டு அந்த எண்ணை மறந்துவிடும்.",
    numbersLabel: "நண்பர்களின் ஃபோன் எண்கள்",
    numbersWrong: "ஒவ்வொரு ஃபோன் எண்ணையும் 10 இலக்கங்களுடன், ஒரு வரிக்கு ஒன்றாகத் தட்டச்சு செய்யுங்கள்.",
    codePending: "ஃபோன் இணையத்துடன் இணைந்தவுடன் உங்கள் புரோமோ குறியீடு இங்கே தோன்றும்.",
    shareNeedsCode: "உங்கள் புரோமோ குறியீடு இன்னும் வரவில்லை. இணையத்துடன் இணைத்து மீண்டும் முயற்சிக்கவும்.",
    contactsNotice: "Submit அழுத்தும்போது, எந்தத் தொடர்புகளை அழைக்க வேண்டும் என்று உங்கள் ஃபோன் கேட்கும். அவர்களின் ஃபோன் எண்கள் மட்டுமே Quillo-வுக்குச் செல்லும்; அது ஒவ்வொரு எண்ணுக்கும் இந்த அழைப்பை ஒருமுறை அனுப்பிவிட்டு அந்த எண்ணை மறந்துவிடும்.",
    smsNoContacts: "எந்த SMS-உம் அனுப்பப்படவில்லை: உங்கள் ஃபோனின் தொடர்புகளைப் படிக்க முடியவில்லை.",
    smsNoneValid: "எந்த SMS-உம் அனுப்பப்படவில்லை: உங்கள் தொடர்புகள் எவருக்கும் நாங்கள் அனுப்பக்கூடிய ஃபோன் எண் இல்லை.",
    smsAlreadySent: "எந்த SMS-உம் அனுப்பப்படவில்லை: இந்த ஃபோனிலிருந்து உங்கள் நண்பர்கள் ஏற்கெனவே அழைக்கப்பட்டுவிட்டனர்.",
  },
  Telugu: {
    numbersNotice: "ఆహ్వానించాల్సిన స్నేహితుల ఫోన్ నంబర్లను, ఒక్కో లైన్‌లో ఒకటి చొప్పున టైప్ చేయండి. Quillo ప్రతి నంబర్‌కు ఈ ఆహ్వానాన్ని ఒక్కసారి పంపి, ఆ తర్వాత ఆ నంబర్‌ను మర్చిపోతుంది.",
    numbersLabel: "స్నేహితుల ఫోన్ నంబర్లు",
    numbersWrong: "దయచేసి ప్రతి ఫోన్ నంబర్‌ను 10 అంకెలతో, ఒక్కో లైన్‌లో ఒకటి చొప్పున టైప్ చేయండి.",
    codePending: "ఫోన్ ఇంటర్నెట్‌కు కనెక్ట్ అయిన వెంటనే మీ ప్రోమో కోడ్ ఇక్కడ కనిపిస్తుంది.",
    shareNeedsCode: "మీ ప్రోమో కోడ్ ఇంకా రాలేదు. దయచేసి ఇంటర్నెట్‌కు కనెక్ట్ చేసి మళ్ళీ ప్రయత్నించండి.",
    contactsNotice: "Submit నొక్కినప్పుడు, ఏ పరిచయాలను ఆహ్వానించాలో మీ ఫోన్ అడుగుతుంది. వారి ఫోన్ నంబర్లు మాత్రమే Quilloకు వెళ్తాయి; అది ప్రతి నంబర్‌కు ఈ ఆహ్వానాన్ని ఒక్కసారి పంపి, ఆ తర్వాత ఆ నంబర్‌ను మర్చిపోతుంది.",
    smsNoContacts: "ఏ SMS పంపలేదు: మీ ఫోన్‌లోని పరిచయాలను చదవలేకపోయాం.",
    smsNoneValid: "ఏ SMS పంపలేదు: మీ పరిచయాల్లో ఎవరికీ మేము పంపగలిగే ఫోన్ నంబర్ లేదు.",
    smsAlreadySent: "ఏ SMS పంపలేదు: ఈ ఫోన్ నుండి మీ స్నేహితులను ఇప్పటికే ఆహ్వానించాం.",
  },
};
