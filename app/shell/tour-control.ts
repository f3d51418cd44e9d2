/** What the rest of the application needs of the guided tour: whether one shows, and ending it. */
export interface TourControl {
  isShowing(): boolean;
  /** Closes the tour as its own close control does: its ending runs. */
  close(): void;
  /** Takes the tour away without its ending (the application went to the background). */
  dismiss(): void;
}
