// Store actions for conversations, messages and attachments.
// SLOT: the bodies below are placeholders giving each action's failure answer; they are to be filled in here.
import type { MessageHit } from "../../engine/coreRecords";
import type { MessageExtras } from "../../engine/contents";
import type { Contact, Mention, Message, PrivacySettings, Quote } from "../../engine/types";
import type { StoreContext } from "./context";
import type { PreparedFile } from "./types";

/** Extras of a sent text (quote, mentions, forward marks, preview). */
export type SendOptions = Partial<MessageExtras> & Record<string, unknown>;

export interface ConversationActions {
  /** Returns the number of messages the messenger returned. */
  loadOlder(conversation: string): Promise<number>;
  refreshConversations(): void;
  openConversation(conversation: string, focus?: { author: string; sentAt: number }): Promise<void>;
  replyPrivately(message: Message): Promise<void>;
  clearPrivateReply(): void;
  clearFocus(): void;
  focusOn(author: string, sentAt: number): void;
  searchMessages(query: string, conversation?: string): Promise<MessageHit[]>;
  createGroup(name: string, members: string[]): Promise<void>;
  leaveGroup(conversation: string): Promise<void>;
  loadGroup(conversation: string): Promise<void>;
  closeConversation(): void;
  sendText(conversation: string, text: string, extras?: SendOptions): Promise<void>;
  /** True when it ran. */
  shareTo(targets: string[]): Promise<boolean>;
  cancelShare(): void;
  sendFiles(conversation: string, files: PreparedFile[], caption?: string, extras?: { quote?: Quote | null }): Promise<void>;
  downloadAttachment(message: Message, idx: number): Promise<void>;
  cancelTransfer(message: Message, idx: number): Promise<void>;
  openAttachment(message: Message, idx: number): Promise<void>;
  openAttachmentElsewhere(message: Message, idx: number): Promise<void>;
  closeDoc(): void;
  saveAttachment(message: Message, idx: number): Promise<void>;
  react(message: Message, emoji: string | null): Promise<void>;
  editMessage(message: Message, text: string, mentions: Mention[]): Promise<void>;
  pinMessage(message: Message, pin: boolean): Promise<void>;
  star(message: Message, starred: boolean): Promise<void>;
  deleteMessages(conversation: string, messages: Message[], forEveryone: boolean): Promise<boolean>;
  forward(messages: Message[], targets: string[]): Promise<boolean>;
  acceptChat(conversation: string): Promise<void>;
  setArchived(conversation: string, archived: boolean): Promise<void>;
  setChatPinned(conversation: string, pinned: boolean): Promise<void>;
  deleteChat(conversation: string): Promise<void>;
  block(accountId: string): Promise<void>;
  unblock(accountId: string): Promise<void>;
  listBlocked(): Promise<Contact[]>;
  listStarred(): Promise<MessageHit[]>;
  reportPreview(conversation: string): Promise<Message[]>;
  report(conversation: string, accountId: string, messages: Message[], alsoBlock: boolean): Promise<boolean>;
  setPrivacy(changes: Partial<PrivacySettings>): Promise<void>;
  /** The one action that passes its failure to the caller. */
  retryMessage(conversation: string, sentAt: number): Promise<void>;
  setTyping(conversation: string, typing: boolean): void;
}

const nothing = async (): Promise<void> => {};

export function createConversationActions(_ctx: StoreContext): ConversationActions {
  return {
    loadOlder: async () => 0,
    refreshConversations: () => {},
    openConversation: nothing,
    replyPrivately: nothing,
    clearPrivateReply: () => {},
    clearFocus: () => {},
    focusOn: () => {},
    searchMessages: async () => [],
    createGroup: nothing,
    leaveGroup: nothing,
    loadGroup: nothing,
    closeConversation: () => {},
    sendText: nothing,
    shareTo: async () => false,
    cancelShare: () => {},
    sendFiles: nothing,
    downloadAttachment: nothing,
    cancelTransfer: nothing,
    openAttachment: nothing,
    openAttachmentElsewhere: nothing,
    closeDoc: () => {},
    saveAttachment: nothing,
    react: nothing,
    editMessage: nothing,
    pinMessage: nothing,
    star: nothing,
    deleteMessages: async () => false,
    forward: async () => false,
    acceptChat: nothing,
    setArchived: nothing,
    setChatPinned: nothing,
    deleteChat: nothing,
    block: nothing,
    unblock: nothing,
    listBlocked: async () => [],
    listStarred: async () => [],
    reportPreview: async () => [],
    report: async () => false,
    setPrivacy: nothing,
    retryMessage: () => Promise.reject(new Error("not available yet: retryMessage")),
    setTyping: () => {},
  };
}
