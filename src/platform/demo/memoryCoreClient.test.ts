// The engine's core client over the in-memory core: what one writes the other reads back unchanged.
import { describe, expect, it } from "vitest";
import { CoreClient } from "../../engine/coreClient";
import type { Message } from "../../engine/types";
import { MemoryCore } from "./memoryCore";

/**
 * Registers Alice and stores Bob as a contact. The clock stands still at 5,000,000, so times set
 * by the core can be compared exactly. The identity has to come first, since a registered device
 * refuses to create one.
 */
async function client() {
  const core = new CoreClient(new MemoryCore({ now: () => 5_000_000 }));
  await core.createIdentity();
  await core.setRegistration({ accountId: "alice", deviceId: 1, authToken: "t" });
  await core.setProfile({ name: "Alice" });
  await core.upsertContact({ accountId: "bob", phone: "+919000000001", name: "Bob" });
  return core;
}

const sent: Message = {
  conversation: "bob",
  outgoing: true,
  author: "alice",
  body: "@Bob see https://example.com/menu",
  sentAt: 1000,
  receivedAt: null,
  status: "sending",
  quote: { author: "bob", sentAt: 900, body: "lunch?" },
  mentions: [{ accountId: "bob", start: 0, length: 4 }],
  forwarded: false,
  forwardChainId: null,
  preview: { url: "https://example.com/menu", title: "Menu", description: "", image: "data:image/jpeg;base64,/9j/" },
  reactions: [],
  attachments: [
    {
      idx: 0, contentType: "audio/ogg", fileName: "voice.ogg", size: 12, width: null, height: null, durationMs: 3000,
      thumbnail: null, blurhash: null, voiceNote: true, waveform: [1, 2, 3], kind: "audio", state: "upload", file: "f1-voice.ogg", uploaded: false,
    },
  ],
};

describe("CoreClient over MemoryCore", () => {
  it("reads back a saved message with every field", async () => {
    const core = await client();
    expect(await core.saveMessage(sent)).toBe(true);
    const [message] = await core.listMessages("bob");
    // The fields added here are absent from the saved message, so the core has to fill in their
    // defaults.
    expect(message).toEqual({
      ...sent,
      editedAt: null,
      deletedAt: null,
      viewedAt: null,
      starred: false,
      pinned: false,
    });
    // The words need not be adjacent in the body, and "exa" is only the beginning of "example".
    const [hit] = await core.searchMessages("see exa", { conversation: "bob" });
    expect(hit).toMatchObject({ sentAt: 1000, name: "Bob" });
    const [entry] = await core.listConversations();
    // The attachment's kind is audio; the list shows it as "voice".
    expect(entry).toMatchObject({ accountId: "bob", name: "Bob", lastAttachment: "voice", lastStatus: "sending", request: false });
  });

  it("carries outbox entries and flags through the client", async () => {
    const core = await client();
    await core.saveMessage({ ...sent, attachments: [] });
    await core.setMessageStatus("bob", "alice", 1000, "sent");
    const entry = await core.react({ conversation: "bob", author: "alice", sentAt: 1000 }, "🎉");
    expect(entry.content).toMatchObject({ type: "reaction", emoji: "🎉", targetAuthor: "alice", targetSentAt: 1000 });
    // What `react` returns is the very entry waiting in the outbox.
    expect(await core.listOutbox()).toEqual([entry]);
    const [message] = await core.listMessages("bob");
    // The reaction shows on the message at once, stamped by the fixed clock.
    expect(message.reactions).toEqual([{ reactor: "alice", emoji: "🎉", sentAt: 5_000_000 }]);
    expect(await core.deleteConversation("bob")).toEqual([]);
    expect(await core.listConversations()).toEqual([]);
  });
});
