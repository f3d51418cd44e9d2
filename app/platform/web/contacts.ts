import type { Contact, ContactsPort, ContactsReach } from "../contacts.ts";

/** The browser's contact picker, where it has one. */
interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/** The contacts the user picks in the browser's contact picker (the browser asks the user each time). */
export class WebContacts implements ContactsPort {
  constructor(private readonly navigatorProvider: () => { contacts?: ContactPicker } = () => navigator as never) {}

  private get picker(): ContactPicker | undefined {
    return this.navigatorProvider().contacts;
  }

  reach(): ContactsReach {
    return typeof this.picker?.select === "function" ? "picker" : "none";
  }

  async pick(): Promise<Contact[]> {
    const picker = this.picker;
    if (!picker || typeof picker.select !== "function") throw new Error("This browser can't pick contacts");
    const chosen = await picker.select(["name", "tel"], { multiple: true });
    return chosen.map((entry) => ({
      displayName: entry.name?.[0] ?? "",
      phoneNumbers: (entry.tel ?? []).map((value) => ({ type: "mobile", value })),
    }));
  }
}
