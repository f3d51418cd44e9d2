/** Handing a text and a link to another application (a messenger, a social network). */
export interface SharingPort {
  /** Whether the named application (its package name, or "whatsapp") can take a share now. */
  canShareVia(app: string): Promise<boolean>;
  /** Shares through the named application; rejects with a readable message when it fails. */
  shareVia(app: string, message: string, image: string | null, link: string): Promise<void>;
}
