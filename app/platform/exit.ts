/** Ends the application. */
export interface ExitPort {
  exit(): void;
}
