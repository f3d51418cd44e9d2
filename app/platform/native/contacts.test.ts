/*
 * Checks what NativeContacts asks of the address book and what it passes on, against a fake with a
 * fixed permission and a fixed list. pick requests the permission first and reads only when it is
 * granted or limited, so the refusal cases also check that no read took place.
 */
import { type ContactPayload, type PermissionStatus, PhoneType } from "@capacitor-community/contacts";
import { describe, expect, it, vi } from "vitest";
import { type ContactsApi, NativeContacts } from "./contacts.ts";

function fakeContacts(permission: PermissionStatus["contacts"], contacts: Partial<ContactPayload>[] = []) {
  const api = {
    requestPermissions: async () => ({ contacts: permission }),
    getContacts: vi.fn(async () => ({ contacts: contacts as ContactPayload[] })),
  } as unknown as ContactsApi & { getContacts: ReturnType<typeof vi.fn> };
  return api;
}

describe("the address book through the contacts plugin", () => {
  it("asks for phone numbers only, hands over no name even where the phone gives one, and leaves out empty numbers", async () => {
    // Contact 1 has two phones but keeps one, as the null number is filtered out. Contact 3 has no
    // phones field and still yields an entry, with an empty list.
    const api = fakeContacts("granted", [
      { contactId: "1", name: { display: "Asha", given: null, middle: null, family: null, prefix: null, suffix: null },
        phones: [{ type: PhoneType.Mobile, number: "+91 98450 12345" }, { type: PhoneType.Home, number: null }] },
      { contactId: "2", phones: [{ type: PhoneType.Work, number: "080 2222 3333" }] },
      { contactId: "3" },
    ]);
    expect(await new NativeContacts(() => api).pick()).toEqual([
      { displayName: "", phoneNumbers: [{ type: "mobile", value: "+91 98450 12345" }] },
      { displayName: "", phoneNumbers: [{ type: "work", value: "080 2222 3333" }] },
      { displayName: "", phoneNumbers: [] },
    ]);
    expect(api.getContacts).toHaveBeenCalledWith({ projection: { phones: true } });
  });

  // prompt means the user has not decided, and it is refused just like denied.
  it.each(["denied", "prompt"] as const)("rejects by name, reading nothing, when the permission is %s", async (permission) => {
    const api = fakeContacts(permission);
    await expect(new NativeContacts(() => api).pick()).rejects.toThrow("The phone does not let Quillo read its contacts");
    expect(api.getContacts).not.toHaveBeenCalled();
  });
});
