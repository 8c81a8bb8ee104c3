// Records for tests of the conversation screens: a chat-list entry, an attachment and a message holding it.
import type { Attachment, Conversation, Message } from "../engine/types";

export function chatOf(accountId: string, extra: Partial<Conversation> = {}): Conversation {
  return {
    accountId,
    isGroup: false,
    name: accountId,
    phone: null,
    lastBody: "hello",
    lastAttachment: null,
    lastDeleted: false,
    lastOutgoing: false,
    lastStatus: "received",
    lastAt: Date.now() - 60_000,
    unread: 0,
    request: false,
    archived: false,
    pinned: false,
    blocked: false,
    ...extra,
  };
}

/** A remote file of 2 KB unless told otherwise. */
export function attachmentOf(extra: Partial<Attachment> = {}): Attachment {
  return {
    idx: 0,
    contentType: "application/octet-stream",
    fileName: null,
    size: 2048,
    width: null,
    height: null,
    durationMs: null,
    thumbnail: null,
    blurhash: null,
    voiceNote: false,
    waveform: [],
    kind: "other",
    state: "remote",
    file: null,
    uploaded: true,
    ...extra,
  };
}

/** An incoming message from "acct-a" holding the attachment. */
export function messageWith(attachment: Attachment, extra: Partial<Message> = {}): Message {
  return {
    conversation: "acct-a",
    outgoing: false,
    author: "acct-a",
    body: "",
    sentAt: 1000,
    receivedAt: 1001,
    status: "received",
    reactions: [],
    attachments: [attachment],
    ...extra,
  };
}
