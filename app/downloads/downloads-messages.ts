// The downloads screen's own texts: the remove dialog, what is stored of each guide, the
// room the guides take, and the removed guides offered again. One table, six languages;
// {present}, {total} and {size} are filled in where they are shown.

import type { App } from "../shell/app.ts";
import { messagesOf, type MessageTable } from "../shell/messages.ts";

/**
 * The keys downloadsMessage accepts, so a misspelt key fails to compile instead of showing an
 * empty line.
 */
export type DownloadsMessageKey =
  | "removeText" | "cancel" | "remove" | "onPhone" | "arriving" | "incomplete" | "fetchAgain" | "asking" | "unstored"
  | "room" | "removedHeading" | "storeAgain";

/**
 * Placeholders are matched by name, not by position, which lets Hindi put {total} before
 * {present}. Their spelling must be the same in every language, because an unmatched one stays on
 * the screen with its braces. The arriving and incomplete texts use {present} and {total}, and
 * room uses {size}; the others have none.
 */
export const DOWNLOADS_MESSAGES: MessageTable<DownloadsMessageKey> = {
  English: {
    removeText: "The guide will be removed from your phone memory. You can download it for free again",
    cancel: "Cancel",
    remove: "Remove",
    onPhone: "On your phone",
    arriving: "Downloading: {present} of {total}",
    incomplete: "{present} of {total} parts on your phone. Some could not be fetched.",
    fetchAgain: "Fetch again",
    asking: "Getting the guide ready…",
    unstored: "Not on your phone yet. Connect to the internet to store it.",
    room: "Stored guides take {size} on this phone.",
    removedHeading: "Removed from this phone",
    storeAgain: "Download again for free",
  },
  Hindi: {
    removeText: "यह गाइड आपके फ़ोन की मेमोरी से हटा दी जाएगी। आप इसे फिर से मुफ़्त में डाउनलोड कर सकते हैं।",
    cancel: "रद्द करें",
    remove: "हटाएँ",
    onPhone: "आपके फ़ोन पर है",
    arriving: "डाउनलोड हो रही है: {total} में से {present}",
    incomplete: "आपके फ़ोन पर {total} में से {present} हिस्से हैं। कुछ हिस्से नहीं मिल सके।",
    fetchAgain: "फिर से डाउनलोड करें",
    asking: "गाइड तैयार हो रही है…",
    unstored: "अभी आपके फ़ोन पर नहीं है। इसे सहेजने के लिए इंटरनेट से जुड़ें।",
    room: "सहेजी गई गाइड इस फ़ोन पर {size} जगह ले रही हैं।",
    removedHeading: "इस फ़ोन से हटाई गई गाइड",
    storeAgain: "फिर से मुफ़्त डाउनलोड करें",
  },
  Kannada: {
    removeText: "ಈ ಮಾರ್ಗದರ್ಶಿಯನ್ನು ನಿಮ್ಮ ಫೋನ್ ಮೆಮೊರಿಯಿಂದ ತೆಗೆದುಹಾಕಲಾಗುತ್ತದೆ. ನೀವು ಇದನ್ನು ಮತ್ತೆ ಉಚಿತವಾಗಿ ಡೌನ್‌ಲೋಡ್ ಮಾಡಬಹುದು.",
    cancel: "ರದ್ದುಮಾಡಿ",
    remove: "ತೆಗೆದುಹಾಕಿ",
    onPhone: "ನಿಮ್ಮ ಫೋನ್‌ನಲ್ಲಿದೆ",
    arriving: "ಡೌನ್‌ಲೋಡ್ ಆಗುತ್ತಿದೆ: {total} ರಲ್ಲಿ {present}",
    incomplete: "{total} ಭಾಗಗಳಲ್ಲಿ {present} ನಿಮ್ಮ ಫೋನ್‌ನಲ್ಲಿವೆ. ಕೆಲವು ಭಾಗಗಳನ್ನು ಪಡೆಯಲು ಆಗಲಿಲ್ಲ.",
    fetchAgain: "ಮತ್ತೆ ಡೌನ್‌ಲೋಡ್ ಮಾಡಿ",
    asking: "ಮಾರ್ಗದರ್ಶಿ ಸಿದ್ಧವಾಗುತ್ತಿದೆ…",
    unstored: "ಇನ್ನೂ ನಿಮ್ಮ ಫೋನ್‌ನಲ್ಲಿ ಇಲ್ಲ. ಉಳಿಸಲು ಇಂಟರ್ನೆಟ್‌ಗೆ ಸಂಪರ್ಕಿಸಿ.",
    room: "ಉಳಿಸಿದ ಮಾರ್ಗದರ್ಶಿಗಳು ಈ ಫೋನ್‌ನಲ್ಲಿ {size} ಜಾಗ ಬಳಸುತ್ತಿವೆ.",
    removedHeading: "ಈ ಫೋನ್‌ನಿಂದ ತೆಗೆದುಹಾಕಿದ ಮಾರ್ಗದರ್ಶಿಗಳು",
    storeAgain: "ಮತ್ತೆ ಉಚಿತವಾಗಿ ಡೌನ್‌ಲೋಡ್ ಮಾಡಿ",
  },
  Malayalam: {
    removeText: "ഈ ഗൈഡ് നിങ്ങളുടെ ഫോൺ മെമ്മറിയിൽ നിന്ന് നീക്കം ചെയ്യും. നിങ്ങൾക്ക് ഇത് വീണ്ടും സൗജന്യമായി ഡൗൺലോഡ് ചെയ്യാം.",
    cancel: "റദ്ദാക്കുക",
    remove: "നീക്കം ചെയ്യുക",
    onPhone: "നിങ്ങളുടെ ഫോണിലുണ്ട്",
    arriving: "ഡൗൺലോഡ് ചെയ്യുന്നു: {total}-ൽ {present}",
    incomplete: "{total} ഭാഗങ്ങളിൽ {present} എണ്ണം നിങ്ങളുടെ ഫോണിലുണ്ട്. ചില ഭാഗങ്ങൾ ലഭിച്ചില്ല.",
    fetchAgain: "വീണ്ടും ഡൗൺലോഡ് ചെയ്യുക",
    asking: "ഗൈഡ് തയ്യാറാകുന്നു…",
    unstored: "ഇതുവരെ നിങ്ങളുടെ ഫോണിലില്ല. സൂക്ഷിക്കാൻ ഇന്റർനെറ്റുമായി ബന്ധിപ്പിക്കുക.",
    room: "സൂക്ഷിച്ച ഗൈഡുകൾ ഈ ഫോണിൽ {size} സ്ഥലം എടുക്കുന്നു.",
    removedHeading: "ഈ ഫോണിൽ നിന്ന് നീക്കം ചെയ്ത ഗൈഡുകൾ",
    storeAgain: "വീണ്ടും സൗജന്യമായി ഡൗൺലോഡ് ചെയ്യുക",
  },
  Tamil: {
    removeText: "இந்த வழிகாட்டி உங்கள் ஃபோன் நினைவகத்திலிருந்து நீக்கப்படும். இதை மீண்டும் இலவசமாகப் பதிவிறக்கலாம்.",
    cancel: "ரத்துசெய்",
    remove: "நீக்கு",
    onPhone: "உங்கள் ஃபோனில் உள்ளது",
    arriving: "பதிவிறக்குகிறது: {total}-இல் {present}",
    incomplete: "{total} பகுதிகளில் {present} உங்கள் ஃபோனில் உள்ளன. சில பகுதிகளைப் பெற முடியவில்லை.",
    fetchAgain: "மீண்டும் பதிவிறக்கு",
    asking: "வழிகாட்டி தயாராகிறது…",
    unstored: "இன்னும் உங்கள் ஃபோனில் இல்லை. சேமிக்க இணையத்துடன் இணைக்கவும்.",
    room: "சேமித்த வழிகாட்டிகள் இந்த ஃபோனில் {size} இடத்தைப் பயன்படுத்துகின்றன.",
    removedHeading: "இந்த ஃபோனிலிருந்து நீக்கிய வழிகாட்டிகள்",
    storeAgain: "மீண்டும் இலவசமாகப் பதிவிறக்கு",
  },
  Telugu: {
    removeText: "ఈ గైడ్ మీ ఫోన్ మెమరీ నుండి తీసివేయబడుతుంది. మీరు దీన్ని మళ్లీ ఉచితంగా డౌన్‌లోడ్ చేసుకోవచ్చు.",
    cancel: "రద్దు చేయండి",
    remove: "తీసివేయండి",
    onPhone: "మీ ఫోన్‌లో ఉంది",
    arriving: "డౌన్‌లోడ్ అవుతోంది: {total}లో {present}",
    incomplete: "{total} భాగాలలో {present} మీ ఫోన్‌లో ఉన్నాయి. కొన్ని భాగాలు అందలేదు.",
    fetchAgain: "మళ్లీ డౌన్‌లోడ్ చేయండి",
    asking: "గైడ్ సిద్ధమవుతోంది…",
    unstored: "ఇంకా మీ ఫోన్‌లో లేదు. భద్రపరచడానికి ఇంటర్నెట్‌కు కనెక్ట్ అవ్వండి.",
    room: "భద్రపరిచిన గైడ్‌లు ఈ ఫోన్‌లో {size} స్థలం తీసుకుంటున్నాయి.",
    removedHeading: "ఈ ఫోన్ నుండి తీసివేసిన గైడ్‌లు",
    storeAgain: "మళ్లీ ఉచితంగా డౌన్‌లోడ్ చేయండి",
  },
};

/** A text of the chosen language with its values filled in. */
export function downloadsMessage(app: App, key: DownloadsMessageKey, values: Record<string, string | number> = {}): string {
  // With present 6 and total 8, "Downloading: {present} of {total}" becomes "Downloading: 6 of 8".
  // The test is whether the name was given, not whether its value is truthy, so a count of 0 is
  // filled in too. A name that was not given keeps its braces. Using a function as the replacement
  // also means that a "$" inside a value is inserted as it stands, where a replacement string
  // would treat some "$" sequences as patterns.
  return messagesOf(app, DOWNLOADS_MESSAGES)[key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole);
}

/**
 * Number formats by language name. They affect only how the digits and separators are written,
 * since formatSize adds the unit itself.
 */
const LOCALES: Record<string, string> = {
  English: "en-IN", Hindi: "hi-IN", Kannada: "kn-IN", Malayalam: "ml-IN", Tamil: "ta-IN", Telugu: "te-IN",
};

/** A size as the phone's settings show it: KB below a megabyte, MB with one decimal above. */
export function formatSize(bytes: number, languageName: string | null): string {
  // Both a null name and one missing from the table end up with the Indian English format.
  const locale = LOCALES[languageName ?? ""] ?? "en-IN";
  const mb = bytes / (1024 * 1024);
  // One decimal is the most shown, not a fixed width: 1,572,864 bytes give "1.5 MB", but exactly
  // 1,048,576 give "1 MB".
  if (mb >= 1) return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(mb)} MB`;
  // Kilobytes are rounded up, so a small file never looks like nothing: 1 byte shows as 1 KB and
  // 1,500 bytes as 2 KB, and only zero bytes show as 0 KB. Just below a megabyte the rounding can
  // reach 1,024 KB, because the choice of unit was made before it.
  return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(bytes === 0 ? 0 : Math.max(1, Math.ceil(bytes / 1024)))} KB`;
}
