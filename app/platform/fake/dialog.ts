/*
 * Records alerts and toasts in place of showing them, so an alert stays pending until the test
 * calls `dismiss` on its record.
 */
import type { DialogPort, ToastOptions } from "../dialog.ts";

export interface AlertCall {
  message: string;
  title: string;
  button: string;
  dismiss: () => void;
}

export class FakeDialog implements DialogPort {
  readonly alerts: AlertCall[] = [];
  readonly toasts: { message: string; options: ToastOptions }[] = [];
  alert(message: string, title: string, button: string, onDismiss?: () => void): void {
    // The wrapper makes `dismiss` callable even when no callback was given.
    this.alerts.push({ message, title, button, dismiss: () => onDismiss?.() });
  }
  toast(message: string, options: ToastOptions): void {
    this.toasts.push({ message, options });
  }
}
