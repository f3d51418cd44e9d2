import { trapFocus } from "./focus.ts";

export interface AlertRequest {
  message: string;
  title: string;
  button: string;
  onDismiss?: (() => void) | undefined;
}

/**
 * A modal-looking but non-blocking alert: it is drawn over the screen and the caller's
 * code goes on at once. Several alerts stack; each closes on its own button.
 */
export function showAlert(doc: Document, request: AlertRequest): HTMLElement {
  const backdrop = doc.createElement("div");
  backdrop.className = "kit-alert";
  const box = doc.createElement("div");
  box.className = "kit-alert-box";
  box.setAttribute("role", "alertdialog");
  box.setAttribute("aria-modal", "true");
  const title = doc.createElement("h2");
  title.className = "kit-alert-title";
  title.textContent = request.title;
  const message = doc.createElement("p");
  message.className = "kit-alert-message";
  message.textContent = request.message;
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "kit-alert-button";
  button.textContent = request.button;
  const id = `kit-alert-${Math.random().toString(36).slice(2)}`;
  title.id = `${id}-title`;
  message.id = `${id}-message`;
  box.setAttribute("aria-labelledby", title.id);
  box.setAttribute("aria-describedby", message.id);
  let release = (): void => undefined;
  button.addEventListener("click", () => {
    backdrop.remove();
    // The focus goes back to the control it was on before the alert.
    release();
    request.onDismiss?.();
  }, { once: true });
  // A fixed English text is marked so, so that a screen reader reads it with an English voice.
  for (const part of [title, message, button]) if (isLatinOnly(part.textContent ?? "")) part.lang = "en";
  box.append(title, message, button);
  backdrop.append(box);
  doc.body.append(backdrop);
  // The back key dismisses it as its button does.
  release = trapFocus(box, button, () => button.click());
  return backdrop;
}

/** Words in Latin letters and nothing of another script: English, as the alerts are written. */
function isLatinOnly(text: string): boolean {
  return /[A-Za-z]/.test(text) && !/[^\u0000-\u024f\u2000-\u206f\u20b9]/.test(text);
}
