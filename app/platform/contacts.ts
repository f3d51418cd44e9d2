/** One of the phone's contacts with the numbers it holds, as the phone's contact service gives it. */
export interface Contact {
  displayName: string;
  phoneNumbers: { type: string; value: string }[];
}

/** The phone's address book. */
export interface ContactsPort {
  /** The contacts with their phone numbers; rejects, by name, when they cannot be read. */
  pick(): Promise<Contact[]>;
}
