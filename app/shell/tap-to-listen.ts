import type { BlockedPrompt } from "./narration.ts";
import { messagesIn, SHELL_MESSAGES } from "./messages.ts";

/**
 * The large "tap to listen" control: a browser may refuse to start sound before the
 * page has been touched, and someone who cannot read the screen would otherwise meet
 * silence. Its touch is that first touch, and plays the clip that was held back.
 */
export function createTapToListen(doc: Document, languageName: () => string | null): BlockedPrompt {
  let control: HTMLButtonElement | null = null;
  let pending: (() => void) | null = null;

  const hide = (): void => {
    pending = null;
    control?.remove();
    control = null;
  };

  return {
    show(replay) {
      pending = replay;
      if (!control) {
        const button = doc.createElement("button");
        button.type = "button";
        button.className = "tap-to-listen";
        const icon = doc.createElement("span");
        icon.className = "tap-to-listen-icon";
        icon.setAttribute("aria-hidden", "true");
        const label = doc.createElement("span");
        label.className = "tap-to-listen-label";
        button.append(icon, label);
        button.addEventListener("click", () => {
          const play = pending;
          hide();
          play?.();
        });
        doc.body.append(button);
        control = button;
      }
      const label = control.querySelector(".tap-to-listen-label");
      if (label) label.textContent = messagesIn(SHELL_MESSAGES, languageName()).tapToListen;
      control.focus({ preventScroll: true });
    },
    hide,
  };
}
