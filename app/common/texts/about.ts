// The "About the App" block of the account screen, one per language.
// Kept as data (not markup) so it is built as elements and never parsed as HTML.

import type { LanguageName } from "../../../contract/languages.ts";

/** A piece of content built as DOM: plain text, or an element with children. */
export type ContentNode =
  | string
  | {
      readonly tag: "h3" | "p" | "a" | "span";
      readonly className?: string;
      /** Only for links; always one of the fixed addresses below. */
      readonly href?: string;
      readonly children?: readonly ContentNode[];
    };

/** The product's page on the publisher's web site. Placeholder until the publisher's real address is known. */
export const PRODUCT_PAGE = "https://www.norvel.example/quillo";
/** The publisher's web site. Placeholder until the publisher's real address is known. */
export const PUBLISHER_SITE = "https://www.norvel.example/";

const link = (href: string): ContentNode => ({ tag: "a", href, children: [href] });

function about(first: string, product: readonly [string, string], publisher: readonly [string, string]): readonly ContentNode[] {
  return [
    { tag: "h3", children: ["Quillo"] },
    { tag: "p", children: [first] },
    { tag: "p", children: [product[0], link(PRODUCT_PAGE), product[1]] },
    { tag: "p", children: [publisher[0], link(PUBLISHER_SITE), publisher[1]] },
  ];
}

export const ABOUT_TEXTS: Readonly<Record<LanguageName, readonly ContentNode[]>> = {
  English: about(
    "Quillo is brought to you by Norvel, the technology navigator of India. We believe that every person has the right to use technology to improve the quality of their life.",
    ["To know more about Quillo, visit ", "."],
    ["To know more about Norvel, visit ", "."],
  ),
  Hindi: about(
    "Quillo आपके लिए Norvel लेकर आया है, जो भारत का टेक्नोलॉजी नेविगेटर है। हमारा मानना है कि हर व्यक्ति को अपने जीवन की गुणवत्ता सुधारने के लिए टेक्नोलॉजी का इस्तेमाल करने का अधिकार है।",
    ["Quillo के बारे में और जानने के लिए देखें: ", "।"],
    ["Norvel के बारे में और जानने के लिए देखें: ", "।"],
  ),
  Kannada: about(
    "Quillo ಅನ್ನು ಭಾರತದ ತಂತ್ರಜ್ಞಾನ ಮಾರ್ಗದರ್ಶಕ Norvel ನಿಮಗೆ ತಂದಿದೆ. ಪ್ರತಿಯೊಬ್ಬ ವ್ಯಕ್ತಿಗೂ ತನ್ನ ಜೀವನದ ಗುಣಮಟ್ಟವನ್ನು ಸುಧಾರಿಸಲು ತಂತ್ರಜ್ಞಾನವನ್ನು ಬಳಸುವ ಹಕ್ಕಿದೆ ಎಂದು ನಾವು ನಂಬುತ್ತೇವೆ.",
    ["Quillo ಬಗ್ಗೆ ಇನ್ನಷ್ಟು ತಿಳಿಯಲು ಭೇಟಿ ನೀಡಿ: ", "."],
    ["Norvel ಬಗ್ಗೆ ಇನ್ನಷ್ಟು ತಿಳಿಯಲು ಭೇಟಿ ನೀಡಿ: ", "."],
  ),
  Malayalam: about(
    "ഇന്ത്യയുടെ ടെക്‌നോളജി നാവിഗേറ്ററായ Norvel ആണ് Quillo നിങ്ങൾക്കായി ഒരുക്കുന്നത്. ജീവിതനിലവാരം മെച്ചപ്പെടുത്താൻ സാങ്കേതികവിദ്യ ഉപയോഗിക്കാൻ ഓരോ വ്യക്തിക്കും അവകാശമുണ്ടെന്ന് ഞങ്ങൾ വിശ്വസിക്കുന്നു.",
    ["Quillo-യെക്കുറിച്ച് കൂടുതൽ അറിയാൻ സന്ദർശിക്കുക: ", "."],
    ["Norvel-നെക്കുറിച്ച് കൂടുതൽ അറിയാൻ സന്ദർശിക്കുക: ", "."],
  ),
  Tamil: about(
    "இந்தியாவின் தொழில்நுட்ப வழிகாட்டியான Norvel உங்களுக்கு Quillo-வை வழங்குகிறது. ஒவ்வொருவருக்கும் தங்கள் வாழ்க்கைத் தரத்தை மேம்படுத்தத் தொழில்நுட்பத்தைப் பயன்படுத்தும் உரிமை உண்டு என்று நாங்கள் நம்புகிறோம்.",
    ["Quillo பற்றி மேலும் அறிய பார்வையிடுங்கள்: ", "."],
    ["Norvel பற்றி மேலும் அறிய பார்வையிடுங்கள்: ", "."],
  ),
  Telugu: about(
    "భారతదేశపు టెక్నాలజీ నావిగేటర్ అయిన Norvel మీకు Quilloను అందిస్తోంది. ప్రతి వ్యక్తికీ తమ జీవన నాణ్యతను మెరుగుపరచుకోవడానికి సాంకేతికతను ఉపయోగించుకునే హక్కు ఉందని మేము నమ్ముతాము.",
    ["Quillo గురించి మరింత తెలుసుకోవడానికి సందర్శించండి: ", "."],
    ["Norvel గురించి మరింత తెలుసుకోవడానికి సందర్శించండి: ", "."],
  ),
};
