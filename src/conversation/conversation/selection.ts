// The message selection of a conversation: a set of message keys, or null while selection mode is off.
import type { Message } from "../../engine/types";
import { messageKey } from "./memberNames";

import type { MessageSelection } from "../messages/messageRules";

export type { MessageSelection };

/** Adds or removes one message; null once nothing is left. */
export function toggleSelected(selection: MessageSelection, message: Message): MessageSelection {
  const next = new Set(selection ?? []);
  const key = messageKey(message);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next.size > 0 ? next : null;
}

/** Removes the messages when all are selected, else adds them all; null once nothing is left. */
export function toggleSelectedAll(selection: MessageSelection, messages: readonly Message[]): MessageSelection {
  const next = new Set(selection ?? []);
  const keys = messages.map(messageKey);
  const all = keys.length > 0 && keys.every((k) => next.has(k));
  for (const k of keys) {
    if (all) next.delete(k);
    else next.add(k);
  }
  return next.size > 0 ? next : null;
}
