import { formatPhone } from "../engine/phoneNumbers";
import { isSystemAccount, systemAccountName } from "../engine/helpers";
import type { MessageStatus } from "../engine/types";

/** The name a person's chat goes by everywhere in the interface. */
export function displayName(who: { accountId: string; name?: string | null; phone?: string | null }): string {
  if (isSystemAccount(who.accountId)) return systemAccountName;
  const name = typeof who.name === "string" ? who.name.trim() : "";
  if (name) return who.name as string;
  const phone = formatPhone(who.phone ?? null);
  if (phone) return phone;
  return String(who.accountId ?? "").slice(0, 8);
}

/** "read" shows as "delivered" in one-to-one chats while the user's own read receipts are off. */
export function shownStatus(status: MessageStatus, readReceiptsOn: boolean, isGroup: boolean): MessageStatus {
  return status === "read" && !readReceiptsOn && !isGroup ? "delivered" : status;
}

/** The catalog key of a status; an incoming message reads as read. */
export function statusKey(status: MessageStatus): string {
  return `conversation.status.${status === "received" ? "read" : status}`;
}
