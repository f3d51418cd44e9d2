import type { ToastOptions } from "../platform/dialog.ts";

const DURATION_MS = { short: 2000, long: 3500 } as const;

/** A short message near the bottom of the screen that goes away by itself. */
export function showToast(doc: Document, text: string, options: ToastOptions): HTMLElement {
  const toast = doc.createElement("div");
  toast.className = "kit-toast";
  toast.setAttribute("role", "status");
  toast.setAttribute("aria-live", "polite");
  toast.textContent = text;
  toast.style.bottom = `${24 + (options.lift ?? 0)}px`;
  doc.body.append(toast);
  setTimeout(() => toast.remove(), DURATION_MS[options.duration]);
  return toast;
}
