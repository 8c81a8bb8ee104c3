// Finding accounts by phone number: one number typed by the user, or the whole phone book.
import { discoverBatchSize } from "./constants";
import type { DirectoryEntry } from "./apiClient";
import type { PhoneBookEntry } from "./facilities";
import type { Messenger } from "./messenger";
import { isPeerAccountId, peerLabel } from "./peerInput";
import { normalizePhoneContacts } from "./phoneNumbers";
import type { Contact } from "./types";

/** A phone-book person not on the service yet. */
export interface InviteCandidate {
  name: string;
  phone: string;
}

/** A name from the directory or the phone book, cleaned and capped like a profile name; null when nothing is left. */
function cleanName(value: unknown): string | null {
  return peerLabel(value) || null;
}

function rememberName(m: Messenger, accountId: string, name: string | null): void {
  if (name) m.contactNames?.set(accountId, name);
}

/** The account behind an E.164 number, stored as a contact with an accepted chat; null when there is none. */
export async function lookup(m: Messenger, phone: string): Promise<Contact | null> {
  m.requireSession();
  const found = await m.api.lookup(phone);
  if (!found) return null;
  if (!isPeerAccountId(found.accountId)) throw new Error("the directory answer is not valid");
  const contact: Contact = { accountId: found.accountId, phone, name: cleanName(found.name) };
  await m.core.upsertContact(contact);
  const accepted = await m.core.acceptChat(contact.accountId);
  m.queueReadReceipts(Array.isArray(accepted?.receipts) ? accepted.receipts : []);
  rememberName(m, contact.accountId, contact.name);
  m.emit("contact", contact);
  return contact;
}

/** Stores the phone book's people who have accounts and returns the others as invite candidates. */
export async function syncPhoneContacts(m: Messenger, entries: PhoneBookEntry[]): Promise<InviteCandidate[]> {
  m.requireSession();
  const ownPhone = (await m.ownProfile())?.phone ?? null;
  const book = normalizePhoneContacts(entries, ownPhone);
  const phones = book.flatMap((entry) => entry.phones);
  const found = new Map<string, DirectoryEntry>();
  for (let at = 0; at < phones.length; at += discoverBatchSize) {
    const batch = phones.slice(at, at + discoverBatchSize);
    const asked = new Set(batch);
    for (const entry of await m.api.discover(batch)) {
      // Only answers to numbers that were asked for, each naming an account.
      if (isPeerAccountId(entry.accountId) && asked.has(entry.phone) && !found.has(entry.phone)) found.set(entry.phone, entry);
    }
  }
  const stored = new Map((await m.core.listContacts()).map((contact) => [contact.accountId, contact]));
  const chats = new Set((await m.core.listConversations()).map((chat) => chat.accountId));
  const invites: InviteCandidate[] = [];
  for (const entry of book) {
    const matches = entry.phones.filter((phone) => found.has(phone));
    if (matches.length === 0) {
      invites.push({ name: entry.name, phone: entry.phones[0] });
      continue;
    }
    for (const phone of matches) {
      const account = found.get(phone)!;
      const name = cleanName(entry.name) ?? cleanName(account.name);
      const known = stored.get(account.accountId);
      if (!known || known.name !== name || known.phone !== phone) {
        const contact: Contact = { accountId: account.accountId, phone, name };
        await m.core.upsertContact(contact);
        stored.set(contact.accountId, contact);
        rememberName(m, contact.accountId, name);
      }
      if (!chats.has(account.accountId)) {
        // Accepting a chat found in the phone book sends no read receipts.
        await m.core.acceptChat(account.accountId);
        chats.add(account.accountId);
      }
    }
  }
  return invites;
}
