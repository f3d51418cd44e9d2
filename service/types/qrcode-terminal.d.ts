declare module "qrcode-terminal" {
  /** Draws a QR code of `text` with terminal characters and hands it to `done`. */
  export function generate(text: string, options: { small?: boolean }, done: (drawing: string) => void): void;
}
