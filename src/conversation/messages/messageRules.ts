// Small rules about messages that the list, the bubble and the message dialogs share.
import type { Message, Reaction } from "../../engine/types";
import { avatarColor } from "../../app/kit/Avatar";
import { messageKey } from "../../app/store/messageLists";

export { messageKey };

/** One shared empty list that selectors return for a missing entry, so the selected value keeps its identity. */
export const emptyList: readonly never[] = Object.freeze([]) as readonly never[];

/** The keys of the chosen messages of the open conversation; null while selection mode is off. */
export type MessageSelection = ReadonlySet<string> | null;

/** The reactions offered in a message's menu, in order. */
export const quickReactions: readonly string[] = Object.freeze(["👍", "❤️", "😂", "😮", "😢", "🙏"]);

export const editWindowMs = 900_000;
export const deleteForEveryoneWindowMs = 216_000_000;

function withinOwnWindow(message: Message, now: number, windowMs: number): boolean {
  if (!message.outgoing || message.deletedAt) return false;
  if (message.status !== "sent" && message.status !== "delivered" && message.status !== "read") return false;
  return now - message.sentAt <= windowMs;
}

export function canEditMessage(message: Message, now: number): boolean {
  return withinOwnWindow(message, now, editWindowMs);
}

export function canDeleteForEveryone(message: Message, now: number): boolean {
  return withinOwnWindow(message, now, deleteForEveryoneWindowMs);
}

export interface ReactionSummary {
  emoji: string;
  count: number;
  mine: boolean;
  /** Account ids in reaction order. */
  reactors: string[];
}

/** One entry per emoji, in the order of each emoji's first reaction. */
export function summarizeReactions(reactions: readonly Reaction[] = [], me: string): ReactionSummary[] {
  const sorted = reactions
    .filter((r) => r && typeof r.emoji === "string" && r.emoji !== "")
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (a.r.sentAt ?? 0) - (b.r.sentAt ?? 0) || a.i - b.i);
  const byEmoji = new Map<string, ReactionSummary>();
  for (const { r } of sorted) {
    let entry = byEmoji.get(r.emoji);
    if (!entry) {
      entry = { emoji: r.emoji, count: 0, mine: false, reactors: [] };
      byEmoji.set(r.emoji, entry);
    }
    entry.count += 1;
    entry.reactors.push(r.reactor);
    if (r.reactor === me) entry.mine = true;
  }
  return [...byEmoji.values()];
}

/** The emoji of that account's reaction on the message, or nothing. */
export function myReaction(message: Pick<Message, "reactions">, accountId: string): string | undefined {
  return (message.reactions ?? []).find((r) => r.reactor === accountId)?.emoji;
}

/** An author's name colour: the colour of the same account's avatar. */
export function authorColor(accountId: string): string {
  return avatarColor(accountId);
}
