// The phone book through the plugin.
import { isRecord, readList, readText, readTextList } from "../../engine/coreParse";
import type { PhoneBookEntry, PhoneContacts, PhoneContactsAccess } from "../types";
import type { PhoneCorePlugin } from "./plugin";

const accessStates: ReadonlySet<string> = new Set<PhoneContactsAccess>(["granted", "denied", "prompt"]);

/** An unknown state asks again rather than assuming a grant. */
export function readAccess(value: unknown): PhoneContactsAccess {
  // An answer that isn't a record leaves `state` undefined, which takes the same path to "prompt"
  // as an unknown word.
  const state = isRecord(value) ? value.state : undefined;
  return typeof state === "string" && accessStates.has(state) ? (state as PhoneContactsAccess) : "prompt";
}

/**
 * Entries that aren't records become null, and `readList` leaves those out. A record with a
 * missing name is kept: `{ phones: [] }` reads as `{ name: "", phones: [] }`.
 */
export function readPhoneBook(value: unknown): PhoneBookEntry[] {
  return readList(isRecord(value) ? value.contacts : undefined, (entry) => {
    if (!isRecord(entry)) return null;
    return { name: readText(entry.name), phones: readTextList(entry.phones) };
  });
}

export function createContacts(plugin: PhoneCorePlugin): PhoneContacts {
  return {
    async access() {
      return readAccess(await plugin.contactsStatus());
    },
    async request() {
      return readAccess(await plugin.contactsRequest());
    },
    async list() {
      return readPhoneBook(await plugin.contactsList());
    },
    async invite(phone: string, body: string) {
      // The plugin's answer is dropped, but awaiting it lets a rejection reach the caller.
      await plugin.contactsInvite({ phone, body });
    },
    async openSettings() {
      await plugin.openAppSettings();
    },
  };
}
