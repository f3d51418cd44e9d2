import type { Contact, ContactsPort } from "../contacts.ts";

export class FakeContacts implements ContactsPort {
  /** The address book; null makes reading it fail. */
  book: Contact[] | null = [];
  picks = 0;

  pick(): Promise<Contact[]> {
    this.picks++;
    return this.book === null ? Promise.reject(new Error("The contacts could not be read")) : Promise.resolve(this.book);
  }
}
