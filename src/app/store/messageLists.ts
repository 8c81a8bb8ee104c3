// Loaded message lists: ascending by `sentAt`, one message per author and `sentAt`.
import type { Message } from "../../engine/types";

/** The author, a colon and `sentAt`. */
export function messageKey(message: Pick<Message, "author" | "sentAt">): string {
  return `${message.author}:${message.sentAt}`;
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
