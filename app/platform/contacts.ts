/** One of the phone's contacts with the numbers it holds, as the phone's contact service gives it. */
export interface Contact {
  displayName: string;
  phoneNumbers: { type: string; value: string }[];
}

export type ContactsReach = "whole-book" | "picker" | "none";

/** The phone's address book. */
export interface ContactsPort {
  /** The contacts with their phone numbers; rejects, by name, when they cannot be read. */
  pick(): Promise<Contact[]>;
  /**
   * What `pick` reads: the whole address book (the phone, once allowed), the contacts the
   * user chooses in a picker (a browser that has one), or nothing (numbers are typed by hand).
   */
  reach(): ContactsReach;
}
