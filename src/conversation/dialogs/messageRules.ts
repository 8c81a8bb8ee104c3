// The rules the message dialogs share with the message list.
export {
  canDeleteForEveryone, canEditMessage, deleteForEveryoneWindowMs, editWindowMs, quickReactions,
  type ReactionSummary,
} from "../messages/messageRules";
import type { Message } from "../../engine/types";
import { myReaction as ownReaction, summarizeReactions as summarize } from "../messages/messageRules";
import type { Reaction } from "../../engine/types";

/** Chats one forward or share may go to. */
export const forwardLimit = 5;

/** One entry per emoji, in the order of each emoji's first reaction. */
export function summarizeReactions(reactions: readonly Reaction[] = [], me: string | null | undefined) {
  return summarize(reactions, me ?? "");
}

/** The emoji of that account's reaction on the message, or null. */
export function myReaction(message: Pick<Message, "reactions">, accountId: string | null | undefined): string | null {
  return accountId ? (ownReaction(message, accountId) ?? null) : null;
}
