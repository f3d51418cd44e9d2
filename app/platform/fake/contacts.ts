import type { Contact, ContactsPort, ContactsReach } from "../contacts.ts";

export class FakeContacts implements ContactsPort {
  /** The address book; null makes reading it fail. */
  book: Contact[] | null = [];
  picks = 0;
  /** "none" stands for a browser without a contact picker. */
  reaches: ContactsReach = "picker";

  reach(): ContactsReach {
    return this.reaches;
  }

  pick(): Promise<Contact[]> {
    this.picks++;
    return this.book === null ? Promise.reject(new Error("The contacts could not be read")) : Promise.resolve(this.book);
  }
}
