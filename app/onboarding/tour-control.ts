/** What the rest of the application needs of the guided tour: whether one shows, and closing it. */
export interface TourControl {
  isShowing(): boolean;
  /** Closes the tour as its own close control does. */
  close(): void;
}
