/*
 * Passes alerts and toasts on to the kit's functions, asking the provider for the document at each
 * call, so that constructing the adapter does not itself touch the page.
 */
import type { DialogPort, ToastOptions } from "../dialog.ts";
import { showAlert } from "../../kit/alert.ts";
import { showToast } from "../../kit/toast.ts";

export class WebDialog implements DialogPort {
  constructor(private readonly documentProvider: () => Document = () => document) {}

  alert(message: string, title: string, button: string, onDismiss?: () => void): void {
    showAlert(this.documentProvider(), { message, title, button, onDismiss });
  }

  toast(message: string, options: ToastOptions): void {
    showToast(this.documentProvider(), message, options);
  }
}
