// The small rules the message dialogs share with the message list: reactions, edit and delete windows.
import type { Message, Reaction } from "../../engine/types";

/** The reactions offered in a message's menu, in order. */
export const quickReactions: readonly string[] = ["👍", "❤️", "😂", "😮", "😢", "🙏"];

export const editWindowMs = 900_000;
export const deleteForEveryoneWindowMs = 216_000_000;
/** Chats one forward or share may go to. */
export const forwardLimit = 5;

export interface ReactionSummary {
  emoji: string;
  count: number;
  mine: boolean;
  /** Account ids in reaction order. */
  reactors: string[];
}

function withinWindow(message: Message, now: number, windowMs: number): boolean {
  if (!message.outgoing || message.deletedAt) return false;
  if (message.status !== "sent" && message.status !== "delivered" && message.status !== "read") return false;
  return now - message.sentAt <= windowMs;
}

export function canEditMessage(message: Message, now: number): boolean {
  return withinWindow(message, now, editWindowMs);
}

export function canDeleteForEveryone(message: Message, now: number): boolean {
  return withinWindow(message, now, deleteForEveryoneWindowMs);
}

/** One entry per emoji, in the order of each emoji's first reaction. */
export function summarizeReactions(reactions: readonly Reaction[] = [], me: string | null | undefined): ReactionSummary[] {
  const ordered = [...reactions].sort((a, b) => a.sentAt - b.sentAt);
  const byEmoji = new Map<string, ReactionSummary>();
  for (const r of ordered) {
    let entry = byEmoji.get(r.emoji);
    if (!entry) {
      entry = { emoji: r.emoji, count: 0, mine: false, reactors: [] };
      byEmoji.set(r.emoji, entry);
    }
    entry.count += 1;
    entry.reactors.push(r.reactor);
    if (me && r.reactor === me) entry.mine = true;
  }
  return [...byEmoji.values()];
}

/** The emoji of that account's reaction on the message, or null. */
export function myReaction(message: Pick<Message, "reactions">, accountId: string | null | undefined): string | null {
  if (!accountId) return null;
  return (message.reactions ?? []).find((r) => r.reactor === accountId)?.emoji ?? null;
}
