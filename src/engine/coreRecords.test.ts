/*
 * Checks how loosely typed snake_case rows become complete camelCase objects, and how a message is
 * turned back into a row. The reading cases pass absent, mistyped and non-object input and expect
 * defaults or dropped entries, not exceptions. Exact shapes are compared with toStrictEqual, which
 * also fails on an extra key or one set to undefined, while toMatchObject looks only at the fields
 * listed. The tests spread the shared fixtures into new objects and never change them, so they can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  attachmentFromRecord,
  contactFromRow,
  conversationFromRow,
  messageFromRow,
  messageHitFromRow,
  messageToRow,
} from "./coreRecords";
import type { Message } from "./types";

/**
 * Holds no optional field, so a case that spreads it and adds one field shows the effect of that
 * field alone.
 */
const bare = { conversation: "b1", outgoing: false, author: "b1", body: "hi", sent_at: 10 };

describe("messageFromRow", () => {
  it("fills every absent optional field with its default", () => {
    expect(messageFromRow(bare)).toStrictEqual({
      conversation: "b1",
      outgoing: false,
      author: "b1",
      body: "hi",
      sentAt: 10,
      receivedAt: null,
      status: "sending",
      quote: null,
      mentions: [],
      forwarded: false,
      forwardChainId: null,
      editedAt: null,
      deletedAt: null,
      preview: null,
      viewedAt: null,
      starred: false,
      reactions: [],
      pinned: false,
      attachments: [],
    });
  });

  // The last case is a list around a valid row: it is not unwrapped, so conversation is "" and not
  // "b1".
  it.each([null, undefined, 42, "row", [], [bare]])("never throws on a record that is not an object (%j)", (row) => {
    expect(messageFromRow(row)).toMatchObject({ conversation: "", author: "", body: "", sentAt: 0, status: "sending", reactions: [] });
  });

  // Values are checked by type, not converted: "10" gives sentAt 0, and the truthy "yes", 1 and
  // "true" all give false. A preview with a title but no url is dropped whole.
  it("gives defaults for mistyped fields instead of passing them on", () => {
    const message = messageFromRow({
      conversation: 7,
      outgoing: "yes",
      author: null,
      body: { text: "x" },
      sent_at: "10",
      received_at: "soon",
      quote: "q",
      mentions: "x",
      forwarded: 1,
      forward_chain_id: 5,
      edited_at: true,
      preview: { title: "no url" },
      starred: "true",
      reactions: { reactor: "b1" },
      pinned: null,
      attachments: "none",
    });
    expect(message).toMatchObject({
      conversation: "",
      outgoing: false,
      author: "",
      body: "",
      sentAt: 0,
      receivedAt: null,
      quote: null,
      mentions: [],
      forwarded: false,
      forwardChainId: null,
      editedAt: null,
      preview: null,
      starred: false,
      reactions: [],
      pinned: false,
      attachments: [],
    });
  });

  // Matching is exact and case-sensitive, so "READ" does not count as "read". Anything outside the
  // six known words falls back to "sending".
  it.each([
    ["sending", "sending"],
    ["failed", "failed"],
    ["sent", "sent"],
    ["delivered", "delivered"],
    ["read", "read"],
    ["received", "received"],
    ["queued", "sending"],
    ["", "sending"],
    ["READ", "sending"],
    [3, "sending"],
    [undefined, "sending"],
  ])("status %j reads as %j", (status, expected) => {
    expect(messageFromRow({ ...bare, status }).status).toBe(expected);
  });

  // Only the first mention survives: the second has no accountId, the third has its start as text,
  // and the last is null. Mentions already use camelCase in the row, unlike sent_at in quotes and
  // reactions.
  it("turns the nested snake_case records into camelCase and drops broken entries", () => {
    const message = messageFromRow({
      ...bare,
      quote: { author: "a1", sent_at: 9, body: "yo" },
      mentions: [{ accountId: "a1", start: 0, length: 3 }, { start: 1, length: 2 }, { accountId: "c1", start: "0", length: 2 }, null],
      reactions: [{ reactor: "a1", emoji: "👍", sent_at: 12 }, { reactor: "c1" }, { reactor: "d1", emoji: "🙏" }],
      preview: { url: "https://x.in", title: "X", description: 4 },
    });
    expect(message.quote).toStrictEqual({ author: "a1", sentAt: 9, body: "yo" });
    expect(message.mentions).toStrictEqual([{ accountId: "a1", start: 0, length: 3 }]);
    // An emoji is required, so c1's reaction is dropped, but a missing time is not fatal: d1's is
    // kept with sentAt 0.
    expect(message.reactions).toStrictEqual([
      { reactor: "a1", emoji: "👍", sentAt: 12 },
      { reactor: "d1", emoji: "🙏", sentAt: 0 },
    ]);
    // With a url present the preview is kept, and its other fields fall back one by one: the
    // numeric description becomes "" and the absent image null.
    expect(message.preview).toStrictEqual({ url: "https://x.in", title: "X", description: "", image: null });
  });

  it("keeps well-formed attachments as they are", () => {
    const attachment = {
      idx: 1, contentType: "audio/ogg", fileName: null, size: 900, width: null, height: null, durationMs: 4000,
      thumbnail: null, blurhash: null, voiceNote: true, waveform: [0, 5, 9], kind: "audio", state: "ready", file: "m2", uploaded: true,
    };
    // The record's own idx of 1 wins over its position in the list, which is 0.
    expect(messageFromRow({ ...bare, attachments: [attachment] }).attachments).toStrictEqual([attachment]);
  });

  it("a search hit carries its conversation's name, or null", () => {
    expect(messageHitFromRow({ ...bare, name: "Bina" })).toMatchObject({ conversation: "b1", name: "Bina" });
    expect(messageHitFromRow({ ...bare, name: 5 }).name).toBeNull();
  });
});

describe("attachmentFromRecord", () => {
  // A generic content type lets the file name decide, so setup.exe gives "executable". The unknown
  // kind "bogus" is ignored and audio/mp4 gives "audio".
  it.each([
    [{ contentType: "image/png" }, "image"],
    [{ contentType: "application/octet-stream", fileName: "setup.exe" }, "executable"],
    [{ contentType: "audio/mp4", voiceNote: true, kind: "bogus" }, "audio"],
    [{ fileName: "notes.txt" }, "text"],
    [{}, "other"],
  ])("a missing or unknown kind is worked out from the file (%j)", (record, kind) => {
    expect(attachmentFromRecord(record, 0)?.kind).toBe(kind);
  });

  // The second argument is the position, used because the record has no idx. The bad waveform
  // sample is removed, not zeroed, so [1, "x", 2] shortens to [1, 2].
  it("fills defaults: position as idx, remote without a file, ready with one", () => {
    expect(attachmentFromRecord({ size: "9", waveform: [1, "x", 2] }, 3)).toStrictEqual({
      idx: 3,
      contentType: "application/octet-stream",
      fileName: null,
      size: 0,
      width: null,
      height: null,
      durationMs: null,
      thumbnail: null,
      blurhash: null,
      voiceNote: false,
      waveform: [1, 2],
      kind: "other",
      state: "remote",
      file: null,
      uploaded: false,
    });
    // An unknown state is replaced according to the file: with "m1" present it reads as "ready",
    // where the record above without a file reads as "remote".
    expect(attachmentFromRecord({ file: "m1", state: "nope" }, 0)?.state).toBe("ready");
  });

  it("skips entries that are not records", () => {
    expect(messageFromRow({ ...bare, attachments: [null, 3, "a", { idx: 0 }] }).attachments).toHaveLength(1);
  });
});

describe("messageToRow", () => {
  const sending: Message = {
    conversation: "b1",
    outgoing: true,
    author: "a1",
    body: "hello",
    sentAt: 20,
    receivedAt: null,
    status: "sending",
    reactions: [],
  };

  // Empty attachments and a null preview must leave no key in the row at all, and reactions are
  // not written either. The optional fields missing from the fixture are still written, as null,
  // [] or false.
  it("saves a plain message without attachments or preview fields, with list and flag defaults", () => {
    const row = messageToRow({ ...sending, attachments: [], preview: null });
    expect(row).toStrictEqual({
      conversation: "b1",
      outgoing: true,
      author: "a1",
      body: "hello",
      sent_at: 20,
      received_at: null,
      status: "sending",
      quote: null,
      mentions: [],
      forwarded: false,
      forward_chain_id: null,
    });
  });

  // Writer and reader must agree on the key: renaming it on one side only would break one of these
  // two checks.
  it("sends a quote's sentAt as sent_at, which reads back as sentAt", () => {
    const quote = { author: "b1", sentAt: 10, body: "hi" };
    const row = messageToRow({ ...sending, quote });
    expect(row.quote).toStrictEqual({ author: "b1", sent_at: 10, body: "hi" });
    expect(messageFromRow(row).quote).toStrictEqual(quote);
  });

  // The status is copied from the message, not reset to "sending" on save.
  it("a received welcome message keeps its status and receive time", () => {
    const row = messageToRow({ ...sending, outgoing: false, author: "kelvoapp", conversation: "kelvoapp", status: "received", receivedAt: 5 });
    expect(row).toMatchObject({ status: "received", received_at: 5, outgoing: false });
  });
});

describe("conversationFromRow", () => {
  // An empty last_status is not a known status, so it reads as "sending" even when there is no
  // last message text.
  it("fills the flags and the last message defaults", () => {
    expect(conversationFromRow({ account_id: "b1", last_status: "", last_at: 0 })).toStrictEqual({
      accountId: "b1",
      isGroup: false,
      name: null,
      phone: null,
      lastBody: "",
      lastAttachment: null,
      lastDeleted: false,
      lastOutgoing: false,
      lastStatus: "sending",
      lastAt: 0,
      unread: 0,
      request: false,
      archived: false,
      pinned: false,
      blocked: false,
    });
  });

  it.each([
    ["voice", "voice"],
    ["image", "image"],
    ["gif", null],
    [null, null],
  ])("last_attachment %j reads as %j", (value, expected) => {
    expect(conversationFromRow({ account_id: "b1", last_attachment: value }).lastAttachment).toBe(expected);
  });

  // The id "g:abc" is enough on its own, while "b1" reads as a group only because of the flag;
  // without it the defaults test above gives false.
  it("a group id without is_group still reads as a group; an explicit flag wins", () => {
    expect(conversationFromRow({ account_id: "g:abc" }).isGroup).toBe(true);
    expect(conversationFromRow({ account_id: "b1", is_group: true }).isGroup).toBe(true);
  });

  // An unreadable row still yields a conversation, recognisable by its empty accountId, whereas an
  // unreadable attachment entry is dropped.
  it.each([null, 3, "row"])("never throws on %j", (row) => {
    expect(conversationFromRow(row)).toMatchObject({ accountId: "", lastStatus: "sending", unread: 0 });
  });
});

describe("contactFromRow", () => {
  // The id falls back to "" but phone and name fall back to null. The number 91 is not turned into
  // text, and ["x"] is not unwrapped.
  it.each([
    [{ account_id: "b1", phone: "+919000000002", name: "Bina" }, { accountId: "b1", phone: "+919000000002", name: "Bina" }],
    [{ account_id: "z9" }, { accountId: "z9", phone: null, name: null }],
    [{ account_id: "z9", phone: 91, name: ["x"] }, { accountId: "z9", phone: null, name: null }],
    [null, { accountId: "", phone: null, name: null }],
  ])("%j reads as %j", (row, contact) => {
    expect(contactFromRow(row)).toStrictEqual(contact);
  });
});
