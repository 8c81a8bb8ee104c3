// Loaded message lists: ascending by `sentAt`, one message per author and `sentAt`.
import { canAdvanceStatus } from "../../engine/helpers";
import type { Message } from "../../engine/types";

const keys = new WeakMap<Pick<Message, "author" | "sentAt">, string>();

/** The author, a colon and `sentAt`; made once for each message object (a long history asks on every pass). */
export function messageKey(message: Pick<Message, "author" | "sentAt">): string {
  let key = keys.get(message);
  if (key === undefined) {
    key = `${message.author}:${message.sentAt}`;
    keys.set(message, key);
  }
  return key;
}

/**
 * All of `preferred` and the messages of `others` whose key is not among them, ascending by `sentAt`;
 * a key that occurs twice keeps its first message.
 */
export function mergeMessages(preferred: readonly Message[], others: readonly Message[]): Message[] {
  const seen = new Set<string>();
  const merged: Message[] = [];
  for (const message of [...preferred, ...others]) {
    const key = messageKey(message);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(message);
  }
  return merged.sort((a, b) => a.sentAt - b.sentAt);
}

/**
 * The fetched list, where the loaded copy of an outgoing message already took a status the fetched one may
 * move to (a live `status` event during the fetch), with that status: a load never moves a status back.
 */
export function keepAdvancedStatus(fetched: Message[], loaded: readonly Message[]): Message[] {
  if (loaded.length === 0) return fetched;
  const byKey = new Map(loaded.map((m) => [messageKey(m), m]));
  let changed = false;
  const out = fetched.map((m) => {
    const was = m.outgoing ? byKey.get(messageKey(m)) : undefined;
    if (!was || !canAdvanceStatus(m.status, was.status)) return m;
    changed = true;
    return { ...m, status: was.status };
  });
  return changed ? out : fetched;
}
