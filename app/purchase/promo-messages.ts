// What the promotion screen tells the user in the chosen language; its refusals are the
// service's fixed texts and its alerts fixed English, as every alert is.
import type { MessageTable } from "../shell/messages.ts";

export type PromoMessageKey = "friendCodeApplied";

export const PROMO_MESSAGES: MessageTable<PromoMessageKey> = {
  English: { friendCodeApplied: "Your friend's code is applied" },
  Hindi: { friendCodeApplied: "आपके दोस्त का कोड लागू हो गया है" },
  Kannada: { friendCodeApplied: "ನಿಮ್ಮ ಸ್ನೇಹಿತರ ಕೋಡ್ ಅನ್ವಯವಾಗಿದೆ" },
  Malayalam: { friendCodeApplied: "നിങ്ങളുടെ സുഹൃത്തിന്റെ കോഡ് ചേർത്തു" },
  Tamil: { friendCodeApplied: "உங்கள் நண்பரின் குறியீடு பயன்படுத்தப்பட்டது" },
  Telugu: { friendCodeApplied: "మీ స్నేహితుడి కోడ్ వర్తింపజేయబడింది" },
};
