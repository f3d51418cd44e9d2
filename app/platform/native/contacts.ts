import type { ContactsPlugin } from "@capacitor-community/contacts";
import type { Contact, ContactsPort } from "../contacts.ts";

/** What the contacts port needs of the phone's address book. */
export type ContactsApi = Pick<ContactsPlugin, "requestPermissions" | "getContacts">;

/** The phone's address book, names and phone numbers only, once the user has allowed it. */
export class NativeContacts implements ContactsPort {
  constructor(private readonly contactsProvider: () => ContactsApi) {}

  private get contacts(): ContactsApi {
    return this.contactsProvider();
  }

  async pick(): Promise<Contact[]> {
    const permission = await this.contacts.requestPermissions();
    if (permission.contacts !== "granted" && permission.contacts !== "limited") {
      throw new Error("The phone does not let Quillo read its contacts");
    }
    const { contacts } = await this.contacts.getContacts({ projection: { name: true, phones: true } });
    return contacts.map((contact) => ({
      displayName: contact.name?.display ?? "",
      phoneNumbers: (contact.phones ?? [])
        .filter((phone) => phone.number)
        .map((phone) => ({ type: phone.type ?? "mobile", value: phone.number ?? "" })),
    }));
  }
}
