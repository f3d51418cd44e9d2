import type { ContactsPlugin } from "@capacitor-community/contacts";
import type { Contact, ContactsPort, ContactsReach } from "../contacts.ts";

/** What the contacts port needs of the phone's address book. */
export type ContactsApi = Pick<ContactsPlugin, "requestPermissions" | "getContacts">;

/**
 * The phone's address book, once the user has allowed it: the phone numbers and nothing
 * else. The invitation needs no name, so none is read (the name field stays empty).
 */
export class NativeContacts implements ContactsPort {
  constructor(private readonly contactsProvider: () => ContactsApi) {}

  private get contacts(): ContactsApi {
    return this.contactsProvider();
  }

  /** The whole address book is read, once the phone has leave to. */
  reach(): ContactsReach {
    return "whole-book";
  }

  async pick(): Promise<Contact[]> {
    const permission = await this.contacts.requestPermissions();
    if (permission.contacts !== "granted" && permission.contacts !== "limited") {
      throw new Error("The phone does not let Quillo read its contacts");
    }
    const { contacts } = await this.contacts.getContacts({ projection: { phones: true } });
    return contacts.map((contact) => ({
      displayName: "",
      phoneNumbers: (contact.phones ?? [])
        .filter((phone) => phone.number)
        .map((phone) => ({ type: phone.type ?? "mobile", value: phone.number ?? "" })),
    }));
  }
}
