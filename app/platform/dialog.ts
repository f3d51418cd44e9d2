export interface ToastOptions {
  /** "short" about 2 s, "long" about 3.5 s. */
  duration: "short" | "long";
  /** Pixels moved up from the default bottom position. */
  lift?: number;
}

/** The non-blocking alert dialog and the toast. */
export interface DialogPort {
  /** Shows a message with one button; `onDismiss` runs when it is closed. Does not block. */
  alert(message: string, title: string, button: string, onDismiss?: () => void): void;
  toast(message: string, options: ToastOptions): void;
}
